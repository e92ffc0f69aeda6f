/*
 * Hands the registration page's texts, field table, request path and expected body to the shared
 * form suite, then adds cases for the invitation code and the agreement. Those cases set the
 * service's reply before the page is mounted, act on the form, and read back what was recorded.
 * Bodies are compared as lists of pairs, so order counts as well as content.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { BELOW, describeCodeForm, form } from './formFixture'

const t = screenTest({ fakeTimers: true })

describeCodeForm(t, {
  route: 'pages/public/register',
  heading: '注册',
  fields: [
    ['手机', '请输入手机号码', 'tel', '11'],
    ['验证码', '验证码', 'text', '20'],
    ['密码', '8-18位数字、字母组合', 'password', '20'],
    ['密码', '再次输入密码', 'password', '20'],
    ['邀请码', '邀请码', 'text', '20'],
  ],
  submit: '注册',
  path: '/reg',
  smsType: 'register',
  // Nothing typed in the invitation box: sent as the empty text.
  body: (v) => [
    ['username', v.mobile],
    ['sms_code', v.sms_code],
    ['password', v.password],
    ['invite_code', ''],
  ],
})

describe('the register page', () => {
  it('sends the invitation code as typed, last', async () => {
    t.svc.on('/reg', { code: 500, msg: 'no' })
    const app = await t.mount({ stack: [BELOW, 'pages/public/register'] })
    const f = form(app)
    // The blanks in the password and around the invitation code, and the zeros leading "0042",
    // must arrive unchanged; trimming or a number conversion would break the comparison.
    await f.fill({ mobile: '19912345678', sms_code: '0042', password: 'pass word', password_again: 'pass word', invite_code: ' AB12 ' })
    await f.tap('注册')
    expect(t.svc.last('/reg')!.body).toEqual([
      ['username', '19912345678'],
      ['sms_code', '0042'],
      ['password', 'pass word'],
      ['invite_code', ' AB12 '],
    ])
  })

  it('fills in the invitation code its address carries, and sends it', async () => {
    t.svc.on('/reg', { code: 500, msg: 'no' })
    const app = await t.mount({ stack: [BELOW, 'pages/public/register?invite_code=HYG9WSJR'] })
    const f = form(app)
    expect(f.value('invite_code')).toBe('HYG9WSJR')
    // Leaves invite_code out, so the value sent must be the one the address supplied.
    await f.fill({ mobile: '19912345678', sms_code: '0042', password: 'pass word', password_again: 'pass word' })
    await f.tap('注册')
    expect(t.svc.last('/reg')!.body.at(-1)).toEqual(['invite_code', 'HYG9WSJR'])
  })

  it('opens the agreement from "注册协议"', async () => {
    t.svc.on('/reg_treaty', { code: 200, data: '协议' })
    const app = await t.mount({ stack: [BELOW, 'pages/public/register'] })
    await form(app).tap('注册协议')
    await settle()
    expect(app.top()).toBe('pages/webHtml/webHtml')
    expect(t.svc.calls('/reg_treaty')).toHaveLength(1)
  })
})
