// Running a station: its record, people, hand-over, leaving, and its news. Who may act, and on
// which station, is always found from the token's own rows; an id a request names only has to
// agree with them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  ChronicleData,
  ManagedStationData,
  MemberListData,
  NewsDetailData,
  StationMemberEntry,
  StationNews,
  StationNewsListData,
} from '../../src/common/api/stationRun'
import {
  addNews,
  allNewsOf,
  choosableMembers,
  editNews,
  findNews,
  participantsOf,
  publishedNewsOf,
  showNews,
  type NewsRow,
} from '../db/stationNews'
import { editStation, handOverStation, quitStation, stationMemberList } from '../db/stationRun'
import {
  addStationLog,
  findApprovedStation,
  findMember,
  findStation,
  masterMembershipOf,
  membershipOf,
  peopleOf,
  type MemberRow,
  type StationRow,
} from '../db/stations'
import { nowText } from '../infra/time'
import { areaNames } from '../records/areas'
import { SIGN_MAX, stationRecord, SYSTEM_MAX } from '../records/station'
import { absoluteUrl, absoluteUrls, ownUpload } from '../records/urls'
import { currentUser, requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, choice, idParam, line, listParam, text } from '../request/fields'
import { paging } from '../request/paging'
import { allowWrite } from '../request/throttle'

/**
 * Both caps are applied in newsDraft, so a new item and an edited one meet the same limits.
 */
export const NEWS_TITLE_MAX = 50
export const NEWS_CONTENT_MAX = 2000
/** More participants than a station could hold is no honest request. */
export const NEWS_FRIENDS_MAX = 200

/** The caller, their master membership and its station; refused for anyone who is no master. */
function masterOf(req: FastifyRequest): { user: { id: number }; master: MemberRow; station: StationRow } {
  // Each check in this file relies on refuse not returning. The return below hands out master and
  // station as present, which holds only because the refusal has already ended the request.
  const user = requireUser(req)
  const master = masterMembershipOf(req.server.ctx.db, user.id)
  // The && skips the station lookup for a user without a master membership, and the next line
  // answers both gaps with the same 403.
  const station = master && findStation(req.server.ctx.db, master.station_id)
  if (!master || !station) refuse(403, '只有站长可以管理驿站')
  return { user, master, station }
}

/** A station id the request names must be the master's own. */
function sameStation(req: FastifyRequest, station: StationRow, required: boolean): void {
  // With required false, a missing id passes, but one that is sent must still agree. For a master
  // of station 7, no id and id 7 go through and id 8 gets 403. With required true, a missing id
  // goes on to idParam.
  const sent = text(req, 'id')
  if (!sent && !required) return
  if (idParam(req, 'id') !== station.id) refuse(403, '只能管理自己的驿站')
}

/**
 * Takes pic as an argument so that one address builder, made once per request, serves the whole
 * list. status and is_quit go out as texts while is_manager keeps its stored type.
 */
function memberEntry(pic: (a: string) => string, m: MemberRow): StationMemberEntry {
  return {
    id: m.id,
    avatar: pic(m.avatar),
    name: m.name,
    telephone: m.telephone,
    status: String(m.status),
    is_quit: String(m.is_quit),
    is_manager: m.is_manager,
  }
}

/**
 * Shared by the master's list and the news detail. is_show leaves as '0' or '1', the same texts
 * that choice accepts when the value comes back.
 */
function newsRecord(n: NewsRow): StationNews {
  return { id: n.id, title: n.title, content: n.content, addtime: n.addtime, is_show: String(n.is_show) }
}

/** An item of the master's own station; anything else is answered as missing. */
function ownNews(req: FastifyRequest, station: StationRow): NewsRow {
  // Another station's item gets the same 404 as an unknown id, so the reply does not tell whether
  // that id exists.
  const news = findNews(req.server.ctx.db, idParam(req, 'news_id'))
  if (!news || news.station_id !== station.id) refuse(404, '新闻不存在')
  return news
}

