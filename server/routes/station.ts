// Driver stations: the directory, one station's page, founding and joining. Who the caller is
// in a station is always read from their own rows; ids a request names only pick a target.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isIdCard, isMobile } from '../../src/common/inputRules'
import type {
  JoinApplication,
  JoinLogsData,
  StationDetailData,
  StationIdentity,
  StationInfoData,
  StationListData,
  StationMember,
  StationRole,
} from '../../src/common/api/station'
import {
  addApplication,
  applyToJoin,
  findApprovedStation,
  findMember,
  findStation,
  joinLogsOf,
  listStations,
  masterMembershipOf,
  MEMBER_MOVES,
  membershipOf,
  openApplicationOf,
  peopleOf,
  peopleRows,
  refileApplication,
  reviewApplication,
  waitingApplications,
  type FoundingFields,
  type JoinLogRow,
  type StationRow,
} from '../db/stations'
import type { UserRow } from '../db/users'
import { nowText } from '../infra/time'
import { areaNames, areaTree, districtsOf, isAreaPath } from '../records/areas'
import {
  BIG_STATION_PEOPLE,
  FOUNDING_PEOPLE,
  PERSON_NAME_MAX,
  SIGN_MAX,
  STATION_NAME_SUFFIX,
  SYSTEM_MAX,
  stationRecord,
  stationSummary,
} from '../records/station'
import { absoluteUrls, type Addresser } from '../records/urls'
import { currentUser, requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, choice, idParam, line, picture, raw, text } from '../request/fields'
import { paging } from '../request/paging'
import { allowWrite } from '../request/throttle'

/** The directory asks for 20 a page; no caller needs more than this many at once. */
export const STATION_LIMIT_MAX = 50
/**
 * Upper bound on the length of the name text that the directory accepts as its search key.
 */
export const KEY_MAX = 30

/**
 * Zero digits match too, so an empty filter passes. Signs, decimals and anything over six digits
 * fail before Number() sees them.
 */
const AREA_ID = /^\d{0,6}$/

/** An area level of the directory's filter: "0" or empty is any. */
function areaFilter(req: FastifyRequest, name: string): number {
  const v = text(req, name)
  if (!AREA_ID.test(v)) refuse(400, '地区不正确')
  // The fallback turns empty text into 0, the same value that "0" gives, so both forms of "any
  // area" reach the query as one number; "110000" becomes 110000.
  return Number(v || 0)
}

/** The caller's own station as the directory's head reads it. */
function ownStation(req: FastifyRequest, user: UserRow | undefined) {
  if (!user) return { station_id: 0, station_status: 0, is_manager: 0 }
  const { db } = req.server.ctx
  // Membership is looked up before the application, so a caller who has both is shown the station
  // they belong to. A member's status is the fixed 1, while an application reports its own status
  // and counts its founder as manager. In that case station_id is the application's id, which
  // /st_detail accepts from the founder even before approval.
  const member = membershipOf(db, user.id)
  if (member) return { station_id: member.station_id, station_status: 1, is_manager: member.is_manager }
  const application = openApplicationOf(db, user.id)
  if (application) return { station_id: application.id, station_status: application.status, is_manager: 1 }
  return { station_id: 0, station_status: 0, is_manager: 0 }
}

/** What the role button of a station's page shows the caller. */
function roleOf(req: FastifyRequest, user: UserRow | undefined, s: StationRow): StationRole {
  const none: StationRole = { title: '', path: '', mine: 0 }
  if (!user) return none
  const member = membershipOf(req.server.ctx.db, user.id)
  // Without a membership the left side is undefined, which equals no station id, so the caller
  // falls through to the cases below.
  if (member?.station_id === s.id) {
    const path = `pages/stageMainView/stageManager?id=${s.id}${member.is_manager ? '&rule=manager' : ''}`
    return { title: '我的驿站', path, mine: 1 }
  }
  // A member of another station gets the blank button, as does anyone looking at a station that is
  // not approved, its own founder included. Only a signed-in caller with no station, on an
  // approved one, is offered the join page.
  if (member || s.status !== 1) return none
  return { title: '加入驿站', path: `pages/stageMainView/joinStage?id=${s.id}`, mine: 0 }
}

/** The station the caller may read: approved, or their own application. */
function readableStation(req: FastifyRequest, user: UserRow | undefined): StationRow {
  const s = findStation(req.server.ctx.db, idParam(req, 'id'))
  // A missing station and one the caller may not read get the same 404, so the answer does not
  // reveal that an unapproved application exists. A guest has no id to match against founder_id
  // and so reads approved stations only.
  if (!s || (s.status !== 1 && s.founder_id !== user?.id)) refuse(404, '驿站不存在')
  return s
}

