/*
 * Drives the sign-in page through loading, signing in and leaving for other pages, with its
 * service and location faked. The page draws on three replies, profile, records and rule, and the
 * tests fail them separately or together to show that one does not take the others down. A test
 * calls answers before open, because the page sends its requests while opening; a later t.svc.on
 * changes what the next request gets. Where the moment of an answer matters, t.svc.hold keeps a
 * request pending until release.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { fakeLocation } from '@/testing/platform'
import { toastText } from '@/testing/ui'
import { getLocation } from '@/platform/location'
import { topPage } from '@/platform/navigator'

// Runs before the tests so that getLocation is a mock by the time one of them queues a fix on it
// through vi.mocked.
fakeLocation()

const SIGN = 'pages/sign/signMain/signMain'
const SIGNS = [
  { street: '山东省济南市天桥区车站街19号', addtime: '2026-03-02 07:30:00', points: 10 },
  { street: '山东省济南市历下区泺源大街', addtime: '2026-03-01 18:40:00', points: 10 },
]
/**
 * The figures the tests read back: 1730 coins and 21 sign-ins. is_time_sign decides whether the
 * button carries its open class.
 */
const PROFILE = { id: 7, points: 1730, sign_num: 21, is_time_sign: true }

const t = screenTest()
const page = () => t.app.page()
const rows = () =>
  page()
    .findAll('.sign__row')
    .map((r) => [r.find('.sign__where').text(), r.find('.sign__time').text(), r.find('.sign__earned').text()])
const button = () => page().find('.sign__button')
const LOGGED_IN = { token: 'tk-1' }

/**
 * Gives all three endpoints a reply, a successful one unless overridden, so a test names only the
 * part it wants to differ. Calling it again puts the defaults back, which is how the retry test
 * recovers from its failures.
 */
function answers(o: { info?: FakeReply; logs?: FakeReply; rule?: FakeReply } = {}) {
  t.svc
    .on('/u_info', o.info ?? { code: 200, data: { list: PROFILE, sign_type: 1 } })
    .on('/u_sign_logs', o.logs ?? { code: 200, data: { list: SIGNS } })
    .on('/u_sign_rule', o.rule ?? { code: 200, data: { sign_rule: '<p>规则</p>', sign_bg: 'https://cdn.test/sign-bg.png' } })
}

/**
 * Passing stored replaces the default rather than adding to it, so a test that needs a position
 * spreads LOGGED_IN to keep the token.
 */
async function open(stored: Record<string, unknown> = LOGGED_IN) {
  await t.open({ stack: [SIGN], stored, marked: true })
}

async function tapSign() {
  await button().trigger('click')
  await settle()
}

