/*
 * Checks how a login is restored at launch, refreshed, required before an action and ended, plus
 * the certification and shop-mode prompts, against a fake service. Replies are scripted per path
 * with `svc.on` or held back with `svc.hold`; the tests then compare `storage.token`, the store's
 * `hasLogin` and the persisted `userInfo`. Page changes are read from the navigator's stack,
 * messages from the toast or dialog. Where a page opens after a delay, fake timers go on before
 * the call that starts the delay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { askShopMode, LOST_LOGIN_TEXT, logoutUser, refreshProfile, requireLogin } from './auth'
import { api } from './api'
import { useStore, restoreLogin } from '../store'
import { storage, getItem } from '../platform/storage'
import { currentPages, navigateTo, startStack, topPage } from '../platform/navigator'
import { fakeService, type FakeService } from '../testing/fakeService'
import { mountApp, settle } from '../testing/harness'
import { answerDialog, dialog, toastText } from '../testing/ui'
import { setApiBase } from '../config'
import { preloadUi, toast } from '../platform/ui'

const PROFILE = { id: 7, username: '13800000001', avatar: '', points: 12, shop_id: 0 }
let svc: FakeService

beforeAll(() => preloadUi())

beforeEach(() => {
  // The store must be active before any `useStore()` outside a component, and a new one per test
  // keeps `hasLogin` from carrying over.
  setActivePinia(createPinia())
  setApiBase('http://api.test')
  svc = fakeService()
})
afterEach(() => {
  svc.restore()
  startStack([])
  // Done here rather than in the tests, so one that fails midway cannot leave a faked clock to the
  // next.
  vi.useRealTimers()
})

describe('restore at launch', () => {
  // The `id` decides: `{ username: 'x' }` parses well and still gives no login. The cut-off JSON
  // must count as logged out too, not throw.
  it.each([
    ['a profile with an id', JSON.stringify(PROFILE), true],
    ['a profile without an id', JSON.stringify({ username: 'x' }), false],
    ['an empty record', '{}', false],
    ['a list', '[1]', false],
    ['an unreadable value', '{"id":', false],
    ['nothing', null, false],
  ])('%s', (_, raw, loggedIn) => {
    if (raw !== null) localStorage.setItem('userInfo', raw)
    restoreLogin()
    const store = useStore()
    expect(store.hasLogin).toBe(loggedIn)
    if (loggedIn) expect(store.userInfo.username).toBe('13800000001')
  })
})

describe('profile refresh', () => {
  it('takes the profile and persists it, with the sign-in window', async () => {
    storage.token = 'tok'
    svc.on('/u_info', { code: 200, data: { list: PROFILE, sign_type: 2 } })
    expect(await refreshProfile({ apply: true })).toMatchObject({ kind: 'ok', signType: 2 })
    expect(svc.last('/u_info')!.query).toEqual([['token', 'tok']])
    expect(useStore().hasLogin).toBe(true)
    expect(getItem('userInfo')).toEqual(PROFILE)
    // A refresh writes the profile but no `hasLogin` entry; ending a login does store that one, as
    // `false`.
    expect(getItem('hasLogin')).toBeUndefined()
  })

  it('ends a login that the service no longer knows, with the lost-login message', async () => {
    storage.token = 'old'
    useStore().login(PROFILE)
    svc.on('/u_info', { code: 401, msg: 'token失效' })
    expect(await refreshProfile({ apply: true })).toEqual({ kind: 'lost' })
    expect(storage.token).toBe('')
    expect(useStore().hasLogin).toBe(false)
    expect(getItem('userInfo')).toBeUndefined()
    expect(getItem('hasLogin')).toBe(false)
    await settle()
    expect(toastText()).toBe(LOST_LOGIN_TEXT)
  })

  it('says nothing to a guest whose empty token is refused', async () => {
    svc.on('/u_info', { code: 401, msg: '请登录' })
    // The marker still showing at the end proves that no other toast replaced it. The code is 401
    // as in the lost-login case; here the empty token makes the result `guest`.
    toast('marker')
    expect(await refreshProfile({ apply: true })).toEqual({ kind: 'guest' })
    expect(svc.last('/u_info')!.query).toEqual([['token', '']])
    expect(svc.last('/u_info')!.headers.token).toBe('')
    await settle()
    expect(toastText()).toBe('marker')
  })

  it.each([
    ['a logout', () => logoutUser()],
    ['a login as someone else', () => (storage.token = 'new')],
  ])('drops an answer that arrives after %s', async (_, meanwhile) => {
    storage.token = 'tok'
    const held = svc.hold('/u_info')
    const pending = refreshProfile({ apply: true })
    // Lets the request leave with `tok` before `meanwhile` changes the token, so the answer comes
    // back to a different login.
    await settle(1)
    meanwhile()
    // Taken after `meanwhile`, which may change the login itself; the comparison then covers only
    // the late answer.
    const before = useStore().hasLogin
    held.release({ code: 200, data: { list: PROFILE, sign_type: 0 } })
    expect(await pending).toEqual({ kind: 'stale' })
    expect(useStore().hasLogin).toBe(before)
  })

  it('keeps the login through a refusal, a failure and a 200 without a profile', async () => {
    storage.token = 'tok'
    useStore().login(PROFILE)
    // One login goes through all three replies in turn, so any of them ending it would fail the
    // checks after the loop. A 200 with null `data` counts as refused, not as ok.
    for (const [reply, kind] of [
      [{ code: 500, msg: '系统繁忙' }, 'refused'],
      [{ fail: 'network' }, 'failed'],
      [{ code: 200, data: null }, 'refused'],
    ] as const) {
      svc.on('/u_info', reply)
      expect((await refreshProfile({ apply: true })).kind).toBe(kind)
    }
    expect(useStore().hasLogin).toBe(true)
    expect(storage.token).toBe('tok')
  })

  it('logging out keeps the mode and the last position', () => {
    storage.token = 'tok'
    storage.isshop = 2
    storage.lat = 30.5
    useStore().login(PROFILE)
    logoutUser()
    expect([storage.token, storage.isshop, storage.lat, useStore().hasLogin]).toEqual(['', 2, 30.5, false])
  })
})

describe('login gate', () => {
  it('runs the action for a logged-in user', () => {
    useStore().login(PROFILE)
    const action = vi.fn()
    expect(requireLogin(action)).toBe(true)
    expect(action).toHaveBeenCalled()
  })

  it('opens one login page 2000 ms later for a guest, however often tapped', async () => {
    vi.useFakeTimers()
    startStack(['pages/mainView/mainView'])
    const action = vi.fn()
    requireLogin(action)
    await vi.advanceTimersByTimeAsync(1000)
    requireLogin(action)
    // The first tap starts the 2000 ms. The second, at 1000, must not restart them: at 1999 the
    // main page is still on top, at 2000 login opens. The last advance reaches 4000, past the 3000
    // where a timer of the second tap would have added another page.
    await vi.advanceTimersByTimeAsync(999)
    expect(topPage.value?.route).toBe('pages/mainView/mainView')
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mainView/mainView', 'pages/public/login'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentPages()).toHaveLength(2)
    expect(action).not.toHaveBeenCalled()
  })

  it('opens the login page at once in its immediate form', () => {
    startStack(['pages/forumList/forumList'])
    requireLogin(undefined, { immediate: true })
    expect(topPage.value?.route).toBe('pages/public/login')
  })
})

describe('certification required', () => {
  it('tells the user, gives the caller the reply, and opens certification 2000 ms later over the current page', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ stack: ['pages/mainView/mainView'] })
    svc.on('/u_info', { code: 402, msg: '请先认证' })
    const env = await api.u_info({ token: '' })
    // The 402 is acted on below the caller, who still gets the whole envelope; the `data` left out
    // of the scripted reply arrives as null.
    expect(env).toEqual({ code: 402, msg: '请先认证', data: null })
    await settle()
    expect(toastText()).toBe('请进行车主认证')
    // Moves on during the wait: certification must land on top of the shop page, not on the page
    // where the reply came in.
    navigateTo('pages/shop/shop', { shop_id: '1' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentPages().map((p) => p.route)).toEqual([
      'pages/mainView/mainView',
      'pages/shop/shop',
      'pages/user/certifyUser',
    ])
    app.unmount()
  })
})

describe('shop-owner mode question', () => {
  async function ask(stored: Record<string, unknown>, info: Record<string, unknown>) {
    const app = await mountApp({ stack: ['pages/mainView/mainView'], stored })
    const answer = askShopMode(info)
    await settle()
    // `answer` is wrapped in an object because an async function that returned the promise itself
    // would wait for it, and it settles only once the dialog is answered.
    return { app, answer }
  }

  it.each([
    ['确定', 1, 'pages/reseller/reseller'],
    ['取消', 2, 'pages/mainView/mainView'],
  ] as const)('%s', async (button, mode, top) => {
    const { app, answer } = await ask({}, { id: 1, shop_id: 3 })
    expect(dialog()).toEqual({ title: '模式切换', message: '是否切换到商家模式' })
    answerDialog(button)
    await answer
    expect(storage.isshop).toBe(mode)
    // Merchant mode leaves the reseller page alone on the stack, with no main page beneath to go
    // back to.
    expect(currentPages().map((p) => p.route)).toEqual([top])
    app.unmount()
  })

  // The stored 2 is what 取消 saves above, so a refusal is remembered; `shop_id` 0 means no shop. In
  // both rows `answer` settles without a dialog.
  it.each([
    ['an owner who chose driver mode', { isshop: 2 }, { id: 1, shop_id: 3 }],
    ['a user without a shop', {}, { id: 1, shop_id: 0 }],
  ])('is not asked of %s', async (_, stored, info) => {
    const { app, answer } = await ask(stored, info)
    await answer
    expect(dialog()).toBeUndefined()
    app.unmount()
  })
})
