// Scanned texts: a shop's code opens that shop; anything else is not ours to open.
import { eventHub } from '../platform/events'
import { navigateTo } from '../platform/navigator'
import { ROUTES } from '../routes'
import { toast } from '../platform/ui'
import { getQueryArgs } from './query'

/**
 * The shop a scanned text names, or null when it is no shop code. Only the query counts, not
 * the address in front of it. A text with "shop_id=" but no usable `shop_id` in its query
 * (no "?", an empty value) is null too: opening a shop page without an id shows nothing.
 */
export function shopIdOf(result: string): string | null {
  const s = String(result ?? '')
  if (!s.includes('shop_id=')) return null
  if (!s.includes('?')) return null
  const id = getQueryArgs(s).shop_id?.trim()
  return id ? id : null
}

export function handleScanResult({ result }: { result: string }): void {
  const id = shopIdOf(result)
  if (id === null) return toast('请扫描商家二维码')
  navigateTo(ROUTES.shop, { id })
}

let installed = false

/** Listens for scanner results from start-up on, so a code read before any tab was opened is handled. */
export function installScanListener(): void {
  if (installed) return
  installed = true
  eventHub.on('scanResult', handleScanResult)
}
