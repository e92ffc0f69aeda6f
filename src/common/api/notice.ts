// Notices.
import { list, num, record, text } from '../read'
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

export function readNoticeSummaries(data: unknown): NoticeSummary[] {
  return list<unknown>(data).map((raw) => {
    const n = record<NoticeSummary>(raw)
    return { id: num(n.id), title: text(n.title), addtime: text(n.addtime) }
  })
}

export function readNoticeDetail(data: unknown): NoticeDetail {
  const d = record<NoticeDetail>(data)
  return { title: text(d.title), addtime: text(d.addtime), content: text(d.content) }
}

/** Every notice, in the service's order. */
export function n_list() {
  return http.request<NoticeSummary[]>('GET', '/n_list')
}

export function n_detail(p: { id: number | string }) {
  return http.request<NoticeDetail>('GET', withQuery('/n_detail', { id: p.id }))
}
