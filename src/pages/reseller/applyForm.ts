// The shop application form's pure pieces: the opening-hours picker, the record in the order
// a new application sends it, and the submit checks in the order they run.
import type { ShopApplication } from '@/common/api/apply'
import { firstFailure, mobileRule, type Rule } from '@/common/validate'

const two = (n: number) => String(n).padStart(2, '0')

/** "00" to "24": an hour column's value is its position. */
const HOURS: readonly string[] = Array.from({ length: 25 }, (_, i) => two(i))
/** "00" to "55" in steps of 5: a minute column's position is minutes / 5. */
const MINUTES: readonly string[] = Array.from({ length: 12 }, (_, i) => two(i * 5))
const SEPARATOR = '-'

/** Positions of the four turning columns: from-hour, from-minute, to-hour, to-minute. */
export type HoursPick = readonly [number, number, number, number]

export const INITIAL_HOURS: HoursPick = [8, 0, 19, 0]

export interface PickerOption {
  text: string
  value: string
}

const options = (values: readonly string[]): PickerOption[] => values.map((v) => ({ text: v, value: v }))

/** The picker's five columns; the middle one is the fixed separator. */
export function hoursColumns(): PickerOption[][] {
  return [options(HOURS), options(MINUTES), options([SEPARATOR]), options(HOURS), options(MINUTES)]
}

/** The picker's selected values for a pick. */
export function pickValues([h1, m1, h2, m2]: HoursPick): string[] {
  return [HOURS[h1], MINUTES[m1], SEPARATOR, HOURS[h2], MINUTES[m2]]
}

/** A pick from the picker's selected values; a value it does not know keeps that column of `prev`. */
export function pickFromValues(values: readonly unknown[], prev: HoursPick): HoursPick {
  const at = (list: readonly string[], v: unknown, old: number) => {
    const i = list.indexOf(String(v))
    return i >= 0 ? i : old
  }
  return [
    at(HOURS, values[0], prev[0]),
    at(MINUTES, values[1], prev[1]),
    at(HOURS, values[3], prev[2]),
    at(MINUTES, values[4], prev[3]),
  ]
}

const WHOLE = /^\d+$/

/**
 * Reads a stored `work_time` into a pick: the first "-" becomes ":", the text is split at ":"
 * and must give exactly four whole numbers. Anything else answers null (the picker stays as
 * it is); so does a time the columns cannot show, an hour above 24 or minutes off the 5 steps.
 */
export function readWorkTime(workTime: unknown): HoursPick | null {
  if (typeof workTime !== 'string') return null
  const pieces = workTime.replace('-', ':').split(':').map((p) => p.trim())
  if (pieces.length !== 4 || !pieces.every((p) => WHOLE.test(p))) return null
  const [h1, m1, h2, m2] = pieces.map(Number)
  const hour = (h: number) => (h < HOURS.length ? h : NaN)
  const minute = (m: number) => (m % 5 === 0 && m / 5 < MINUTES.length ? m / 5 : NaN)
  const pick: HoursPick = [hour(h1), minute(m1), hour(h2), minute(m2)]
  return pick.every(Number.isInteger) ? pick : null
}

/** "08:00-19:00" for the field, "08:00 - 19:00" for the record. */
export function formatHours([h1, m1, h2, m2]: HoursPick, joint = '-'): string {
  return `${HOURS[h1]}:${MINUTES[m1]}${joint}${HOURS[h2]}:${MINUTES[m2]}`
}

export const workTime = (pick: HoursPick) => formatHours(pick, ' - ')

/** The record's own fields, in the order a new application sends them (`token` follows last). */
const APPLICATION_FIELDS = [
  'class_id',
  'title',
  'pic',
  'business_license',
  'address',
  'lng',
  'lat',
  'bossname',
  'phone',
  'desc',
  'work_time',
  'province',
  'city',
] as const

export type ApplicationValues = Pick<ShopApplication, (typeof APPLICATION_FIELDS)[number]>

/**
 * The record to post: a loaded application keeps its own fields and their order, with the
 * form's values written over them; a new one gets the fields in the table's order.
 */
export function buildApplication(loaded: Readonly<Record<string, unknown>>, values: ApplicationValues): ShopApplication {
  const out: Record<string, unknown> = { ...loaded }
  delete out.token
  for (const k of APPLICATION_FIELDS) out[k] = values[k]
  return out as ShopApplication
}

/** A choice (class, province, city) is made once it holds an id. */
export function chosen(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0
  return typeof v === 'string' && v.trim() !== '' && v.trim() !== '0'
}

/** Application statuses under review (0) or approved (1): the form is shown but locked. */
export function isLocked(status: unknown): boolean {
  const s = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  return s === 0 || s === 1
}

/** The id of a class, province or city as the service sends it; '' while none is chosen. */
export type ChoiceId = number | string

/** A loaded id kept as it came (number or text), anything else as no choice. */
export const choiceId = (v: unknown): ChoiceId => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** What the form holds. */
export interface ApplyFields {
  class_id: ChoiceId
  title: string
  pic: string
  business_license: string
  address: string
  bossname: string
  phone: string
  desc: string
  province: ChoiceId
  city: ChoiceId
}

export interface ApplyDraft extends ApplyFields {
  /** The shop has a point from a fix, the map picker or the loaded application. */
  hasPoint: boolean
}

const blank = (s: string) => s.trim() === ''
// Characters, not UTF-16 units: one emoji is one character.
const length = (s: string) => [...s.trim()].length

/** The submit checks in the order they run, each a rule: passed, and what the user is told if not. */
export const APPLY_CHECKS: readonly ((d: ApplyDraft) => Rule)[] = [
  (d) => [!blank(d.title), '请输入店铺名...'],
  (d) => [!blank(d.phone), '请输入手机号...'],
  (d) => mobileRule(d.phone),
  (d) => [!blank(d.bossname), '请输入法人姓名...'],
  (d) => [chosen(d.class_id), '请选择店铺分类...'],
  (d) => [chosen(d.province), '请选择经营区域...'],
  (d) => [chosen(d.city), '请选择经营区域经营区域...'],
  (d) => [!blank(d.address), '请输入店铺地址...'],
  (d) => [length(d.desc) >= 10, '店铺介绍不少于10个字...'],
  (d) => [!blank(d.pic), '请上传店铺门头照片...'],
  (d) => [d.hasPoint, '请在地图上选择店铺位置...'],
  (d) => [!blank(d.business_license), '请上传营业执照照片...'],
]

/** The draft's rules, in order, for the form sender. */
export const applyRules = (d: ApplyDraft): Rule[] => APPLY_CHECKS.map((check) => check(d))

/** The toast of the first check that fails, or null when the draft may be sent. */
export function firstApplyFailure(d: ApplyDraft): string | null {
  return firstFailure(...applyRules(d))
}
