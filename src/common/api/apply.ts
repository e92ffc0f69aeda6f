// Applying to list a shop: the form's record, its notice and the regions it offers.
import { listOf, record, records, text } from '../read'
import { http, withQuery } from '../service'
import type { Fields, FieldValue } from './types'

/** A shop application, posted whole by `/s_apply` (fields in the order a new one sends them). */
export interface ShopApplication {
  class_id: number | string
  title: string
  /** Uploaded photo of the shop front. */
  pic: string
  /** Uploaded photo of the business licence. */
  business_license: string
  address: string
  /** GCJ-02. */
  lng: number | string
  lat: number | string
  bossname: string
  phone: string
  desc: string
  /** "08:00 - 19:00". */
  work_time: string
  province: number | string
  city: number | string
  /** A loaded application carries these; they go back unchanged. */
  id?: number
  /** -1 refused, 0 under review, 1 approved. */
  status?: number
  [field: string]: unknown
}

export interface ApplyInfoData {
  notice: string
  /** Absent, or without `id`, while the user has not applied. */
  info?: ShopApplication | null
}

/** The notice, and the application on file (null while there is none). */
export function readApplyInfo(data: unknown): { notice: string; info: Partial<ShopApplication> | null } {
  const d = record<ApplyInfoData>(data)
  const info = record<ShopApplication>(d.info)
  return { notice: text(d.notice), info: info.id !== undefined && info.id !== null && text(info.id) !== '' ? info : null }
}

export interface Area {
  id: number
  name: string
}

export interface AreaData {
  list: Area[]
}

/** Entries with an id; shop classes come in the same shape. */
export function readAreas(data: unknown): Area[] {
  return records(listOf(data))
    .filter((a) => text(a.id) !== '')
    .map((a) => ({ id: a.id as number, name: text(a.name) }))
}

/** The user's shop application and the notice above the form. */
export function s_apply_info(p: { token: string }) {
  return http.request<ApplyInfoData>('GET', withQuery('/s_apply_info', { token: p.token }))
}

/**
 * Submits or resubmits an application. The record goes whole, in its own field order (a loaded
 * one keeps the service's fields), with `token` added last.
 */
export function s_apply(application: ShopApplication, token: string) {
  const body: Fields = {}
  for (const [k, v] of Object.entries(application)) {
    // A nested value of the service's own would only come back as "[object Object]".
    if (k === 'token' || (v !== null && typeof v === 'object' && !Array.isArray(v))) continue
    body[k] = v as FieldValue
  }
  body.token = token
  return http.request<null>('POST', '/s_apply', body)
}

/** Provinces, or with `pid` the cities of that province. */
export function s_area(p: { pid?: number | string } = {}) {
  return http.request<AreaData>('GET', p.pid === undefined ? '/s_area' : withQuery('/s_area', { pid: p.pid }))
}
