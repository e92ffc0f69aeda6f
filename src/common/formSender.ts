// Sending a form: the loading indicator while it is out, "网络请求失败" when the call fails,
// back one page on 200 (at once, or after a while with a toast of success first) and the
// service's `msg` for every answer.
import type { ApiEnvelope } from './api'
import { NETWORK_FAILED } from './outcome'
import { onPageUnload } from '../platform/lifecycle'
import { navigateBack, topPage, usePage } from '../platform/navigator'
import { hideLoading, showLoading, toast } from '../platform/ui'

export interface FormSenderOptions {
  /** Shown on 200, before the service's `msg` (which replaces it when there is one). */
  successToast?: { text: string; duration: number }
  /** Milliseconds from a 200 to going back; at once when absent. */
  backAfter?: number
}

/** In a page's setup: a sender that is inert while out and, after a success, for good. */
export function useFormSender(opts: FormSenderOptions = {}) {
  const page = usePage()
  let sending = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onPageUnload(() => clearTimeout(backTimer))

  function goBack(): void {
    // Gone already (the back key during the wait): do not take the user further back.
    if (page && topPage.value === page) navigateBack(1)
  }

  return async function send(call: () => Promise<ApiEnvelope<unknown>>): Promise<void> {
    if (sending) return
    sending = true
    showLoading()
    let res
    try {
      res = await call()
    } catch {
      hideLoading()
      toast(NETWORK_FAILED)
      sending = false
      return
    }
    hideLoading()
    if (res.code === 200) {
      if (opts.successToast) toast(opts.successToast.text, { duration: opts.successToast.duration })
      if (opts.backAfter === undefined) goBack()
      else backTimer = setTimeout(goBack, opts.backAfter)
    } else sending = false
    toast(res.msg)
  }
}
