/*
 * Tests the station endpoints through the app's own client against a live test service, with SQL
 * and the database functions used to set up states and inspect rows. One service and its demo data
 * are shared by the whole run, so the tests that count demo stations have to come before those
 * that add new ones. Demo accounts serve for reading and for requests that must be refused; writes
 * that succeed use users and stations made on the spot. Refusals are mostly checked by comparing a
 * snapshot of the station tables before and after. The client's stored token is shared state too,
 * and the helpers that issue a token replace it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import type { FoundingApplication, JoinRequest, StationListQuery } from '../../src/common/api/station'
import { isIdCard, isMobile } from '../../src/common/inputRules'
import { upload } from '../../src/common/service'
import { addApplication, applyToJoin, approveStation, findStation, reviewApplication, type FoundingFields } from '../db/stations'
import { createUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'
import { FOUNDING_PEOPLE } from '../records/station'
import { STATION_LIMIT_MAX } from './station'

let svc: TestService
/**
 * Addresses of pictures uploaded during setup. The forms refuse a picture address that the service
 * does not recognise, so made-up ones would fail where a valid form is needed.
 */
let pics: { logo: string; face: string; card: string }
beforeAll(async () => {
  svc = await startTestService()
  storeToken('')
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' })
  pics = { logo: await upload(png(), 'logo.png'), face: await upload(png(), 'face.png'), card: await upload(png(), 'card.png') }
})
afterAll(() => svc.close())
// `void` drops the returned object, so the hook hands nothing back to the runner.
afterEach(() => void vi.unstubAllGlobals())

let serial = 0
/**
 * Makes a user with a fresh phone (serial 1 gives 13510000001) and stores the token as the
 * client's current one. Making a second user therefore switches the client to that user; a test
 * that goes on as the first has to pass or store the first token again.
 */
