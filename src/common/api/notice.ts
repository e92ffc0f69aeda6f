// Notices.
import { http, withQuery } from '../service'

/** One notice of `/n_list` (whose `data` is the list itself). */
export interface NoticeSummary {
  id: number
  title: string
  addtime: string
}

/** `data` of `/n_detail`. */
export interface NoticeDetail {
  title: string
  addtime: string
  /** HTML: shown through htmlFormat. */
  content: string
}

/** Every notice, in the service's order. */
export function n_list() {
  return http.request<NoticeSummary[]>('GET', '/n_list')
}

export function n_detail(p: { id: number | string }) {
  return http.request<NoticeDetail>('GET', withQuery('/n_detail', { id: p.id }))
}
