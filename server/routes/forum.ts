// The square and the stations' forums: classes, posts, one post and its flat comments.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  ForumClassData,
  ForumDetail,
  ForumListData,
  ForumPost,
  ForumStationInfo,
  ForumTalk,
  ForumTalksData,
} from '../../src/common/api/forum'
import {
  addForumTalk,
  addPost,
  addStationPost,
  deleteOwnForumTalk,
  findForumClass,
  findForumTalk,
  findPost,
  listForumClasses,
  listForumTalks,
  listPosts,
  type PostRow,
} from '../db/forum'
import { STATION_POST_LOG } from '../db/stationHelp'
import { findApprovedStation, findStation, membershipOf, peopleOf, type StationRow } from '../db/stations'
import { nowText } from '../infra/time'
import { stationSummary } from '../records/station'
import { absoluteUrl, ownUpload } from '../records/urls'
import { currentUser, requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, byId, idParam, intParam, line, param, text } from '../request/fields'
import { allowWrite } from '../request/throttle'
import { paging } from '../request/paging'

export const TITLE_MAX = 50
/**
 * Only an upper limit: a post may have no text at all.
 */
export const CONTENT_MAX = 2000
/**
 * Holds for comments and replies alike, as both read their text through `talkText`.
 */
export const TALK_MAX = 300
/** The detail asks for its comments unpaged: only the oldest this many are sent. */
export const TALKS_SHOWN = 500

/**
 * A post's text as inert HTML with its entities escaped: the app decodes the entities once
 * and shows HTML, so what reaches the page is the typed text escaped, line breaks kept.
 */
export function inertBody(typed: string): string {
  // The ampersand goes first; done later, it would escape the `&` of the entities just written.
  const html = typed
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
  // A second escape makes up for the app's one decode: a typed `<` is sent as `&amp;lt;`, decoded
  // to `&lt;` and shown as `<`. The line break is added after it and escaped just once, so it
  // decodes to a real `<br>`.
  return html.replace(/&/g, '&amp;').replace(/\n/g, '&lt;br&gt;')
}

/** The station a post was written in, as it is now; once per station within one reply. */
function stationInfoOf(req: FastifyRequest): (id: number) => ForumStationInfo | undefined {
  const seen = new Map<number, ForumStationInfo | undefined>()
  return (id) => {
    // Asks `has` and not for a value, so a station that was not found is remembered too and not
    // looked up again.
    if (!seen.has(id)) {
      const s = findStation(req.server.ctx.db, id)
      seen.set(id, s ? stationSummaryInfo(req, s) : undefined)
    }
    return seen.get(id)
  }
}

/**
 * Names its fields one by one, so that a field added to the station summary does not reach the
 * posts unnoticed.
 */
function stationSummaryInfo(req: FastifyRequest, s: StationRow): ForumStationInfo {
  const { station_avatar, station_friends, station_name, province_name, city_name, district_name, sign } = stationSummary(
    req,
    s,
    peopleOf(req.server.ctx.db, s.id),
  )
  return { station_avatar, station_friends, station_name, province_name, city_name, district_name, sign }
}

/**
 * Called alone it makes its own station cache; a list passes in a shared one.
 */
function listed(req: FastifyRequest, p: PostRow, station = stationInfoOf(req)): ForumPost {
  const post: ForumPost = {
    id: p.id,
    title: p.title,
    content: p.content,
    pic: absoluteUrl(req, p.pic),
    addtime: p.addtime,
    station_id: p.station_id,
  }
  // Station 0 means the square. `station_info` is left out for such a post, and also when the
  // station is no longer found.
  const info = p.station_id > 0 ? station(p.station_id) : undefined
  if (info) post.station_info = info
  return post
}

/**
 * One cache serves all rows, so twenty posts from one station cost a single station lookup.
 */
const listedAll = (req: FastifyRequest, rows: PostRow[]): ForumPost[] => {
  const station = stationInfoOf(req)
  return rows.map((p) => listed(req, p, station))
}