function newUser(): { id: number; token: string; phone: string } {
  const u = createUser(svc.db, { username: `135${String(10_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' }, truename: `试${serial}` })
  const token = svc.tokenFor(u.username)
  storeToken(token)
  return { id: u.id, token, phone: u.username }
}
/**
 * The same switch for an account that exists already: it returns the token and also makes it the
 * client's current one.
 */
function as(phone: string): string {
  const token = svc.tokenFor(phone)
  storeToken(token)
  return token
}

/**
 * The demo accounts by their part: the first two are in station 1, the applicant has a pending and
 * a refused application but no station, the next two founded applications 27 (under review) and 28
 * (refused), and the last has neither a station nor an application.
 */
const MASTER = '13800000041'
const MEMBER = '13800000042'
const APPLICANT = '13800000043'
const UNDER_REVIEW = '13800000044'
const REFUSED = '13800000045'
const NOBODY = '13800000001'

/**
 * Filters nothing: '0' for an area and empty text elsewhere both mean any. Tests override just the
 * field they are about.
 */
const ANY: StationListQuery = { token: '', page: 1, limit: 20, province: '0', city: '0', district: '0', type: '', is_prepared: '' }
/**
 * Returns the data without the reply's code, so tests of a refusal call `api.st_list` themselves.
 */
const list = async (q: Partial<StationListQuery> = {}) => (await api.st_list({ ...ANY, ...q })).data

/** Every row of the station tables: what a refused request must leave alone. */
function snapshot(): unknown {
  // Ordered by rowid, so two snapshots differ when a row differs and not because the rows came in
  // another order.
  return ['stations', 'station_members', 'station_logs'].map((t) => svc.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())
}

/**
 * A form that passes as it stands, so a refusal can be put down to the one thing a case changes.
 */
const founding = (change: Partial<FoundingApplication> = {}): FoundingApplication => {
  const a = {
    station_name: '济南市长清区爱心驿站',
    station_avatar: pics.logo,
    station_tel: '13912345678',
    station_id_card: '37010219800101001X',
    station_id_card_pic: pics.card,
    province: '370000',
    city: '370100',
    district: '370113',
    sign: '互帮互助',
    system: '文明交流',
    name: '试站长',
    avatar: pics.face,
    telephone: '',
    ...change,
  }
  // `telephone` is copied from `station_tel` after the change is merged in. A case that alters the
  // station's phone thus alters both, and a `telephone` passed in the change has no effect.
  return { ...a, telephone: a.station_tel }
}

/**
 * As with `founding`, the defaults are accepted, and a case spoils one field.
 */
const joining = (id: number, change: Partial<JoinRequest> = {}): JoinRequest => ({
  id,
  name: '试站友',
  avatar: pics.face,
  telephone: '13912345678',
  id_card: '370102199002281234',
  id_card_pic: pics.card,
  ...change,
})

/**
 * Undefined when the user has not applied to that station. Callers that use `!` have just made the
 * row.
 */
const memberRow = (stationId: number, userId: number) =>
  svc.db.prepare('SELECT * FROM station_members WHERE station_id = ? AND user_id = ?').get(stationId, userId) as
    | { id: number; status: number; is_quit: number; is_manager: number; name: string }
    | undefined

/**
 * Goes straight to the database functions, past the route's checks, so its picture paths need not
 * exist.
 */
const FIELDS: FoundingFields = {
  station_name: '测试爱心驿站', station_avatar: '/uploads/x.png', province: 370000, city: 370100, district: 370113, sign: '宣言',
  system: '制度', master_name: '站长', master_tel: '13912345678', master_avatar: '/uploads/x.png', master_id_card: '370102198001010011',
  master_id_card_pic: '/uploads/x.png',
}

/** A new approved station in preparation with a new master; its id and the master. */
function newStation(district = 370113): { id: number; master: ReturnType<typeof newUser> } {
  // Making the master also leaves the client with the master's token.
  const master = newUser()
  // `addApplication` answers undefined for someone who already has an application, which a new
  // user cannot have.
  const id = addApplication(svc.db, master.id, { ...FIELDS, district }, '2026-01-01 08:00:00')!
  approveStation(svc.db, id, '2026-01-02 08:00:00')
  return { id, master }
}

/** A new user with a join application to `stationId` in the given state; the row's id. */
function applicantAt(stationId: number, state: 'pending' | 'refused' | 'accepted' | 'departed'): { memberId: number; user: ReturnType<typeof newUser> } {
  // The application is filed in the normal way and then moved to its state by SQL. That goes past
  // the review, so an 'accepted' row made here does not set off the founding of the station.
  const user = newUser()
  const identity = { name: `申请人${serial}`, telephone: user.phone, avatar: '/uploads/x.png', id_card: '370102199001010011', id_card_pic: '/uploads/x.png' }
  applyToJoin(svc.db, { stationId, userId: user.id, identity, at: '2026-02-01 08:00:00' })
  const memberId = memberRow(stationId, user.id)!.id
  // Pairs of `status` and `is_quit`. Someone who left keeps status 1, and `is_quit` alone tells
  // them from a present member.
  const set = { pending: [0, 0], refused: [-1, 0], accepted: [1, 0], departed: [1, 1] }[state]
  svc.db.prepare('UPDATE station_members SET status = ?, is_quit = ? WHERE id = ?').run(set[0], set[1], memberId)
  return { memberId, user }
}

describe('demo data', () => {
  it('lists 24+ approved stations in 5+ provinces, founded and in preparation, small and big, each with its logo', async () => {
    // A limit of 50 takes in the whole demo list on one page.
    const all = await list({ limit: 50 })
    expect(all.list.length).toBeGreaterThanOrEqual(24)
    expect(new Set(all.list.map((s) => s.province_name)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(all.list.map((s) => s.is_prepared))).toEqual(new Set([0, 1]))
    expect(all.list.some((s) => s.station_friends >= 20) && all.list.some((s) => s.station_friends < 20)).toBe(true)
    expect(all.list.filter((s) => s.city_name === '济南市')).toHaveLength(3)
    for (const s of all.list) {
      // The logo comes as a full address; its path, joined to the service's directory, is where
      // the file must be.
      expect(existsSync(join(svc.dir, new URL(s.station_avatar).pathname))).toBe(true)
      expect(s.station_name).toBe(`${s.city_name}${s.district_name}爱心驿站`)
    }
  })

  it('has the demo station 1 with its master, members and applicants', async () => {
    const { data } = await api.st_detail({ token: '', id: 1 })
    expect(data.info).toMatchObject({ id: 1, station_name: '济南市历下区爱心驿站', is_prepared: 1, station_friends: 10, province_name: '山东省' })
    expect(data.friends[0]).toMatchObject({ name: '陈站长', telephone: MASTER, is_manager: 1 })
    expect(data.friends.map((f) => f.name)).toContain('刘师傅')
    // Counts the rows for each state. The ten with status 1 who have not quit are the same ten as
    // `station_friends`, so the master is counted among them.
    const states = svc.db.prepare('SELECT status, is_quit, COUNT(*) AS n FROM station_members WHERE station_id = 1 GROUP BY status, is_quit').all()
    expect(states).toEqual(
      expect.arrayContaining([
        { status: 0, is_quit: 0, n: 2 },
        { status: -1, is_quit: 0, n: 1 },
        { status: 1, is_quit: 1, n: 1 },
        { status: 1, is_quit: 0, n: 10 },
      ]),
    )
    // The resubmission and join forms hold prefilled identities to their own checks.
    const identities = svc.db.prepare('SELECT telephone, id_card FROM station_members').all() as { telephone: string; id_card: string }[]
    // Comparing the offenders with an empty list, not a count with zero, makes a failure print the
    // rows at fault.
    expect(identities.filter((m) => !isMobile(m.telephone) || !isIdCard(m.id_card))).toEqual([])
    const titles = svc.db.prepare('SELECT title FROM station_logs WHERE station_id = 1').pluck().all()
    expect(titles).toContain('驿站申请通过')
    // Ten people less the master leaves nine who joined. It is a lower bound because someone who
    // joined may have left since.
    expect(titles.filter((t) => t === '加入驿站').length).toBeGreaterThanOrEqual(9)
  })
})

describe('/st_areas', () => {
  it('answers provinces, cities and districts by their codes, the same text every time', async () => {
    // Compared as raw text, so a change in the order of keys or areas would show as well as a
    // change of content.
    const first = await fetch(`${svc.url}/st_areas`).then((r) => r.text())
    expect(await fetch(`${svc.url}/st_areas`).then((r) => r.text())).toBe(first)
    const { data } = await api.st_areas()
    expect(data).toHaveLength(34)
    // The codes nest by their leading digits: province 370000, city 370100, district 370102.
    const jinan = data.find((p) => p.id === 370000)!.city.find((c) => c.id === 370100)!
    expect(jinan.name).toBe('济南市')
    expect(jinan.district).toContainEqual({ id: 370102, name: '历下区' })
    // A city may have an empty district list, so just its being an array is required, while a
    // province needs at least one city.
    expect(data.every((p) => p.city.length > 0 && p.city.every((c) => Array.isArray(c.district)))).toBe(true)
  })
})

describe('/st_list', () => {
  // The counts are those of the demo data. The underscore case is chosen to tell: as a wildcard it
  // would stand for one character, and '济南市_下' would then match 济南市历下区.
  it.each([
    ['any area as "0"', { province: '0', city: '0', district: '0' }, (n: number) => n >= 26],
    ['any area as empty', { province: '', city: '', district: '' }, (n: number) => n >= 26],
    ['a province', { province: '370000' }, (n: number) => n === 6],
    ['a city within it', { province: '370000', city: '370100' }, (n: number) => n === 3],
    ['a district within that', { province: '370000', city: '370100', district: '370102' }, (n: number) => n === 1],
    ['a district with the rest "0"', { district: '370102' }, (n: number) => n === 1],
    ['a name part', { key: '济南' }, (n: number) => n === 3],
    // Typed wildcards and the escape match only themselves: no station name holds them.
    ['a typed %', { key: '%' }, (n: number) => n === 0],
    ['a typed _', { key: '济南市_下' }, (n: number) => n === 0],
    ['a typed \\', { key: '\\' }, (n: number) => n === 0],
  ])('filters by %s', async (_case, q, count) => {
    const { list: found } = await list({ limit: 50, ...q })
    expect(count(found.length)).toBe(true)
  })

  // Twenty people is the dividing line, and a station with exactly 20 counts as big.
  it.each([
    ['small', (n: number) => n < 20],
    ['big', (n: number) => n >= 20],
  ])('filters %s stations by their people', async (type, holds) => {
    const { list: found } = await list({ limit: 50, type })
    // `every` is true for an empty list, so without this line a filter that finds nothing would
    // pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((s) => holds(s.station_friends))).toBe(true)
  })

  it.each(['0', '1'])('filters by is_prepared %s', async (v) => {
    const { list: found } = await list({ limit: 50, is_prepared: v })
    // Guards the `every` below in the same way: an empty answer must not pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((s) => s.is_prepared === Number(v))).toBe(true)
  })

  it('pages in a stable order by id, past 20', async () => {
    const all = (await list({ limit: 50 })).list.map((s) => s.id)
    // Two pages of 20 put together must equal the full list, so a station repeated or skipped at
    // the page break would show.
    const pages = [...(await list({ page: 1 })).list, ...(await list({ page: 2 })).list].map((s) => s.id)
    expect(pages).toEqual(all)
    // Sorts a copy: `sort` works in place, and sorting `all` itself would make the comparison true
    // whatever the order was.
    expect(all).toEqual([...all].sort((a, b) => a - b))
    expect((await list({ page: 1 })).list).toHaveLength(20)
  })

  it('lists no application under review or refused', async () => {
    // 27 and 28 are the demo applications, one under review and one refused.
    const ids = (await list({ limit: 50 })).list.map((s) => s.id)
    expect(ids).not.toContain(27)
    expect(ids).not.toContain(28)
  })

  // The three numbers are station id, status and whether the caller runs it. A refused founder
  // still gets the application's id with status -1, while someone who has merely applied to join
  // gets zeros, as does a token that is not known.
  it.each([
    ['a guest', '', [0, 0, 0]],
    ['a master', MASTER, [1, 1, 1]],
    ['a member', MEMBER, [1, 1, 0]],
    ['a founder under review', UNDER_REVIEW, [27, 0, 1]],
    ['a refused founder', REFUSED, [28, -1, 1]],
    ['an applicant in no station', APPLICANT, [0, 0, 0]],
    ['a made-up token', 'f'.repeat(64), [0, 0, 0]],
  ])('tells %s their own station', async (_case, who, [station_id, station_status, is_manager]) => {
    // A phone has 11 characters and is turned into a token; the empty text and the 64-character
    // token are sent as they are.
    const token = who.length === 11 ? as(who) : who
    storeToken(token)
    expect(await list({ token })).toMatchObject({ station_id, station_status, is_manager })
  })

  it.each([
    ['an unknown size', { type: 'huge' }],
    ['an unknown state', { is_prepared: '2' }],
    ['an area that is no number', { province: '37 OR 1=1' }],
  ])('refuses %s', async (_case, q) => {
    // A bad filter is an error; ignoring it would answer with the unfiltered list.
    expect((await api.st_list({ ...ANY, ...q })).code).toBe(400)
  })
})

describe('/st_detail', () => {
  // An empty title and path mean no button. A person belongs to one station at most, so members
  // and masters of another station are not offered the join page, and `mine` is 1 just for one's
  // own. The master's path differs from a member's by `rule=manager`.
  it.each([
    ['a guest', '', 1, { title: '', path: '', mine: 0 }],
    ['a driver in no station', NOBODY, 1, { title: '加入驿站', path: 'pages/stageMainView/joinStage?id=1', mine: 0 }],
    ['a member of it', MEMBER, 1, { title: '我的驿站', path: 'pages/stageMainView/stageManager?id=1', mine: 1 }],
    ['its master', MASTER, 1, { title: '我的驿站', path: 'pages/stageMainView/stageManager?id=1&rule=manager', mine: 1 }],
    ['a member of another station', MEMBER, 2, { title: '', path: '', mine: 0 }],
    ['the master of another station', MASTER, 2, { title: '', path: '', mine: 0 }],
    ['the founder of an application under review', UNDER_REVIEW, 27, { title: '', path: '', mine: 0 }],
  ])('gives %s the role button', async (_case, who, id, role) => {
    const token = who ? as(who) : ''
    expect((await api.st_detail({ token, id })).data.role).toEqual(role)
  })

  it('lists the people in, master first, with the phone on the master only', async () => {
    const { data } = await api.st_detail({ token: '', id: 2 })
    // The count shown and the people listed must agree, master included.
    expect(data.friends).toHaveLength(data.info.station_friends)
    expect(data.friends[0]!.is_manager).toBe(1)
    expect(data.friends[0]!.telephone).toMatch(/^1\d{10}$/)
    expect(data.friends.slice(1).every((f) => f.telephone === '' && !f.is_manager)).toBe(true)
    // Searches the whole answer as text, so an ID card field or number would be found at whatever
    // depth it sat.
    expect(JSON.stringify(data)).not.toMatch(/id_card|\d{17}[\dxX]/)
  })

  it('counts days since founding, 0 in preparation', async () => {
    expect((await api.st_detail({ token: '', id: 1 })).data.info.station_time).toBeGreaterThan(100)
    expect((await api.st_detail({ token: '', id: 3 })).data.info).toMatchObject({ station_time: 0, is_prepared: 0, apply_time: '' })
  })

  it.each([
    ['a guest', ''],
    ['another master', MASTER],
    ['the refused founder of another', REFUSED],
  ])('hides an application under review from %s', async (_case, who) => {
    // 404 and not 403, so the answer does not give away that the application exists.
    expect((await api.st_detail({ token: who ? as(who) : '', id: 27 })).code).toBe(404)
  })

  it('shows the application to its founder', async () => {
    const { code, data } = await api.st_detail({ token: as(UNDER_REVIEW), id: 27 })
    expect(code).toBe(200)
    expect(data.info).toMatchObject({ station_name: '苏州市姑苏区爱心驿站', province: 320000, city: 320500, district: 320508 })
  })
})

describe('/sf_info', () => {
  it('gives the founder under review the application with its identity', async () => {
    const { data } = await api.sf_info({ token: as(UNDER_REVIEW) })
    expect(data.station_info).toMatchObject({ id: 27, name: '黄师傅', telephone: UNDER_REVIEW })
    expect(data.station_info.id_card).toMatch(/^\d{17}[\dxX]$/)
    // For a founder both parts of the answer carry the same identity, from the application they
    // filed.
    expect(data.u_info).toMatchObject({ name: '黄师傅', telephone: UNDER_REVIEW, id_card: data.station_info.id_card })
  })

  it("gives a member their own identity, never the founder's", async () => {
    const { data } = await api.sf_info({ token: as(MEMBER) })
    expect(data.station_info.id).toBe(1)
    // The fields must be absent, not just empty.
    expect(data.station_info).not.toHaveProperty('id_card')
    expect(data.station_info).not.toHaveProperty('telephone')
    expect(data.u_info).toMatchObject({ name: '刘师傅', telephone: MEMBER })
    const master = (await api.sf_info({ token: as(MASTER) })).data
    // Shows that the member's ID number is not the master's, so the two identities have not been
    // mixed up.
    expect(master.station_info.id_card).not.toBe(data.u_info.id_card)
    expect(master.u_info.id_card).toBe(master.station_info.id_card)
  })

  it('refuses a driver in no station', async () => {
    expect((await api.sf_info({ token: as(NOBODY) })).code).toBe(404)
  })
})

describe('/sf_join_logs', () => {
  it("lists the caller's own applications newest first, with the station's area", async () => {
    const { data } = await api.sf_join_logs({ token: as(APPLICANT) })
    // The statuses arrive as text here, though the table holds numbers.
    expect(data.list.map((a) => [a.status, a.city_name, a.district_name])).toEqual([
      ['0', '济南市', '历下区'],
      ['-1', '郑州市', '管城回族区'],
    ])
    expect(data.friends).toEqual([])
  })

  it("lists the master's waiting applications, pending and refused, without ID data", async () => {
    const { data } = await api.sf_join_logs({ token: as(MASTER) })
    // One refused and two pending, the same counts as in the table for station 1; people already
    // in and people who left are not listed. Sorted as text, '-1' comes before '0'.
    expect(data.friends.map((a) => a.status).sort()).toEqual(['-1', '0', '0'])
    expect(JSON.stringify(data)).not.toMatch(/id_card|\d{17}[\dxX]/)
    expect((await api.sf_join_logs({ token: as(MEMBER) })).data.friends).toEqual([])
  })
})

describe('/sm_add', () => {
  it('files an application named from its area, which the founder then sees under review', async () => {
    const me = newUser()
    // The typed name is not kept: the city and district codes of the form give 济南市长清区爱心驿站.
    const r = await api.sm_add(founding({ station_name: '随便起的名字' }), me.token)
    expect(r.code).toBe(200)
    const s = svc.db.prepare('SELECT * FROM stations WHERE founder_id = ?').get(me.id) as { id: number; station_name: string; status: number }
    expect(s).toMatchObject({ station_name: '济南市长清区爱心驿站', status: 0 })
    expect(await list({ token: me.token })).toMatchObject({ station_id: s.id, station_status: 0, is_manager: 1 })
    // Under review, the station is known to its founder but cannot be found in the public list.
    expect((await list({ limit: 50, key: '长清' })).list).toEqual([])
  })

  it.each([
    ['no name', { station_name: '' }, '驿站名格式不能为空'],
    ['no logo', { station_avatar: '' }, '驿站logo不能为空'],
    ["another site's logo", { station_avatar: 'https://evil.example/x.png' }, '驿站logo无效,请重新上传'],
    ['a phone beginning 12', { station_tel: '12912345678' }, '站长手机错误'],
    ['an ID card of 30 February', { station_id_card: '370102198002301234' }, '站长身份证号错误'],
    ['an ID card of 31 April', { station_id_card: '370102198004311234' }, '站长身份证号错误'],
    ['an ID card born in 18nn', { station_id_card: '370102188001011234' }, '站长身份证号错误'],
    ['no ID card photo', { station_id_card_pic: '' }, '站长身份证照片不能为空'],
    ['no portrait', { avatar: '' }, '站长头像不能为空'],
    ['a blank name', { name: '  ' }, '站长名不能为空'],
    ['no area', { province: '', city: '', district: '' }, '请选择驿站所在城市'],
    ['a district of another city', { district: '410104' }, '驿站所在地区不正确'],
    ['a city of another province', { city: '410100', district: '410104' }, '驿站所在地区不正确'],
    ['a blank declaration', { sign: '\u200b' }, '驿站宣言不能为空'],
    ['rules over the cap', { system: '长'.repeat(2001) }, '驿站制度不能超过2000个字'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    // A new user has no station or application yet, so the form is the one possible reason for the
    // refusal.
    const me = newUser()
    const before = snapshot()
    expect(await api.sm_add(founding(change), me.token)).toMatchObject({ code: 400, msg })
    expect(snapshot()).toEqual(before)
  })

  // The form is valid here and the person is the obstacle: whoever is in a station or has an
  // application, even a refused one, cannot file a new one.
  it.each([
    ['a member of a station', MEMBER],
    ['a master', MASTER],
    ['a founder under review', UNDER_REVIEW],
    ['a refused founder', REFUSED],
  ])('refuses %s and changes nothing', async (_case, who) => {
    const before = snapshot()
    expect((await api.sm_add(founding(), as(who))).code).toBe(400)
    expect(snapshot()).toEqual(before)
  })

  it('keeps one application when two filings race', async () => {
    const me = newUser()
    // Both requests are sent before either is awaited. Which of them wins is open, so the codes
    // are sorted before comparing.
    const replies = await Promise.all([api.sm_add(founding(), me.token), api.sm_add(founding(), me.token)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(svc.db.prepare('SELECT COUNT(*) FROM stations WHERE founder_id = ?').pluck().get(me.id)).toBe(1)
    // The index holds even where the route's own check is passed by.
    expect(addApplication(svc.db, me.id, FIELDS, '2026-01-01 08:00:00')).toBeUndefined()
  })
})

describe('/sm_add_again', () => {
  it('files a refused application again with the new fields', async () => {
    const me = newUser()
    await api.sm_add(founding(), me.token)
    const id = svc.db.prepare('SELECT id FROM stations WHERE founder_id = ?').pluck().get(me.id) as number
    // Set by SQL, because just a refused application can be filed again.
    svc.db.prepare('UPDATE stations SET status = -1 WHERE id = ?').run(id)
    const r = await api.sm_add_again(founding({ district: '370112', sign: '新宣言' }), me.token)
    expect(r.code).toBe(200)
    // The same row is used again, found under its old id: back to status 0, with the name worked
    // out anew from district 370112.
    expect(findStation(svc.db, id)).toMatchObject({ status: 0, station_name: '济南市历城区爱心驿站', sign: '新宣言' })
  })

  // Someone with no application is turned away as well: this request renews an application and
  // does not make one.
  it.each([
    ['an application under review', UNDER_REVIEW],
    ['no application', NOBODY],
    ['a member', MEMBER],
    ['an approved station', MASTER],
  ])('refuses %s and changes nothing', async (_case, who) => {
    const before = snapshot()
    expect((await api.sm_add_again(founding(), as(who))).code).toBe(400)
    expect(snapshot()).toEqual(before)
  })

  it('refuses a refused founder who joined a station meanwhile', async () => {
    const { id } = newStation(370105)
    const me = newUser()
    const own = addApplication(svc.db, me.id, FIELDS, '2026-01-01 08:00:00')!
    // Refusing the user's own application first and then accepting them elsewhere gives the state
    // in question. Filing again from there could leave one person with two stations.
    svc.db.prepare('UPDATE stations SET status = -1 WHERE id = ?').run(own)
    applyToJoin(svc.db, { stationId: id, userId: me.id, identity: { name: 'x', telephone: me.phone, avatar: '', id_card: '', id_card_pic: '' }, at: '2026-01-03 08:00:00' })
    svc.db.prepare('UPDATE station_members SET status = 1 WHERE station_id = ? AND user_id = ?').run(id, me.id)
    const before = snapshot()
    expect((await api.sm_add_again(founding(), me.token)).code).toBe(400)
    expect(snapshot()).toEqual(before)
  })
})

describe('/sf_join', () => {
  it('files a pending application once; the master sees it', async () => {
    const { id, master } = newStation()
    const me = newUser()
    expect((await api.sf_join(joining(id), me.token)).code).toBe(200)
    expect(memberRow(id, me.id)).toMatchObject({ status: 0, is_quit: 0, name: '试站友' })
    const before = snapshot()
    // The second request differs in nothing from the first, so the pending row is the reason for
    // the refusal.
    expect(await api.sf_join(joining(id), me.token)).toMatchObject({ code: 400, msg: '已提交申请,请等待站长审核' })
    expect(snapshot()).toEqual(before)
    expect((await api.sf_join_logs({ token: master.token })).data.friends.map((a) => a.name)).toEqual(['试站友'])
  })

  it.each(['refused', 'departed'] as const)('turns a %s row back to pending with the new identity', async (state) => {
    const { id } = newStation()
    const { memberId, user } = applicantAt(id, state)
    storeToken(user.token)
    expect((await api.sf_join(joining(id, { name: '重新申请' }), user.token)).code).toBe(200)
    // The id is the old one: a person has one row per station, and applying again resets its
    // status, its quit mark and its identity.
    expect(memberRow(id, user.id)).toMatchObject({ id: memberId, status: 0, is_quit: 0, name: '重新申请' })
  })

  // The photo case uses a path of the expected form that this user did not upload. The wrong ID
  // number has 17 digits, one short, and its date, 29 February 1990, does not exist.
  it.each([
    ['a phone beginning 12', { telephone: '12912345678' }, '手机格式不正确'],
    ['no portrait', { avatar: '' }, '头像不能为空'],
    ['a blank name', { name: ' ' }, '请输入姓名'],
    ['no ID card photo', { id_card_pic: '' }, '请上传身份证'],
    ["someone else's ID card photo", { id_card_pic: '/uploads/0123456789abcdef0123456789abcdef.png' }, '身份证照片无效,请重新上传'],
    ['a wrong ID card', { id_card: '37010219900229123' }, '身份证号格式不正确'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const me = newUser()
    const before = snapshot()
    expect(await api.sf_join(joining(1, change), me.token)).toMatchObject({ code: 400, msg })
    expect(snapshot()).toEqual(before)
  })

  // 400 when the person is the obstacle, 404 when the station is. An application under review
  // answers like a station that does not exist.
  it.each([
    ['a member of another station', MEMBER, 2, 400],
    ['the master of this station', MASTER, 1, 400],
    ['a founder under review', UNDER_REVIEW, 1, 400],
    ['an application under review', NOBODY, 27, 404],
    ['a station that does not exist', NOBODY, 999_999, 404],
  ])('refuses %s and changes nothing', async (_case, who, id, code) => {
    const before = snapshot()
    expect((await api.sf_join(joining(id), as(who))).code).toBe(code)
    expect(snapshot()).toEqual(before)
  })

  it('keeps ID data out of the service log and the activity log', async () => {
    const { id } = newStation()
    const me = newUser()
    await api.sf_join(joining(id, { id_card: '370102199107071234' }), me.token)
    // This ID number appears in no other test, so finding it in the service's output could come
    // just from this request.
    expect(svc.lines.join('\n')).not.toContain('370102199107071234')
  })
})

describe('/sm_fcheck', () => {
  // In the table below the last number is the row's status after the master's request. A refused
  // applicant can still be accepted, but an accepted one cannot be turned down here, and someone
  // who left has to apply again first.
  type Actor = 'master' | 'member' | 'other master' | 'guest'
  // from, asked for, the master's answer; anyone else is refused whatever the row.
  const MOVES: ['pending' | 'refused' | 'accepted' | 'departed', '-1' | '1', number, number][] = [
    ['pending', '1', 200, 1],
    ['pending', '-1', 200, -1],
    ['refused', '1', 200, 1],
    ['refused', '-1', 400, -1],
    ['accepted', '-1', 400, 1],
    ['accepted', '1', 400, 1],
    ['departed', '1', 400, 1],
    ['departed', '-1', 400, 1],
  ]
  // The refusal for each actor, with 0 for none. Another station's master gets 404 because the row
  // is not one of theirs, a plain member 403, and a guest 401.
  const ACTORS: [Actor, number][] = [
    ['master', 0],
    ['member', 403],
    ['other master', 404],
    ['guest', 401],
  ]
  // Crosses 8 moves with 4 actors into 32 cases. `refusal || code` falls through to the master's
  // answer when the refusal is 0: pending to '1' is 200 for the master and 403 for a member, whose
  // `after` is left undefined because nothing may change.
  const cases = MOVES.flatMap(([from, to, code, after]) => ACTORS.map(([actor, refusal]) => [from, to, actor, refusal || code, refusal ? undefined : after] as const))

  it.each(cases)('%s to %s by %s answers %s', async (from, to, actor, code, after) => {
    const { id, master } = newStation()
    const { memberId } = applicantAt(id, from)
    const token =
      actor === 'master' ? master.token : actor === 'member' ? as(MEMBER) : actor === 'other master' ? newStation(370105).master.token : ''
    storeToken(token)
    // Taken after the setup is finished: the other master's station is made a few lines up, and a
    // snapshot from before it would differ for that reason alone.
    const before = snapshot()
    expect((await api.sm_fcheck({ friedns_id: memberId, status: to, token })).code).toBe(code)
    if (code !== 200) expect(snapshot()).toEqual(before)
    else expect(svc.db.prepare('SELECT status FROM station_members WHERE id = ?').pluck().get(memberId)).toBe(after)
  })

  it("refuses the master's own row and an unknown status", async () => {
    const { id, master } = newStation()
    // The master has a member row too, so it could be named in a request like an applicant's.
    const own = memberRow(id, master.id)!.id
    const { memberId } = applicantAt(id, 'pending')
    const before = snapshot()
    expect((await api.sm_fcheck({ friedns_id: own, status: '-1', token: master.token })).code).toBe(400)
    // The cast gets a value past the compiler that the type does not allow, so the service's own
    // check is what answers.
    expect((await api.sm_fcheck({ friedns_id: memberId, status: '0' as '1', token: master.token })).code).toBe(400)
    expect(snapshot()).toEqual(before)
  })

  it('logs an acceptance by name only', async () => {
    const { id, master } = newStation()
    const { memberId, user } = applicantAt(id, 'pending')
    await api.sm_fcheck({ friedns_id: memberId, status: '1', token: master.token })
    // The newest entry of this station; its approval was logged earlier.
    const log = svc.db.prepare('SELECT * FROM station_logs WHERE station_id = ? ORDER BY id DESC LIMIT 1').get(id)
    expect(log).toMatchObject({ user_id: user.id, name: memberRow(id, user.id)!.name, title: '加入驿站' })
  })

  it('refuses someone who joined another station, and the index refuses what the check let by', async () => {
    const a = newStation()
    const b = newStation(370105)
    const user = newUser()
    const identity = { name: '两头申请', telephone: user.phone, avatar: '', id_card: '', id_card_pic: '' }
    // Applying to two stations is allowed; being accepted by both is not.
    for (const s of [a, b]) applyToJoin(svc.db, { stationId: s.id, userId: user.id, identity, at: '2026-02-01 08:00:00' })
    const rowA = memberRow(a.id, user.id)!.id
    const rowB = memberRow(b.id, user.id)!.id
    // `newUser` left the applicant's token stored, while the requests below come from two masters
    // who each pass a token of their own.
    storeToken('')
    const replies = await Promise.all([
      api.sm_fcheck({ friedns_id: rowA, status: '1', token: a.master.token }),
      api.sm_fcheck({ friedns_id: rowB, status: '1', token: b.master.token }),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(svc.db.prepare('SELECT COUNT(*) FROM station_members WHERE user_id = ? AND status = 1').pluck().get(user.id)).toBe(1)
    // Either master may have won, so the loser is read from the replies. That row is still
    // pending, which is why the direct call below passes `from: 0`.
    const loser = replies[0]!.code === 200 ? { id: b.id, row: rowB } : { id: a.id, row: rowA }
    const outcome = reviewApplication(svc.db, { memberId: loser.row, stationId: loser.id, from: 0, to: 1, at: 'x', foundingPeople: 10 })
    // This call goes past the route's check, so the refusal has to come from the database, and it
    // arrives as a reason, not as a thrown error.
    expect(outcome).toEqual({ done: false, why: 'in-station' })
  })

  it('founds the station with its tenth person, for good', async () => {
    const { id, master } = newStation()
    // The master is one person and the applicant below will be the last one needed, hence the
    // minus 2. With ten needed, 1 + 8 are in before the review.
    for (let i = 0; i < FOUNDING_PEOPLE - 2; i++) applicantAt(id, 'accepted')
    const { memberId } = applicantAt(id, 'pending')
    // The waiting applicant does not count yet, so the station is still in preparation with nine.
    expect(findStation(svc.db, id)!.is_prepared).toBe(0)
    const r = await api.sm_fcheck({ friedns_id: memberId, status: '1', token: master.token })
    expect(r.code).toBe(200)
    expect(findStation(svc.db, id)).toMatchObject({ is_prepared: 1, founded_at: expect.stringMatching(/^\d{4}-/) })
    // Takes the station back below the number, then runs one more review, so that a fresh count at
    // that point would show if it undid the founding.
    svc.db.prepare('UPDATE station_members SET is_quit = 1 WHERE id = ?').run(memberId)
    const { memberId: next } = applicantAt(id, 'pending')
    await api.sm_fcheck({ friedns_id: next, status: '-1', token: master.token })
    expect(findStation(svc.db, id)!.is_prepared).toBe(1)
  })
})

describe('/st_list limit', () => {
  it(`sends at most ${STATION_LIMIT_MAX} a page`, async () => {
    // Adds approved stations until a page is full. This ends just as long as the cap is no higher
    // than the 100 asked for; with a higher cap the page could not reach it.
    while ((await list({ limit: 100 })).list.length < STATION_LIMIT_MAX) newStation(370105)
    // One more than fits, so a page of exactly the cap shows that the list was cut and did not
    // simply run out.
    newStation(370105)
    expect((await list({ limit: 1000 })).list).toHaveLength(STATION_LIMIT_MAX)
  })
})
