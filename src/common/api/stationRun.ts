// Running a station: its record, people, hand-over, leaving, and its news.
import { num, record, records, text } from '../read'
import { http, withQuery } from '../service'
import { readStationRecord, type StationRecord } from './station'

/** One entry of the master's member list: every application and membership of the station. */
export interface StationMemberEntry {
  /** The membership's id: the key of `/sm_fcheck` and `/sm_change`. */
  id: number
  avatar: string
  name: string
  telephone: string
  /** "-1" refused, "0" pending, "1" accepted. */
  status: string
  /** "0" in the station, "1" has left it. */
  is_quit: string
  /** 1 for the master. */
  is_manager: number
}

/** `data` of `/sm_info`. */
export interface ManagedStationData {
  info: StationRecord
}

/** `data` of `/sm_flist`: the master first. */
export interface MemberListData {
  friends: StationMemberEntry[]
}

/** One news item (honour) of a station. */
export interface StationNews {
  id: number
  title: string
  /** The master's list and the detail only. */
  content: string
  addtime: string
  /** "1" published, "0" not; the master's screens only. */
  is_show: string
}

export interface StationNewsListData {
  list: StationNews[]
}

/** `data` of `/st_news`: the chronicle's entries. */
export interface ChronicleData {
  list: Pick<StationNews, 'id' | 'title' | 'addtime'>[]
}

/** A member who took part in a news item. */
export interface NewsParticipant {
  /** The membership's id, as `friends_uids` names it. */
  id: number
  avatar: string
  name: string
}

/** The station a news item belongs to, as its detail shows it. */
export interface NewsStation {
  station_avatar: string
  station_name: string
  province_name: string
  city_name: string
  district_name: string
}

/** `data` of `/st_news_detail`. */
export interface NewsDetailData {
  info: StationNews
  station_info: NewsStation
  /** In their order. */
  friends: NewsParticipant[]
}

/** The news form's record, posted in this order by `/sm_nadd` and `/sm_nedit`. */
export interface NewsDraft {
  title: string
  content: string
  /** Chosen participants' membership ids, in the order chosen. */
  friends_uids: number[]
  /** 1 published, 0 not. */
  is_show: number
  /** The edited item's id; absent when creating (or when its detail never loaded). */
  news_id?: number
}

// Readers: every field present, whatever the service sent.

/** `data.info` of `/sm_info` (and `data.station_info` of `/sf_info`, `data.info` of `/st_detail`). */
export function readStationOf(key: 'info' | 'station_info'): (data: unknown) => StationRecord {
  return (data) => readStationRecord(record<Record<string, unknown>>(data)[key])
}

export function readMemberEntry(v: unknown): StationMemberEntry {
  const r = record<StationMemberEntry>(v)
  return {
    id: num(r.id),
    avatar: text(r.avatar),
    name: text(r.name),
    telephone: text(r.telephone),
    status: text(r.status),
    is_quit: text(r.is_quit) || '0',
    is_manager: num(r.is_manager),
  }
}

/** `data.friends` of `/sm_flist`. */
export function readMemberList(data: unknown): StationMemberEntry[] {
  return records(record<MemberListData>(data).friends).map(readMemberEntry)
}

export function readStationNews(v: unknown): StationNews {
  const r = record<StationNews>(v)
  return {
    id: num(r.id),
    title: text(r.title),
    content: text(r.content),
    addtime: text(r.addtime),
    is_show: text(r.is_show) === '1' ? '1' : '0',
  }
}

/** `data.list` of `/sm_news` and `/st_news`. */
export function readNewsList(data: unknown): StationNews[] {
  return records(record<StationNewsListData>(data).list).map(readStationNews)
}

export function readNewsDetail(data: unknown): NewsDetailData {
  const r = record<NewsDetailData>(data)
  const s = record<NewsStation>(r.station_info)
  return {
    info: readStationNews(r.info),
    station_info: {
      station_avatar: text(s.station_avatar),
      station_name: text(s.station_name),
      province_name: text(s.province_name),
      city_name: text(s.city_name),
      district_name: text(s.district_name),
    },
    friends: records<NewsParticipant>(r.friends).map((f) => ({ id: num(f.id), avatar: text(f.avatar), name: text(f.name) })),
  }
}

// Operations. The master's station, and a member's, are found from the token.

/** The caller's master station; `id`, when sent, must name that same station. */
export function sm_info(p: { token: string; id?: number | string }) {
  const query = p.id === undefined ? { token: p.token } : { token: p.token, id: p.id }
  return http.request<ManagedStationData>('GET', withQuery('/sm_info', query))
}

/** Every application and membership of the master's station, the master first. */
export function sm_flist(p: { token: string }) {
  return http.request<MemberListData>('GET', withQuery('/sm_flist', { token: p.token }))
}

/** Changes the logo, declaration and rules; the name and area stay. */
export function sm_edit(p: { id: number | string; station_avatar: string; sign: string; system: string }, token: string) {
  return http.request<null>('POST', withQuery('/sm_edit', { token }), {
    id: p.id,
    station_avatar: p.station_avatar,
    sign: p.sign,
    system: p.system,
  })
}

/** Hands the master's station to the member `friend_id`. */
export function sm_change(p: { friend_id: number | string; token: string }) {
  return http.request<null>('POST', '/sm_change', { friend_id: p.friend_id, token: p.token })
}

/** The caller leaves their station. */
export function sf_quit(p: { token: string }) {
  return http.request<null>('POST', '/sf_quit', { token: p.token })
}

/** The master's news items, published or not. */
export function sm_news(p: { token: string }) {
  return http.request<StationNewsListData>('GET', withQuery('/sm_news', { token: p.token }))
}

/** Publishes (1) or withdraws (0) one item. */
export function sm_nshow(p: { token: string; news_id: number | string; is_show: '0' | '1' }) {
  return http.request<null>('POST', '/sm_nshow', { token: p.token, news_id: p.news_id, is_show: p.is_show })
}

function newsBody(d: NewsDraft) {
  const body = { title: d.title, content: d.content, friends_uids: d.friends_uids, is_show: d.is_show }
  return d.news_id === undefined ? body : { ...body, news_id: d.news_id }
}

export function sm_nadd(d: NewsDraft, token: string) {
  return http.request<null>('POST', withQuery('/sm_nadd', { token }), newsBody({ ...d, news_id: undefined }))
}

/** Replaces the item's title, text, participants and state. */
export function sm_nedit(d: NewsDraft, token: string) {
  return http.request<null>('POST', withQuery('/sm_nedit', { token }), newsBody(d))
}

/** A station's published items, oldest first (a chronicle). */
export function st_news(p: { id: number | string; page: number; limit: number }) {
  return http.request<ChronicleData>('GET', withQuery('/st_news', { id: p.id, page: p.page, limit: p.limit }))
}

/** One item with its station and participants; an unpublished one only for its master. */
export function st_news_detail(p: { id: number | string }) {
  return http.request<NewsDetailData>('GET', withQuery('/st_news_detail', { id: p.id }))
}
