// The account forms' checks. A form runs its rules (inputRules) in order and reports only the
// first that fails, as one toast; nothing is sent then.
import { toast } from '../platform/ui'
import { firstFailure, mobileRule, passwordRule, repeatRule, smsCodeRule, type Rule } from './inputRules'

export { firstFailure, mobileRule, passwordRule, repeatRule, smsCodeRule, type Rule }

/** Toasts the first failure; answers whether the form may be sent. */
export function validate(...rules: Rule[]): boolean {
  const failure = firstFailure(...rules)
  if (failure !== null) toast(failure)
  return failure === null
}

/** The rules of the forms that set a password with an SMS code: number, code, length, repetition. */
export function newPasswordRules(f: { mobile: string; code: string; password: string; again: string }): Rule[] {
  return [mobileRule(f.mobile), smsCodeRule(f.code), passwordRule(f.password), repeatRule(f.password, f.again)]
}
