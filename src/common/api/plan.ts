// The help plan: its settings, article classes and articles. Nothing here needs a login.
import { num, record, text } from '../read'
import { http, withQuery } from '../service'

/** `data.config` of `/a_config`. Both texts are escaped HTML. */
export interface PlanConfig {
  help_object: string
  help_step: string
  phone: string
}

export interface PlanClass {
  id: number
  name: string
}

/** One item of `/a_list`. */
export interface PlanArticle {
  id: number
  /** Empty when the article has none. */
  cover_pic: string
  title: string
  sub_title: string
  addtime: string
}

/** `data.info` of `/a_detail`. */
export interface PlanArticleDetail {
  title: string
  addtime: string
  /** Escaped HTML: shown through htmlFormat. */
  content: string
  /** Empty when the article has no video. */
  video_url: string
}

export interface PlanConfigData {
  config: PlanConfig
}
export interface PlanClassesData {
  list: PlanClass[]
}
export interface PlanArticlesData {
  list: PlanArticle[]
}
export interface PlanDetailData {
  info: PlanArticleDetail
}

export function readPlanConfig(data: unknown): PlanConfig {
  const c = record<PlanConfig>(record<{ config: unknown }>(data).config)
  return { help_object: text(c.help_object), help_step: text(c.help_step), phone: text(c.phone) }
}

export function readPlanArticle(v: unknown): PlanArticle {
  const a = record<PlanArticle>(v)
  return {
    id: num(a.id),
    cover_pic: text(a.cover_pic),
    title: text(a.title),
    sub_title: text(a.sub_title),
    addtime: text(a.addtime),
  }
}

export function readPlanDetail(data: unknown): PlanArticleDetail {
  const d = record<PlanArticleDetail>(record<{ info: unknown }>(data).info)
  return { title: text(d.title), addtime: text(d.addtime), content: text(d.content), video_url: text(d.video_url) }
}

export function a_class() {
  return http.request<PlanClassesData>('GET', '/a_class')
}

/** One page of a class's articles, in the service's order. */
export function a_list(p: { class_id: number | string; limit: number; page: number }) {
  return http.request<PlanArticlesData>('GET', withQuery('/a_list', { class_id: p.class_id, limit: p.limit, page: p.page }))
}

export function a_config() {
  return http.request<PlanConfigData>('GET', '/a_config')
}

export function a_detail(p: { id: number | string }) {
  return http.request<PlanDetailData>('GET', withQuery('/a_detail', { id: p.id }))
}
