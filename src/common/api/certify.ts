// Owner certification: the record on file, reading a licence photo, and submitting for review.
import { record, text } from '../read'
import { http, withQuery } from '../service'
import { readAuthRecord, type AuthInfoData, type AuthRecord, type FieldValue, type Fields } from './types'

/** The user's certification record, if one is on file, and the review note. */
export function u_auth_info(p: { token: string }) {
  return http.request<AuthInfoData>('GET', withQuery('/u_auth_info', { token: p.token }))
}

/** The note, and the record on file: null unless it has an `identity`. */
export function readAuthInfo(data: unknown): { info: Partial<AuthRecord> | null; notice: string } {
  const info = readAuthRecord(data)
  return { info: text(info.identity) !== '' ? info : null, notice: text(record<AuthInfoData>(data).notice) }
}

export type LicenceType = 'driver_licence' | 'vehicle_licence'
export type LicenceSide = 'front' | 'back'

/** Printed caption → what was read after it. */
export type OcrWords = Record<string, { words: string }>

export interface OcrData {
  datas: { words_result: OcrWords }
}

/**
 * Reads the uploaded photo at `pic`; `vehicle_license_side` goes for the vehicle licence only.
 * The address is percent-encoded like every query value, so one with a query of its own
 * arrives whole.
 */
export function ocr(p: { type: LicenceType; pic: string; vehicle_license_side?: LicenceSide }) {
  const query: Fields = { type: p.type, pic: p.pic }
  if (p.type === 'vehicle_licence') query.vehicle_license_side = p.vehicle_license_side ?? 'front'
  return http.request<OcrData>('GET', withQuery('/ocr', query))
}

/** Caption → text of what was recognised; a caption without a record of words is left out. */
export function readOcrWords(data: unknown): Map<string, string> {
  const result = record<Record<string, unknown>>(record<OcrData['datas']>(record<OcrData>(data).datas).words_result)
  const out = new Map<string, string>()
  for (const [caption, entry] of Object.entries(result)) {
    const w = record<{ words: unknown }>(entry).words
    if (typeof w === 'string') out.set(caption, w)
    else if (typeof w === 'number' && Number.isFinite(w)) out.set(caption, String(w))
  }
  return out
}

/** Sends the record whole, in its order, with `token` last. */
export function u_auth(rec: Readonly<Partial<AuthRecord>> | Readonly<Fields>, token: string) {
  const fields: Fields = {}
  for (const [k, v] of Object.entries(rec)) if (k !== 'token') fields[k] = v as FieldValue
  fields.token = token
  return http.request<null>('POST', '/u_auth', fields)
}
