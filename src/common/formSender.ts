// Sending a form: the checks first, then one call at a time, what the user is told of each
// answer and what follows a success. The call goes through outcome quietly: the sender shows
// "网络请求失败" for a failed call and the service's `msg` of every answer itself.
import { computed, ref, type ComputedRef } from 'vue'
import type { ApiEnvelope } from './api'
import { NETWORK_FAILED, outcome } from './outcome'
import { validate, type Rule } from './validate'
import { onPageUnload } from '../platform/lifecycle'
import { navigateBack, topPage, usePage } from '../platform/navigator'
import { hideLoading, showLoading, toast } from '../platform/ui'

export interface FormSenderOptions<T> {
  /** The loading indicator's text while the call is out ('' shows it without text); none when absent. */
  loading?: string
  /** Turns a 200's `data` into what `check` and `onSuccess` are given. */
  read?: (data: unknown) => T
  /** A 200 whose data does not pass is no success: its failure is shown and the form may be sent again. */
  check?: (data: T) => Rule
  /** The screen's own step after a success, before anything is shown or the page goes back. */
  onSuccess?: (data: T) => void
  /** The screen's own toast on a success, before the service's `msg` (which replaces it when there is one). */
  successToast?: { text: string; duration: number }
  /** The service's `msg` on a success: shown this long (1500 ms when absent), with the success icon when asked, or not at all. */
  successMsg?: { duration?: number; icon?: 'success' } | false
  /** Shows the service's `msg`, of a success or a refusal, other than as a toast (a dialog). */
  showMsg?: (msg: string) => void
  /** No "网络请求失败" for a failed call: the screen puts things back itself. */
  quietFailure?: boolean
  /** Milliseconds from a success to going back (0: at once); the page stays when absent. */
  backAfter?: number
  /** How many pages a success goes back (1 when absent). */
  backPages?: number
  /**
   * 'after success' (the default): inert while the call is out and, after a success, for good
   * (the page is on its way out). 'in flight': a screen that sends again. 'never': every tap sends.
   */
  inert?: 'after success' | 'in flight' | 'never'
}

export interface FormSender {
  /** Runs the rules (the first failure is the toast) and sends unless inert; true after a success. */
  (call: () => Promise<ApiEnvelope<unknown>>, ...rules: Rule[]): Promise<boolean>
  /** A call is out. */
  readonly busy: ComputedRef<boolean>
}

/** In the setup of a page or of a widget on one. */
export function useFormSender<T = unknown>(opts: FormSenderOptions<T> = {}): FormSender {
  const page = usePage()
  const inert = opts.inert ?? 'after success'
  const out = ref(0)
  let done = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  if (opts.backAfter) onPageUnload(() => clearTimeout(backTimer))

  function goBack(): void {
    // Gone already (the back key during the wait): do not take the user further back.
    if (page && topPage.value === page) navigateBack(opts.backPages ?? 1)
  }

  const say = (msg: string, shown: { duration?: number; icon?: 'success' } = {}) =>
    opts.showMsg ? opts.showMsg(msg) : toast(msg, shown)

  function succeed(data: T, msg: string): void {
    if (inert === 'after success') done = true
    opts.onSuccess?.(data)
    if (opts.backAfter === 0) goBack()
    else if (opts.backAfter !== undefined) backTimer = setTimeout(goBack, opts.backAfter)
    if (opts.successToast) toast(opts.successToast.text, { duration: opts.successToast.duration })
    if (opts.successMsg !== false) say(msg, opts.successMsg)
  }

  const send = async (call: () => Promise<ApiEnvelope<unknown>>, ...rules: Rule[]): Promise<boolean> => {
    if (done || (inert !== 'never' && out.value > 0)) return false
    if (!validate(...rules)) return false
    out.value++
    if (opts.loading !== undefined) showLoading(opts.loading)
    try {
      let res
      try {
        res = await outcome(call, { quiet: true, read: opts.read })
      } finally {
        if (opts.loading !== undefined) hideLoading()
      }
      if (res.kind === 'failed') {
        if (!opts.quietFailure) toast(NETWORK_FAILED)
        return false
      }
      if (res.kind === 'refused') {
        say(res.msg)
        return false
      }
      const [passed, failure] = opts.check?.(res.data) ?? [true, '']
      if (!passed) {
        toast(failure)
        return false
      }
      succeed(res.data, res.msg)
      return true
    } finally {
      out.value--
    }
  }
  return Object.assign(send, { busy: computed(() => out.value > 0) })
}
