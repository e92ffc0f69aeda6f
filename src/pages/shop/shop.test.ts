/*
 * Mounts the shop page on a scripted service and checks two things: the requests it sends and what
 * it then shows. A test first registers replies with answer(), then calls open(), because the page
 * sends its requests as it mounts. After that it taps elements and calls settle() before reading
 * the result. The fake service and the mounted app both hang off the shared t, so a reply
 * registered later in a test applies to the requests that follow it. Queries and bodies are
 * compared as lists of pairs, which pins the order of the fields as well as their values.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import type { FakeReply, RecordedRequest } from '@/testing/fakeService'
import { answerDialog, answerSheet, dialog, sheetItems, toastText } from '@/testing/ui'
import { currentPages, topPage } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { getLocation, type LocationFix } from '@/platform/location'
import { getItem } from '@/platform/storage'

// Without a test's own override the faked location brings no fix, so the page stays at the stored
// position and asks for the shop just once.
fakeLocation()

const SHOP = 'pages/shop/shop'
const LOGIN = 'pages/public/login'

/**
 * Several values are picked to trigger a rule: the empty work_time brings up the fallback hours,
 * the activity text arrives with its tags escaped, and the phone number holds a dash and a space.
 * The coordinates differ from those in LOGGED_IN, so a mix-up of shop and user position would
 * show.
 */
const INFO = {
  title: '老王汽修',
  pic: 'https://cdn.test/shop.jpg',
  score: 4.5,
  address: '京藏高速辅路 8 号',
  distance: 3.25,
  lat: 40.1,
  lng: 116.2,
  phone: '010-6666 8888',
  work_time: '',
  desc: '补胎换油',
  activity_info: '&lt;p&gt;开业大吉&lt;/p&gt;',
  points: 0,
}

/**
 * One entry per case: 4 is the user's own and has no parent, 5 answers 4, and 6 answers 5, whose
 * parent is marked deleted. is_mine comes as 1, 0 and false, so both falsy forms must hide the
 * delete button.
 */
const TALKS = [
  { id: 4, user_avatar: '', user_code: 'A100', is_mine: 1, content: '师傅手艺好', addtime: '2026-05-01', p_talk_id: 0 },
  { id: 5, user_avatar: '', user_code: 'B200', is_mine: 0, content: '同意', addtime: '2026-05-02', p_talk_id: 4, p_talks: { user_code: 'A100', content: '师傅手艺好', is_del: 0 } },
  { id: 6, user_avatar: '', user_code: 'C300', is_mine: false, content: '是吗', addtime: '2026-05-03', p_talk_id: 5, p_talks: { user_code: 'B200', content: '同意', is_del: 1 } },
]

/**
 * Fake timers let the guest test step through the 2000 ms wait exactly.
 */
const t = screenTest({ fakeTimers: true })
const LOGGED_IN = { token: 'tk-9', userInfo: { id: 9, username: '13800000000' }, lat: 39.9, lng: 116.4 }

/**
 * Registers the two reads the page makes on opening; whatever is left out gets its successful
 * default. Calling it again in the middle of a test replaces the replies for later requests, as
 * the retry and deletion tests do.
 */
function answer(o: { detail?: FakeReply | ((r: RecordedRequest) => FakeReply); talks?: FakeReply | ((r: RecordedRequest) => FakeReply) } = {}) {
  t.svc
    .on('/s_detail', o.detail ?? { code: 200, data: { info: INFO } })
    .on('/s_talks', o.talks ?? { code: 200, data: { list: TALKS } })
}

/**
 * Replies must be registered before this call. Passing {} as stored opens the page as a guest with
 * no known position.
 */
async function open(stored: Record<string, unknown> = LOGGED_IN, url = `${SHOP}?id=12`) {
  const app = await t.mount({ stack: [url], stored })
  await settle()
  return app
}

/**
 * A function rather than a constant, because some tests unmount and open again, which gives t a
 * new app.
 */
const page = () => t.app.page()
/**
 * Reduces each entry to what the tests compare. A null quote means the quote block is absent,
 * which is different from a block with empty text.
 */