/** The chosen participants: ids once each, in the order sent, every one of them choosable. */
function participants(req: FastifyRequest, stationId: number, newsId = 0): number[] {
  // A JSON body's list may hold anything, not only texts.
  const sent: unknown[] = listParam(req, 'friends_uids')
  // Counted before duplicates are dropped, so 201 copies of one id are refused too. This also
  // bounds the includes search in the loop below.
  if (sent.length > NEWS_FRIENDS_MAX) refuse(400, '参与站友太多')
  const ids: number[] = []
  for (const s of sent) {
    // Anything that is not a text becomes '' and then fails the digit test, which needs at least
    // one digit.
    const v = typeof s === 'string' ? s.trim() : ''
    // Fifteen digits at most stay below the largest integer a number holds exactly, so two
    // different ids cannot round to the same one.
    if (!/^\d{1,15}$/.test(v)) refuse(400, '参与站友不正确')
    const id = Number(v)
    // Compared as numbers, not texts: '7' and '007' are one participant.
    if (!ids.includes(id)) ids.push(id)
  }
  // The whole list is looked up at once, and a single id that is not choosable refuses all of it.
  // An empty list passes and returns no participants.
  const allowed = choosableMembers(req.server.ctx.db, stationId, ids, newsId)
  if (ids.some((id) => !allowed.has(id))) refuse(400, '参与站友不是本驿站的成员')
  return ids
}

/**
 * Reads and checks everything a news item takes without writing, so a bad field leaves the stored
 * item as it was. newsId is 0 for a new item and the item's own id on an edit; it only travels on
 * to choosableMembers.
 */
function newsDraft(req: FastifyRequest, stationId: number, newsId = 0) {
  const title = line(req, 'title', { label: '标题', max: NEWS_TITLE_MAX, short: '标题不能为空' })
  const content = block(req, 'content', { label: '内容', max: NEWS_CONTENT_MAX, short: '内容不能为空' })
  const memberIds = participants(req, stationId, newsId)
  const is_show = Number(choice(req, 'is_show', ['0', '1'], '发布状态不正确'))
  return { title, content, memberIds, is_show }
}

/**
 * The writing handlers keep one order: find who acts, check the input, call allowWrite, write,
 * then log. A refused field thus ends the request before allowWrite is reached, and a refused
 * write leaves no log entry.
 */
