// Driver stations: the directory, one station's page, founding a station and joining one.
import { flag, num, record, records, text } from '../read'
import { http, withQuery } from '../service'
import type { Fields } from './types'

/** One station as the directory lists it. */
export interface StationSummary {
  id: number
  station_name: string
  station_avatar: string
  /** People in the station now, the master included. */
  station_friends: number
  /** 0 in preparation, 1 founded. */
  is_prepared: number
  province_name: string
  city_name: string
  district_name: string
  sign: string
}

/** `data` of `/st_list`: a page of stations and the caller's own station. */
export interface StationListData {
  /** The station the caller founded (any review state) or belongs to; 0 for none. */
  station_id: number
  /** The caller's founding application: -1 refused, 0 under review, 1 approved. */
  station_status: number
  /** Non-zero when the caller is that station's master (or its founder under review). */
  is_manager: number
  list: StationSummary[]
}

export interface AreaDistrict {
  id: number
  name: string
}
export interface AreaCity extends AreaDistrict {
  district: AreaDistrict[]
}
export interface AreaProvince extends AreaDistrict {
  city: AreaCity[]
}
/** `data` of `/st_areas`: provinces, their cities and their districts. */
export type AreaTree = AreaProvince[]

/** A station's full record. */
export interface StationRecord extends StationSummary {
  score: number
  /** When the station was set up, shown as sent. */
  addtime: string
  /** Days since it was founded. */
  station_time: number
  /** When it was founded, shown as sent. */
  apply_time: string
  system: string
  province: number
  city: number
  district: number
}

/** One person of `/st_detail`; only the master's entry carries a phone. */
export interface StationMember {
  avatar: string
  name: string
  telephone: string
  is_manager: number | boolean
}

/** What the role button shows and opens, decided by the service from the token. */
export interface StationRole {
  /** Empty hides the button. */
  title: string
  /** A page of the app with its query, without a leading "/". */
  path: string
  /** 1 when the caller belongs to the station. */
  mine: number
}

export interface StationDetailData {
  info: StationRecord
  /** The master first. */
  friends: StationMember[]
  logs: unknown[]
  role: StationRole
}

/** The founding form's record, posted whole in this order by `/sm_add` and `/sm_add_again`. */
export interface FoundingApplication {
  station_name: string
  station_avatar: string
  station_tel: string
  station_id_card: string
  station_id_card_pic: string
  province: string
  city: string
  district: string
  sign: string
  system: string
  name: string
  avatar: string
  /** A copy of `station_tel`, set just before sending. */
  telephone: string
}

/** The join form's record, posted in this order by `/sf_join`. */
export interface JoinRequest {
  /** The station's id. */
  id: number | string
  name: string
  avatar: string
  telephone: string
  id_card: string
  id_card_pic: string
}

/** A person's identity as a station keeps it; only its holder ever receives it. */
export interface StationIdentity {
  name: string
  telephone: string
  avatar: string
  id_card: string
  id_card_pic: string
}

/**
 * `data` of `/sf_info`: the caller's station (with the founding identity when the caller is its
 * founder) and the caller's own member record (empty fields when there is none).
 */
export interface StationInfoData {
  station_info: StationRecord & Partial<StationIdentity>
  u_info: StationIdentity
}

/** One join application of `/sf_join_logs`. */
export interface JoinApplication {
  /** The key of `/sm_fcheck`. */
  id: number
  avatar: string
  name: string
  telephone: string
  /** "-1" refused, "0" pending, "1" accepted. */
  status: string
  province_name: string
  city_name: string
  district_name: string
}

/**
 * `data` of `/sf_join_logs`. The join form lists the caller's own applications (`list`); the
 * record page lists the applications waiting in the station the caller is master of
 * (`friends`: pending and refused, empty for anyone who is no master).
 */
export interface JoinLogsData {
  list: JoinApplication[]
  friends: JoinApplication[]
}

export interface StationListQuery {
  token: string
  page: number
  limit: number
  province: string
  city: string
  district: string
  /** "small", "big" or "" for any. */
  type: string
  /** "0", "1" or "" for any. */
  is_prepared: string
  /** The search page's typed name; the directory sends none. */
  key?: string
}

export function st_areas() {
  return http.request<AreaTree>('GET', '/st_areas')
}

export function st_list(q: StationListQuery) {
  const query: Fields = {
    token: q.token,
    page: q.page,
    limit: q.limit,
    province: q.province,
    city: q.city,
    district: q.district,
    type: q.type,
    is_prepared: q.is_prepared,
  }
  if (q.key !== undefined) query.key = q.key
  return http.request<StationListData>('GET', withQuery('/st_list', query))
}

export function st_detail(p: { token: string; id: number | string }) {
  return http.request<StationDetailData>('GET', withQuery('/st_detail', { token: p.token, id: p.id }))
}

function founding(path: '/sm_add' | '/sm_add_again', a: FoundingApplication, token: string) {
  const body: Fields = {
    station_name: a.station_name,
    station_avatar: a.station_avatar,
    station_tel: a.station_tel,
    station_id_card: a.station_id_card,
    station_id_card_pic: a.station_id_card_pic,
    province: a.province,
    city: a.city,
    district: a.district,
    sign: a.sign,
    system: a.system,
    name: a.name,
    avatar: a.avatar,
    telephone: a.telephone,
  }
  return http.request<null>('POST', withQuery(path, { token }), body)
}

