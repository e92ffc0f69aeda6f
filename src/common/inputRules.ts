// The input rules of the account forms, without any screen: the service holds what it is sent
// to the same rules, so a number the app takes is one the service takes.

/** Whether the value passes, and what the user is told when it does not. */
export type Rule = readonly [passed: boolean, failure: string]

// Whole text, ASCII digits only: a blank or a full-width digit is a wrong number.
const MOBILE = /^1[3456789]\d{9}$/

export const isMobile = (v: string): boolean => MOBILE.test(v)

export const mobileRule = (v: string): Rule => [isMobile(v), '手机号不正确']

// 18 characters: area code, a 19nn/20nn birth date whose day exists by month length alone (29
// days in every February), a sequence, and a last digit or x/X. The check digit is not tested.
const ID_CARD = new RegExp(
  '^[1-9]\\d{5}(19|20)\\d{2}' +
    '((0[13578]|1[02])(0[1-9]|[12]\\d|3[01])|(0[469]|11)(0[1-9]|[12]\\d|30)|02(0[1-9]|1\\d|2[0-9]))' +
    '\\d{3}[\\dxX]$',
)

export const isIdCard = (v: string): boolean => ID_CARD.test(v)

export const smsCodeRule = (v: string): Rule => [v !== '', '请输入验证码']

// Length only: which characters a password holds is the service's business.
export const passwordRule = (v: string): Rule => [v.length >= 8 && v.length <= 18, '密码格式不正确']

export const repeatRule = (first: string, again: string): Rule => [first === again, '两次密码不一样']

/** The first failure's text, or null when every rule passes. */
export function firstFailure(...rules: Rule[]): string | null {
  return rules.find(([passed]) => !passed)?.[1] ?? null
}
