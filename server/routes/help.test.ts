/*
 * Checks the rescue request routes through the API client, and with plain `fetch` where a query
 * must be sent exactly as written. One service with its demo data serves all cases, and its clock
 * is the variable `t`, which stands still until a case moves it. Cases make fresh users, so that a
 * user's own list holds nothing but what the case added. Where a request must start from a given
 * status, it is written to the database directly, past the route's checks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import { addHelp, findHelp } from '../db/helps'
import { createUser, findUserByUsername } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

let svc: TestService
let t = Date.parse('2030-05-01T02:00:00Z')
beforeAll(async () => {
  // The function reads `t` at each call, so changing `t` moves the service's time without a
  // restart.
  svc = await startTestService({ now: () => new Date(t) })
})
afterAll(() => svc.close())
// Puts back globals stubbed during a case, so that the next one does not inherit them.
afterEach(() => void vi.unstubAllGlobals())

/**
 * Makes each username new: the first is 136 followed by 30000001.
 */
let serial = 0
function newUser(): { id: number; token: string } {
  const u = createUser(svc.db, { username: `136${String(30_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  const token = svc.tokenFor(u.username)
  storeToken(token)
  return { id: u.id, token }
}

const JINAN = { lat: 36.661523, lng: 117.020025 }
/**
 * A form that is valid as it stands; cases replace single fields, so a refusal can come only from
 * the field they changed.
 */
const form = { title: '爆胎了', ...JINAN, phone: '13912345678', address: '济南市历下区泉城路' }

/**
 * Goes past `/u_help`, so a request can begin in any status, solved or cancelled included, and
 * does not count against the limit per minute.
 */
function helpAt(userId: number, status: number): number {
  return addHelp(svc.db, { userId, title: '抛锚', address: '济南', ...JINAN, phone: '13912345678', addtime: '2030-05-01 09:00:00', status })
}

describe('demo data', () => {
  it('fills every tab, with station requests, evaluations and the demo driver at 0 and 1', async () => {
    const tab = async (status: number) => (await api.helps({ status, limit: 100, page: 1 })).data.list
    const [waiting, running, solved] = [await tab(0), await tab(1), await tab(2)]
    expect(waiting.length).toBeGreaterThan(20)
    expect(waiting.length + running.length + solved.length).toBeGreaterThanOrEqual(30)
    expect(waiting.map((h) => h.id)).toEqual([...waiting.map((h) => h.id)].sort((a, b) => b - a))
    expect([...waiting, ...running, ...solved].some((h) => h.station_id > 0 && h.station_info)).toBe(true)
    expect(solved.every((h) => h.dealtime)).toBe(true)
    // Also shows that the solved list is not empty, without which the check on `dealtime` above
    // would pass for nothing.
    expect(solved.some((h) => h.appraise)).toBe(true)
    const mine = (await api.u_helps({ token: svc.tokenFor('13800000001') })).data
    // Sorted because only the pair of statuses counts, not the order of the list.
    expect(mine.map((h) => h.status).sort()).toEqual([0, 1])
    expect((await api.s_free_help({ class_id: 0, lat: '', lng: '', limit: 100, page: 1 })).data.list.length).toBeGreaterThanOrEqual(10)
  })
})

describe('/u_help', () => {
  it('publishes a waiting request that heads the public list under the user code', async () => {
    const u = newUser()
    const r = await api.u_help({ token: u.token, ...form })
    expect(r.code).toBe(200)
    // The newest request comes first, so the one just published must be at the head.
    const head = (await api.helps({ status: 0, limit: 20, page: 1 })).data.list[0]!
    expect(head).toMatchObject({ title: '爆胎了', phone: '13912345678', address: form.address, status: 0, station_id: 0, appraise: '', dealtime: '' })
    // The code is read from the database by user id, which ties the public entry to its author
    // without showing the username.
    expect(head.user_code).toBe(svc.db.prepare('SELECT user_code FROM users WHERE id = ?').pluck().get(u.id))
  })

  // Each row changes the valid form in one respect and gives the message expected. Hex and binary
  // positions are refused although they would read as numbers near the real ones: 0x24 is 36 and
  // 0b1110101 is 117.
  it.each([
    ['blank content', { title: '   ' }, '内容不能为空'],
    ['content of invisible characters only', { title: '\u200b\u2060\u200b' }, '内容不能为空'],
    // A direction override turns the rest of the public list's line around.
    ['a direction override', { title: '爆胎\u202e了' }, '求助内容含有不能显示的字符'],
    ['a direction isolate', { title: '爆胎\u2067了' }, '求助内容含有不能显示的字符'],
    ['no position', { lat: '', lng: '' }, '请选择求助地点'],
    ['the phone with no fix', { lat: 0, lng: 0 }, '请选择求助地点'],
    // Number() reads these too; a position is written in decimals.
    ['a position in hex', { lat: '0x24', lng: '117' }, '请选择求助地点'],
    ['a position in binary', { lat: '36', lng: '0b1110101' }, '请选择求助地点'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone that is not digits', { phone: '139 1234 5678' }, '手机号只能是数字'],
    ['a dialler code in the phone', { phone: '10086,*21#' }, '手机号只能是数字'],
  ])('refuses %s and keeps nothing', async (_case, change, msg) => {
    const u = newUser()
    const r = await api.u_help({ token: u.token, ...form, ...change })
    expect(r).toMatchObject({ code: 400, msg })
    // The user is new, so an empty list of their own proves that the refused request was not
    // saved.
    expect((await api.u_helps({ token: u.token })).data).toEqual([])
  })

  it('keeps an emoji joined of several', async () => {
    const u = newUser()
    // The joiner U+200D is invisible as well, but it holds the family together as one emoji; it
    // must be neither refused nor stripped.
    expect((await api.u_help({ token: u.token, ...form, title: '一家人👨\u200d👩\u200d👧在车上' })).code).toBe(200)
    expect((await api.u_helps({ token: u.token })).data[0]!.title).toBe('一家人👨\u200d👩\u200d👧在车上')
  })

  // Zero-width characters count as no address, so both rows get one worked out from the
  // coordinates.
  it.each([['empty', ''], ['of zero-width characters only', '\u200b\ufeff']])('names an address the phone left %s from the point', async (_, address) => {
    const u = newUser()
    await api.u_help({ token: u.token, ...form, address })
    expect((await api.u_helps({ token: u.token })).data[0]!.address).toMatch(/^山东省济南市/)
  })

  it('holds a user to a few requests a minute', async () => {
    const u = newUser()
    const codes = []
    // The clock does not move during the loop, so all four requests fall in the same minute and
    // the fourth is refused.
    for (let i = 0; i < 4; i++) codes.push((await api.u_help({ token: u.token, ...form })).code)
    expect(codes).toEqual([200, 200, 200, 429])
  })
})

describe('/u_deal_help', () => {
  // from, asked for, answered; a refusal leaves the request as it was.
  it.each([
    [0, '-1', 200, -1],
    [0, '1', 200, 1],
    [1, '2', 200, 2],
    [0, '2', 400, 0],
    [1, '1', 400, 1],
    [1, '-1', 400, 1],
    [2, '2', 400, 2],
    [2, '1', 400, 2],
    [-1, '1', 400, -1],
    [-1, '2', 400, -1],
  ] as const)('from %s to %s answers %s, leaving it at %s', async (from, to, code, after) => {
    const u = newUser()
    const id = helpAt(u.id, from)
    // The whole row is kept, so that a refusal can be shown to change no field, not just the
    // status.
    const before = findHelp(svc.db, id)!
    // The evaluation stays empty because one sent with any status but 2 is refused for that reason
    // alone and would hide the rule on moves.
    const r = await api.u_deal_help({ token: u.token, id, status: to, appraise: '' })
    expect(r.code).toBe(code)
    const now = findHelp(svc.db, id)!
    expect(now.status).toBe(after)
    if (code !== 200) expect(now).toEqual(before)
  })

  it('records when it was solved and the evaluation, only with status 2', async () => {
    const u = newUser()
    const id = helpAt(u.id, 0)
    // The evaluation is not just dropped: the whole move is refused and the request keeps waiting.
    expect((await api.u_deal_help({ token: u.token, id, status: '1', appraise: '谢谢' })).code).toBe(400)
    expect(findHelp(svc.db, id)!.status).toBe(0)
    await api.u_deal_help({ token: u.token, id, status: '1', appraise: '' })
    expect(findHelp(svc.db, id)!.dealtime).toBe('')
    // Moves the service on to 02:01 UTC, which is written as 10:01 in `dealtime` below.
    t += 60_000
    await api.u_deal_help({ token: u.token, id, status: '2', appraise: '来得真快' })
    const solved = (await api.u_helps({ token: u.token })).data[0]!
    expect(solved).toMatchObject({ status: 2, appraise: '来得真快', dealtime: '2030-05-01 10:01:00' })
  })

  it('refuses the same move twice at once: one wins, the other changes nothing', async () => {
    const u = newUser()
    const id = helpAt(u.id, 1)
    const replies = await Promise.all([
      api.u_deal_help({ token: u.token, id, status: '2', appraise: '第一次' }),
      api.u_deal_help({ token: u.token, id, status: '2', appraise: '第二次' }),
    ])
    // Sorted so that the pair is compared whichever reply has which code.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(findHelp(svc.db, id)!.appraise).toBe('第一次')
  })

  // The target is a function because the table is built before the service starts; the request can
  // be added only once the case runs.
  it.each([
    ["someone else's request", (other: number) => helpAt(other, 0), 403],
    ['a request that does not exist', () => 999_999, 404],
  ])('refuses %s', async (_case, target, code) => {
    const owner = newUser()
    const id = target(owner.id)
    const stranger = newUser()
    // Cancelling is a valid move from status 0, so the refusal can come only from the ownership
    // check or the lookup.
    expect((await api.u_deal_help({ token: stranger.token, id, status: '-1', appraise: '' })).code).toBe(code)
    if (code === 403) expect(findHelp(svc.db, id)!.status).toBe(0)
  })
})

describe('/s_free_help', () => {
  it('lists only flagged shops of the class, nearest first, and without a position no distances', async () => {
    const near = (await api.s_free_help({ class_id: 0, ...JINAN, limit: 100, page: 1 })).data.list
    // The expected shops are read straight from the database, so the route is not measured against
    // its own query.
    const flagged = svc.db.prepare('SELECT id FROM shops WHERE free_help = 1 AND status = 1').pluck().all() as number[]
    expect(near.map((s) => s.id).sort((a, b) => a - b)).toEqual(flagged.sort((a, b) => a - b))
    // Pinned shops within reach come before nearer ones, so only the others have to be in order of
    // distance.
    const unpinned = near.filter((s) => !s.is_top).map((s) => s.distance)
    expect(unpinned).toEqual([...unpinned].sort((a, b) => a - b))
    expect(near[0]!.distance).toBeLessThan(20)
    // Taking the class of a flagged shop makes sure that the filtered list is not empty.
    const cls = svc.db.prepare('SELECT class_id FROM shops WHERE id = ?').pluck().get(flagged[0]) as number
    const ofClass = (await api.s_free_help({ class_id: cls, ...JINAN, limit: 100, page: 1 })).data.list
    expect(ofClass.length).toBeGreaterThan(0)
    expect(ofClass.length).toBeLessThan(near.length)
    // Page 2 of 5 is full only if at least ten shops are flagged, which the demo data case checks.
    const anywhere = await api.s_free_help({ class_id: 0, lat: '', lng: '', limit: 5, page: 2 })
    expect(anywhere.code).toBe(200)
    expect(anywhere.data.list.length).toBe(5)
    // With no position to measure from, the distance is sent as 0.
    expect(anywhere.data.list.every((s) => s.distance === 0)).toBe(true)
  })
})

describe('/helps', () => {
  // A status that is not a tab's would otherwise fall back to the waiting list, under another tab.
  it.each(['-1', '3', 'abc', '1e0', '1.5', 'status[]=1'])('refuses the status %j', async (status) => {
    // The row with an equals sign is a whole query that sends the status as a list; the others are
    // encoded as plain values.
    const query = status.includes('=') ? status : `status=${encodeURIComponent(status)}`
    expect(await (await fetch(`${svc.url}/helps?${query}&limit=20&page=1`)).json()).toMatchObject({ code: 400, msg: '求助状态不正确' })
  })

  it('answers the waiting list without a status, and takes a status with spaces', async () => {
    const waiting = (await api.helps({ status: 0, limit: 20, page: 1 })).data.list
    expect((await (await fetch(`${svc.url}/helps?limit=20&page=1`)).json()).data.list).toEqual(waiting)
    const solved = (await api.helps({ status: 2, limit: 20, page: 1 })).data.list
    // The query holds " 2 " with its spaces encoded, and must answer as 2 does.
    expect((await (await fetch(`${svc.url}/helps?status=%202%20&limit=20&page=1`)).json()).data.list).toEqual(solved)
  })

  it("shows a station request with its station's current name, others without", async () => {
    const u = findUserByUsername(svc.db, '13800000002')!
    addHelp(svc.db, { userId: u.id, title: '平常求助', address: '济南', ...JINAN, phone: '13800000002', addtime: 'x', status: 0 })
    // Added last, so it comes before the ordinary request in the list.
    addHelp(svc.db, { userId: u.id, title: '驿站求助', address: '济南', ...JINAN, phone: '13800000002', addtime: 'x', status: 0, stationId: 1 })
    const name = svc.db.prepare('SELECT station_name FROM stations WHERE id = 1').pluck().get()
    // Renamed after the request was saved: the new name can show up only if the list reads it from
    // the station.
    svc.db.prepare("UPDATE stations SET station_name = '改名后的爱心驿站' WHERE id = 1").run()
    const [head, next] = (await api.helps({ status: 0, limit: 2, page: 1 })).data.list
    // The name is put back before the checks, so that a failing check does not leave later cases
    // with a renamed station.
    svc.db.prepare('UPDATE stations SET station_name = ? WHERE id = 1').run(name)
    expect(head).toMatchObject({ station_id: 1, station_info: '改名后的爱心驿站' })
    expect(next).toMatchObject({ station_id: 0, station_info: '' })
  })
})