const entries = () =>
  page()
    .findAll('.shop-talk')
    .map((e) => ({
      name: e.find('.shop-talk__name').text(),
      quote: e.find('.shop-talk__quote').exists() ? e.find('.shop-talk__quote').text() : null,
      canDelete: e.find('.shop-talk__delete').exists(),
    }))
const routes = () => currentPages().map((p) => p.route)

/**
 * The caller opens the comment bar first, either by tapping it for a new evaluation or through
 * chooseReply for a reply; that choice decides where the text goes.
 */
async function write(text: string) {
  await page().find('textarea').setValue(text)
  await page().find('.comment-send').trigger('click')
  await settle()
}

/**
 * The index is the position in the list, not the entry's id: index 1 is entry 5 by B200. The first
 * settle lets the sheet open before it is answered, the second lets the page react to the choice.
 */
async function chooseReply(index: number) {
  await page().findAll('.shop-talk__reply')[index].trigger('click')
  await settle()
  answerSheet('评论')
  await settle()
}

describe('the shop page', () => {
  it('loads the shop with the stored position and the token, and its evaluations', async () => {
    answer()
    await open()
    expect(t.svc.calls('/s_detail').map((r) => r.query)).toEqual([
      [['shop_id', '12'], ['lat', '39.9'], ['lng', '116.4'], ['token', 'tk-9']],
    ])
    expect(t.svc.calls('/s_talks').map((r) => r.query)).toEqual([[['shop_id', '12']]])
    expect(topPage.value?.title).toBe('老王汽修')
    expect(page().find('.shop-page__distance').text()).toBe('距你: 3.25KM')
    expect(page().find('.shop-page__work-time').text()).toBe('营业时间 | 08:00-18:00')
    expect(page().find('.shop-page__activity').text()).toContain('开业大吉')
  })

  it('measures the distance again once the position fix arrives, and stores the fix', async () => {
    // Filled in when the page calls getLocation during open(), hence the definite assignment mark.
    // Holding the resolver back lets the first load finish at the stored position before the fix
    // arrives.
    let answerFix!: (f: LocationFix) => void
    vi.mocked(getLocation).mockImplementationOnce(() => new Promise((r) => (answerFix = r)))
    // query[1] is the lat pair, so a request at 39.9 gets 3.25 and one at any other latitude gets
    // 0.8. The distance shown therefore tells which reply is on screen.
    answer({ detail: (r) => ({ code: 200, data: { info: { ...INFO, distance: r.query[1][1] === '39.9' ? 3.25 : 0.8 } } }) })
    await open()
    expect(page().find('.shop-page__distance').text()).toBe('距你: 3.25KM')
    answerFix({ latitude: 40.05, longitude: 116.25 })
    await settle()
    expect(t.svc.calls('/s_detail').at(-1)?.query).toEqual([['shop_id', '12'], ['lat', '40.05'], ['lng', '116.25'], ['token', 'tk-9']])
    expect(page().find('.shop-page__distance').text()).toBe('距你: 0.8KM')
    expect([getItem('lat'), getItem('lng')]).toEqual([40.05, 116.25])
    // The evaluations are asked for by shop alone, so a new position must not load them again.
    expect(t.svc.calls('/s_talks')).toHaveLength(1)
  })

  it('as a guest sends an empty token, and without an id loads nothing', async () => {
    answer()
    await open({}, `${SHOP}?id=3`)
    expect(t.svc.last('/s_detail')?.query).toEqual([['shop_id', '3'], ['lat', ''], ['lng', ''], ['token', '']])
    t.app.unmount()
    // Empties the record in place after the first page is gone, so the check below sees only what
    // the page without an id sends.
    t.svc.requests.length = 0
    await open({}, SHOP)
    expect(t.svc.requests).toEqual([])
    expect(topPage.value?.title).toBe('店铺详情')
  })

  it('shows quotes, deleted parents and "删除" only on own entries', async () => {
    answer()
    await open()
    // C300 still carries its parent's text, but is_del is 1, so the notice replaces it.
    expect(entries()).toEqual([
      { name: 'A100', quote: null, canDelete: true },
      { name: 'B200', quote: '回复: A100:师傅手艺好', canDelete: false },
      { name: 'C300', quote: '回复: B200:原贴已删除', canDelete: false },
    ])
  })

  it('shows no fallback hours or distance before the record, and no distance the record lacks', async () => {
    answer()
    // The hold has to be in place before open(), since the request goes out on mounting. It keeps
    // the page in its loading state until release().
    const held = t.svc.hold('/s_detail')
    await open()
    expect(page().find('.shop-page__card--loading').exists()).toBe(true)
    expect(page().text()).not.toMatch(/08:00-18:00|距你|KM/)
    // Both work_time and distance are empty in this record, yet they are treated differently: the
    // hours fall back to a default, while the distance row is left out.
    held.release({ code: 200, data: { info: { ...INFO, distance: '' } } })
    await settle()
    expect(page().find('.shop-page__work-time').text()).toBe('营业时间 | 08:00-18:00')
    expect(page().find('.shop-page__distance').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 500, msg: '店铺已下架' }, '店铺已下架'],
    ['a network failure', { fail: 'network' }, '网络请求失败'],
  ] as [string, FakeReply, string][])('a first load that meets %s offers another try', async (_, reply, said) => {
    answer({ detail: reply })
    await open()
    expect(toastText()).toBe(said)
    expect(page().find('.empty-view__notice').text()).toBe('店铺信息加载失败')
    expect(page().find('.shop-page__work-time').exists()).toBe(false)
    // The good reply must be registered before the tap, or the retry would meet the same failure
    // again.
    answer()
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.shop-page__title').text()).toBe('老王汽修')
    expect(topPage.value?.title).toBe('老王汽修')
    // The failed load and the retry make two, so the page did not try again by itself.
    expect(t.svc.calls('/s_detail')).toHaveLength(2)
    expect(page().find('.empty-view').exists()).toBe(false)
  })

  it('reads a list that is no list as empty, and a refused shop leaves the default title', async () => {
    answer({ detail: { code: 500, msg: '店铺已下架' }, talks: { code: 200, data: { list: 'nonsense' } } })
    await open()
    expect(toastText()).toBe('店铺已下架')
    expect(topPage.value?.title).toBe('店铺详情')
    expect(entries()).toEqual([])
  })

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['a network failure', { fail: 'network' } as const, '网络请求失败'],
  ])('a reload of the evaluations that meets %s keeps the list shown', async (_, reply, shown) => {
    answer()
    await open()
    // Set only after the first list has loaded, so that the failure hits the reload alone. /s_talk
    // sends an evaluation and /s_talks reads the list.
    t.svc.on('/s_talk', { code: 200, msg: '评论成功' }).on('/s_talks', reply)
    await page().find('.shop-page__bar').trigger('click')
    await settle()
    await write('好店')
    expect(t.svc.calls('/s_talks')).toHaveLength(2)
    // The reload's own message is the one left on screen, not the success message of the send
    // before it.
    expect(toastText()).toBe(shown)
    expect(entries()).toHaveLength(3)
  })

  it('"支付" opens the payment page and the address row the map', async () => {
    answer()
    await open()
    await page().find('.shop-page__pay').trigger('click')
    expect(topPage.value?.route).toBe('pages/shop/payPage')
    expect(topPage.value?.query).toEqual({ id: '12' })
    // The payment page is now on top, so the shop page is mounted afresh before the second tap.
    t.app.unmount()
    await open()
    await page().find('.shop-page__address').trigger('click')
    expect(topPage.value?.route).toBe('pages/showmap/showmap')
    // These are the shop's coordinates, not the user's 39.9 and 116.4, and they travel as strings.
    expect(topPage.value?.query).toEqual({ lat: '40.1', lng: '116.2', address: INFO.address, name: INFO.title, pic: INFO.pic })
  })

  it('asks before calling the shop and dials only on "确定"; the call is no part of the map row', async () => {
    answer()
    await open()
    // If the call button sat inside the address row, a tap on it would bubble up and open the map
    // too.
    expect(page().find('.shop-page__address .shop-page__call').exists()).toBe(false)
    await page().find('.shop-page__call').trigger('click')
    await settle()
    expect(topPage.value?.route).toBe(SHOP)
    answerDialog('取消')
    await settle()
    // Dialling works by clicking an anchor the test has no handle on, so the method is replaced on
    // the prototype, where it can be counted without following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await page().find('.shop-page__call').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:010-6666 8888' })
    answerDialog('取消')
    await settle()
    expect(click).not.toHaveBeenCalled()
    await page().find('.shop-page__call').trigger('click')
    await settle()
    answerDialog('确定')
    await settle()
    expect(click).toHaveBeenCalledTimes(1)
    // contexts holds the this value of each call, here the clicked anchor. The dash and the space
    // are gone from the number: 010-6666 8888 becomes 01066668888.
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel:01066668888')
    click.mockRestore()
  })

  // The taps are wrapped in functions because this table is built before any page is mounted.
  it.each([
    ['the comment bar', (): Promise<void> => page().find('.shop-page__bar').trigger('click')],
    ['"回复"', (): Promise<void> => page().findAll('.shop-talk__reply')[0].trigger('click')],
    ['an entry\'s text', (): Promise<void> => page().findAll('.shop-talk__content')[1].trigger('click')],
  ])('a guest tapping %s sees nothing for 2000 ms, then the login page', async (_, tap) => {
    answer()
    await open({})
    await tap()
    // The second tap falls within the wait and must not lead to a second login page; the route
    // list at the end holds just one.
    await tap()
    // Stops one millisecond short of the delay, so that the single step further down pins it at
    // exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([SHOP])
    expect(sheetItems()).toEqual([])
    expect(page().find('.comment-layer').isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([SHOP, LOGIN])
  })

  it('sends a new evaluation with its fields in order, reloads and shows the message', async () => {
    answer()
    await open()
    t.svc.on('/s_talk', { code: 200, msg: '评论成功' })
    await page().find('.shop-page__bar').trigger('click')
    await settle()
    expect(page().find('textarea').attributes('placeholder')).toBe('评论一下吧...')
    await write('好店')
    expect(t.svc.calls('/s_talk').map((r) => r.body)).toEqual([
      [['token', 'tk-9'], ['shop_id', '12'], ['content', '好店']],
    ])
    expect(toastText()).toBe('评论成功')
    // One call from opening the page and one from the reload after the send.
    expect(t.svc.calls('/s_talks')).toHaveLength(2)
  })

  it('an empty send sends nothing and shows nothing', async () => {
    answer()
    await open()
    // A toast already on screen makes silence testable: if the empty send showed any message, the
    // marker text would be replaced.
    toast('marker', { duration: 0 })
    await page().find('.shop-page__bar').trigger('click')
    await settle()
    await write('')
    expect(t.svc.requests.map((r) => r.path)).toEqual(['/s_detail', '/s_talks'])
    expect(toastText()).toBe('marker')
  })

  it('a reply goes to its entry; once it succeeded the next send is a new evaluation', async () => {
    answer()
    await open()
    t.svc.on('/s_reply', { code: 200, msg: '回复成功' }).on('/s_talk', { code: 200, msg: '评论成功' })
    // Picks entry 5, so the placeholder names B200 and p_talk_id is 5.
    await chooseReply(1)
    expect(page().find('textarea').attributes('placeholder')).toBe('回复:B200')
    await write('谢谢')
    expect(t.svc.calls('/s_reply').map((r) => r.body)).toEqual([
      [['token', 'tk-9'], ['shop_id', '12'], ['content', '谢谢'], ['p_talk_id', '5']],
    ])
    expect(toastText()).toBe('回复成功')
    // The bar stays closed, yet whatever opens it next writes a new evaluation.
    await page().find('.shop-page__bar').trigger('click')
    await settle()
    await write('再来')
    // One call to each path proves that the reply target was dropped after the success; had it
    // been kept, the second text would have gone to /s_reply again.
    expect(t.svc.calls('/s_talk')).toHaveLength(1)
    expect(t.svc.calls('/s_reply')).toHaveLength(1)
  })

  it('a refused reply shows its message without a reload; dismissing the sheet opens nothing', async () => {
    answer()
    await open()
    t.svc.on('/s_reply', { code: 403, msg: '请勿刷屏' })
    await chooseReply(0)
    await write('一')
    expect(toastText()).toBe('请勿刷屏')
    // Only the call from opening: a refused reply does not reload the list.
    expect(t.svc.calls('/s_talks')).toHaveLength(1)
    expect(t.svc.calls('/s_reply').map((r) => r.body.at(-1))).toEqual([['p_talk_id', '4']])
    await page().findAll('.shop-talk__reply')[2].trigger('click')
    await settle()
    answerSheet('取消')
    await settle()
    expect(page().find('.comment-layer').isVisible()).toBe(false)
  })

  it('sends once while the answer is out', async () => {
    answer()
    await open()
    // Keeps the first send unanswered, so the second one meets a request still under way.
    const held = t.svc.hold('/s_talk')
    await page().find('.shop-page__bar').trigger('click')
    await settle()
    await write('一')
    await page().find('.shop-page__bar').trigger('click')
    await settle()
    await write('二')
    expect(t.svc.calls('/s_talk')).toHaveLength(1)
    // The second text waits in the open bar instead of being dropped.
    expect(toastText()).toBe('上一条正在发送,请稍候')
    expect(page().find('.comment-layer').isVisible()).toBe(true)
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('二')
    held.release({ code: 200, msg: '评论成功' })
    await settle()
    t.svc.on('/s_talk', { code: 200, msg: '评论成功' })
    // Nothing is typed again here: the text left in the bar is what goes out once the first answer
    // is in.
    await page().find('.comment-send').trigger('click')
    await settle()
    expect(t.svc.calls('/s_talk').map((r) => r.body[2])).toEqual([['content', '一'], ['content', '二']])
    expect(page().find('.comment-layer').isVisible()).toBe(false)
  })

  it('deletes after "确定", reloads the same shop and shows the parent deleted', async () => {
    answer()
    await open()
    t.svc.on('/s_talk_del', { code: 200, msg: '删除成功' })
    await page().find('.shop-talk__delete').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '删除该条评论' })
    answerDialog('取消')
    await settle()
    expect(t.svc.calls('/s_talk_del')).toHaveLength(0)

    // Registered before the deletion is confirmed, so the reload gets a list without entry 4, in
    // which B200's parent is marked deleted.
    answer({
      talks: {
        code: 200,
        data: { list: [{ ...TALKS[1], p_talks: { ...TALKS[1].p_talks, is_del: 1 } }, TALKS[2]] },
      },
    })
    await page().find('.shop-talk__delete').trigger('click')
    // Two taps but one answered dialog, and exactly one deletion may be sent. The first delete
    // button belongs to entry 4, the only one of the user's own.
    await page().find('.shop-talk__delete').trigger('click')
    await settle()
    answerDialog('确定')
    await settle()
    expect(t.svc.calls('/s_talk_del').map((r) => r.body)).toEqual([[['token', 'tk-9'], ['talk_id', '4']]])
    expect(toastText()).toBe('删除成功')
    expect(t.svc.calls('/s_talks').map((r) => r.query)).toEqual([[['shop_id', '12']], [['shop_id', '12']]])
    expect(entries().map((e) => e.quote)).toEqual(['回复: A100:原贴已删除', '回复: B200:原贴已删除'])
  })

  it('a refused deletion shows the message and keeps the list', async () => {
    answer()
    await open()
    t.svc.on('/s_talk_del', { code: 403, msg: '不能删除' })
    await page().find('.shop-talk__delete').trigger('click')
    await settle()
    answerDialog('确定')
    await settle()
    expect(toastText()).toBe('不能删除')
    // A refusal causes no reload, so the three entries are still those of the first load.
    expect(t.svc.calls('/s_talks')).toHaveLength(1)
    expect(entries()).toHaveLength(3)
  })
})
