/*
 * Runs the station help, activity log and forum endpoints against one running service, mostly
 * through the client API, and reads the database directly where a refusal must leave nothing
 * behind. The service and its data last for the whole run, so tests build fresh stations and users
 * instead of clearing tables, and checks on the public lists look only at the newest rows.
 * newStation supplies people in different membership states, as() makes one of them the current
 * caller, and rows() snapshots the tables a refused write might touch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import { listForumClasses } from '../db/forum'
import { addApplication, applyToJoin, approveStation, reviewApplication, type FoundingFields } from '../db/stations'
import { createUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())
afterEach(() => void vi.unstubAllGlobals())

interface Person {
  id: number
  token: string
  name: string
}

let serial = 0
/**
 * The token is issued by the service without a login, so the password never has to match anything.
 * The display name is not saved on the account; it becomes the identity name when the person
 * founds or joins a station.
 */
function newUser(): Person {
  // The counter keeps usernames unique for the whole run: serial 1 gives 50000001, and so the
  // eleven digits 13450000001.
  const u = createUser(svc.db, { username: `134${String(50_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  return { id: u.id, token: svc.tokenFor(u.username), name: `站友${serial}` }
}
/**
 * The comma expression stores the token and then yields it, so building a request's arguments also
 * switches the stored caller. A later call that relies on the stored token runs as whoever was
 * passed here last.
 */
const as = (p: Person) => (storeToken(p.token), p.token)

const AT = '2030-05-01 09:00:00'
const founding = (name: string): FoundingFields => ({
  station_name: name, station_avatar: '/uploads/logo.png', province: 370000, city: 370100, district: 370102,
  sign: '互帮互助', system: '站规', master_name: '', master_tel: '13912345678', master_avatar: '', master_id_card: '370102198001010011',
  master_id_card_pic: '/uploads/card.png',
})

/**
 * Applies and, unless accept is false, takes the application from state 0 to state 1; stopping
 * early is what leaves a person pending. The expect makes a failed setup show here and not as a
 * puzzling refusal later.
 */
function join(stationId: number, p: Person, accept = true): void {
  const identity = { name: p.name, telephone: '13912345678', avatar: '', id_card: '370102198001010011', id_card_pic: '/uploads/card.png' }
  applyToJoin(svc.db, { stationId, userId: p.id, identity, at: AT })
  if (!accept) return
  const memberId = svc.db.prepare('SELECT id FROM station_members WHERE station_id = ? AND user_id = ?').pluck().get(stationId, p.id) as number
  expect(reviewApplication(svc.db, { memberId, stationId, from: 0, to: 1, at: AT, foundingPeople: 99 }).done).toBe(true)
}

/** A station of its own: master, two members, one who left, one still pending, and an outsider. */
function newStation() {
  const master = newUser()
  // serial was just raised for the master, which makes the name unique. Each station creates six
  // users, so the first is numbered 1 and the second 7.
  const name = `测试${serial}号爱心驿站`
  // master_name must follow the spread, or the empty one from founding would win.
  const id = addApplication(svc.db, master.id, { ...founding(name), master_name: master.name }, AT)!
  expect(approveStation(svc.db, id, AT).done).toBe(true)
  const [member, other, departed, pending, outsider] = [newUser(), newUser(), newUser(), newUser(), newUser()]
  join(id, member)
  join(id, other)
  join(id, departed)
  // Accepted first, then marked as gone directly in the table. The membership row stays, so a
  // check that looks only for a row would let this person through.
  svc.db.prepare('UPDATE station_members SET is_quit = 1 WHERE station_id = ? AND user_id = ?').run(id, departed.id)
  join(id, pending, false)
  return { id, name, master, member, other, departed, pending, outsider }
}

/** What a refused write must leave alone. */
const rows = () => ['helps', 'station_logs', 'forum_posts', 'forum_talks'].map((t) => svc.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())

const JINAN = { lat: 36.66, lng: 117.02 }
/**
 * Builds a request that passes every check by default. change is spread last, so a test can spoil
 * one field while the rest stay valid.
 */
const askFor = (p: Person, station_id: number, change: Partial<Parameters<typeof api.sf_help>[0]> = {}) =>
  api.sf_help({ token: as(p), title: '爆胎了', ...JINAN, phone: '13912345678', address: '经十路', station_id, ...change })

/**
 * With no page, no status is sent either, and the route answers every state in its unpaged form.
 * The empty token works because the list needs no login.
 */
const stationHelps = async (station_id: number, page?: { status: number; page: number; limit: number }) =>
  (await api.st_helps({ station_id, token: '', ...page })).data.list
const logs = async (id: number, page = 1, limit = 20) => (await api.st_f_logs({ id, page, limit })).data.list

describe('demo data of station 1', () => {
  it('has requests in every state, five or more waiting, 25+ log lines and posts, and a quoted deleted comment', async () => {
    const all = await stationHelps(1)
    expect(new Set(all.map((h) => h.status))).toEqual(new Set([0, 1, 2, -1]))
    expect(all.filter((h) => h.status === 0).length).toBeGreaterThanOrEqual(5)
    expect(all.every((h) => h.station_id === 1 && h.station_info === '济南市历下区爱心驿站')).toBe(true)
    expect((await logs(1, 1, 100)).length).toBeGreaterThanOrEqual(25)
    const posts = (await api.f_list({ station_id: 1, class_id: 0, page: 1, limit: 100 })).data.list
    expect(posts.length).toBeGreaterThanOrEqual(25)
    expect(posts.some((p) => p.pic)).toBe(true)
    const talks = []
    // Only the comments of the first three posts are read, so the quoted deleted comment must sit
    // under one of those.
    for (const p of posts.slice(0, 3)) talks.push(...(await api.f_talks({ forum_id: p.id, token: '', page: 1, limit: 100 })).data.list)
    expect(talks.some((t) => t.p_talks?.is_del === 1)).toBe(true)
  })
})

describe('/sf_help', () => {
  it.each(['member', 'master'] as const)('lets the %s ask: listed everywhere with the station, and logged', async (who) => {
    const s = newStation()
    expect(await askFor(s[who], s.id)).toMatchObject({ code: 200 })
    const mine = (await api.sf_helps({ token: as(s[who]), station_id: s.id })).data
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ title: '爆胎了', status: 0, station_id: s.id, station_info: s.name, address: '经十路' })
    expect((await stationHelps(s.id)).map((h) => h.id)).toEqual([mine[0]!.id])
    // Limit 1 reads only the head of the public list, where the demo data's waiting requests are
    // too; the new one has to come first.
    const [publicHead] = (await api.helps({ status: 0, limit: 1, page: 1 })).data.list
    expect(publicHead).toMatchObject({ id: mine[0]!.id, station_id: s.id, station_info: s.name })
    expect((await logs(s.id))[0]).toMatchObject({ name: s[who].name, title: '发起了求助' })
  })

  // The third column picks the station id sent: the station built for the test, a second one, or
  // none. Departed and pending people name the right station, so their membership state alone gets
  // them refused.
  it.each([
    ['someone outside every station', 'outsider', 'own', 403],
    ['a member who left', 'departed', 'own', 403],
    ['an applicant not yet accepted', 'pending', 'own', 403],
    ['a member naming another station', 'member', 'other', 403],
    ['a member with no station named', 'member', 'none', 403],
  ] as const)('refuses %s and writes nothing', async (_, who, named, code) => {
    const s = newStation()
    const elsewhere = newStation()
    // Taken after both stations exist, since approving them writes log lines that would otherwise
    // show up as a difference.
    const before = rows()
    const station_id = named === 'own' ? s.id : named === 'other' ? elsewhere.id : ''
    expect((await askFor(s[who], station_id as number)).code).toBe(code)
    expect(rows()).toEqual(before)
  })

  it.each([
    ['an empty content', { title: '' }, '内容不能为空'],
    ['no position', { lat: '', lng: '' }, '请选择求助地点'],
    ['a phone that is not digits', { phone: '139-1234' }, '手机号只能是数字'],
  ])('keeps the rescue checks: %s', async (_, change, msg) => {
    const s = newStation()
    const before = rows()
    expect(await askFor(s.member, s.id, change)).toMatchObject({ code: 400, msg })
    expect(rows()).toEqual(before)
  })

  it('takes a content of one blank only as the rescue form does', async () => {
    const s = newStation()
    expect((await askFor(s.member, s.id, { title: ' ' })).msg).toBe('内容不能为空')
  })
})

describe('/sf_helps and /st_helps', () => {
  it("answers the caller's own requests of that station in every state, and the station's by page", async () => {
    const s = newStation()
    // Even turns go to member and odd ones to other, so member ends up with 求助0, 2 and 4, and
    // other with 1, 3 and 5.
    for (let i = 0; i < 6; i++) expect((await askFor(i % 2 ? s.other : s.member, s.id, { title: `求助${i}` })).code).toBe(200)
    const first = (await api.sf_helps({ token: as(s.member), station_id: s.id })).data
    // Cancel one of the member's own: it stays in the own list, leaves the waiting page.
    expect((await api.u_deal_help({ token: as(s.member), id: first[0]!.id, status: '-1', appraise: '' })).code).toBe(200)
    const mine = (await api.sf_helps({ token: as(s.member), station_id: s.id })).data
    expect(mine.map((h) => h.title)).toEqual(['求助4', '求助2', '求助0'])
    expect(mine.map((h) => h.status)).toEqual([-1, 0, 0])
    // Nothing of this station for a member of another.
    const elsewhere = newStation()
    // An empty list and not a refusal: the route filters by caller and station and does not ask
    // for membership.
    expect((await api.sf_helps({ token: as(s.member), station_id: elsewhere.id })).data).toEqual([])

    expect((await stationHelps(s.id)).map((h) => h.title)).toEqual(['求助5', '求助4', '求助3', '求助2', '求助1', '求助0'])
    // Five requests still wait once 求助4 is cancelled, so a limit of 4 puts four on page 1 and
    // leaves 求助0 for page 2.
    const waiting = await stationHelps(s.id, { status: 0, page: 1, limit: 4 })
    expect(waiting.map((h) => h.title)).toEqual(['求助5', '求助3', '求助2', '求助1'])
    expect((await stationHelps(s.id, { status: 0, page: 2, limit: 4 })).map((h) => h.title)).toEqual(['求助0'])
  })

  // Raw query strings let values such as an empty station_id arrive exactly as written. The
  // expected code is read from the JSON body, not from the HTTP status.
  it.each([
    ['a status that is none', 'station_id=1&token=&status=9&page=1&limit=4', 400],
    ['no station', 'station_id=&token=', 404],
    ['an unknown station', 'station_id=999999&token=', 404],
  ])('/st_helps refuses %s', async (_, query, code) => {
    expect((await (await fetch(`${svc.url}/st_helps?${query}`)).json()).code).toBe(code)
  })
})

describe('/st_f_logs', () => {
  it('answers the log newest first, page by page, and refuses an unknown station', async () => {
    const s = newStation()
    await askFor(s.member, s.id)
    await api.f_add({ token: as(s.other), station_id: s.id, class_id: listForumClasses(svc.db)[0]!.id, title: '站里发帖', pic: '', content: '' })
    const all = await logs(s.id)
    expect(all.slice(0, 2)).toMatchObject([
      { name: s.other.name, title: '在驿站论坛发布了帖子' },
      { name: s.member.name, title: '发起了求助' },
    ])
    // The default limit of 20 covers a new station's whole log, so the last entry is its oldest:
    // the approval, under the master's name.
    expect(all.at(-1)).toMatchObject({ name: s.master.name, title: '驿站申请通过' })
    expect(await logs(s.id, 2, 2)).toEqual(all.slice(2, 4))
    expect((await api.st_f_logs({ id: 999999, page: 1, limit: 20 })).code).toBe(404)
  })
})

describe("a station's forum", () => {
  const cls = () => listForumClasses(svc.db)[0]!.id
  // The content carries a tag so that the detail test can check it does not come back as markup.
  // station_id also takes a string for the malformed case, and 0 makes a post of the square.
  const postIn = (p: Person, station_id: number | string, title = '站里的帖子') =>
    api.f_add({ token: as(p), station_id, class_id: cls(), title, pic: '', content: '<b>不是标记</b>' })
  const stationPosts = async (station_id: number) => (await api.f_list({ station_id, class_id: 0, page: 1, limit: 20 })).data.list

  it("lists the station's posts with the real station, in the square too", async () => {
    const s = newStation()
    const elsewhere = newStation()
    expect((await postIn(s.member, s.id, '第一帖')).code).toBe(200)
    expect((await postIn(s.master, s.id, '第二帖')).code).toBe(200)
    expect((await postIn(elsewhere.member, elsewhere.id, '别处的帖')).code).toBe(200)
    const posts = await stationPosts(s.id)
    expect(posts.map((p) => p.title)).toEqual(['第二帖', '第一帖'])
    // Three friends are the master, member and other. The departed and the pending person have
    // rows too but are not counted.
    const info = { station_name: s.name, station_friends: 3, province_name: '山东省', city_name: '济南市', district_name: '历下区', sign: '互帮互助' }
    expect(posts[0]!.station_info).toMatchObject(info)
    expect(posts[0]!.station_info!.station_avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/logo\.png$/)
    // Limit 3 takes just the posts made above, newest first, ahead of whatever the square held
    // before.
    const square = (await api.f_list({ class_id: 0, limit: 3, page: 1 })).data.list
    expect(square.map((p) => [p.title, p.station_info?.station_name])).toEqual([
      ['别处的帖', elsewhere.name],
      ['第二帖', s.name],
      ['第一帖', s.name],
    ])
    const detail = (await api.f_detail({ id: posts[0]!.id })).data
    expect(detail.station_info).toMatchObject(info)
    // Served inert, as the square serves it.
    expect(detail.content).not.toContain('<b>')
  })

  // An id that matches no station is answered with 404, while a real station the writer does not
  // belong to gives 403.
  it.each([
    ['someone outside every station', 'outsider', 'own', 403],
    ['a member who left', 'departed', 'own', 403],
    ['an applicant not yet accepted', 'pending', 'own', 403],
    ['a member naming another station', 'member', 'other', 403],
    ['a station id that is none', 'member', 'junk', 404],
  ] as const)('refuses a post by %s and writes nothing', async (_, who, named, code) => {
    const s = newStation()
    const elsewhere = newStation()
    const before = rows()
    const station_id = named === 'own' ? s.id : named === 'other' ? elsewhere.id : 'abc'
    expect((await postIn(s[who], station_id)).code).toBe(code)
    expect(rows()).toEqual(before)
  })

  it('takes comments and replies on any post, whatever station the detail was opened from', async () => {
    const s = newStation()
    const elsewhere = newStation()
    await postIn(s.member, s.id)
    const forum_id = (await stationPosts(s.id))[0]!.id
    expect((await api.f_talk({ token: as(s.other), forum_id, station_id: s.id, content: '顶' })).code).toBe(200)
    const [talk] = (await api.f_talks({ forum_id, token: as(s.member), page: 1, limit: 100 })).data.list
    expect((await api.f_reply({ token: as(s.member), forum_id, content: '谢谢', station_id: s.id, p_talk_id: talk!.id })).code).toBe(200)
    // The square's detail names no station.
    expect((await api.f_talk({ token: as(s.outsider), forum_id, content: '路过' })).code).toBe(200)

    // "My posts" in a station lists the writer's square posts and posts of other stations too,
    // and opens each in the station's detail, which names the station it was opened from.
    await postIn(s.member, 0, '广场帖')
    // f_mine also returns the station post made earlier, so the square one is picked out by its
    // station_id of 0.
    const square = (await api.f_mine({ token: as(s.member), page: 1, limit: 20 })).data.list.find((p) => p.station_id === 0)!
    await postIn(elsewhere.member, elsewhere.id, '别处的帖')
    const foreign = (await stationPosts(elsewhere.id))[0]!
    expect((await api.f_talk({ token: as(s.member), forum_id: square.id, station_id: s.id, content: '补充' })).code).toBe(200)
    // The post belongs to elsewhere, s.id is sent, and the commenter is no member there; none of
    // this stands in the way.
    expect((await api.f_talk({ token: as(s.member), forum_id: foreign.id, station_id: s.id, content: '同路' })).code).toBe(200)
    const contents = async (id: number) => (await api.f_talks({ forum_id: id, token: '', page: 1, limit: 100 })).data.list.map((t) => t.content)
    expect([await contents(square.id), await contents(foreign.id)]).toEqual([['补充'], ['同路']])
  })

  it('refuses the forum of a station that does not exist', async () => {
    expect((await api.f_list({ station_id: 999999, class_id: 0, page: 1, limit: 20 })).code).toBe(404)
  })
})