export default async function stationRunRoutes(app: FastifyInstance) {
  const ctx = app.ctx
  // Takes the station, user and name from a membership row read before the write, so the entry can
  // still be made after that member has quit or handed the station over.
  const log = (m: MemberRow, title: string) =>
    addStationLog(ctx.db, { stationId: m.station_id, userId: m.user_id, name: m.name, title, addtime: nowText(ctx) })

  app.get('/sm_info', async (req) => {
    const { station } = masterOf(req)
    sameStation(req, station, false)
    const data: ManagedStationData = { info: stationRecord(req, station, peopleOf(ctx.db, station.id)) }
    return ok(data)
  })

  app.get('/sm_flist', async (req) => {
    const { station } = masterOf(req)
    const pic = absoluteUrls(req)
    const data: MemberListData = { friends: stationMemberList(ctx.db, station.id).map((m) => memberEntry(pic, m)) }
    return ok(data)
  })

  app.post('/sm_edit', async (req) => {
    const { user, master, station } = masterOf(req)
    // Unlike /sm_info, a write must name the station it means.
    sameStation(req, station, true)
    const sent = text(req, 'station_avatar')
    if (!sent) refuse(400, '驿站logo不能为空')
    // The logo left as it was comes back as its own address; a new one must be our upload.
    const unchanged = sent === station.station_avatar || sent === absoluteUrl(req, station.station_avatar)
    // An unchanged logo keeps the stored value, not the full address the client sent back;
    // otherwise the request's own host would end up in the record.
    const kept = unchanged ? station.station_avatar : ownUpload(req, sent)
    if (!kept) refuse(400, '驿站logo无效,请重新上传')
    const sign = block(req, 'sign', { label: '驿站宣言', max: SIGN_MAX, short: '驿站宣言不能为空' })
    const system = block(req, 'system', { label: '驿站制度', max: SYSTEM_MAX, short: '驿站制度不能为空' })
    // Editing, handing over and quitting share the 'station' key for a user; news writes use
    // 'news'.
    allowWrite(ctx, 'station', user.id)
    editStation(ctx.db, station.id, { station_avatar: kept, sign, system })
    log(master, '修改了驿站信息')
    return ok(null, '修改成功')
  })

  app.post('/sm_change', async (req) => {
    const { user, master, station } = masterOf(req)
    // friend_id is the id of a membership row, as /sm_flist sends it, not a user id. That is why
    // it is compared with master.id below and not with user.id.
    const target = findMember(ctx.db, idParam(req, 'friend_id'))
    if (!target || target.station_id !== station.id) refuse(404, '该站友不在你的驿站')
    if (target.id === master.id) refuse(400, '你已经是站长')
    if (target.status !== 1 || target.is_quit !== 0) refuse(400, '只能转让给驿站的正式成员')
    allowWrite(ctx, 'station', user.id)
    // The rows checked above were read earlier, so the result of the write decides. A falsy one
    // becomes a 409 and skips the log line.
    if (!handOverStation(ctx.db, { stationId: station.id, fromId: master.id, toId: target.id })) {
      refuse(409, '转让失败,请刷新后再试')
    }
    log(master, `将站长转让给${target.name}`)
    return ok(null, '转让成功')
  })

  // Open to ordinary members, hence membershipOf and not masterOf. A master is turned away until
  // the station is handed over, as quitting would leave it without one.
  app.post('/sf_quit', async (req) => {
    const user = requireUser(req)
    const m = membershipOf(ctx.db, user.id)
    if (!m) refuse(400, '你还没有加入驿站')
    if (m.is_manager === 1) refuse(400, '请先转让驿站')
    allowWrite(ctx, 'station', user.id)
    if (!quitStation(ctx.db, m.id, nowText(ctx))) refuse(409, '退出失败,请刷新后再试')
    log(m, '退出了驿站')
    return ok(null, '退出成功')
  })

  app.get('/sm_news', async (req) => {
    const { station } = masterOf(req)
    const data: StationNewsListData = { list: allNewsOf(ctx.db, station.id).map(newsRecord) }
    return ok(data)
  })

  app.post('/sm_nshow', async (req) => {
    const { user, master, station } = masterOf(req)
    const news = ownNews(req, station)
    const to = Number(choice(req, 'is_show', ['0', '1'], '发布状态不正确'))
    allowWrite(ctx, 'news', user.id)
    showNews(ctx.db, news.id, to)
    // news was read before showNews, so it still holds the old state. Only a change from 0 to 1 is
    // logged: publishing a published item again succeeds without a second entry.
    if (to === 1 && news.is_show === 0) log(master, `发布了新闻「${news.title}」`)
    return ok(null, to === 1 ? '发布成功' : '已取消发布')
  })

  app.post('/sm_nadd', async (req) => {
    const { user, master, station } = masterOf(req)
    const d = newsDraft(req, station.id)
    allowWrite(ctx, 'news', user.id)
    addNews(ctx.db, station.id, d, nowText(ctx))
    // A new item has no earlier state to compare with, so is_show alone decides whether it is
    // logged.
    if (d.is_show === 1) log(master, `发布了新闻「${d.title}」`)
    return ok(null, '创建成功')
  })

  app.post('/sm_nedit', async (req) => {
    const { user, master, station } = masterOf(req)
    const news = ownNews(req, station)
    const d = newsDraft(req, station.id, news.id)
    allowWrite(ctx, 'news', user.id)
    editNews(ctx.db, news.id, d)
    // Saving an item that was already published logs nothing. When the edit does publish it, the
    // entry carries the new title from the draft.
    if (d.is_show === 1 && news.is_show === 0) log(master, `发布了新闻「${d.title}」`)
    return ok(null, '保存成功')
  })

  app.get('/st_news', async (req) => {
    // Readable without a token, so the lookup takes approved stations only.
    const station = findApprovedStation(ctx.db, idParam(req, 'id'))
    if (!station) refuse(404, '驿站不存在')
    const { limit, offset } = paging(req)
    // The content stays out of the list; a reader gets it from /st_news_detail.
    const list = publishedNewsOf(ctx.db, station.id, limit, offset).map((n) => ({ id: n.id, title: n.title, addtime: n.addtime }))
    const data: ChronicleData = { list }
    return ok(data)
  })

  app.get('/st_news_detail', async (req) => {
    // Here id names the news item, whereas the master's routes read news_id. The station is then
    // found from the item itself, and must be approved even for its own master.
    const news = findNews(ctx.db, idParam(req, 'id'))
    const station = news && findApprovedStation(ctx.db, news.station_id)
    if (!news || !station) refuse(404, '新闻不存在')
    if (news.is_show !== 1) {
      // Not published: its master alone may read it, known by the token the app always sends.
      const user = currentUser(req)
      // No user, no master membership and the master of another station all end in the same 404,
      // so a draft looks like a missing item to them.
      const master = user && masterMembershipOf(ctx.db, user.id)
      if (!master || master.station_id !== station.id) refuse(404, '新闻不存在')
    }
    const pic = absoluteUrls(req)
    // Participants go out with id, name and picture only; this reply can be read without a token,
    // so fields such as the telephone must not be added by passing whole rows.
    const data: NewsDetailData = {
      info: newsRecord(news),
      station_info: {
        station_avatar: pic(station.station_avatar),
        station_name: station.station_name,
        ...areaNames(station.province, station.city, station.district),
      },
      friends: participantsOf(ctx.db, news.id).map((f) => ({ id: f.id, name: f.name, avatar: pic(f.avatar) })),
    }
    return ok(data)
  })
}
