// The user's team, invitation code picture and browsing history.
import { flag, listOf, num, record, text } from '../read'
import { http, withQuery } from '../service'

/** A member of the user's team: someone who registered with the user's code. */
export interface TeamMember {
  avatar: string
  /** The member's own invitation code, shown as their label. */
  user_code: string
}

export interface TeamData {
  list: TeamMember[]
}

export function readTeam(data: unknown): TeamMember[] {
  return listOf<unknown>(data).map((raw) => {
    const m = record<TeamMember>(raw)
    return { avatar: text(m.avatar), user_code: text(m.user_code) }
  })
}

/** `/u_qrcode`: the address of the picture of the user's invitation code. */
export interface QrCodeData {
  share_url: string
}

export function readShareUrl(data: unknown): string {
  return text(record<QrCodeData>(data).share_url)
}

export type BrowseKind = 'shop' | 'good'

/** The shop or goods item a browsing record is about. */
export interface BrowsedItem {
  id: number
  pic: string
  name: string
}

export interface BrowseRecord {
  body: BrowsedItem
  /** The item is pinned (a top shop, a preferred goods item). */
  is_top: boolean
}

export interface BrowseLogsData {
  list: BrowseRecord[]
}

/** One row of the history, whatever shape it came in; a record without `body` reads as empty. */
export function readBrowseRecord(raw: unknown): BrowseRecord {
  const r = record<BrowseRecord>(raw)
  const b = record<BrowsedItem>(r.body)
  return { body: { id: num(b.id), pic: text(b.pic), name: text(b.name) }, is_top: flag(r.is_top) }
}

/** Everyone who registered with the user's code. */
export function u_group(p: { token: string }) {
  return http.request<TeamData>('GET', withQuery('/u_group', { token: p.token }))
}

export function u_qrcode(p: { token: string }) {
  return http.request<QrCodeData>('GET', withQuery('/u_qrcode', { token: p.token }))
}

/** One page of the shops or goods the user looked at, latest first. */
export function u_browse_logs(p: { type: BrowseKind; limit: number; page: number; token: string }) {
  return http.request<BrowseLogsData>(
    'GET',
    withQuery('/u_browse_logs', { type: p.type, limit: p.limit, page: p.page, token: p.token }),
  )
}
