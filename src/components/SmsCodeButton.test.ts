/*
 * Mounts the SMS code button on fake timers and drives it through a stubbed service, from the tap
 * to the end of its 60-second countdown. A tap settles the request first, then the tests move the
 * clock and read the label, the toast, the recorded requests and the number of pending timers. The
 * countdown begins with a successful answer, not with the tap, and the cases around that cover
 * refusals, overlapping requests and unmounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { screenTest, settle } from '../testing/harness'
import { toastText } from '../testing/ui'
import SmsCodeButton from './SmsCodeButton.vue'

const t = screenTest({ fakeTimers: true })
const GOOD = '13812345678'

async function button(mobile = GOOD) {
  const w = mount(SmsCodeButton, { props: { mobile, type: 'register' as const }, attachTo: document.body })
  const tap = async () => {
    await w.find('button').trigger('click')
    await settle()
  }
  const label = () => w.find('button').text()
  // Lets the answer's toast expire, so only the count's own timer is left.
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }
  return { w, tap, label, after }
}

describe('the SMS code button', () => {
  // Each number breaks one rule: the first has 11 digits but begins with 12, the second is 11
  // characters long only through its leading space, the third is one digit short.
  it.each(['12812345678', ' 1381234567', '1381234567'])('refuses %j before sending anything', async (mobile) => {
    const b = await button(mobile)
    await b.tap()
    expect(toastText()).toBe('手机号不正确')
    expect(t.svc.requests).toEqual([])
    expect(b.label()).toBe('获取验证码')
    b.w.unmount()
  })

  it('sends the number and the type, then counts down from 60 in seconds', async () => {
    t.svc.on('/send_sms', { code: 200, msg: '验证码已发送' })
    const b = await button()
    await b.tap()
    expect(t.svc.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/send_sms', [['mobile', GOOD], ['type', 'register']]],
    ])
    expect(toastText()).toBe('验证码已发送')
    expect(b.label()).toBe('重新获取60')
    const seen: Record<number, string> = {}
    // Moves one second per step, so seen[s] is the label s seconds into the count. The picks below
    // sit where the text changes form: after 50 s it shows 10, after 51 s a zero-padded 09, and
    // after 60 s the first label again instead of 00.
    for (let s = 1; s <= 60; s++) {
      await b.after(1000)
      seen[s] = b.label()
    }
    expect([seen[1], seen[50], seen[51], seen[52], seen[59], seen[60]]).toEqual([
      '重新获取59',
      '重新获取10',
      '重新获取09',
      '重新获取08',
      '重新获取01',
      '获取验证码',
    ])
    // No timer may outlive the count, or it would go on ticking behind a button that is free
    // again.
    expect(vi.getTimerCount()).toBe(0)
    // Back at 0 it sends again.
    await b.tap()
    expect(t.svc.calls('/send_sms')).toHaveLength(2)
    b.w.unmount()
  })

  it('does nothing when tapped while counting', async () => {
    t.svc.on('/send_sms', { code: 200, msg: 'ok' })
    const b = await button()
    await b.tap()
    // 59 of the 60 seconds are gone, so this tap falls in the last second in which the button must
    // still ignore it.
    await b.after(59_000)
    expect(b.label()).toBe('重新获取01')
    await b.tap()
    expect(t.svc.calls('/send_sms')).toHaveLength(1)
    b.w.unmount()
  })

  it.each([
    ['a refusal', { code: 500, msg: '发送太频繁' }, '发送太频繁'],
    ['a failed call', { fail: 'network' as const }, '网络请求失败'],
    ['a reply that is no envelope', { status: 200, body: '<html></html>' }, '网络请求失败'],
  ])('after %s it shows the reason and stays at 0', async (_name, reply, text) => {
    t.svc.on('/send_sms', reply)
    const b = await button()
    await b.tap()
    expect(toastText()).toBe(text)
    expect(b.label()).toBe('获取验证码')
    // The second tap reaches the service only if the failure left the button free, hence two
    // calls.
    await b.tap()
    expect(t.svc.calls('/send_sms')).toHaveLength(2)
    b.w.unmount()
  })

  it('sends twice for two quick taps, and runs one count for the two answers', async () => {
    const held = t.svc.hold('/send_sms')
    const b = await button()
    await b.tap()
    await b.tap()
    expect(t.svc.calls('/send_sms')).toHaveLength(2)
    // Neither request is answered yet, so the label has not moved and the second tap was not
    // blocked.
    expect(b.label()).toBe('获取验证码')
    held.release({ code: 200, msg: 'ok' })
    await settle()
    await b.after(30_000)
    // 60 minus 30 leaves 30. Two counts running side by side would take off two per second and be
    // at the end by now.
    expect(b.label()).toBe('重新获取30')
    b.w.unmount()
  })

  it('stops counting when it goes, and starts no count for an answer that comes after', async () => {
    t.svc.on('/send_sms', { code: 200, msg: 'ok' })
    const b = await button()
    await b.tap()
    // Two seconds outlast the toast, so the one timer counted next belongs to the countdown.
    await b.after(2000)
    expect(vi.getTimerCount()).toBe(1)
    b.w.unmount()
    expect(vi.getTimerCount()).toBe(0)

    const held = t.svc.hold('/send_sms')
    const late = await button()
    await late.tap()
    late.w.unmount()
    // The answer arrives when the button is already gone. A count started here would have nothing
    // left to stop it, and would show up as a pending timer below.
    held.release({ code: 200, msg: 'ok' })
    await late.after(2000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
