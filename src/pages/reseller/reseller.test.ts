/*
 * Drives the shop console through a fake service: the profile from `/u_info` yields the shop id,
 * `/s_detail` is then asked for that shop, and the balance and the pages behind the entries depend
 * on the result. `answer` sets the replies and `open` mounts the console; the tests then swap
 * replies, hold them back or change storage to see which answers still count. A reply registered
 * later replaces the earlier one, so a second `answer` prepares the next show or tap. Timers are
 * faked because the move to the login page comes with a delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { LOST_LOGIN_TEXT } from '@/common/auth'
import { currentPages, navigateBack, topPage } from '@/platform/navigator'
import { getItem, storage } from '@/platform/storage'

fakeLocation()

const CONSOLE = 'pages/reseller/reseller'
const HOME = 'pages/mainView/mainView'
const ME = 'pages/user/user'
const OWNER = { id: 3, username: '13800000003', shop_id: 1 }
const LOGGED_IN = { token: 'tk-3', userInfo: OWNER, hasLogin: true }

const t = screenTest({ fakeTimers: true })

/**
 * A part left out falls back to a successful reply, so each call resets both: `answer({ info })`
 * also puts `/s_detail` back to 860 points.
 */
function answer(o: { info?: FakeReply; detail?: FakeReply } = {}) {
  t.svc
    .on('/u_info', o.info ?? { code: 200, data: { list: OWNER, sign_type: 0 } })
    .on('/s_detail', o.detail ?? { code: 200, data: { info: { title: '老王汽修', points: 860 } } })
    // What the tabs the console leads to ask for.
    .on('/home', { code: 200, data: {} })
    .on('/config', { code: 200, data: {} })
    .on('/car_home', { code: 200, data: {} })
    .on('/u_auth_info', { code: 200, data: { info: null } })
    .on('/u_center_nav', { code: 200, data: { nav_list: [] } })
}

/**
 * The query says 99 while OWNER has shop_id 1, so a console that took its shop from the query
 * would fail the id checks. Passing `{}` as `stored` opens it as a guest. `marked` goes with the
 * 'marker' toast text that the tests expecting silence compare against.
 */
const open = (stored: Record<string, unknown> = LOGGED_IN, url = `${CONSOLE}?id=99`) => t.open({ stack: [url], stored, marked: true })

const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
const points = () => page().find('.console-balance__points').text()

/** Opens the code page over the console and comes back: a second show. */
async function leaveAndReturn() {
  t.svc.on('/s_point_qr', { code: 200, data: { point_url: '' } })
  await page().find('.console-qr').trigger('click')
  await settle()
  navigateBack()
  await settle()
}