/** A picture of ours, refused with the form's own words when missing. */
function ownPicture(req: FastifyRequest, name: string, missing: string): string {
  // The second message is built from the first by cutting the ending 不能为空: '站长头像不能为空' gives
  // '站长头像无效,请重新上传'. A message without that ending would be kept whole and read wrongly, so callers
  // must pass one that has it.
  return picture(req, name, missing, `${missing.replace(/不能为空$/, '')}无效,请重新上传`)
}

/** The founding form's fields, checked in the form's order; the name follows from the area. */
function foundingFields(req: FastifyRequest): FoundingFields {
  // The service names the station from its area; what was sent only has to be there.
  if (!text(req, 'station_name')) refuse(400, '驿站名格式不能为空')
  // From here on the first failing check decides the message the founder sees, so moving a check
  // changes which field is reported first.
  const station_avatar = ownPicture(req, 'station_avatar', '驿站logo不能为空')
  const master_tel = raw(req, 'station_tel')
  if (!isMobile(master_tel)) refuse(400, '站长手机错误')
  const master_id_card = text(req, 'station_id_card')
  if (!isIdCard(master_id_card)) refuse(400, '站长身份证号错误')
  const master_id_card_pic = ownPicture(req, 'station_id_card_pic', '站长身份证照片不能为空')
  const master_avatar = ownPicture(req, 'avatar', '站长头像不能为空')
  const master_name = line(req, 'name', { label: '站长名', max: PERSON_NAME_MAX, short: '站长名不能为空' })
  const [province, city, district] = ['province', 'city', 'district'].map((n) => idParam(req, n))
  // A zero in any of the three is answered as no city chosen. Only then does isAreaPath judge
  // whether the three ids belong together.
  if (!province || !city || !district) refuse(400, '请选择驿站所在城市')
  if (!isAreaPath(province, city, district)) refuse(400, '驿站所在地区不正确')
  const sign = block(req, 'sign', { label: '驿站宣言', max: SIGN_MAX, short: '驿站宣言不能为空' })
  const system = block(req, 'system', { label: '驿站制度', max: SYSTEM_MAX, short: '驿站制度不能为空' })
  const { city_name } = areaNames(province, city, district)
  // The non-null assertion leans on isAreaPath having accepted the three ids above. Moved ahead of
  // that check, an unknown district would fail on reading the name instead of giving the 400.
  const district_name = districtsOf(city).find((d) => d.id === district)!.name
  return {
    station_name: `${city_name}${district_name}${STATION_NAME_SUFFIX}`,
    station_avatar,
    province,
    city,
    district,
    sign,
    system,
    master_name,
    master_tel,
    master_avatar,
    master_id_card,
    master_id_card_pic,
  }
}

/** A founder under review may not join elsewhere, nor anyone who is in a station already. */
function notInAStation(req: FastifyRequest, userId: number): void {
  const { db } = req.server.ctx
  if (membershipOf(db, userId)) refuse(400, '你已经加入了驿站')
  // Only status 0, under review, blocks here. A founder whose application was refused (-1) passes,
  // which lets them join another station or file again through /sm_add_again.
  if (openApplicationOf(db, userId)?.status === 0) refuse(400, '你的驿站申请正在审核中')
}

/**
 * Copies the row field by field, so a column added to JoinLogRow does not reach the reply until it
 * is named here. The status goes out as text, -1 as '-1', and the area ids are replaced by what
 * areaNames returns for them.
 */
function application(pic: Addresser, m: JoinLogRow): JoinApplication {
  return {
    id: m.id,
    avatar: pic(m.avatar),
    name: m.name,
    telephone: m.telephone,
    status: String(m.status),
    ...areaNames(m.province, m.city, m.district),
  }
}

const NO_IDENTITY: StationIdentity = { name: '', telephone: '', avatar: '', id_card: '', id_card_pic: '' }

/**
 * Reads the master's details from the station row itself rather than from a membership, so it also
 * works for an application that has no members yet.
 */
function foundingIdentity(pic: Addresser, s: StationRow): StationIdentity {
  return {
    name: s.master_name,
    telephone: s.master_tel,
    avatar: pic(s.master_avatar),
    id_card: s.master_id_card,
    id_card_pic: pic(s.master_id_card_pic),
  }
}

/**
 * The handlers share ctx and stop at the first refuse. The directory and the station page use
 * currentUser and so serve guests; the routes that file, join, review or show personal data call
 * requireUser first.
 */
