// Sending an account form: the loading indicator while it is out, "网络请求失败" when the call
// fails, back one page on 200 and the service's `msg` for every answer.
import type { ApiEnvelope } from './api'
import { NETWORK_FAILED } from './globals'
import { navigateBack, topPage, usePage } from '../platform/navigator'
import { hideLoading, showLoading, toast } from '../platform/ui'

/** In a page's setup: a sender that is inert while out and, after a success, for good. */
export function useFormSender() {
  const page = usePage()
  let sending = false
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
      // Gone already (the back key during the wait): do not take the user further back.
      if (page && topPage.value === page) navigateBack(1)
    } else sending = false
    toast(res.msg)
  }
}