describe('the shop console', () => {
  it('stores shop-owner mode even after driver mode, and shows the logged-in user\'s shop, not the query\'s', async () => {
    answer()
    // Starts from a stored 2, so the 1 read back must have been written by the console itself.
    await open({ ...LOGGED_IN, isshop: 2 })
    expect(getItem('isshop')).toBe(1)
    expect(t.svc.calls('/u_info').map((r) => r.query)).toEqual([[['token', 'tk-3']]])
    expect(t.svc.calls('/s_detail').map((r) => r.query)).toEqual([[['shop_id', '1']]])
    expect(points()).toBe('860')
    expect(page().findAll('.console-entry__caption').map((c) => c.text())).toEqual(['车主印象', '店铺详情', '收币记录', '访客记录'])
  })

  it.each([
    ['二维码', '.console-qr', 'pages/reseller/shopCode'],
    ['车主印象', '.console-entry:nth-child(1)', 'pages/reseller/shopEva/shopEva'],
    ['店铺详情', '.console-entry:nth-child(2)', 'pages/shop/shop'],
    ['收币记录', '.console-entry:nth-child(3)', 'pages/reseller/shopDealList/shopDealList'],
    ['访客记录', '.console-entry:nth-child(4)', 'pages/reseller/browselog'],
  ])('"%s" opens its page for the shop', async (_, selector, route) => {
    answer()
    await open()
    await page().find(selector).trigger('click')
    expect(topPage.value?.route).toBe(route)
    // The profile's shop_id is a number, but a page query carries it as text.
    expect(topPage.value?.query).toEqual({ id: '1' })
  })

  it('a tap before the profile answered waits for it, then opens the shop\'s page', async () => {
    answer()
    // Holding after `answer` takes the place of the immediate profile reply, so both taps below
    // happen while the shop is still unknown.
    const held = t.svc.hold('/u_info')
    await open()
    await page().find('.console-entry:nth-child(3)').trigger('click')
    await page().find('.console-qr').trigger('click')
    await settle()
    expect(routes()).toEqual([CONSOLE])
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    held.release({ code: 200, data: { list: OWNER } })
    await settle()
    // Both taps waited; each opens its page once the shop is known, never with an empty id.
    expect(currentPages().slice(1).map((p) => [p.route, p.query])).toEqual([
      ['pages/reseller/shopDealList/shopDealList', { id: '1' }],
      ['pages/reseller/shopCode', { id: '1' }],
    ])
  })

  // The number counts `/u_info` requests. Opening the console makes one; with a stored token the
  // tap makes a second, while a guest's tap makes none and stays at 1.
  it.each([
    ['a failed profile asks again at the tap', LOGGED_IN, { fail: 'network' }, 2, '网络请求失败'],
    ['a refused profile asks again at the tap', LOGGED_IN, { code: 500, msg: '系统繁忙' }, 2, '系统繁忙'],
    ['a guest is told to log in', {}, { code: 401, msg: '请先登录' }, 1, '请先登录'],
  ] as [string, Record<string, unknown>, FakeReply, number, string][])('%s and opens no page without a shop', async (_, stored, reply, asked, said) => {
    answer({ info: reply })
    await open(stored)
    await page().find('.console-entry:nth-child(1)').trigger('click')
    await settle()
    expect(t.svc.calls('/u_info')).toHaveLength(asked)
    expect(toastText()).toBe(said)
    expect(routes()).toEqual([CONSOLE])
    if (stored.token) {
      // The next tap finds the profile answering: the page opens.
      answer()
      await page().find('.console-entry:nth-child(1)').trigger('click')
      await settle()
      expect(topPage.value?.query).toEqual({ id: '1' })
    } else {
      // Straight after the tap the console was still alone; the login page is on top of it once
      // these 2000 ms have passed.
      await vi.advanceTimersByTimeAsync(2000)
      expect(routes()).toEqual([CONSOLE, 'pages/public/login'])
    }
  })

  it('asks again on every show', async () => {
    answer()
    await open()
    // Set before the console is shown again, so the second show has to replace 860 with 900; a
    // balance kept from the first show would fail.
    answer({ detail: { code: 200, data: { info: { points: 900 } } } })
    await leaveAndReturn()
    await settle()
    expect(t.svc.calls('/u_info')).toHaveLength(2)
    expect(points()).toBe('900')
  })

  // A shop_id of 0 and no shop_id at all must count the same: no shop. The console is then
  // replaced by home rather than left beneath it, and no shop record is requested.
  it.each([
    ['0', { ...OWNER, shop_id: 0 }],
    ['missing', { id: 3, username: '13800000003' }],
  ])('a user whose shop_id is %s sees "你登录的不是商家账号" and lands home in driver mode', async (_, profile) => {
    answer({ info: { code: 200, data: { list: profile } } })
    await open()
    expect(toastText()).toBe('你登录的不是商家账号')
    expect(routes()).toEqual([HOME])
    expect(storage.isshop).toBe(2)
    expect(t.svc.calls('/s_detail')).toHaveLength(0)
  })

  it('a 401 for the stored token ends the login and the console stays, without shop or balance', async () => {
    answer()
    await open()
    expect(points()).toBe('860')
    // The msg is empty, so the toast checked below has to come from LOST_LOGIN_TEXT and not from
    // the reply.
    answer({ info: { code: 401, msg: '' } })
    await leaveAndReturn()
    expect(toastText()).toBe(LOST_LOGIN_TEXT)
    expect([getItem('token'), getItem('hasLogin'), getItem('userInfo')]).toEqual(['', false, undefined])
    expect(routes()).toEqual([CONSOLE])
    // The 860 from the first show must be cleared too, as it belonged to the login that has just
    // ended. The stored mode, in contrast, stays at 1.
    expect(points()).toBe('')
    expect(storage.isshop).toBe(1)
  })

  // Counterpart of the test above: a 401 ends a login only if a token was sent, and other failures
  // never do. Here the stored state must survive and the toast must still be the marker.
  it.each([
    ['a 401 without a token', {}, { code: 401, msg: '请登录' }],
    ['another code', LOGGED_IN, { code: 500, msg: '系统繁忙' }],
    ['a network failure', LOGGED_IN, { fail: 'network' }],
  ] as [string, Record<string, unknown>, FakeReply][])('%s changes nothing and shows nothing', async (_, stored, reply) => {
    answer({ info: reply })
    await open(stored)
    expect(toastText()).toBe('marker')
    expect(routes()).toEqual([CONSOLE])
    // For the guest row `stored.token` is undefined, so this also checks that no empty token gets
    // written.
    expect(getItem('token')).toBe(stored.token)
    expect(t.svc.calls('/s_detail')).toHaveLength(0)
    expect(points()).toBe('')
  })

  it('"车主模式" goes home in driver mode; "我的" goes to the me tab in shop-owner mode', async () => {
    answer()
    await open()
    await page().find('.console-driver').trigger('click')
    expect(routes()).toEqual([HOME])
    expect(storage.isshop).toBe(2)
    // The first tap has already left the console, so a new one is mounted for the second button.
    // Opening it is also what turns the stored 2 back into 1.
    t.app.unmount()
    await open()
    await page().find('.console-me').trigger('click')
    expect(routes()).toEqual([ME])
    expect(storage.isshop).toBe(1)
  })

  it('drops a profile answer for a token that is no longer stored', async () => {
    answer()
    const held = t.svc.hold('/u_info')
    await open()
    // The token changes while the reply is still out. That reply carries shop_id 0, which would
    // normally raise a toast and lead home, so an unchanged route and the marker show that it was
    // dropped.
    storage.token = 'tk-other'
    held.release({ code: 200, data: { list: { ...OWNER, shop_id: 0 } } })
    await settle()
    expect(routes()).toEqual([CONSOLE])
    expect(toastText()).toBe('marker')
    expect(t.svc.calls('/s_detail')).toHaveLength(0)
  })

  it('an answer that arrives after the console has gone leaves the user where they are', async () => {
    answer()
    const held = t.svc.hold('/u_info')
    await open()
    // Leaves the console before its profile arrives. The late shop_id 0 must neither pull the user
    // from the me tab to home nor switch the stored mode to 2.
    await page().find('.console-me').trigger('click')
    await settle()
    held.release({ code: 200, data: { list: { ...OWNER, shop_id: 0 } } })
    await settle()
    expect(routes()).toEqual([ME])
    expect(storage.isshop).toBe(1)
    expect(toastText()).not.toBe('你登录的不是商家账号')
  })

  it('drops a shop record asked for a shop that is no longer the console\'s', async () => {
    answer()
    const held: ((r: FakeReply) => void)[] = []
    // `query[0][1]` is the shop_id value. Requests for shop 1 stay pending, with their resolvers
    // kept in `held`; any other shop is answered at once with 50 points.
    t.svc.on('/s_detail', (r) =>
      r.query[0][1] === '1'
        ? new Promise<FakeReply>((res) => held.push(res))
        : { code: 200, data: { info: { points: 50 } } },
    )
    await open()
    // Someone else logs in on this device while the first answer is out.
    t.svc.on('/u_info', { code: 200, data: { list: { ...OWNER, shop_id: 2 } } })
    await leaveAndReturn()
    expect(points()).toBe('50')
    // Shop 1's answers arrive last, after shop 2 is on screen. If the latest arrival simply won,
    // the balance would turn from 50 into 999.
    for (const release of held) release({ code: 200, data: { info: { points: 999 } } })
    await settle()
    expect(points()).toBe('50')
  })
})
