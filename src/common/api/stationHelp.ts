// A station's help requests and its activity log.
import { listOf, record, records, text } from '../read'
import { http, withQuery } from '../service'
import type { HelpRequest, HelpsData } from './help'

/** One line of a station's activity log. */
export interface StationLog {
  avatar: string
  name: string
  /** What happened. */
  title: string
  addtime: string
}

export interface StationLogsData {
  list: StationLog[]
}

export function readStationLog(v: unknown): StationLog {
  const r = record<StationLog>(v)
  return { avatar: text(r.avatar), name: text(r.name), title: text(r.title), addtime: text(r.addtime) }
}

/** The log lines of a page; an entry that is no record is left out. */
export function readStationLogs(data: unknown): StationLog[] {
  return records(listOf<unknown>(data)).map(readStationLog)
}

export interface StationHelpForm {
  token: string
  title: string
  lng: number | string
  lat: number | string
  phone: string
  address: string
  station_id: number | string
}

/** A help request asked through the caller's own station. */
export function sf_help(p: StationHelpForm) {
  return http.request<null>('POST', '/sf_help', {
    token: p.token,
    title: p.title,
    lng: p.lng,
    lat: p.lat,
    phone: p.phone,
    address: p.address,
    station_id: p.station_id,
  })
}

/** The caller's requests in one station, every status, unpaged: `data` is the array itself. */
export function sf_helps(p: { token: string; station_id: number | string }) {
  return http.request<HelpRequest[]>('GET', withQuery('/sf_helps', { token: p.token, station_id: p.station_id }))
}

/** The station's requests: all of them, or with `status`, `page` and `limit` one page of one status. */
export function st_helps(p: { station_id: number | string; token: string; status?: number; page?: number; limit?: number }) {
  const paged = p.status !== undefined && p.page !== undefined && p.limit !== undefined
  return http.request<HelpsData>(
    'GET',
    withQuery('/st_helps', {
      station_id: p.station_id,
      token: p.token,
      ...(paged ? { status: p.status!, page: p.page!, limit: p.limit! } : {}),
    }),
  )
}

/** The station's activity log, newest first. */
export function st_f_logs(p: { id: number | string; page: number; limit: number }) {
  return http.request<StationLogsData>('GET', withQuery('/st_f_logs', { id: p.id, page: p.page, limit: p.limit }))
}

