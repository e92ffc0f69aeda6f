/*
 * Follows a post's page: loading the post and its comments, then writing, replying to and deleting
 * comments. The two loads are separate requests, so several tests let one fail while the other
 * succeeds. Comments go to /f_talk and replies to /f_reply; which one is used depends on how the
 * input box was opened, and a successful reply or deletion is followed by a new /f_talks request.
 * write() works only once that box is on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { answerDialog, answerSheet, dialog, toastText } from '@/testing/ui'

const DETAIL = 'pages/forumdetails/forumdetails'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

/**
 * The content is escaped to two depths. One decoding turns &lt;br&gt; into a real line break tag
 * but &amp;lt; only into &lt;, which HTML then displays as a plain "<". Decoding once too often
 * would create an img element, and once too seldom would show the br tag as text.
 */
const POST = {
  id: 5,
  title: '夜里开车怎么提神',
  pic: 'https://cdn.test/p.png',
  addtime: '2030-05-01 09:00:00',
  station_id: 0,
  avatar: '',
  user_code: 'A1001',
  // What a typed "<img src=x onerror=alert(1)>" and a second line come as.
  content: '&amp;lt;img src=x onerror=alert(1)&amp;gt;&lt;br&gt;第二行',
}
const STATION = {
  station_avatar: '',
  station_friends: 36,
  station_name: '济南历城驿站',
  province_name: '山东省',
  city_name: '济南市',
  district_name: '历城区',
  sign: '互帮互助',
}
const talk = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_avatar: '',
  user_code: `U${id}`,
  content: `评论${id}`,
  addtime: '2030-05-01 10:00:00',
  is_mine: 0,
  is_author: 0,
  p_talk_id: 0,
  ...extra,
})
/**
 * One of each kind: the user's own comment, a reply to a comment that still exists, and a reply to
 * a deleted one. Later tests pick them by position, so index 1 means comment 2.
 */
const TALKS = [
  talk(1, { is_mine: 1 }),
  talk(2, { p_talk_id: 1, p_talks: { id: 1, user_code: 'U1', content: '评论1', addtime: '', is_del: 0 } }),
  talk(3, { p_talk_id: 9, p_talks: { id: 9, user_code: 'U9', content: '', addtime: '', is_del: 1 } }),
]

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)

async function open(stored: Record<string, unknown> = LOGGED_IN, detail: unknown = POST) {
  t.svc.on('/f_detail', { code: 200, data: detail }).on('/f_talks', { code: 200, data: { list: TALKS } })
  await t.open({ stack: [`${DETAIL}?id=5`], stored, marked: true })
}

async function write(text: string) {
  await page().find('textarea').setValue(text)
  await page().find('.comment-send').trigger('click')
  await settle()
}

describe('a post', () => {
  it('loads the post and its comments with the token, and shows a payload body as typed', async () => {
    await open()
    expect(t.svc.calls('/f_detail').map((r) => r.query)).toEqual([[['id', '5']]])
    // The token goes with the comments request only, the one whose rows carry is_mine; the post is
    // asked for by id alone.
    expect(t.svc.calls('/f_talks').map((r) => r.query)).toEqual([[['forum_id', '5'], ['token', 'tk-1']]])
    expect(page().find('.forum-details__name').text()).toBe('A1001')
    expect(page().find('.forum-details__title').text()).toBe('夜里开车怎么提神')
    expect(page().find('.forum-details__pic').attributes('src')).toBe('https://cdn.test/p.png')
    const body = page().find('.forum-details__content')
    // The markup has to appear as text and never as an element.
    expect(body.find('img').exists()).toBe(false)
    expect(body.text()).toContain('<img src=x onerror=alert(1)>')
    expect(page().find('.forum-details__station').exists()).toBe(false)
  })

  it('shows the station block for a station post, and "进驿站" does nothing', async () => {
    await open(LOGGED_IN, { ...POST, station_id: 3, station_info: STATION })
    const block = page().find('.forum-details__station')
    expect(block.find('.forum-details__station-head').text()).toBe('他的驿站')
    expect(block.text()).toContain('36人')
    expect(block.text()).toContain('山东省济南市历城区')
    expect(block.find('.forum-details__sign').text()).toBe('宣言：互帮互助')
    await block.find('.forum-details__enter').trigger('click')
    await settle()
    expect(routes()).toEqual([DETAIL])
  })

  it('leaves the post part empty when the post cannot be loaded, and still lists the comments', async () => {
    await open(LOGGED_IN, null)
    t.app.unmount()
    t.svc.on('/f_detail', { code: 404, msg: '帖子不存在' }).on('/f_talks', { code: 200, data: { list: TALKS } })
    await t.open({ stack: [`${DETAIL}?id=5`], stored: LOGGED_IN })
    expect(toastText()).toBe('帖子不存在')
    expect(page().find('.forum-details__post').exists()).toBe(false)
    expect(page().findAll('.shop-talk')).toHaveLength(3)
    // A refusal leaves no retry view, unlike the network failure in the next test, which does
    // offer one.
    expect(page().find('.empty-view').exists()).toBe(false)
  })

  it('spins until the post is in, and offers another try for a post that did not arrive', async () => {
    const held = t.svc.hold('/f_detail')
    // The comments fail as well, so the three comments seen after the retry prove that it loads
    // both parts again.
    t.svc.on('/f_talks', { fail: 'network' })
    await t.open({ stack: [`${DETAIL}?id=5`], stored: LOGGED_IN })
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ fail: 'network' })
    await settle()
    // The spinner must go away on failure too, or it would run on beside the retry notice.
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('.empty-view__notice').text()).toBe('帖子加载失败')

    t.svc.on('/f_detail', { code: 200, data: POST }).on('/f_talks', { code: 200, data: { list: TALKS } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.forum-details__title').text()).toBe('夜里开车怎么提神')
    expect(page().findAll('.shop-talk')).toHaveLength(3)
    expect(page().find('.empty-view').exists()).toBe(false)
  })
})

