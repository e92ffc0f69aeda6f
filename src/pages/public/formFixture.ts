// Driving the account forms in screen tests: fields by name, buttons by their text.
import { describe, expect, it, vi } from 'vitest'
import type { App, screenTest } from '@/testing/harness'
import { settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages, navigateTo, type Route } from '@/platform/navigator'

export function form(app: App) {
  // Looks the field up on the current page at every call, so a `form` made earlier still works
  // after the page was left and opened again.
  const input = (name: string) => app.page().find(`input[name="${name}"]`)
  return {
    input,
    value: (name: string) => (input(name).element as HTMLInputElement).value,
    // Fills the fields one after another and leaves those not named as they are, which lets a test
    // type the mobile number alone.
    async fill(values: Record<string, string>) {
      for (const [name, v] of Object.entries(values)) await input(name).setValue(v)
    },
    /** Two taps on the submit button before anything answers. */
    async doubleTap() {
      const button = app.page().find('.acct-submit')
      await button.trigger('click')
      await button.trigger('click')
      await settle()
    },
    async tap(text: string) {
      // The text must match exactly, so a code button that is counting down is not found under its
      // idle label.
      const b = app.page().findAll('button').find((w) => w.text() === text)
      // Without this the test would fail later on an undefined wrapper; the message names the
      // label and the page instead.
      if (!b) throw new Error(`no button "${text}" on ${app.top()}`)
      await b.trigger('click')
      await settle()
    },
    /** Each field as the user sees it: label, placeholder, input kind and length. */
    fields: () =>
      app
        .page()
        .findAll('.acct-row')
        .map((row) => {
          const i = row.find('input')
          return [
            row.find('.acct-label').text(),
            i.attributes('placeholder'),
            i.attributes('type') ?? 'text',
            i.attributes('maxlength'),
          ]
        }),
    smsLabel: () => app.page().find('.sms-code-button').text(),
  }
}

export const BELOW = 'pages/webHtml/webHtml'
/**
 * Passes all the form's rules, so a test can spoil one field and know which rule answered.
 */
const GOOD = { mobile: '13812345678', sms_code: '123456', password: 'abc12345', password_again: 'abc12345' }

export interface CodeFormCase {
  route: Route
  heading: string
  /** What `fields()` reads, top to bottom. */
  fields: unknown[][]
  submit: string
  path: string
  smsType: string
  /** The body sent for the filled-in form, in order. */
  body: (v: typeof GOOD & Record<string, string>) => [string, string][]
}

type Frame = ReturnType<typeof screenTest>

