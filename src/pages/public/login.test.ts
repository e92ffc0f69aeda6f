/*
 * Drives the login page through the shared form helpers, from field rules to what a successful
 * login leaves behind. A good answer from /login stores its token, a call to /u_info then fills
 * the profile in the store and in storage, and the page goes back. Replies are set per test, and
 * held where the state during the wait matters. The tests read the result from the toast, the page
 * stack, storage, the store and the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages, navigateTo } from '@/platform/navigator'
import { getItem } from '@/platform/storage'
import { useStore } from '@/store'
import { form } from './formFixture'

const t = screenTest({ fakeTimers: true })
const BELOW = 'pages/webHtml/webHtml'
const LOGIN = 'pages/public/login'
const GOOD = { mobile: '13812345678', password: 'abc12345' }
const PROFILE = { id: 7, username: '13812345678', truename: '张师傅' }

/**
 * BELOW lies under the login page so that going back can be seen. `stored` seeds storage before
 * the page starts, for instance with an older token.
 */
async function open(stored: Record<string, unknown> = {}) {
  const app = await t.mount({ stack: [BELOW, LOGIN], stored })
  return { app, f: form(app) }
}

describe('the login page', () => {
  it('shows its heading, two fields and the ways on', async () => {
    const { app, f } = await open()
    expect(app.page().find('h1').text()).toBe('手机号登录')
    expect(f.fields()).toEqual([
      ['手机:', '请输入手机号码', 'tel', '11'],
      ['密码:', '请输入密码', 'password', '20'],
    ])
    expect(f.input('mobile').attributes('inputmode')).toBe('numeric')
    expect(app.page().text()).toContain('还没有账号?立即注册')
  })

  // The start is joined with nine digits to make eleven, so the length is right in each case and
  // the second digit alone decides: 3 to 9 pass, 0 to 2 do not.
  it.each([
    ['10', false],
    ['11', false],
    ['12', false],
    ['13', true],
    ['14', true],
    ['15', true],
    ['16', true],
    ['17', true],
    ['18', true],
    ['19', true],
  ])('a number starting %s is sent: %s', async (start, sent) => {
    // A refusal with its own msg tells the two outcomes apart: its text can appear only if the
    // request went out.
    t.svc.on('/login', { code: 500, msg: '密码错误' })
    const { f } = await open()
    await f.fill({ mobile: `${start}812345678`, password: GOOD.password })
    await f.tap('登录')
    expect(t.svc.calls('/login')).toHaveLength(sent ? 1 : 0)
    expect(toastText()).toBe(sent ? '密码错误' : '手机号不正确')
  })

  // With both fields wrong the mobile message wins, so the number is checked before the password.
  it.each([
    ['ten digits', { mobile: '1381234567' }, '手机号不正确'],
    ['a leading blank', { mobile: ' 1381234567' }, '手机号不正确'],
    ['a wrong number and a short password', { mobile: '12812345678', password: 'short' }, '手机号不正确'],
    ['7 characters', { password: 'abc1234' }, '密码格式不正确'],
    ['19 characters', { password: 'a'.repeat(19) }, '密码格式不正确'],
    ['an empty password', { password: '' }, '密码格式不正确'],
  ])('refuses %s and sends nothing', async (_name, values, text) => {
    const { f } = await open()
    await f.fill({ ...GOOD, ...values })
    await f.tap('登录')
    expect(toastText()).toBe(text)
    expect(t.svc.requests).toEqual([])
  })

  it.each([8, 18])('sends a password of %i characters', async (n) => {
    t.svc.on('/login', { code: 500, msg: 'no' })
    const { f } = await open()
    await f.fill({ mobile: GOOD.mobile, password: 'p'.repeat(n) })
    await f.tap('登录')
    // The mobile number goes out under the name username, ahead of the password.
    expect(t.svc.last('/login')!.body).toEqual([
      ['username', GOOD.mobile],
      ['password', 'p'.repeat(n)],
    ])
  })

  it('logs in: shows "登录中....", stores the token, refreshes the profile and goes back', async () => {
    // Held so that the waiting toast and the request's headers can be read before the login
    // completes.
    const login = t.svc.hold('/login')
    t.svc.on('/u_info', { code: 200, msg: '', data: { list: PROFILE, sign_type: 0 } })
    const { app, f } = await open({ token: '' })
    await f.fill(GOOD)
    await f.tap('登录')
    expect(toastText()).toBe('登录中....')
    expect(t.svc.last('/login')!.headers.token).toBe('')
    login.release({ code: 200, msg: '登录成功', data: { token: 'tk-new' } })
    await settle()
    expect(app.top()).toBe(BELOW)
    expect(getItem('token')).toBe('tk-new')
    // The profile is asked for with the new token, so the token from the login answer must be in
    // place before this call is made.
    expect(t.svc.last('/u_info')!.query).toEqual([['token', 'tk-new']])
    expect(useStore().hasLogin).toBe(true)
    expect(useStore().userInfo).toEqual(PROFILE)
    expect(getItem('userInfo')).toEqual(PROFILE)
    expect(toastText()).toBe('登录成功')
  })

  it('hides "登录中...." when the answer has no message', async () => {
    // With an empty msg no success toast replaces the waiting one, so the page has to close it
    // itself.
    t.svc.on('/login', { code: 200, msg: '', data: { token: 'tk' } })
    t.svc.on('/u_info', { code: 200, data: { list: PROFILE } })
    const { f } = await open()
    await f.fill(GOOD)
    await f.tap('登录')
    await vi.advanceTimersByTimeAsync(1000)
    // Vant sets this class on the body while a toast blocks clicks; if it stayed, the page below
    // could not be used.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(toastText()).toBeUndefined()
  })

  it.each<[string, FakeReply, string]>([
    ['refused', { code: 500, msg: '资料读取失败' }, '资料读取失败'],
    ['failed', { fail: 'network' }, '网络请求失败'],
  ])('a profile refresh that is %s says so after going back', async (_name, reply, text) => {
    t.svc.on('/login', { code: 200, msg: '登录成功', data: { token: 'tk' } })
    t.svc.on('/u_info', reply)
    const { app, f } = await open()
    await f.fill(GOOD)
    await f.tap('登录')
    // The login itself succeeded, so the page goes back even though the profile could not be read;
    // the store still does not count the user as logged in.
    expect(app.top()).toBe(BELOW)
    expect(toastText()).toBe(text)
    expect(useStore().hasLogin).toBe(false)
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal', { code: 500, msg: '密码错误' }, '密码错误'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
    // A 200 that logs nobody in says so, neither its "success" nor a network failure.
    ['a 200 without a token', { code: 200, msg: '登录成功', data: null }, '登录失败:服务未返回登录凭证'],
    ['a 200 with an empty token', { code: 200, msg: '登录成功', data: { token: '' } }, '登录失败:服务未返回登录凭证'],
    ['a 200 with a token of another kind', { code: 200, msg: '登录成功', data: { token: 42 } }, '登录失败:服务未返回登录凭证'],
  ])('after %s the page stays, the old token too, and it can send again', async (_name, reply, text) => {
    // Starts with an older token, so the test can show that a login without a usable new one does
    // not overwrite it. The last case sends the number 42, which is not accepted as a token
    // because it is not a string.
    t.svc.on('/login', reply)
    const { app, f } = await open({ token: 'tk-old' })
    await f.fill(GOOD)
    await f.tap('登录')
    expect(app.top()).toBe(LOGIN)
    expect(toastText()).toBe(text)
    expect(getItem('token')).toBe('tk-old')
    // Without a token there is nothing to refresh the profile with, so /u_info is not called.
    expect(t.svc.calls('/u_info')).toEqual([])
    await f.tap('登录')
    expect(t.svc.calls('/login')).toHaveLength(2)
  })

  it('sends once for a double tap, and once more after the page has gone', async () => {
    const login = t.svc.hold('/login')
    t.svc.on('/u_info', { code: 200, data: { list: PROFILE } })
    const { app, f } = await open()
    await f.fill(GOOD)
    // The button is kept in a variable because it is clicked again after its page has gone, when a
    // lookup on the current page would no longer find it.
    const button = app.page().find('.acct-submit')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(t.svc.calls('/login')).toHaveLength(1)
    login.release({ code: 200, msg: '', data: { token: 'tk' } })
    await settle()
    await button.trigger('click')
    await settle()
    // Still one call: the click on the button of the closed page must not log in a second time.
    expect(t.svc.calls('/login')).toHaveLength(1)
  })

  it('submits from the confirm key of the password field', async () => {
    t.svc.on('/login', { code: 500, msg: 'no' })
    const { f } = await open()
    await f.fill(GOOD)
    // Enter in the mobile field must not submit; only the password field, the last one, does.
    await f.input('mobile').trigger('keydown', { key: 'Enter' })
    expect(t.svc.calls('/login')).toHaveLength(0)
    await f.input('password').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(t.svc.calls('/login')).toHaveLength(1)
  })

  it('does not go back further when the user left during the wait', async () => {
    const login = t.svc.hold('/login')
    t.svc.on('/u_info', { code: 200, data: { list: PROFILE } })
    // Three pages are stacked so that one step back too many would show: the user's own step
    // leaves two, and a further one after the answer would leave just the page with type=x.
    const app = await t.mount({ stack: ['pages/webHtml/webHtml?type=x', BELOW, LOGIN] })
    const f = form(app)
    await f.fill(GOOD)
    await f.tap('登录')
    await app.page().find('.acct-back').trigger('click')
    await settle()
    login.release({ code: 200, msg: '', data: { token: 'tk' } })
    await settle()
    expect(currentPages().map((p) => p.query.type)).toEqual(['x', undefined])
    // The login is still completed after the user has left; what falls away is the step back.
    expect(getItem('token')).toBe('tk')
  })

  it.each([
    ['忘记密码?', 'pages/public/findPass'],
    ['立即注册', 'pages/public/register'],
  ])('"%s" opens %s', async (text, route) => {
    const { app, f } = await open()
    await f.tap(text)
    await settle()
    expect(app.top()).toBe(route)
  })

  it('opens with empty fields each time', async () => {
    const { app, f } = await open()
    await f.fill(GOOD)
    await app.page().find('.acct-back').trigger('click')
    await settle()
    expect(app.top()).toBe(BELOW)
    navigateTo(LOGIN)
    await settle()
    // The reopened page is a new one, so neither the number nor the password typed before may
    // reappear.
    expect([f.value('mobile'), f.value('password')]).toEqual(['', ''])
  })
})
