// Records the service sends and the app reads. The reference service imports these too,
// so both ends agree on names and shapes. The service may send more fields than listed.
import { list, record } from '../read'

/** Every reply of the service. `code` 200 is success. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A value that a form field or query parameter can carry. Lists become repeated `name[]`. */
export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>
export type Fields = Record<string, FieldValue>

/** What is counted of a user's help to others: a user's progress and a level's requirements alike. */
export interface HelpCounters {
  recomm_difficult_driver: number
  help_each_other: number
  help_together: number
  give_points: number
  points_count: number
  give_cash: number
}

/** The logged-in user's profile (`userInfo`). */
export interface UserInfo extends HelpCounters {
  id: number
  username: string
  avatar: string
  truename: string
  sex: string
  sign: string
  address: string
  phone: string
  points: number
  is_time_sign: boolean
  sign_num: number
  shop_id: number
  level_id: number
  level_name: string
  user_code: string
  driver_auth: string | number
}

/** 0 none, 1 morning sign-in, 2 evening sign-in. */
export type SignType = 0 | 1 | 2

export interface UInfoData {
  list: UserInfo
  sign_type: SignType
}

/** The profile in `data.list`, its fields unread; none reads as an empty record. */
export function readUserInfo(data: unknown): Partial<UserInfo> {
  return record<UserInfo>(record<UInfoData>(data).list)
}

export interface AppConfigData {
  /** Address of the splash picture; empty for none. */
  start_banner: string
  /** How long the splash stays, in milliseconds. */
  start_banner_time: number
}

export interface UploadData {
  src: string
}

/** `/points_config`: the coin rules, HTML. */
export interface PointsConfigData {
  points_rule: string
}

/** `/u_sign_rule`: the sign-in rules (HTML) and the sign-in page's header picture. */
export interface SignRuleData {
  sign_rule: string
  sign_bg: string
}

/** `/level_rule`: what each level allows, HTML. */
export interface LevelRuleData {
  level_rule: string
}

/** One shop in a list (`/shops`, and the shop lists of the home replies). */
export interface ShopSummary {
  id: number
  title: string
  /** Address of the shop's picture. */
  pic: string
  desc: string
  /** Overall rating, 0 to 5. */
  score: number
  /** Pinned by the service, shown as "顶". */
  is_top: boolean | number
  address: string
  /** Kilometres from the position sent with the request, computed by the service. */
  distance: number
  /** GCJ-02. */
  lat: number
  lng: number
}

/** `/login`. */
export interface LoginData {
  token: string
}

/** The token of a `/login` answer; empty when it has none, or one that is no text. */
export function readLoginToken(data: unknown): string {
  const token = record<LoginData>(data).token
  return typeof token === 'string' ? token : ''
}

/** An entry of the me tab; `path` is a route with a leading "/" and an optional query, or empty. */
export interface CenterNavItem {
  icon: string
  name: string
  path: string
}

export interface CenterNavData {
  nav_list: CenterNavItem[]
}

/** The entries that are records; each field is read where it is used. */
export function readCenterNav(data: unknown): CenterNavItem[] {
  return list<CenterNavItem>(record<CenterNavData>(data).nav_list).filter((e) => e !== null && typeof e === 'object')
}

/** -1 refused, 0 under review, 1 certified. */
export type AuthStatus = -1 | 0 | 1

/**
 * The owner certification record, in the order it is sent. Dates are ISO calendar dates.
 * A record counts as on file only when `identity` is not empty.
 */
export interface AuthRecord {
  /** "1" vehicle owner, "2" driver. */
  identity: string
  driver_license_pic: string
  driver_name: string
  driver_id_card: string
  driver_sex: string
  driver_birthday: string
  driver_address: string
  driver_valid_period: string
  driver_valid_period_start: string
  driver_valid_period_end: string
  driver_class: string
  driving_permit_pic: string
  driving_plate_no: string
  driving_vehicle_type: string
  driving_owner: string
  driving_address: string
  driving_use_character: string
  driving_model: string
  driving_vin: string
  driving_engine_no: string
  driving_register_date: string
  driving_issue_date: string
  driving_permit_back_pic: string
  driving_back_plate_no: string
  driving_file_no: string
  driving_check_num: string
  driving_total_weight: string
  driving_net_weight: string
  driving_check_weight: string
  driving_car_size: string
  driving_note: string
  driving_check_record: string
  status: AuthStatus
}

/** The record's own fields in the order they are sent and read; `status` follows them. */
export const AUTH_FIELDS = [
  'identity',
  'driver_license_pic',
  'driver_name',
  'driver_id_card',
  'driver_sex',
  'driver_birthday',
  'driver_address',
  'driver_valid_period',
  'driver_valid_period_start',
  'driver_valid_period_end',
  'driver_class',
  'driving_permit_pic',
  'driving_plate_no',
  'driving_vehicle_type',
  'driving_owner',
  'driving_address',
  'driving_use_character',
  'driving_model',
  'driving_vin',
  'driving_engine_no',
  'driving_register_date',
  'driving_issue_date',
  'driving_permit_back_pic',
  'driving_back_plate_no',
  'driving_file_no',
  'driving_check_num',
  'driving_total_weight',
  'driving_net_weight',
  'driving_check_weight',
  'driving_car_size',
  'driving_note',
  'driving_check_record',
] as const satisfies readonly (keyof AuthRecord)[]

export type AuthField = (typeof AUTH_FIELDS)[number]

export interface AuthInfoData {
  info: AuthRecord | null
  /** A note about the review, shown on the certification page. */
  notice: string
}

/** The record on file, its fields unread; none reads as an empty record. */
export function readAuthRecord(data: unknown): Partial<AuthRecord> {
  return record<AuthRecord>(record<AuthInfoData>(data).info)
}
