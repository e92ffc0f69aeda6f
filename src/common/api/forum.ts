// The square: classes, posts, one post and its comments.
import { num, record, text } from '../read'
import { http, withQuery } from '../service'
import type { Evaluation, EvaluationParent } from './shop'

/** A forum class of `/f_class`, in display order. */
export interface ForumClass {
  id: number
  name: string
}

export interface ForumClassData {
  list: ForumClass[]
}

/** The station a post was written in, as lists and the detail show it. */
export interface ForumStationInfo {
  station_avatar: string
  station_friends: number
  station_name: string
  province_name: string
  city_name: string
  district_name: string
  sign: string
}

/** One post of a list; `content` is the text as typed. */
export interface ForumPost {
  id: number
  title: string
  content: string
  /** Empty when the post has none. */
  pic: string
  addtime: string
  /** 0 for a post of the square itself. */
  station_id: number
  /** Present when `station_id` is above 0. */
  station_info?: ForumStationInfo
}

export interface ForumListData {
  list: ForumPost[]
}

/** `data` of `/f_detail`: `content` is HTML whose entities are escaped (htmlFormat first). */
export interface ForumDetail extends ForumPost {
  avatar: string
  user_code: string
}

export interface ForumTalkParent extends EvaluationParent {
  id: number
  addtime: string
}

/** One comment of a post; a reply quotes the comment it answers, deleted or not. */
export interface ForumTalk extends Evaluation {
  /** The commenter wrote the post. */
  is_author: boolean | number
  p_talks?: ForumTalkParent
}

export interface ForumTalksData {
  list: ForumTalk[]
}

/** A list post with every field present, whatever the service sent. */
export function readForumPost(v: unknown): ForumPost {
  const r = record<ForumPost>(v)
  const post: ForumPost = {
    id: num(r.id),
    title: text(r.title),
    content: text(r.content),
    pic: text(r.pic),
    addtime: text(r.addtime),
    station_id: num(r.station_id),
  }
  if (post.station_id > 0) post.station_info = readStationInfo(r.station_info)
  return post
}

function readStationInfo(v: unknown): ForumStationInfo {
  const s = record<ForumStationInfo>(v)
  return {
    station_avatar: text(s.station_avatar),
    station_friends: num(s.station_friends),
    station_name: text(s.station_name),
    province_name: text(s.province_name),
    city_name: text(s.city_name),
    district_name: text(s.district_name),
    sign: text(s.sign),
  }
}

export function readForumDetail(data: unknown): ForumDetail {
  const r = record<ForumDetail>(data)
  return { ...readForumPost(data), avatar: text(r.avatar), user_code: text(r.user_code) }
}

export function f_class() {
  return http.request<ForumClassData>('GET', '/f_class')
}

/** One page of a class, newest first; class 0 is every class. A station's forum names its station first. */
export function f_list(p: { station_id?: number | string; class_id: number | string; limit: number; page: number }) {
  const query =
    p.station_id === undefined
      ? { class_id: p.class_id, limit: p.limit, page: p.page }
      : { station_id: p.station_id, class_id: p.class_id, page: p.page, limit: p.limit }
  return http.request<ForumListData>('GET', withQuery('/f_list', query))
}

/** A new post; `pic` is an uploaded picture's address or empty. */
export function f_add(p: {
  token: string
  station_id?: number | string
  class_id: number | string
  title: string
  pic: string
  content: string
}) {
  return http.request<null>('POST', '/f_add', {
    token: p.token,
    ...(p.station_id === undefined ? {} : { station_id: p.station_id }),
    class_id: p.class_id,
    title: p.title,
    pic: p.pic,
    content: p.content,
  })
}

/** The user's own posts, of one class or (without `class_id`) of every class. */
export function f_mine(p: { class_id?: number | string; token: string; limit: number; page: number }) {
  return http.request<ForumListData>(
    'GET',
    withQuery('/f_mine', {
      ...(p.class_id === undefined ? {} : { class_id: p.class_id }),
      token: p.token,
      limit: p.limit,
      page: p.page,
    }),
  )
}

export function f_detail(p: { id: number | string }) {
  return http.request<ForumDetail>('GET', withQuery('/f_detail', { id: p.id }))
}

/** A post's comments, oldest first; unpaged unless `page` and `limit` are given. */
export function f_talks(p: { forum_id: number | string; token: string; page?: number; limit?: number }) {
  return http.request<ForumTalksData>(
    'GET',
    withQuery('/f_talks', {
      forum_id: p.forum_id,
      token: p.token,
      ...(p.page === undefined || p.limit === undefined ? {} : { page: p.page, limit: p.limit }),
    }),
  )
}

/** A comment on the post; a station's forum names its station before the text. */
export function f_talk(p: { token: string; forum_id: number | string; station_id?: number | string; content: string }) {
  return http.request<null>('POST', '/f_talk', {
    token: p.token,
    forum_id: p.forum_id,
    ...(p.station_id === undefined ? {} : { station_id: p.station_id }),
    content: p.content,
  })
}

/** A reply to the comment `p_talk_id` of the same post; a station's forum names its station after the text. */
export function f_reply(p: {
  token: string
  forum_id: number | string
  content: string
  station_id?: number | string
  p_talk_id: number | string
}) {
  return http.request<null>('POST', '/f_reply', {
    token: p.token,
    forum_id: p.forum_id,
    content: p.content,
    ...(p.station_id === undefined ? {} : { station_id: p.station_id }),
    p_talk_id: p.p_talk_id,
  })
}

/** Deletes one of the user's own comments. */
export function f_talk_del(p: { token: string; talk_id: number | string }) {
  return http.request<null>('POST', '/f_talk_del', { token: p.token, talk_id: p.talk_id })
}