/**
 * For the comment routes, which name the post `forum_id`; the detail names it `id`.
 */
const livePost = (req: FastifyRequest): PostRow => byId(req, 'forum_id', findPost, '帖子不存在')

function talkText(req: FastifyRequest): string {
  return block(req, 'content', { label: '评论', max: TALK_MAX, short: '请输入评论内容' })
}

export default async function forumRoutes(app: FastifyInstance) {
  app.get('/f_class', async () => {
    const data: ForumClassData = { list: listForumClasses(app.ctx.db).map((c) => ({ id: c.id, name: c.name })) }
    return ok(data)
  })

  app.get('/f_list', async (req) => {
    const { limit, offset } = paging(req)
    // Empty and 0 both mean the square. With a station named, `class_id` is ignored and its posts
    // of every class are listed.
    if (text(req, 'station_id') !== '' && text(req, 'station_id') !== '0') {
      const station = byId(req, 'station_id', findApprovedStation, '驿站不存在')
      const data: ForumListData = { list: listedAll(req, listPosts(app.ctx.db, { classId: 0, stationId: station.id, limit, offset })) }
      return ok(data)
    }
    // A negative class is raised to 0, so -3 lists every class just as 0 does.
    const classId = Math.max(0, intParam(req, 'class_id', 0))
    const data: ForumListData = { list: listedAll(req, listPosts(app.ctx.db, { classId, limit, offset })) }
    return ok(data)
  })

  app.post('/f_add', async (req) => {
    const user = requireUser(req)
    // Only the station's own people post in it; who they are comes from the token.
    const named = text(req, 'station_id')
    const stationId = named === '' ? 0 : idParam(req, 'station_id')
    // Text that yields no station id would otherwise pass as 0 and put a post meant for a station
    // on the public square.
    if (named !== '' && named !== '0' && stationId === 0) refuse(404, '驿站不存在')
    // Looked up only for a station post, so `member` also tells the two kinds of post apart when
    // saving below.
    const member = stationId > 0 ? membershipOf(app.ctx.db, user.id) : undefined
    // Someone in no station has no `member` and is refused here as well, since undefined never
    // equals the id.
    if (stationId > 0 && member?.station_id !== stationId) refuse(403, '只有本驿站的站友才能在驿站发帖')
    const cls = byId(req, 'class_id', findForumClass, '请选择分类')
    const title = line(req, 'title', { label: '标题', max: TITLE_MAX, short: '标题不能为空' })
    const content = block(req, 'content', { label: '内容', max: CONTENT_MAX, min: 0 })
    const sent = text(req, 'pic')
    const pic = sent ? ownUpload(req, sent) : ''
    // No picture is the empty string and goes through; undefined means that one was sent but not
    // accepted.
    if (pic === undefined) refuse(400, '图片无效,请重新上传')
    // Comes after the checks, so a form refused above never reaches the throttle.
    allowWrite(app.ctx, 'post', user.id)
    const post = { classId: cls.id, userId: user.id, title, content, pic, addtime: nowText(app.ctx) }
    // A station post is saved together with a log entry under the member's name; a post on the
    // square has none.
    if (member) addStationPost(app.ctx.db, { ...post, stationId }, { name: member.name, title: STATION_POST_LOG })
    else addPost(app.ctx.db, post)
    return ok(null, '发布成功')
  })

  app.get('/f_mine', async (req) => {
    const user = requireUser(req)
    const { limit, offset } = paging(req)
    const classId = Math.max(0, intParam(req, 'class_id', 0))
    const data: ForumListData = {
      list: listedAll(req, listPosts(app.ctx.db, { classId, userId: user.id, limit, offset })),
    }
    return ok(data)
  })

  app.get('/f_detail', async (req) => {
    const post = byId(req, 'id', findPost, '帖子不存在')
    // The order matters: `content` after the spread replaces the raw text from `listed` with the
    // escaped one.
    const data: ForumDetail = {
      ...listed(req, post),
      content: inertBody(post.content),
      avatar: absoluteUrl(req, post.avatar),
      user_code: post.user_code,
    }
    return ok(data)
  })

  // `is_mine` from the token (field or header); without paging the whole list, oldest first.
  app.get('/f_talks', async (req) => {
    const post = livePost(req)
    // Reading needs no login. Without a user `me` is undefined, matches no comment, and `is_mine`
    // is 0 throughout.
    const me = currentUser(req)?.id
    // Either field alone turns paging on.
    const paged = param(req, 'page') !== undefined || param(req, 'limit') !== undefined
    const { limit, offset } = paged ? paging(req) : { limit: TALKS_SHOWN, offset: 0 }
    const list: ForumTalk[] = listForumTalks(app.ctx.db, post.id, limit, offset).map((t) => {
      const c: ForumTalk = {
        id: t.id,
        user_avatar: absoluteUrl(req, t.user_avatar),
        user_code: t.user_code,
        content: t.content,
        addtime: t.addtime,
        is_mine: t.user_id === me ? 1 : 0,
        is_author: t.user_id === post.user_id ? 1 : 0,
        p_talk_id: t.p_talk_id,
      }
      // Parent 0 marks a comment that replies to nothing; it gets no `p_talks`.
      if (t.p_talk_id > 0) {
        // Anything but 0 counts as deleted, so a parent whose columns come back null is quoted as
        // deleted too.
        const gone = t.p_is_del !== 0
        // A deleted comment is still quoted, without its words.
        c.p_talks = {
          id: t.p_talk_id,
          user_code: t.p_user_code ?? '',
          content: gone ? '' : (t.p_content ?? ''),
          addtime: t.p_addtime ?? '',
          is_del: gone ? 1 : 0,
        }
      }
      return c
    })
    const data: ForumTalksData = { list }
    return ok(data)
  })

  app.post('/f_talk', async (req) => {
    const user = requireUser(req)
    // The post is named by its id. `station_id` is where its detail was opened, which from a
    // station's "my posts" may be any station or the square: it decides nothing.
    const post = livePost(req)
    const content = talkText(req)
    allowWrite(app.ctx, 'comment', user.id)
    // Parent 0 makes it a comment of its own, not a reply.
    addForumTalk(app.ctx.db, { forumId: post.id, userId: user.id, content, parentId: 0, addtime: nowText(app.ctx) })
    return ok(null, '评论成功')
  })

  app.post('/f_reply', async (req) => {
    const user = requireUser(req)
    const post = livePost(req)
    const content = talkText(req)
    const parent = byId(req, 'p_talk_id', findForumTalk, '回复的评论不存在')
    // The parent is looked up by id alone, so it may belong to another post. It gets the same
    // answer as a comment that does not exist.
    if (parent.forum_id !== post.id) refuse(404, '回复的评论不存在')
    // `findForumTalk` also returns deleted comments, hence a check of its own.
    if (parent.is_del) refuse(400, '该评论已删除,不能回复')
    allowWrite(app.ctx, 'comment', user.id)
    addForumTalk(app.ctx.db, { forumId: post.id, userId: user.id, content, parentId: parent.id, addtime: nowText(app.ctx) })
    return ok(null, '回复成功')
  })

  app.post('/f_talk_del', async (req) => {
    const user = requireUser(req)
    const talk = byId(req, 'talk_id', findForumTalk, '评论不存在或已删除')
    if (talk.is_del) refuse(404, '评论不存在或已删除')
    if (talk.user_id !== user.id) refuse(403, '只能删除自己的评论')
    // The delete names the owner again and its result counts: if it removed nothing after all, the
    // answer is 404 and not a success.
    if (!deleteOwnForumTalk(app.ctx.db, talk.id, user.id)) refuse(404, '评论不存在或已删除')
    return ok(null, '删除成功')
  })
}
