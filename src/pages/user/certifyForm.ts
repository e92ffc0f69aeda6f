// The certification form's pure pieces: the empty record, what recognition writes where, the
// date of a recognised text, the submit checks in the order they run, and the record to post.
import { AUTH_FIELDS, type AuthField } from '@/common/api/types'
import type { LicenceSide, LicenceType } from '@/common/api/certify'
import type { Rule } from '@/common/validate'

export type AuthForm = Record<AuthField, string>

export function emptyAuthForm(): AuthForm {
  const form = Object.fromEntries(AUTH_FIELDS.map((f) => [f, ''])) as AuthForm
  form.identity = '1'
  return form
}

export type PhotoField = 'driver_license_pic' | 'driving_permit_pic' | 'driving_permit_back_pic'

interface Caption {
  caption: string
  field: AuthField
  date?: true
}

export interface Document {
  photo: PhotoField
  /** The row's title. */
  title: string
  type: LicenceType
  side?: LicenceSide
  captions: readonly Caption[]
}

export const DOCUMENTS: readonly Document[] = [
  {
    photo: 'driver_license_pic',
    title: '驾驶证',
    type: 'driver_licence',
    captions: [
      { caption: '姓名', field: 'driver_name' },
      { caption: '证号', field: 'driver_id_card' },
      { caption: '性别', field: 'driver_sex' },
      { caption: '出生日期', field: 'driver_birthday', date: true },
      { caption: '住址', field: 'driver_address' },
      { caption: '有效期限', field: 'driver_valid_period_start', date: true },
      { caption: '至', field: 'driver_valid_period_end', date: true },
      { caption: '准驾车型', field: 'driver_class' },
    ],
  },
  {
    photo: 'driving_permit_pic',
    title: '行驶证',
    type: 'vehicle_licence',
    side: 'front',
    captions: [
      { caption: '住址', field: 'driving_address' },
      { caption: '使用性质', field: 'driving_use_character' },
      { caption: '发动机号码', field: 'driving_engine_no' },
      { caption: '发证日期', field: 'driving_issue_date', date: true },
      { caption: '号牌号码', field: 'driving_plate_no' },
      { caption: '品牌型号', field: 'driving_model' },
      { caption: '所有人', field: 'driving_owner' },
      { caption: '注册日期', field: 'driving_register_date', date: true },
      { caption: '车辆类型', field: 'driving_vehicle_type' },
      { caption: '车辆识别代号', field: 'driving_vin' },
    ],
  },
  {
    photo: 'driving_permit_back_pic',
    title: '行车证副本',
    type: 'vehicle_licence',
    side: 'back',
    captions: [
      { caption: '号牌号码', field: 'driving_back_plate_no' },
      { caption: '档案编号', field: 'driving_file_no' },
      { caption: '核定载人数', field: 'driving_check_num' },
      { caption: '总质量', field: 'driving_total_weight' },
      { caption: '整备质量', field: 'driving_net_weight' },
      { caption: '核定载质量', field: 'driving_check_weight' },
      { caption: '外廓尺寸', field: 'driving_car_size' },
      { caption: '备注', field: 'driving_note' },
      { caption: '检验记录', field: 'driving_check_record' },
    ],
  },
]

const two = (n: number) => String(n).padStart(2, '0')

/** A calendar date as the form writes it, from its own numbers (no time zone comes into it). */
export const isoDate = (year: number, month: number, day: number) => `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * A recognised date, eight digits of year, month and day ("20200501"), as "2020-05-01". Anything
 * else, and a day the calendar does not have ("20200230"), gives '' rather than a neighbour.
 */
export function recognisedDate(words: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(words.trim())
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return ''
  return isoDate(y, mo, d)
}

/** Writes what was recognised over the document's fields; a caption that is missing leaves its field. */
export function applyWords(form: AuthForm, doc: Document, words: ReadonlyMap<string, string>): void {
  for (const { caption, field, date } of doc.captions) {
    const w = words.get(caption)
    if (w !== undefined) form[field] = date ? recognisedDate(w) : w
  }
}

/** The submit checks in the order they run: each field that must not be empty, and its toast. */
export const AUTH_CHECKS: readonly (readonly [AuthField, string])[] = [
  ['identity', '请选择认证身份...'],
  ['driver_license_pic', '请上传驾驶证...'],
  ['driver_name', '请输入驾驶证姓名'],
  ['driver_id_card', '请输入驾驶证遍号'],
  ['driver_sex', '请选择驾驶人性别'],
  ['driver_birthday', '请输入驾驶证生日'],
  ['driver_address', '请输入驾驶证地址'],
  ['driver_valid_period_start', '请输入驾驶证有效期'],
  ['driver_valid_period_end', '请输入驾驶证有效期'],
  ['driver_class', '请输入驾驶证准驾车型'],
  ['driving_permit_pic', '请上传行驶证...'],
  ['driving_plate_no', '请输入车牌号'],
  ['driving_vehicle_type', '请输入车辆类型'],
  ['driving_owner', '请输入车主姓名'],
  ['driving_address', '请输入车主地址'],
  ['driving_use_character', '请选择车辆使用性质'],
  ['driving_model', '请输入品牌型号'],
  ['driving_vin', '请输入车辆识别代号'],
  ['driving_engine_no', '请输入发动机号码'],
  ['driving_register_date', '请输入注册日期'],
  ['driving_back_plate_no', '请输入车牌号'],
  ['driving_file_no', '请输入档案编号'],
  ['driving_car_size', '请输入外廓尺寸'],
  ['driving_issue_date', '请输入发证日期'],
  ['driving_permit_back_pic', '请上传营运证...'],
]

export const authRules = (form: AuthForm): Rule[] => AUTH_CHECKS.map(([field, toast]) => [form[field].length > 0, toast])

type Scalar = string | number | boolean

/**
 * The record to post: a loaded record keeps its other fields (its `status` and whatever else the
 * service keeps) and their order, with the form written over its own; a new one has the
 * fields in their order. A field that is no plain value cannot go in a form and is left out.
 */
export function buildAuthRecord(loaded: Readonly<Record<string, unknown>>, form: AuthForm): Record<string, Scalar> {
  const out: Record<string, Scalar> = {}
  for (const [k, v] of Object.entries(loaded))
    if (k !== 'token' && (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))) out[k] = v
  for (const f of AUTH_FIELDS) out[f] = form[f]
  return out
}
