// The shop owner's console: the shop's code, coin records and visitors.
import { listOf, record, text } from '../read'
import { http, withQuery } from '../service'

/** `/s_point_qr`: the address of the shop's collection-code picture. */
export interface PointQrData {
  point_url: string
}

export function readPointUrl(data: unknown): string {
  return text(record<PointQrData>(data).point_url)
}

/** One coin record of a shop. */
export interface CoinRecord {
  /** What the record is, worded by the service. */
  desc: string
  /** The paying user's code; 0 when the record has no paying user. */
  from_user_code: string | number
  /** Shown as it comes. */
  addtime: string
  points: number
}

export interface CoinRecordsData {
  list: CoinRecord[]
}

export function readCoinRecords(data: unknown): Partial<CoinRecord>[] {
  return listOf<unknown>(data).map((r) => record<CoinRecord>(r))
}

/** One visitor of a shop. */
export interface VisitorRecord {
  avatar: string
  user_code: string
  /** Time of the last visit, shown as it comes. */
  lasttime: string
  /** How many times the visitor opened the shop. */
  times: number
}

export interface VisitorRecordsData {
  list: VisitorRecord[]
}

export function readVisitors(data: unknown): Partial<VisitorRecord>[] {
  return listOf<unknown>(data).map((v) => record<VisitorRecord>(v))
}

/** The collection code of a shop. */
export function s_point_qr(p: { shop_id: number | string }) {
  return http.request<PointQrData>('GET', withQuery('/s_point_qr', { shop_id: p.shop_id }))
}

/** A shop's coin records, newest first; the console asks for `limit` 200, `page` 1. */
export function s_point_logs(p: { shop_id: number | string; limit: number; page: number }) {
  return http.request<CoinRecordsData>('GET', withQuery('/s_point_logs', { shop_id: p.shop_id, limit: p.limit, page: p.page }))
}

/** Everyone who opened the shop, all at once. */
export function s_browse_logs(p: { shop_id: number | string }) {
  return http.request<VisitorRecordsData>('GET', withQuery('/s_browse_logs', { shop_id: p.shop_id }))
}