describe('its comments', () => {
  it('says there are none only once the list has answered empty', async () => {
    t.svc.on('/f_detail', { code: 200, data: POST }).on('/f_talks', { fail: 'network' })
    await t.open({ stack: [`${DETAIL}?id=5`], stored: LOGGED_IN })
    // A failed request says nothing about how many comments exist, so the "none" text has to stay
    // hidden.
    expect(page().find('.forum-details__none').exists()).toBe(false)
    t.app.unmount()
    t.svc.on('/f_talks', { code: 200, data: { list: [] } })
    await t.open({ stack: [`${DETAIL}?id=5`], stored: LOGGED_IN })
    expect(page().find('.forum-details__none').text()).toBe('暂无评论')
  })

  it('quote the comment replied to, or say it was deleted; only one’s own offer "删除"', async () => {
    await open()
    // Each comment becomes a pair: its quote text, or null without one, and whether it has a
    // delete button.
    const shown = page()
      .findAll('.shop-talk')
      .map((e) => [e.find('.shop-talk__quote').exists() ? e.find('.shop-talk__quote').text() : null, e.find('.shop-talk__delete').exists()])
    expect(shown).toEqual([
      [null, true],
      ['回复: U1:评论1', false],
      ['回复: U9:原贴已删除', false],
    ])
  })

  it('replies through the sheet, then the bar comments on the post again', async () => {
    await open()
    t.svc.on('/f_reply', { code: 200, msg: '回复成功' }).on('/f_talk', { code: 200, msg: '评论成功' })
    await page().findAll('.shop-talk__reply')[1]!.trigger('click')
    await settle()
    answerSheet('评论')
    await settle()
    expect(page().find('textarea').attributes('placeholder')).toBe('回复:U2')
    await write('说得好')
    // The p_talk_id field ties the reply to comment 2, the one named in the placeholder.
    expect(t.svc.last('/f_reply')?.body).toEqual([['token', 'tk-1'], ['forum_id', '5'], ['content', '说得好'], ['p_talk_id', '2']])
    expect(toastText()).toBe('回复成功')
    // One request from opening the page and one after the reply was accepted.
    expect(t.svc.calls('/f_talks')).toHaveLength(2)
    // Opening the box from the bar drops the earlier reply target, so the next text goes to
    // /f_talk without a p_talk_id.
    await page().find('.evaluation-bar').trigger('click')
    await settle()
    expect(page().find('textarea').attributes('placeholder')).toBe('评论一下吧...')
    await write('顶')
    expect(t.svc.last('/f_talk')?.body).toEqual([['token', 'tk-1'], ['forum_id', '5'], ['content', '顶']])
  })

  it('deletes one’s own after "删除评论" is confirmed', async () => {
    await open()
    t.svc.on('/f_talk_del', { code: 200, msg: '删除成功' })
    // Only comment 1 is the user's own, so the first delete button found is that of talk_id 1.
    await page().find('.shop-talk__delete').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '删除评论' })
    answerDialog('确定')
    await settle()
    expect(t.svc.last('/f_talk_del')?.body).toEqual([['token', 'tk-1'], ['talk_id', '1']])
    expect(toastText()).toBe('删除成功')
    expect(t.svc.calls('/f_talks')).toHaveLength(2)
  })

  // A text is kept only when the request got no answer, and it belongs to the target it was
  // written for. Once the service has answered, even with a refusal, the box opens empty.
  it('offers a text lost without network again, for the same target only; a refused one is gone', async () => {
    await open()
    const box = () => page().find<HTMLTextAreaElement>('textarea').element.value
    // Closes over nothing but the page, so it can be used before and after each send; the box has
    // to be opened again because its content is decided at that moment.
    const reopen = async () => {
      await page().find('.evaluation-bar').trigger('click')
      await settle()
    }
    t.svc.on('/f_talk', { fail: 'network' })
    await reopen()
    await write('路上注意安全')
    expect(toastText()).toBe('网络请求失败')
    await reopen()
    expect(box()).toBe('路上注意安全')

    // A reply to a comment starts empty: the lost text was for the post.
    await page().find('.comment-close').trigger('click')
    await page().findAll('.shop-talk__reply')[1]!.trigger('click')
    await settle()
    answerSheet('评论')
    await settle()
    expect(box()).toBe('')

    // Closes the reply box first, so that the bar opens a box for the post again.
    await page().find('.comment-close').trigger('click')
    t.svc.on('/f_talk', { code: 400, msg: '内容违规' })
    await reopen()
    await write('路上注意安全')
    expect(toastText()).toBe('内容违规')
    await reopen()
    expect(box()).toBe('')
  })

  it('sends nothing for an empty text', async () => {
    await open()
    await page().find('.evaluation-bar').trigger('click')
    await settle()
    await write('')
    // The request log is checked because an empty send gives no other result that this test could
    // look at.
    expect(t.svc.calls('/f_talk')).toEqual([])
  })

  it('takes a guest to the login page after 2000 ms', async () => {
    await open({})
    await page().find('.evaluation-bar').trigger('click')
    // A second tap within the wait must not stack a second login page: the final route list holds
    // it just once.
    await page().findAll('.shop-talk__content')[0]!.trigger('click')
    await settle()
    // 1999 ms and then 1 more fix the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([DETAIL])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual([DETAIL, 'pages/public/login'])
  })
})
