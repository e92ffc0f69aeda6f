/*
 * Exercises the page of a single station post together with its comments: display, replying,
 * commenting and deleting. The post and its comments come from two requests, both answered before
 * the page mounts. Writing happens in one text box reached in two ways, through a comment's sheet
 * or through the bar at the bottom, and the way taken decides the endpoint. After a reply or a
 * deletion the comments are fetched again.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerDialog, answerSheet, dialog, toastText } from '@/testing/ui'
import { LOGGED_IN } from '../stationHelpFixtures'

const DETAIL = 'pages/stageMainView/stageForm/stageForm?id=5&stageId=7'
const POST = {
  id: 5, title: '周末聚餐', pic: '', addtime: '2030-05-01 09:00:00', station_id: 7, avatar: '', user_code: 'A1001',
  // What a typed "<b>x</b>" comes as: shown as typed, never as markup.
  content: '&amp;lt;b&amp;gt;x&amp;lt;/b&amp;gt;',
}
/**
 * Defaults describe someone else's comment that answers nobody. The id is placed after a 0 in the
 * minutes, so it has to stay a single digit for the time to be valid.
 */
const talk = (id: number, extra: Record<string, unknown> = {}) => ({
  id, user_avatar: '', user_code: `U${id}`, content: `评论${id}`, addtime: `2030-05-01 10:0${id}:00`, is_mine: 0, is_author: 0, p_talk_id: 0, ...extra,
})
/**
 * Three cases: an own comment by the post's author, a reply to a comment that exists, and a reply
 * to a deleted one. Comment 9 is not in the list itself, so its quote must be taken from
 * `p_talks`.
 */
const TALKS = [
  talk(1, { is_mine: 1, is_author: 1 }),
  talk(2, { p_talk_id: 1, p_talks: { id: 1, user_code: 'U1', content: '评论1', addtime: '2030-05-01 10:01:00', is_del: 0 } }),
  talk(3, { p_talk_id: 9, p_talks: { id: 9, user_code: 'U9', content: '', addtime: '2030-05-01 09:30:00', is_del: 1 } }),
]

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()

async function open() {
  t.svc.on('/f_detail', { code: 200, data: POST }).on('/f_talks', { code: 200, data: { list: TALKS } })
  await t.open({ stack: [DETAIL], stored: LOGGED_IN, marked: true })
}
/**
 * Needs the text box to be open already, through the bar or a sheet choice, since the textarea is
 * looked up at once.
 */
async function write(text: string) {
  await page().find('textarea').setValue(text)
  await page().find('.comment-send').trigger('click')
  await settle()
}

describe('a station post', () => {
  it('shows progress until the post has answered', async () => {
    // Only the post is held while the comments are answered, so the progress display is shown to
    // depend on the post.
    const held = t.svc.hold('/f_detail')
    t.svc.on('/f_talks', { code: 200, data: { list: TALKS } })
    await t.mount({ stack: [DETAIL], stored: LOGGED_IN })
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ code: 200, data: POST })
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('.stage-post__title').text()).toBe('周末聚餐')
  })

  it('shows the post as typed and the comments with the author tag, quotes and "已删除"', async () => {
    await open()
    expect(t.svc.last('/f_talks')!.query).toEqual([['forum_id', '5'], ['token', 'tk-1'], ['page', '1'], ['limit', '100']])
    // The content arrives escaped twice, so it takes two rounds of decoding to get the angle
    // brackets back. Reading them as text shows that they were not turned into an element.
    expect(page().find('.stage-post__content').text()).toBe('<b>x</b>')
    const shown = page()
      .findAll('.stage-talk')
      .map((e) => [
        e.find('.stage-talk__who').text(),
        e.find('.stage-talk__quoted').exists() ? e.find('.stage-talk__quoted').text() : null,
        e.find('.stage-talk__delete').exists(),
      ])
    // Each row holds name, quote and whether deletion is offered. Comment 1 has p_talk_id 0 and
    // therefore no quote; comment 3 quotes a deleted one, so a fixed word stands where the text
    // would be. Deletion appears only where is_mine is 1.
    expect(shown).toEqual([
      ['U1作者', null, true],
      ['U2', 'U1：评论1', false],
      ['U3', 'U9：已删除', false],
    ])
  })

  it('replies through the sheet naming the station, then the bar comments on the post again', async () => {
    await open()
    t.svc.on('/f_reply', { code: 200, msg: '回复成功' }).on('/f_talk', { code: 200, msg: '评论成功' })
    // Index 1 is the second comment, whose id 2 returns as `p_talk_id` in the body below.
    await page().findAll('.stage-talk__reply')[1]!.trigger('click')
    await settle()
    answerSheet('评论')
    await settle()
    await write('算我一个')
    expect(t.svc.last('/f_reply')!.body).toEqual([['token', 'tk-1'], ['forum_id', '5'], ['content', '算我一个'], ['station_id', '7'], ['p_talk_id', '2']])
    expect(toastText()).toBe('回复成功')
    expect(t.svc.calls('/f_talks')).toHaveLength(2)
    await page().find('.evaluation-bar').trigger('click')
    await settle()
    await write('顶')
    // No `p_talk_id` this time: the target of the earlier reply is forgotten once it has been
    // sent, or this comment would have ended up under comment 2.
    expect(t.svc.last('/f_talk')!.body).toEqual([['token', 'tk-1'], ['forum_id', '5'], ['station_id', '7'], ['content', '顶']])
    // An empty text sends nothing.
    await page().find('.evaluation-bar').trigger('click')
    await settle()
    await write('')
    // Still the one call from before, so the empty text never left the page.
    expect(t.svc.calls('/f_talk')).toHaveLength(1)
  })

  it('deletes an own comment after "删除评论" is confirmed', async () => {
    await open()
    t.svc.on('/f_talk_del', { code: 200, msg: '删除成功' })
    // Taking the first match is enough, as comment 1 is the only own one and its id is what the
    // request must name.
    await page().find('.stage-talk__delete').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '删除评论' })
    answerDialog('确定')
    await settle()
    expect(t.svc.last('/f_talk_del')!.body).toEqual([['token', 'tk-1'], ['talk_id', '1']])
    expect(toastText()).toBe('删除成功')
    // The second fetch replaces the list after the deletion, the first being the one from opening.
    expect(t.svc.calls('/f_talks')).toHaveLength(2)
  })
})
