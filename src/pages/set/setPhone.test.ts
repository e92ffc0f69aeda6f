/*
 * Tests the form that changes the user's phone number: its checks before sending, the request, the
 * timed return after success and the code button. `open` mounts it with a stored token above
 * another page, so that going back has somewhere to land, and returns the app with the shared form
 * helper. Fake timers let the tests stop just before and just after each delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'
import { form } from '../public/formFixture'

const t = screenTest({ fakeTimers: true })
const BELOW = 'pages/webHtml/webHtml'
const ROUTE = 'pages/set/setPhone'

async function open(stack = [BELOW, ROUTE]) {
  const app = await t.mount({ stack, stored: { token: 'tk-1' } })
  return { app, f: form(app) }
}

describe('the phone change', () => {
  it('shows its title and two fields', async () => {
    const { app, f } = await open()
    expect(app.page().find('.bar-title').text()).toBe('修改手机号')
    expect(f.fields()).toEqual([
      ['手机', '请输入手机号码', 'tel', '11'],
      ['验证码', '验证码', 'text', '20'],
    ])
    expect(f.input('mobile').attributes('inputmode')).toBe('numeric')
  })

  // The second case breaks both rules and gets the number's message, so the number is checked
  // before the code. In the third, a blank and ten digits make 11 characters: the length is right,
  // yet the number is refused, not trimmed.
  it.each([
    ['the code box never touched', { mobile: '13812345678' }, '请输入验证码'],
    ['a wrong number and no code', { mobile: '12812345678' }, '手机号不正确'],
    ['a number with a leading blank', { mobile: ' 1381234567', sms_code: '1234' }, '手机号不正确'],
  ])('%s: "%s", nothing sent', async (_name, values, text) => {
    const { f } = await open()
    await f.fill(values)
    await f.tap('确认')
    expect(toastText()).toBe(text)
    expect(t.svc.requests).toEqual([])
  })

  it('sends token, number and code; on 200 shows "修改成功" for 3000 ms and goes back 2000 ms after it', async () => {
    t.svc.on('/phone', { code: 200, msg: '操作成功' })
    const { app, f } = await open()
    await f.fill({ mobile: '17712345678', sms_code: '8888' })
    await f.tap('确认')
    expect(t.svc.last('/phone')!.body).toEqual([
      ['token', 'tk-1'],
      ['mobile', '17712345678'],
      ['sms_code', '8888'],
    ])
    expect(toastText()).toBe('修改成功')
    // Taps during the wait send nothing more.
    await f.tap('确认')
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.top()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.top()).toBe(BELOW)
    expect(t.svc.calls('/phone')).toHaveLength(1)
    // The toast outlives the form: 2000 + 900 ms is still within its 3000 ms, and another 600 ms
    // take it past the end.
    await vi.advanceTimersByTimeAsync(900)
    expect(toastText()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(600)
    expect(toastText()).toBeUndefined()
  })

  it('sends once for a double tap', async () => {
    // The unanswered request keeps the first send in flight while the second tap lands.
    const held = t.svc.hold('/phone')
    const { f } = await open()
    await f.fill({ mobile: '17712345678', sms_code: '8888' })
    await f.doubleTap()
    held.release({ code: 200, msg: '' })
    await settle()
    expect(t.svc.calls('/phone')).toHaveLength(1)
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal', { code: 500, msg: '手机号已被使用' }, '手机号已被使用'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
  ])('after %s it stays as typed and can send again', async (_name, reply, text) => {
    t.svc.on('/phone', reply)
    const { app, f } = await open()
    await f.fill({ mobile: '17712345678', sms_code: '8888' })
    await f.tap('确认')
    expect(toastText()).toBe(text)
    // Longer than the 2000 ms after which a success goes back, so a return wrongly started here
    // would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.top()).toBe(ROUTE)
    expect(f.value('sms_code')).toBe('8888')
    // The second request proves that a failure unlocks the button again, unlike a success.
    await f.tap('确认')
    expect(t.svc.calls('/phone')).toHaveLength(2)
  })

  it('does not take the user further back when they left during the wait', async () => {
    t.svc.on('/phone', { code: 200, msg: '' })
    // Two pages of the same route lie beneath, told apart by `type`. The back tap leaves both; if
    // the pending return still ran, it would remove the upper one and leave only 'x'.
    const { app, f } = await open(['pages/webHtml/webHtml?type=x', BELOW, ROUTE])
    await f.fill({ mobile: '17712345678', sms_code: '8888' })
    await f.tap('确认')
    await app.page().find('.bar-back').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(currentPages().map((p) => p.query.type)).toEqual(['x', undefined])
  })

  it('asks for a "change" code, with the countdown of the code button', async () => {
    t.svc.on('/send_sms', { code: 200, msg: '已发送' })
    const { f } = await open()
    await f.fill({ mobile: '17712345678' })
    await f.tap('获取验证码')
    expect(t.svc.last('/send_sms')!.body).toEqual([
      ['mobile', '17712345678'],
      ['type', 'change'],
    ])
    await vi.advanceTimersByTimeAsync(52_000)
    // The countdown runs from 60: after 52 seconds 8 remain, padded to two digits.
    expect(f.smsLabel()).toBe('重新获取08')
  })
})
