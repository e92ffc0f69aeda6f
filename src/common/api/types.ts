// Records the service sends and the app reads. The reference service imports these too,
// so both ends agree on names and shapes. The service may send more fields than listed.

/** Every reply of the service. `code` 200 is success. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A value that a form field or query parameter can carry. Lists become repeated `name[]`. */
export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>
export type Fields = Record<string, FieldValue>

/** The logged-in user's profile (`userInfo`). */
export interface UserInfo {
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
  recomm_difficult_driver: number
  help_each_other: number
  help_together: number
  give_points: number
  points_count: number
  give_cash: number
}

/** 0 none, 1 morning sign-in, 2 evening sign-in. */
export type SignType = 0 | 1 | 2

export interface UInfoData {
  list: UserInfo
  sign_type: SignType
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
