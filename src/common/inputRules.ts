// The input rules of the account forms, without any screen: the service holds what it is sent
// to the same rules, so a number the app takes is one the service takes.

/** Whether the value passes, and what the user is told when it does not. */
export type Rule = readonly [passed: boolean, failure: string]

// Whole text, ASCII digits only: a blank or a full-width digit is a wrong number.
const MOBILE = /^1[3456789]\d{9}$/

export const mobileRule = (v: string): Rule => [MOBILE.test(v), '手机号不正确']

export const smsCodeRule = (v: string): Rule => [v !== '', '请输入验证码']

// Length only: which characters a password holds is the service's business.
export const passwordRule = (v: string): Rule => [v.length >= 8 && v.length <= 18, '密码格式不正确']

export const repeatRule = (first: string, again: string): Rule => [first === again, '两次密码不一样']

/** The first failure's text, or null when every rule passes. */
export function firstFailure(...rules: Rule[]): string | null {
  return rules.find(([passed]) => !passed)?.[1] ?? null
}
