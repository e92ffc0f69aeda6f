// The forms that set a password with an SMS code (registration, recovery): the same four
// fields, the same rules, and back at once after a success.
import { reactive } from 'vue'
import type { ApiEnvelope } from '@/common/api'
import { useFormSender } from '@/common/formSender'
import { newPasswordRules } from '@/common/validate'

export interface NewPasswordFields {
  mobile: string
  code: string
  password: string
  again: string
}

/** `call` sends the checked fields; `submit` is the form's button. */
export function useNewPasswordForm(call: (f: NewPasswordFields) => Promise<ApiEnvelope<unknown>>) {
  const f = reactive<NewPasswordFields>({ mobile: '', code: '', password: '', again: '' })
  const send = useFormSender({ loading: '', backAfter: 0 })
  const submit = (): void => void send(() => call({ ...f }), ...newPasswordRules(f))
  return { f, submit }
}