/** Files a new founding application. */
export function sm_add(a: FoundingApplication, token: string) {
  return founding('/sm_add', a, token)
}

/** Files the caller's refused application again; the token names it. */
export function sm_add_again(a: FoundingApplication, token: string) {
  return founding('/sm_add_again', a, token)
}

export function sf_info(p: { token: string }) {
  return http.request<StationInfoData>('GET', withQuery('/sf_info', { token: p.token }))
}

export function sf_join(r: JoinRequest, token: string) {
  const body: Fields = {
    id: r.id,
    name: r.name,
    avatar: r.avatar,
    telephone: r.telephone,
    id_card: r.id_card,
    id_card_pic: r.id_card_pic,
  }
  return http.request<null>('POST', withQuery('/sf_join', { token }), body)
}

export function sf_join_logs(p: { token: string }) {
  return http.request<JoinLogsData>('GET', withQuery('/sf_join_logs', { token: p.token }))
}

/** The master's review of one application or member entry; `friedns_id` is spelled so on the wire. */
export function sm_fcheck(p: { friedns_id: number | string; status: '-1' | '1'; token: string }) {
  return http.request<null>('POST', '/sm_fcheck', { friedns_id: p.friedns_id, status: p.status, token: p.token })
}

/** One option of a three-level area picker: the node's id as decimal text, its name as label. */
export interface AreaOption {
  text: string
  value: string
  children: AreaOption[]
}

/** The options of every three-level area picker, read defensively from `/st_areas`'s `data`. */
export function readAreaOptions(data: unknown): AreaOption[] {
  const option = (r: Partial<AreaDistrict>, children: AreaOption[]): AreaOption => ({
    text: text(r.name),
    value: text(r.id),
    children,
  })
  return records<AreaProvince>(data).map((p) =>
    option(
      p,
      records<AreaCity>(p.city).map((c) => option(c, records<AreaDistrict>(c.district).map((d) => option(d, [])))),
    ),
  )
}

/** One station of a directory page; missing fields read empty. */
export function readStationSummary(v: unknown): StationSummary {
  const r = record<StationSummary>(v)
  return {
    id: num(r.id),
    station_name: text(r.station_name),
    station_avatar: text(r.station_avatar),
    station_friends: num(r.station_friends),
    is_prepared: num(r.is_prepared, 1),
    province_name: text(r.province_name),
    city_name: text(r.city_name),
    district_name: text(r.district_name),
    sign: text(r.sign),
  }
}

/** A station's full record (the station page, the management screens, the honour tab). */
export function readStationRecord(v: unknown): StationRecord {
  const r = record<StationRecord>(v)
  return {
    ...readStationSummary(v),
    score: num(r.score),
    addtime: text(r.addtime),
    station_time: num(r.station_time),
    apply_time: text(r.apply_time),
    system: text(r.system),
    province: num(r.province),
    city: num(r.city),
    district: num(r.district),
  }
}

/** The caller's own station from a `/st_list` reply (its page of stations is read apart). */
export function readOwnStation(data: unknown): Omit<StationListData, 'list'> {
  const r = record<StationListData>(data)
  return { station_id: num(r.station_id), station_status: num(r.station_status), is_manager: num(r.is_manager) }
}

export function readStationMember(v: unknown): StationMember {
  const r = record<StationMember>(v)
  return { avatar: text(r.avatar), name: text(r.name), telephone: text(r.telephone), is_manager: flag(r.is_manager) }
}

export function readStationRole(v: unknown): StationRole {
  const r = record<StationRole>(v)
  return { title: text(r.title), path: text(r.path), mine: num(r.mine) }
}

/** `/st_detail`'s record, people and role button; the activity log is not read. */
export function readStationDetail(data: unknown): Omit<StationDetailData, 'logs'> {
  const r = record<StationDetailData>(data)
  return {
    info: readStationRecord(r.info),
    friends: records(r.friends).map(readStationMember),
    role: readStationRole(r.role),
  }
}

/** The identity `/sf_info` holds for the station's founder (`station_info`) or the caller (`u_info`). */
export function readStationIdentity(key: 'station_info' | 'u_info'): (data: unknown) => StationIdentity {
  return (data) => {
    const r = record<StationIdentity>(record<Record<string, unknown>>(data)[key])
    return {
      name: text(r.name),
      telephone: text(r.telephone),
      avatar: text(r.avatar),
      id_card: text(r.id_card),
      id_card_pic: text(r.id_card_pic),
    }
  }
}

export function readJoinApplication(v: unknown): JoinApplication {
  const r = record<JoinApplication>(v)
  return {
    id: num(r.id),
    avatar: text(r.avatar),
    name: text(r.name),
    telephone: text(r.telephone),
    status: text(r.status),
    province_name: text(r.province_name),
    city_name: text(r.city_name),
    district_name: text(r.district_name),
  }
}

/** The caller's own applications (`list`) or those waiting in the station it masters (`friends`). */
export function readJoinApplications(key: 'list' | 'friends'): (data: unknown) => JoinApplication[] {
  return (data) => records(record<Record<string, unknown>>(data)[key]).map(readJoinApplication)
}
