/*
 * Runs the shared SMS-code form tests against the password recovery page, supplying its texts,
 * fields and endpoint.
 */
import { screenTest } from '@/testing/harness'
import { describeCodeForm } from './formFixture'

const t = screenTest({ fakeTimers: true })

describeCodeForm(t, {
  route: 'pages/public/findPass',
  heading: '找回密码',
  fields: [
    ['手机', '请输入手机号码', 'tel', '11'],
    ['验证码', '验证码', 'text', '20'],
    ['密码', '8-18位不含特殊字符的数字、字母组合', 'password', '20'],
    ['密码', '再次输入密码', 'password', '20'],
  ],
  submit: '确认',
  path: '/find',
  smsType: 'find',
  // Both password entries are sent, in this order, under numbered names.
  body: (v) => [
    ['username', v.mobile],
    ['sms_code', v.sms_code],
    ['password1', v.password],
    ['password2', v.password_again],
  ],
})
