// What the four shortcut pages share: reading NavItems and Banners defensively, the stored
// position, and the failure toasts of their loads.
import type { Banner, NavItem } from '../../../common/api/home'
import { NETWORK_FAILED } from '../../../common/globals'
import { list, record, text } from '../../../common/read'
import { ServiceFailure } from '../../../common/service'
import type { ApiEnvelope } from '../../../common/api/types'
import { storage } from '../../../platform/storage'
import type { LocationFix } from '../../../platform/location'
import { toast } from '../../../platform/ui'

const records = (v: unknown) => list<unknown>(v).filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')

export function navItems(v: unknown): NavItem[] {
  return records(v).map((o) => ({
    name: text(o.name),
    icon: text(o.icon),
    color: text(o.color),
    backcolor: text(o.backcolor),
    path: text(o.path),
  }))
}

export function banners(v: unknown): Banner[] {
  return records(v).map((o) => ({ pic: text(o.pic), bg_color: text(o.bg_color) }))
}

/** Only records: the list widgets read their own fields defensively. */
export { records }

/** The stored position; without one (or at 0) the service is asked about 0, 0. */
export function storedPosition(): { lat: number; lng: number } {
  if (!storage.lat) {
    storage.lat = 0
    storage.lng = 0
  }
  return { lat: storage.lat ?? 0, lng: storage.lng ?? 0 }
}

export function storeFix(fix: LocationFix): void {
  storage.lat = fix.latitude
  storage.lng = fix.longitude
}

/**
 * Runs a page load: the envelope's data as a record on 200 (a missing one reads as empty);
 * otherwise its `msg`, or "网络请求失败" when the call failed, and null so the page stays as it was.
 */
export async function load<T>(call: () => Promise<ApiEnvelope<T>>): Promise<Record<string, unknown> | null> {
  let res: ApiEnvelope<T>
  try {
    res = await call()
  } catch (e) {
    if (!(e instanceof ServiceFailure)) console.error(e)
    toast(NETWORK_FAILED)
    return null
  }
  if (res.code !== 200) {
    if (res.msg) toast(res.msg)
    return null
  }
  return record<Record<string, unknown>>(res.data) as Record<string, unknown>
}
