// Truck consulting and car-care knowledge: two read-only directories. Nothing here needs a login.
import { list, num, record, text } from '../read'
import { http, withQuery } from '../service'

export interface ConsultClass {
  id: number
  name: string
}

/** `data.consult_banner` of `/consult_class`; `title` is not shown. */
export interface ConsultBanner {
  pic: string
  title: string
}

/** An advisor, as `/consult` lists them. */
export interface ConsultContact {
  id: number
  icon: string
  manager: string
  title: string
  phone: string
}

/** `data` of `/consult_info`. */
export interface ConsultDetail extends ConsultContact {
  /** Escaped HTML: shown through htmlFormat. */
  content: string
}

export interface KnowsClass {
  id: number
  name: string
}

/** One item of `/knows`. */
export interface KnowsArticle {
  id: number
  /** Empty when the article has none. */
  cover_pic: string
  title: string
  sub_title: string
  addtime: string
}

/** `data` of `/knows_info`. */
export interface KnowsDetail {
  title: string
  addtime: string
  /** Escaped HTML: shown through htmlFormat. */
  content: string
}

export interface ConsultClassesData {
  list: ConsultClass[]
  consult_banner: ConsultBanner
}
export interface KnowsClassesData {
  list: KnowsClass[]
}
export interface KnowsArticlesData {
  list: KnowsArticle[]
}

export function readConsultBanner(data: unknown): ConsultBanner {
  const b = record<ConsultBanner>(record<{ consult_banner: unknown }>(data).consult_banner)
  return { pic: text(b.pic), title: text(b.title) }
}

export function readConsultContact(v: unknown): ConsultContact {
  const c = record<ConsultContact>(v)
  return { id: num(c.id), icon: text(c.icon), manager: text(c.manager), title: text(c.title), phone: text(c.phone) }
}

/** `/consult` answers the list itself as `data`; entries without an id open nothing and are dropped. */
export function readConsultContacts(data: unknown): ConsultContact[] {
  return list<unknown>(data)
    .map(readConsultContact)
    .filter((c) => c.id > 0)
}

export function readConsultDetail(data: unknown): ConsultDetail {
  return { ...readConsultContact(data), content: text(record<ConsultDetail>(data).content) }
}

export function readKnowsArticle(v: unknown): KnowsArticle {
  const a = record<KnowsArticle>(v)
  return {
    id: num(a.id),
    cover_pic: text(a.cover_pic),
    title: text(a.title),
    sub_title: text(a.sub_title),
    addtime: text(a.addtime),
  }
}

export function readKnowsDetail(data: unknown): KnowsDetail {
  const d = record<KnowsDetail>(data)
  return { title: text(d.title), addtime: text(d.addtime), content: text(d.content) }
}

export function consult_class() {
  return http.request<ConsultClassesData>('GET', '/consult_class')
}

/** One class's advisors, or every advisor when no class is given. Not paged. */
export function consult(p: { class_id?: number | string } = {}) {
  const path = p.class_id === undefined ? '/consult' : withQuery('/consult', { class_id: p.class_id })
  return http.request<ConsultContact[]>('GET', path)
}

export function consult_info(p: { id: number | string }) {
  return http.request<ConsultDetail>('GET', withQuery('/consult_info', { id: p.id }))
}

export function knows_class() {
  return http.request<KnowsClassesData>('GET', '/knows_class')
}

/** One page of a class's articles, in the service's order. */
export function knows(p: { class_id: number | string; limit: number; page: number }) {
  return http.request<KnowsArticlesData>('GET', withQuery('/knows', { class_id: p.class_id, limit: p.limit, page: p.page }))
}

export function knows_info(p: { id: number | string }) {
  return http.request<KnowsDetail>('GET', withQuery('/knows_info', { id: p.id }))
}
