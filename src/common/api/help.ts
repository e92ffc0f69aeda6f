// Rescue requests and the shops that rescue for free.
import { num, record, records, text } from '../read'
import { http, withQuery } from '../service'
import type { ShopsData } from './shop'

/** 0 waiting, 1 being rescued, 2 solved, -1 cancelled. */
export type HelpStatus = 0 | 1 | 2 | -1

/** One rescue request, as every list sends it. */
export interface HelpRequest {
  id: number
  user_code: string
  title: string
  address: string
  lat: number | string
  lng: number | string
  phone: string
  status: number
  addtime: string
  /** Only at status 2. */
  dealtime: string
  /** The requester's evaluation; empty when none. */
  appraise: string
  /** The station it was asked through; 0 for none. */
  station_id: number
  station_info: string
  pic: string
}

export interface HelpsData {
  list: HelpRequest[]
}

/** A request with every field present, whatever the service sent. */
export function readHelp(v: unknown): HelpRequest {
  const r = record<HelpRequest>(v)
  return {
    id: num(r.id),
    user_code: text(r.user_code),
    title: text(r.title),
    address: text(r.address),
    lat: text(r.lat),
    lng: text(r.lng),
    phone: text(r.phone),
    status: num(r.status, NaN),
    addtime: text(r.addtime),
    dealtime: text(r.dealtime),
    appraise: text(r.appraise),
    station_id: num(r.station_id),
    station_info: text(r.station_info),
    pic: text(r.pic),
  }
}

/** `/u_helps` sends the array itself, not inside `list`. */
export function readOwnHelps(data: unknown): HelpRequest[] {
  return records(data).map(readHelp)
}

/** The public list of one status, newest first. */
export function helps(p: { status: number | string; limit: number; page: number }) {
  return http.request<HelpsData>('GET', withQuery('/helps', { status: p.status, limit: p.limit, page: p.page }))
}

export function u_help(p: { token: string; title: string; lng: number | string; lat: number | string; phone: string; address: string }) {
  return http.request<null>('POST', '/u_help', {
    token: p.token,
    title: p.title,
    lng: p.lng,
    lat: p.lat,
    phone: p.phone,
    address: p.address,
  })
}

/** The user's own requests of every status, unpaged. */
export function u_helps(p: { token: string }) {
  return http.request<HelpRequest[]>('GET', withQuery('/u_helps', { token: p.token }))
}

/** Moves one of the user's requests on; `appraise` only counts with status 2. */
export function u_deal_help(p: { token: string; id: number | string; status: '-1' | '1' | '2'; appraise: string }) {
  return http.request<null>('POST', '/u_deal_help', { token: p.token, id: p.id, status: p.status, appraise: p.appraise })
}

/** Free-rescue shops of a class (0: all) near a point, as `/shops` lists them. */
export function s_free_help(p: { class_id: number | string; lat: number | string; lng: number | string; limit: number; page: number }) {
  return http.request<ShopsData>(
    'GET',
    withQuery('/s_free_help', { class_id: p.class_id, lat: p.lat, lng: p.lng, limit: p.limit, page: p.page }),
  )
}