describe('the sign-in page', () => {
  it('shows the header picture, the open button, coins, sign-ins and the records', async () => {
    answers()
    await open()
    expect(t.svc.last('/u_sign_logs')!.query).toEqual([['token', 'tk-1'], ['limit', '200'], ['page', '1']])
    expect(page().find('.sign__bg').attributes('src')).toBe('https://cdn.test/sign-bg.png')
    expect(button().classes()).toContain('sign__button--open')
    expect([page().find('.sign__points').text(), page().find('.sign__count').text()]).toEqual(['1730', '21'])
    expect(rows()).toEqual([
      ['签到: 山东省济南市天桥区车站街19号', '2026-03-02 07:30:00', '获得10枚养车币'],
      ['签到: 山东省济南市历下区泺源大街', '2026-03-01 18:40:00', '获得10枚养车币'],
    ])
    expect(page().find('.sign__none').exists()).toBe(false)
    // A load without failures leaves this text in place, whereas the failing loads tested below
    // put their own message there.
    expect(toastText()).toBe('marker')
  })

  it('draws the button grey once the window is used up, and says when there is nothing listed', async () => {
    answers({ info: { code: 200, data: { list: { ...PROFILE, is_time_sign: false } } }, logs: { code: 200, data: { list: [] } } })
    await open()
    expect(button().classes()).not.toContain('sign__button--open')
    expect(page().find('.sign__none').text()).toBe('暂无签到记录')
  })

  // Each case breaks one endpoint and leaves the other two on their defaults, so the message can
  // only come from the broken one.
  it.each([
    ['the profile refused', { info: { code: 500, msg: '系统繁忙' } }, '系统繁忙'],
    ['the records failing', { logs: { fail: 'network' } }, '网络请求失败'],
    // Even "no rule" is said on this page.
    ['no rule', { rule: { code: 201, msg: '暂无签到规则' } }, '暂无签到规则'],
  ] as [string, Parameters<typeof answers>[0], string][])('with %s it says so and shows the rest', async (_, o, shown) => {
    answers(o)
    await open()
    expect(toastText()).toBe(shown)
    expect(button().text()).toBe('签到')
  })

  it('claims no figures before the profile, and offers another try when the records fail', async () => {
    answers({ info: { fail: 'network' }, logs: { fail: 'network' } })
    await open()
    const figures = () => [page().find('.sign__points').text(), page().find('.sign__count').text()]
    // Dashes, not zeros: a 0 would read as a real balance while the profile is still unknown.
    expect(figures()).toEqual(['--', '--'])
    expect(page().find('.empty-view__notice').text()).toBe('签到记录加载失败')
    expect(page().find('.sign__none').exists()).toBe(false)

    answers()
    // Holding the reply keeps the retry in flight long enough to see the loading state, which an
    // immediate answer would already have removed.
    const held = t.svc.hold('/u_sign_logs')
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ code: 200, data: { list: SIGNS } })
    await settle()
    expect(rows()).toHaveLength(2)
    // The figures were dashes until the retry, so it has to fetch the profile again as well as the
    // records.
    expect(figures()).toEqual(['1730', '21'])
    expect(page().find('.empty-view').exists()).toBe(false)
  })

  it('names the place from a fix', async () => {
    // Queued for one call only, so it must be set before open, and later tests do not inherit this
    // fix. The expected text is the five address parts joined without separators, from province to
    // street number.
    vi.mocked(getLocation).mockResolvedValueOnce({
      latitude: 36.67,
      longitude: 116.98,
      province: '山东省',
      city: '济南市',
      district: '天桥区',
      street: '车站街',
      streetNum: '19号',
    })
    answers()
    await open()
    expect(page().find('.place-field').text()).toBe('山东省济南市天桥区车站街19号')
  })

  it('signs in at the stored position, shows the reply at once and fetches records and profile again', async () => {
    answers()
    await open({ ...LOGGED_IN, lat: 36.67, lng: 116.98 })
    const fresh = [{ street: '山东省济南市天桥区车站街19号', addtime: '2026-03-02 18:05:00', points: 10 }, ...SIGNS]
    t.svc.on('/u_sign', { code: 200, msg: '签到成功,获得10枚养车币', data: { list: fresh } })
    // With the second records request held, the third row can only come from the /u_sign reply
    // itself.
    const reload = t.svc.hold('/u_sign_logs')
    t.svc.on('/u_info', { code: 200, data: { list: { ...PROFILE, points: 1740, sign_num: 22, is_time_sign: false } } })
    await tapSign()
    expect(t.svc.last('/u_sign')!.body).toEqual([['token', 'tk-1'], ['lng', '116.98'], ['lat', '36.67']])
    expect(toastText()).toBe('签到成功,获得10枚养车币')
    expect(rows()).toHaveLength(3)
    // One request from opening and one from signing in; the latter is still unanswered here.
    expect(t.svc.calls('/u_sign_logs')).toHaveLength(2)
    expect(page().find('.sign__points').text()).toBe('1740')
    expect(button().classes()).not.toContain('sign__button--open')
    reload.release({ code: 200, data: { list: fresh } })
    await settle()
    // Still three rows: the reloaded list replaces the one shown from the reply. Appending it
    // would give six.
    expect(rows()).toHaveLength(3)
  })

  it.each([
    ['refused', { code: 400, msg: '本时段已签到,请下个时段再来' }, '本时段已签到,请下个时段再来'],
    ['failing', { fail: 'network' }, '网络请求失败'],
  ] as [string, FakeReply, string][])('a sign-in %s is said and reloads nothing', async (_, reply, shown) => {
    answers()
    await open()
    t.svc.on('/u_sign', reply)
    await tapSign()
    expect(toastText()).toBe(shown)
    // Both counts stay at the one request made on opening, so a sign-in that did not succeed
    // triggers no refresh.
    expect(t.svc.calls('/u_sign_logs')).toHaveLength(1)
    expect(t.svc.calls('/u_info')).toHaveLength(1)
    expect(rows()).toHaveLength(2)
    // Whatever its colour, the button tries again.
    await tapSign()
    expect(t.svc.calls('/u_sign')).toHaveLength(2)
  })

  it('without any fix keeps its prompt and sends the 0, 0 of a phone that never had one', async () => {
    answers()
    await open()
    expect(page().find('.place-field').text()).toBe('选择当前位置')
    t.svc.on('/u_sign', { code: 400, msg: '本时段已签到,请下个时段再来' })
    await tapSign()
    // No position is stored and no fix was given, so both coordinates go out as the string 0 and
    // the request is still sent.
    expect(t.svc.last('/u_sign')!.body).toEqual([['token', 'tk-1'], ['lng', '0'], ['lat', '0']])
  })

  it('opens the coin page from the coins', async () => {
    answers()
    await open()
    await page().find('.sign__figure').trigger('click')
    await settle()
    expect(topPage.value?.route).toBe('pages/user/mycion/mycion')
  })

  it('opens the sign-in rules from the title bar', async () => {
    answers()
    await open()
    await page().find('.bar-button').trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/webHtml/webHtml', { type: 'signRule' }])
  })
})
