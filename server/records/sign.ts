// Sign-in windows: a morning and an evening one each day, in the service's zone. The
// operator sets them as "HH:MM-HH:MM" in the settings `sign_morning` and `sign_evening`.
import type { SignType } from '../../src/common/api/types'
import type { DB } from '../db/open'
import { getSetting } from '../db/settings'
import type { UserRow } from '../db/users'
import { dateText, minuteOfDay } from '../infra/time'

export interface SignWindow {
  type: Exclude<SignType, 0>
  /** Minutes after midnight; `from` included, `to` excluded. */
  from: number
  to: number
}

export const DEFAULT_WINDOWS = { sign_morning: '05:00-10:00', sign_evening: '17:00-22:00' } as const

const RANGE = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]|24):([0-5]\d)$/

export function parseRange(s: string): { from: number; to: number } | undefined {
  const m = RANGE.exec(s.trim())
  if (!m) return undefined
  const from = Number(m[1]) * 60 + Number(m[2])
  const to = Number(m[3]) * 60 + Number(m[4])
  // A window never spans midnight, so "today's window" is always one stretch.
  return from < to && to <= 24 * 60 ? { from, to } : undefined
}

export function signWindows(db: DB): SignWindow[] {
  const out: SignWindow[] = []
  for (const [key, type] of [
    ['sign_morning', 1],
    ['sign_evening', 2],
  ] as const) {
    const r = parseRange(getSetting(db, key) ?? '') ?? parseRange(DEFAULT_WINDOWS[key])!
    out.push({ type, ...r })
  }
  return out
}

export function openWindow(db: DB, now: Date, zone?: string): SignWindow | undefined {
  const m = minuteOfDay(now, zone)
  return signWindows(db).find((w) => m >= w.from && m < w.to)
}

/** Which window is open now, and whether this user can still sign in during it. */
export function signState(db: DB, user: UserRow, now: Date, zone?: string): { sign_type: SignType; is_time_sign: boolean } {
  const w = openWindow(db, now, zone)
  if (!w) return { sign_type: 0, is_time_sign: false }
  let used = false
  if (user.last_sign_at != null) {
    const last = new Date(user.last_sign_at)
    const m = minuteOfDay(last, zone)
    used = dateText(last, zone) === dateText(now, zone) && m >= w.from && m < w.to
  }
  return { sign_type: w.type, is_time_sign: !used }
}