export default async function stationRoutes(app: FastifyInstance) {
  const ctx = app.ctx
  // The tree is large and never changes while the service runs: written out once.
  let areasReply: string | undefined

  app.get('/st_areas', async (_req, reply) => {
    // Built on the first request and reused afterwards. Because the reply is already a string, the
    // JSON content type has to be set by hand, or Fastify would send it as plain text.
    areasReply ??= JSON.stringify(ok(areaTree()))
    return reply.type('application/json; charset=utf-8').send(areasReply)
  })

  app.get('/st_list', async (req) => {
    const user = currentUser(req)
    const [province, city, district] = ['province', 'city', 'district'].map((n) => areaFilter(req, n))
    const size = choice(req, 'type', ['', 'small', 'big'], '驿站规模不正确')
    const prepared = choice(req, 'is_prepared', ['', '0', '1'], '驿站状态不正确')
    const key = line(req, 'key', { label: '驿站名', max: KEY_MAX, min: 0 })
    const { limit, offset } = paging(req, 20, STATION_LIMIT_MAX)
    // The prepared filter has three states: '' becomes undefined for no filter, '1' becomes 1 and
    // '0' becomes 0. Folding '' into 0 would narrow the list for callers who never asked for it.
    const rows = listStations(
      ctx.db,
      { province, city, district, size, bigFrom: BIG_STATION_PEOPLE, isPrepared: prepared === '' ? undefined : prepared === '1' ? 1 : 0, key },
      limit,
      offset,
    )
    // The head count comes with each listed row, so no further count is made per station.
    const data: StationListData = { ...ownStation(req, user), list: rows.map((s) => stationSummary(req, s, s.people)) }
    return ok(data)
  })

  app.get('/st_detail', async (req) => {
    const user = currentUser(req)
    const s = readableStation(req, user)
    const pic = absoluteUrls(req)
    // Serves twice: as the source of the friends list and, through its length, as the head count
    // in the station record.
    const people = peopleRows(ctx.db, s.id)
    // Only the master's number is for everyone to call.
    const friends: StationMember[] = people.map((m) => ({
      avatar: pic(m.avatar),
      name: m.name,
      telephone: m.is_manager ? m.telephone : '',
      is_manager: m.is_manager,
    }))
    const data: StationDetailData = { info: stationRecord(req, s, people.length), friends, logs: [], role: roleOf(req, user, s) }
    return ok(data)
  })

  app.post('/sm_add', async (req) => {
    const user = requireUser(req)
    notInAStation(req, user.id)
    // An application under review was already refused by notInAStation, so what is left here is a
    // refused one, whose founder has to use /sm_add_again instead.
    if (openApplicationOf(ctx.db, user.id)) refuse(400, '你的驿站申请未通过,请修改后重新提交')
    const fields = foundingFields(req)
    // Comes after the form checks, so a form that fails validation never reaches the write
    // throttle.
    allowWrite(ctx, 'station', user.id)
    // The one-open-application index is the last word when two filings race.
    if (addApplication(ctx.db, user.id, fields, nowText(ctx)) === undefined) refuse(400, '你已经提交过驿站申请')
    return ok(null, '提交成功,请等待审核')
  })

  app.post('/sm_add_again', async (req) => {
    const user = requireUser(req)
    // Having no application at all gives undefined, which also differs from -1 and is refused.
    if (openApplicationOf(ctx.db, user.id)?.status !== -1) refuse(400, '没有被拒绝的驿站申请')
    // Still needed after the check above: a founder whose application was refused may have joined
    // another station since.
    notInAStation(req, user.id)
    const fields = foundingFields(req)
    allowWrite(ctx, 'station', user.id)
    if (!refileApplication(ctx.db, user.id, fields, nowText(ctx))) refuse(400, '没有被拒绝的驿站申请')
    return ok(null, '提交成功,请等待审核')
  })

  app.get('/sf_info', async (req) => {
    const user = requireUser(req)
    const member = membershipOf(ctx.db, user.id)
    // A member is shown the station they belong to. Without a membership the caller's own
    // application is used, so a founder can read it back before approval.
    const s = member ? findStation(ctx.db, member.station_id) : openApplicationOf(ctx.db, user.id)
    if (!s) refuse(404, '你还没有加入驿站')
    const pic = absoluteUrls(req)
    // Identity data goes to its holder only: the founding one to the founder, the member's own to them.
    const founder = s.founder_id === user.id ? foundingIdentity(pic, s) : {}
    // The membership row wins over the founding data. A founder who is also a member therefore
    // gets the member identity here and the founding identity inside station_info.
    const u_info: StationIdentity = member
      ? { name: member.name, telephone: member.telephone, avatar: pic(member.avatar), id_card: member.id_card, id_card_pic: pic(member.id_card_pic) }
      : s.founder_id === user.id
        ? foundingIdentity(pic, s)
        : NO_IDENTITY
    // The founder's fields are spread last, so they win over any key of the same name in the
    // station record. For everyone else the object is empty and changes nothing.
    const data: StationInfoData = { station_info: { ...stationRecord(req, s, peopleOf(ctx.db, s.id)), ...founder }, u_info }
    return ok(data)
  })

  app.post('/sf_join', async (req) => {
    const user = requireUser(req)
    const station = findApprovedStation(ctx.db, idParam(req, 'id'))
    if (!station) refuse(404, '驿站不存在')
    notInAStation(req, user.id)
    const telephone = raw(req, 'telephone')
    if (!isMobile(telephone)) refuse(400, '手机格式不正确')
    const avatar = ownPicture(req, 'avatar', '头像不能为空')
    const name = line(req, 'name', { label: '姓名', max: PERSON_NAME_MAX, short: '请输入姓名' })
    // Calls picture directly because its missing message does not end in 不能为空, the ending
    // ownPicture cuts to build its second message.
    const id_card_pic = picture(req, 'id_card_pic', '请上传身份证', '身份证照片无效,请重新上传')
    const id_card = text(req, 'id_card')
    if (!isIdCard(id_card)) refuse(400, '身份证号格式不正确')
    allowWrite(ctx, 'station', user.id)
    const outcome = applyToJoin(ctx.db, {
      stationId: station.id,
      userId: user.id,
      identity: { name, telephone, avatar, id_card, id_card_pic },
      at: nowText(ctx),
    })
    // The result of applyToJoin is checked even though notInAStation passed earlier. An
    // application already waiting gets its own message; any other failure is answered as already
    // being in a station.
    if (!outcome.done) refuse(400, outcome.why === 'pending' ? '已提交申请,请等待站长审核' : '你已经加入了驿站')
    return ok(null, '申请已提交,请等待站长审核')
  })

  app.get('/sf_join_logs', async (req) => {
    const user = requireUser(req)
    const pic = absoluteUrls(req)
    // Being a master is optional here: without it friends is empty, while list still holds the
    // caller's own applications.
    const master = masterMembershipOf(ctx.db, user.id)
    const data: JoinLogsData = {
      list: joinLogsOf(ctx.db, user.id).map((m) => application(pic, m)),
      friends: master ? waitingApplications(ctx.db, master.station_id).map((m) => application(pic, m)) : [],
    }
    return ok(data)
  })

  app.post('/sm_fcheck', async (req) => {
    const user = requireUser(req)
    const master = masterMembershipOf(ctx.db, user.id)
    if (!master) refuse(403, '只有站长可以审核')
    const row = findMember(ctx.db, idParam(req, 'friedns_id'))
    // Another station's rows are answered as missing: a master sees only their own.
    if (!row || row.station_id !== master.station_id) refuse(404, '申请不存在')
    const to = Number(choice(req, 'status', ['-1', '1'], '审核状态不正确'))
    // The move must appear in MEMBER_MOVES as a pair of current and requested status; approving a
    // row at 0, for example, needs the pair 0 and 1. A manager's row and that of someone who has
    // quit are refused whatever the pair says.
    if (row.is_manager || !MEMBER_MOVES.some(([from, target]) => from === row.status && target === to) || row.is_quit) {
      refuse(400, '该申请当前不能这样处理,请刷新后再试')
    }
    // These checks concern approval only, so a master can still turn down an applicant who has
    // meanwhile joined or begun founding another station.
    if (to === 1) {
      if (membershipOf(ctx.db, row.user_id)) refuse(400, '该用户已加入其他驿站')
      if (openApplicationOf(ctx.db, row.user_id)?.status === 0) refuse(400, '该用户正在申请创建驿站')
    }
    allowWrite(ctx, 'station', user.id)
    // The station comes from the master's own membership, and from is the status just checked
    // against MEMBER_MOVES, so the call names the exact move that was judged.
    const outcome = reviewApplication(ctx.db, {
      memberId: row.id,
      stationId: master.station_id,
      from: row.status,
      to,
      at: nowText(ctx),
      foundingPeople: FOUNDING_PEOPLE,
    })
    // The outcome is answered in the same words as the checks above, so the master reads one
    // message whichever step refuses.
    if (!outcome.done) refuse(400, outcome.why === 'in-station' ? '该用户已加入其他驿站' : '该申请当前不能这样处理,请刷新后再试')
    if (to === -1) return ok(null, '已拒绝')
    return ok(null, outcome.founded ? `已同意,驿站满${FOUNDING_PEOPLE}人,正式成立` : '已同意')
  })
}
