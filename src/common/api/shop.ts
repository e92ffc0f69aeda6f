// Shops: the directory, a shop page and its evaluations.
import { listOf, record } from '../read'
import { http, withQuery } from '../service'
import type { ShopSummary } from './types'

/** A shop class of `/s_class`; `id` above 0. The directory adds "全部" (id 0) itself. */
export interface ShopClass {
  id: number
  name: string
}

/** `class_info` of a `/shops` reply: the class banner and name, when the service has one. */
export interface ShopClassInfo {
  /** Address of the class banner picture. */
  pic: string
  name: string
}

export interface ShopsData {
  list: ShopSummary[]
  class_info?: ShopClassInfo
}

/** A page of shops (each read by the list row) and the class banner, null when none came. */
export function readShops(data: unknown): { list: Partial<ShopSummary>[]; class_info: Partial<ShopClassInfo> | null } {
  const info = record<ShopsData>(data).class_info
  return { list: listOf<Partial<ShopSummary>>(data), class_info: info !== undefined && info !== null ? record<ShopClassInfo>(info) : null }
}

export interface ShopClassData {
  list: ShopClass[]
}

/** One shop as `/s_detail` returns it in `data.info`. */
export interface ShopRecord {
  title: string
  /** Address of the shop's picture. */
  pic: string
  /** Overall rating, 0 to 5. */
  score: number
  address: string
  /** Kilometres from the `lat`/`lng` sent with the request, computed by the service. */
  distance: number
  /** GCJ-02. */
  lat: number
  lng: number
  phone: string
  /** Opening hours such as "08:00-18:00"; may be empty. */
  work_time: string
  desc: string
  /** The shop's presentation, HTML whose markup may arrive entity-escaped. */
  activity_info: string
  /** The shop's coin balance (read by the shop console). */
  points: number
}

export interface ShopDetailData {
  info: ShopRecord
}

/** `data.info` of `/s_detail`; each field is read where it is shown. */
export function readShopRecord(data: unknown): Partial<ShopRecord> {
  return record<ShopRecord>(record<ShopDetailData>(data).info)
}

/** The entry an evaluation replies to. */
export interface EvaluationParent {
  user_code: string
  content: string
  /** 1 when that entry has been deleted. */
  is_del: number
}

/** One entry of `/s_talks`; a reply is an entry of its own that quotes its parent. */
export interface Evaluation {
  id: number
  user_avatar: string
  /** Shown as the author's name. */
  user_code: string
  /** The entry belongs to the asking user (decided by the service from the `token` header). */
  is_mine: boolean | number
  content: string
  /** Shown as it comes. */
  addtime: string
  /** 0 for a top-level evaluation, else the `id` of the entry replied to. */
  p_talk_id: number
  /** Present when `p_talk_id` is 1 or more. */
  p_talks?: EvaluationParent
}

export interface ShopTalksData {
  list: Evaluation[]
}

export function readEvaluations(data: unknown): Partial<Evaluation>[] {
  return listOf<unknown>(data).map((e) => record<Evaluation>(e))
}

/**
 * One page of shops near a point. `key` (the shop-name search) goes only when given: the search
 * screen and the map page send it, possibly empty.
 */
export function shops(p: { class_id: number | string; key?: string; lat: number | string; lng: number | string; limit: number; page: number }) {
  return http.request<ShopsData>(
    'GET',
    withQuery('/shops', {
      class_id: p.class_id,
      ...(p.key !== undefined ? { key: p.key } : {}),
      lat: p.lat,
      lng: p.lng,
      limit: p.limit,
      page: p.page,
    }),
  )
}

/** The shop classes in display order. Sent as the bare path with a trailing "?". */
export function s_class() {
  return http.request<ShopClassData>('GET', '/s_class?')
}

/**
 * One shop. The shop page sends its position and the token too; the payment page and the
 * console send `shop_id` alone.
 */
export function s_detail(p: { shop_id: number | string; lat?: number | string; lng?: number | string; token?: string }) {
  const where = p.lat !== undefined || p.lng !== undefined || p.token !== undefined
  return http.request<ShopDetailData>(
    'GET',
    withQuery('/s_detail', {
      shop_id: p.shop_id,
      ...(where ? { lat: p.lat, lng: p.lng, token: p.token ?? '' } : {}),
    }),
  )
}

/** All evaluations of a shop, in display order, unpaged. */
export function s_talks(p: { shop_id: number | string }) {
  return http.request<ShopTalksData>('GET', withQuery('/s_talks', { shop_id: p.shop_id }))
}

/** A new top-level evaluation. */
export function s_talk(p: { token: string; shop_id: number | string; content: string }) {
  return http.request<null>('POST', '/s_talk', { token: p.token, shop_id: p.shop_id, content: p.content })
}

/** A reply to the evaluation `p_talk_id`. */
export function s_reply(p: { token: string; shop_id: number | string; content: string; p_talk_id: number | string }) {
  return http.request<null>('POST', '/s_reply', {
    token: p.token,
    shop_id: p.shop_id,
    content: p.content,
    p_talk_id: p.p_talk_id,
  })
}

/** Deletes an evaluation; whether that is allowed is the service's decision. */
export function s_talk_del(p: { token: string; talk_id: number | string }) {
  return http.request<null>('POST', '/s_talk_del', { token: p.token, talk_id: p.talk_id })
}