/** What the two SMS-code forms (registration, recovery) share: rules, sending, the code button. */
export function describeCodeForm(t: Frame, c: CodeFormCase) {
  // The form is mounted on top of BELOW so that going back has a page to land on, which the tests
  // then check.
  async function open() {
    const app = await t.mount({ stack: [BELOW, c.route] })
    return { app, f: form(app) }
  }
  // A closed loading toast can stay in the document with display none, so elements are counted by
  // whether they are displayed.
  const loading = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((e) => e.style.display !== 'none')

  describe(`${c.route}: the form`, () => {
    it('shows its heading and fields in order', async () => {
      const { app, f } = await open()
      expect(app.page().find('h1').text()).toBe(c.heading)
      expect(f.fields()).toEqual(c.fields)
      expect(f.input('mobile').attributes('inputmode')).toBe('numeric')
      expect(f.smsLabel()).toBe('获取验证码')
    })

    // Cases that break several rules pin the order of the checks: mobile number, code, password
    // format, then the repeat. In '7 characters, repeat differs', for example, both password rules
    // fail and the format message is the one shown.
    it.each([
      ['everything wrong', { mobile: '12812345678', sms_code: '', password: 'short', password_again: 'x' }, '手机号不正确'],
      ['ten digits', { mobile: '1381234567' }, '手机号不正确'],
      ['a leading blank', { mobile: ' 1381234567' }, '手机号不正确'],
      ['no code, short password', { sms_code: '', password: 'short', password_again: 'x' }, '请输入验证码'],
      ['7 characters, repeat differs', { password: 'abc1234', password_again: 'x' }, '密码格式不正确'],
      ['19 characters', { password: 'a'.repeat(19), password_again: 'a'.repeat(19) }, '密码格式不正确'],
      ['repeat differs', { password_again: 'abc12346' }, '两次密码不一样'],
    ])('%s: only "%s" shows, nothing is sent', async (_name, values, text) => {
      const { f } = await open()
      await f.fill({ ...GOOD, ...values })
      await f.tap(c.submit)
      expect(toastText()).toBe(text)
      // No request of any kind may go out, not just none to the form's own path.
      expect(t.svc.requests).toEqual([])
    })

    // 8 and 18 are the accepted ends of the length range; 7 and 19 are refused above. The 500
    // answer is enough here, since the test reads what was sent and not what follows.
    it.each([8, 18])('sends a password of %i characters', async (n) => {
      t.svc.on(c.path, { code: 500, msg: 'no' })
      const { f } = await open()
      const values = { ...GOOD, password: 'p'.repeat(n), password_again: 'p'.repeat(n) }
      await f.fill(values)
      await f.tap(c.submit)
      expect(t.svc.last(c.path)!.body).toEqual(c.body(values))
    })

    it('sends under a loading indicator without text, then goes back one page with the message', async () => {
      // Holding the reply keeps the call in flight, so the indicator can be inspected before the
      // answer is released.
      const held = t.svc.hold(c.path)
      const { app, f } = await open()
      await f.fill(GOOD)
      await f.tap(c.submit)
      expect(t.svc.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', c.path, c.body(GOOD)]])
      // Expects exactly one visible indicator, and that one with empty text.
      expect(loading().map((e) => e.textContent)).toEqual([''])
      held.release({ code: 200, msg: '操作成功' })
      await settle()
      expect(app.top()).toBe(BELOW)
      expect(toastText()).toBe('操作成功')
      expect(loading()).toEqual([])
    })

    it.each<[string, FakeReply, string]>([
      ['a refusal', { code: 500, msg: '验证码错误' }, '验证码错误'],
      ['a failed call', { fail: 'network' }, '网络请求失败'],
    ])('after %s the page stays as typed and can send again', async (_name, reply, text) => {
      t.svc.on(c.path, reply)
      const { app, f } = await open()
      await f.fill(GOOD)
      await f.tap(c.submit)
      expect(app.top()).toBe(c.route)
      expect(toastText()).toBe(text)
      expect(f.value('password')).toBe(GOOD.password)
      // Fake time has to be moved by hand; one second passes before the indicator is expected to
      // be gone and the form is sent again.
      await vi.advanceTimersByTimeAsync(1000)
      expect(loading()).toEqual([])
      await f.tap(c.submit)
      expect(t.svc.calls(c.path)).toHaveLength(2)
    })

    it('sends once for a double tap', async () => {
      const held = t.svc.hold(c.path)
      const { f } = await open()
      await f.fill(GOOD)
      // Both taps land while the held call is unanswered, so the second must be dropped by the
      // form itself.
      await f.doubleTap()
      expect(t.svc.calls(c.path)).toHaveLength(1)
      held.release({ code: 200, msg: '' })
      await settle()
      // The whole stack is compared: one success goes back one page, leaving BELOW alone.
      expect(currentPages().map((p) => p.route)).toEqual([BELOW])
    })
  })

  describe(`${c.route}: the code button`, () => {
    it(`asks for a "${c.smsType}" code for the typed number and counts down`, async () => {
      t.svc.on('/send_sms', { code: 200, msg: '验证码已发送' })
      const { f } = await open()
      // The first tap happens with an empty number, which must be refused before anything reaches
      // /send_sms.
      await f.tap('获取验证码')
      expect(toastText()).toBe('手机号不正确')
      expect(t.svc.requests).toEqual([])
      await f.fill({ mobile: GOOD.mobile })
      await f.tap('获取验证码')
      expect(t.svc.last('/send_sms')!.body).toEqual([
        ['mobile', GOOD.mobile],
        ['type', c.smsType],
      ])
      expect(toastText()).toBe('验证码已发送')
      // The count runs from 60, so after 52 seconds 8 are left, shown with two digits as 08.
      await vi.advanceTimersByTimeAsync(52_000)
      expect(f.smsLabel()).toBe('重新获取08')
    })

    // While no answer has come the button keeps its idle label, which is why the second `tap`
    // still finds it. The answer then starts the count at 60.
    it('sends twice for two quick taps: the count starts with the answer', async () => {
      const held = t.svc.hold('/send_sms')
      const { f } = await open()
      await f.fill({ mobile: GOOD.mobile })
      await f.tap('获取验证码')
      await f.tap('获取验证码')
      expect(t.svc.calls('/send_sms')).toHaveLength(2)
      held.release({ code: 200, msg: '' })
      await settle()
      expect(f.smsLabel()).toBe('重新获取60')
    })

    it('belongs to the page: leaving stops it, the page opened again starts at 0', async () => {
      t.svc.on('/send_sms', { code: 200, msg: '' })
      const { app, f } = await open()
      await f.fill({ mobile: GOOD.mobile })
      await f.tap('获取验证码')
      await vi.advanceTimersByTimeAsync(5000)
      await app.page().find('.acct-back').trigger('click')
      await settle()
      expect(app.top()).toBe(BELOW)
      // Five seconds into the count a timer was running; zero pending timers shows that leaving
      // the page cleared it.
      expect(vi.getTimerCount()).toBe(0)
      navigateTo(c.route)
      await settle()
      // `f` now reads the newly opened page: neither the remaining count nor the typed number was
      // carried over.
      expect(f.smsLabel()).toBe('获取验证码')
      expect(f.value('mobile')).toBe('')
    })
  })
}
