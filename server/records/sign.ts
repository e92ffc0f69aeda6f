// Sign-in windows: a morning and an evening one each day, in the service's zone. The
// operator sets them as "HH:MM-HH:MM" in the settings `sign_morning` and `sign_evening`, and
// may hold the current one open or shut whatever the hour (`sign_window_hold`).
import type { SignType } from '../../src/common/api/types'
import type { DB } from '../db/open'
import { getIntSetting, getSetting } from '../db/settings'
import { hasSigned } from '../db/signs'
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

export const HOLD_SETTING = 'sign_window_hold'
export type WindowHold = 'open' | 'close'

/** Coins a sign-in earns, unless the operator set `sign_points`. */
export const DEFAULT_SIGN_POINTS = 10

export function signPoints(db: DB): number {
  return Math.max(0, getIntSetting(db, 'sign_points', DEFAULT_SIGN_POINTS))
}

function hold(db: DB): WindowHold | undefined {
  const v = getSetting(db, HOLD_SETTING)
  return v === 'open' || v === 'close' ? v : undefined
}

/** The window a sign-in now falls in, with its day: the key of one sign-in per window. */
export interface OpenWindow extends SignWindow {
  day: string
}

export function openWindow(db: DB, now: Date, zone?: string): OpenWindow | undefined {
  const held = hold(db)
  if (held === 'close') return undefined
  const m = minuteOfDay(now, zone)
  const windows = signWindows(db)
  let w = windows.find((x) => m >= x.from && m < x.to)
  // Held open between windows: the last one that began today, else the first of the day.
  if (!w && held === 'open') w = windows.filter((x) => x.from <= m).at(-1) ?? windows[0]
  return w && { ...w, day: dateText(now, zone) }
}

/** The windows as the refusal tells them: "05:00-10:00、17:00-22:00". */
export function windowsText(db: DB): string {
  const hm = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`
  return signWindows(db)
    .map((w) => `${hm(w.from)}-${hm(w.to)}`)
    .join('、')
}

/** Which window is open now, and whether this user can still sign in during it. */
export function signState(db: DB, user: UserRow, now: Date, zone?: string): { sign_type: SignType; is_time_sign: boolean } {
  const w = openWindow(db, now, zone)
  if (!w) return { sign_type: 0, is_time_sign: false }
  return { sign_type: w.type, is_time_sign: !hasSigned(db, user.id, w.day, w.type) }
}
