// Goods: classes, lists and a good.
import { record } from '../read'
import { http, withQuery } from '../service'

/** One goods item in a list (`/goods`, and the goods of the home reply). */
export interface GoodSummary {
  id: number
  name: string
  /** Address of its picture. */
  pic: string
  desc: string
  /** Yuan. */
  price: number
  /** Yuan, shown struck through. */
  market_price: number
}

/** A goods class; the list puts "全部" (id 0) in front of the service's classes. */
export interface GoodClass {
  id: number
  name: string
}

/** `data.info` of `/g_detail`. */
export interface GoodDetail {
  name: string
  price: number
  market_price: number
  /** Picture addresses in carousel order. */
  pics: string[]
  /** HTML, possibly entity-escaped: shown through htmlFormat. */
  content: string
}

/** `data.info` of `/g_detail`, its fields unread (a missing one stays missing). */
export function readGoodDetail(data: unknown): Partial<GoodDetail> {
  return record<GoodDetail>(record<GoodDetailData>(data).info)
}

export interface GoodClassData {
  list: GoodClass[]
}

export interface GoodsData {
  list: GoodSummary[]
}

export interface GoodDetailData {
  info: GoodDetail
}

/** The goods classes in display order. Sent as the bare path with a trailing "?". */
export function g_class() {
  return http.request<GoodClassData>('GET', '/g_class?')
}

/** One page of goods; `class_id` 0 is every class, `lat`/`lng` 0 when no position is stored. */
export function goods(p: { class_id: number | string; lat: number; lng: number; limit: number; page: number }) {
  return http.request<GoodsData>(
    'GET',
    withQuery('/goods', { class_id: p.class_id, lat: p.lat, lng: p.lng, limit: p.limit, page: p.page }),
  )
}

/** One good; `token` is empty for a guest. */
export function g_detail(p: { good_id: number | string; token: string }) {
  return http.request<GoodDetailData>('GET', withQuery('/g_detail', { good_id: p.good_id, token: p.token }))
}
