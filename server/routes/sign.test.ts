/*
 * Runs the sign-in, coin ledger and level endpoints against a live test service and compares the
 * answers with the rows left in its database. One service and one movable clock serve the whole
 * run: a test sets `clock`, and the service reads it through its `now` callback on the next
 * request. Tests that write make drivers of their own, so balances and used windows do not leak
 * between them, while the seeded accounts are just read. Operator commands run in this process on
 * the same database, so their effect shows in the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../src/common/api'
import { runCommand } from '../admin/index'
import { ledgerBalance } from '../db/points'
import { createUser, findUserById, updateUser, type UserChanges } from '../db/users'
import { startTestService, type TestService } from '../testing/service'

// The windows are kept in China time; the host here runs in UTC, so its calendar day differs
// from Shanghai's for the first eight hours of each Shanghai day.
const hostZone = process.env.TZ
let svc: TestService
/**
 * The service reads this variable through a closure, so assigning a new Date moves its time
 * without a restart. The value stays until the next assignment, so a test that depends on the hour
 * has to set it first.
 */
let clock = new Date('2026-03-02T04:00:00Z') // 12:00 in Shanghai
/**
 * The fixed offset makes the text Shanghai wall time whatever the host zone is:
 * '2026-03-02T07:30:00' becomes 23:30 UTC on 1 March.
 */
const shanghai = (local: string) => new Date(`${local}+08:00`)

beforeAll(async () => {
  // Set before the service starts, so a calendar day taken from the host's zone instead of the
  // service's would come out wrong and fail the day checks below.
  process.env.TZ = 'UTC'
  svc = await startTestService({ now: () => clock })
})
afterAll(async () => {
  await svc.close()
  process.env.TZ = hostZone
})

/**
 * Takes the words as typed on a command line and works on the service's own database handle.
 */
const admin = (...argv: string[]) => runCommand({ db: svc.db }, argv)

let serial = 0
/**
 * Makes an account with a fresh 11-digit name, so repeated calls do not collide: serial 1 gives
 * 13610000001. The token is issued directly, without a login, so the placeholder password is not
 * used.
 */
function driver(set: UserChanges = {}): { id: number; token: string } {
  const u = createUser(svc.db, { username: `136${String(10_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  updateUser(svc.db, u.id, set)
  return { id: u.id, token: svc.tokenFor(u.username) }
}
/**
 * Reads the row again on every call; keeping an earlier result would hide what a request changed.
 */
const user = (id: number) => findUserById(svc.db, id)!
/**
 * Oldest first, the reverse of the order in which the endpoint lists them.
 */
const movements = (id: number) => svc.db.prepare('SELECT type, points, desc FROM point_logs WHERE user_id = ? ORDER BY id').all(id)

// 济南站 in the demo map data.
const STATION = { lat: 36.670588, lng: 116.987818 }

describe('/u_sign', () => {
  it('records the sign-in where the service places it, with its coins and counters, once per window', async () => {
    clock = shanghai('2026-03-02T07:30:00')
    const me = driver()
    const reply = await api.u_sign({ token: me.token, ...STATION })
    expect(reply).toMatchObject({ code: 200, msg: '签到成功,获得10枚养车币' })
    expect(reply.data.list).toEqual([{ street: '山东省济南市天桥区车站街19号', addtime: '2026-03-02 07:30:00', points: 10 }])
    expect(user(me.id)).toMatchObject({ points: 10, points_count: 10, sign_num: 1 })
    expect(movements(me.id)).toEqual([{ type: 1, points: 10, desc: '签到奖励' }])
    // The two flags differ on purpose: `sign_type` stays 1 because the window is still open, while
    // `is_time_sign` is false because this driver has used it.
    expect((await api.u_info({ token: me.token })).data).toMatchObject({ sign_type: 1, list: { is_time_sign: false } })

    // 09:59 is still inside the morning window, so the refusal comes from the earlier sign-in and
    // not from the hour.
    clock = shanghai('2026-03-02T09:59:00')
    expect(await api.u_sign({ token: me.token, ...STATION })).toMatchObject({ code: 400, msg: '本时段已签到,请下个时段再来' })
    expect(user(me.id)).toMatchObject({ points: 10, sign_num: 1 })
    expect((await api.u_sign_logs({ token: me.token, limit: 200, page: 1 })).data.list).toHaveLength(1)
  })

  // A window includes its first minute and excludes its end: 01:59 UTC is 09:59 in Shanghai and
  // passes, 02:00 UTC is 10:00 and is refused. Every row signs in with a new driver, so an earlier
  // sign-in cannot be the cause of a 400.
  it.each([
    // Shanghai 05:30 is 21:30 of the day before in UTC: still Shanghai's morning of the 2nd.
    ['the first minute of the morning, the day before in UTC', '2026-03-01T21:00:00Z', 200],
    ['the last minute of the morning', '2026-03-02T01:59:00Z', 200],
    ['the end of the morning', '2026-03-02T02:00:00Z', 400],
    ['the last minute of the evening', '2026-03-02T13:59:00Z', 200],
    ['the end of the evening', '2026-03-02T14:00:00Z', 400],
    ['just before the morning', '2026-03-01T20:59:00Z', 400],
  ])('at %s (%s) answers %i', async (_, utc, code) => {
    clock = new Date(utc)
    const reply = await api.u_sign({ token: driver().token, ...STATION })
    expect(reply.code).toBe(code)
    // A used window answers 400 as well, so the text is what shows that the hour was the reason.
    if (code === 400) expect(reply.msg).toBe('现在不是签到时间,签到时间为每天05:00-10:00、17:00-22:00')
  })

  it('a morning sign-in on the UTC evening before still counts for the Shanghai day, and the evening is a window of its own', async () => {
    const me = driver()
    clock = new Date('2026-03-01T22:00:00Z') // 06:00 on the 2nd in Shanghai
    expect((await api.u_sign({ token: me.token, ...STATION })).code).toBe(200)
    clock = new Date('2026-03-02T10:00:00Z') // 18:00 on the 2nd
    expect((await api.u_sign({ token: me.token, ...STATION })).code).toBe(200)
    clock = new Date('2026-03-02T22:00:00Z') // 06:00 on the 3rd
    expect((await api.u_sign({ token: me.token, ...STATION })).code).toBe(200)
    // The stored day is Shanghai's: 22:00 UTC on 1 March is kept as 2 March. Day and window type
    // together tell the three sign-ins apart, with 1 for the morning and 2 for the evening.
    expect(svc.db.prepare('SELECT day, window_type FROM sign_logs WHERE user_id = ? ORDER BY id').all(me.id)).toEqual([
      { day: '2026-03-02', window_type: 1 },
      { day: '2026-03-02', window_type: 2 },
      { day: '2026-03-03', window_type: 1 },
    ])
  })

  it('credits two taps at once only once', async () => {
    clock = shanghai('2026-03-02T18:00:00')
    const me = driver()
    // The eight requests are started before any is awaited, so they overlap. Which one wins is
    // open, hence the sorted codes.
    const replies = await Promise.all(Array.from({ length: 8 }, () => api.u_sign({ token: me.token, ...STATION })))
    expect(replies.map((r) => r.code).sort()).toEqual([200, ...Array(7).fill(400)])
    expect(user(me.id)).toMatchObject({ points: 10, sign_num: 1 })
    expect(movements(me.id)).toHaveLength(1)
  })

  it('names no place for a phone that never had a fix', async () => {
    clock = shanghai('2026-03-02T18:00:00')
    const reply = await api.u_sign({ token: driver().token, lat: 0, lng: 0 })
    expect(reply.data.list[0]).toMatchObject({ street: '未知位置' })
  })

  it('follows the window held open or shut by the operator, until auto', async () => {
    const me = driver()
    // Noon lies between the two windows, so just the operator's switch can explain an open one.
    clock = shanghai('2026-03-02T12:00:00')
    admin('sign-window', 'open')
    expect((await api.u_info({ token: me.token })).data).toMatchObject({ sign_type: 1, list: { is_time_sign: true } })
    expect((await api.u_sign({ token: me.token, ...STATION })).code).toBe(200)
    // Holding the window open does not lift the limit of one sign-in per window.
    expect((await api.u_sign({ token: me.token, ...STATION })).code).toBe(400)

    // 19:00 is inside the evening window, so this refusal shows that the switch overrides the
    // clock in the other direction too.
    clock = shanghai('2026-03-02T19:00:00')
    admin('sign-window', 'close')
    expect((await api.u_info({ token: me.token })).data).toMatchObject({ sign_type: 0, list: { is_time_sign: false } })
    expect((await api.u_sign({ token: me.token, ...STATION })).code).toBe(400)

    // The switch is kept in the shared database, so going back to auto also matters to the tests
    // that follow. The sign-in then passes because the one at noon did not use up the evening.
    admin('sign-window', 'auto')
    expect((await api.u_sign({ token: me.token, ...STATION })).code).toBe(200)
    expect(() => admin('sign-window', 'maybe')).toThrow(/usage/)
  })
})

describe('the coin ledger', () => {
  it('lists every movement newest first and adds up to the balance after sign-ins, grants and payments', async () => {
    const me = driver({ driver_auth: 1 })
    const phone = user(me.id).username
    clock = shanghai('2026-03-03T07:00:00')
    await api.u_sign({ token: me.token, ...STATION })
    // The grant has to come before the payment: the morning sign-in alone leaves 10 coins, less
    // than the 120 paid below.
    admin('grant-coins', phone, '300')
    clock = shanghai('2026-03-03T19:00:00')
    const shop = svc.db.prepare('SELECT id, title FROM shops WHERE status = 1 AND owner_id IS NOT NULL LIMIT 1').get() as { id: number; title: string }
    expect((await api.u_pay_points({ token: me.token, shop_id: String(shop.id), points: '120' })).code).toBe(200)
    await api.u_sign({ token: me.token, ...STATION })

    // The payment and the evening sign-in carry the same time, so the expected order also settles
    // ties: the later entry comes first.
    const { list } = (await api.u_point_logs({ token: me.token, limit: 200, page: 1 })).data
    // The grant is dated by the operator's real clock, the others by the service's fixed one.
    expect(list.filter((m) => m.desc !== '平台发放').map((m) => [m.type, m.points, m.desc])).toEqual([
      [1, 10, '签到奖励'],
      [2, 120, `支付给${shop.title}`],
      [1, 10, '签到奖励'],
    ])
    expect(list.filter((m) => m.desc === '平台发放').map((m) => [m.type, m.points])).toEqual([[1, 300]])
    // The times are year-first text of fixed width, so sorting them as text sorts them by time.
    expect(list.map((m) => m.addtime)).toEqual(list.map((m) => m.addtime).sort().reverse())
    // 10 + 300 - 120 + 10 = 200.
    expect(user(me.id).points).toBe(200)
    // The balance on the user row and the sum of the ledger are separate figures, so both are
    // checked.
    expect(ledgerBalance(svc.db, me.id)).toBe(200)
  })

  const SEEDED = ['13800000001', '13800000002', '13800000003', '13800000021', '13800000022', '13800000023', '13800000031', '13800000032']
  it.each(SEEDED)('the demo balance of %s is its movements', (phone) => {
    const u = svc.db.prepare('SELECT id, points, points_count, sign_num FROM users WHERE username = ?').get(phone) as {
      id: number
      points: number
      points_count: number
      sign_num: number
    }
    expect(u.points).toBe(ledgerBalance(svc.db, u.id))
    // `points_count` is what was ever earned, so payments (type 2) are left out. COALESCE gives 0
    // where SUM over no rows would give null.
    const earned = svc.db.prepare('SELECT COALESCE(SUM(points), 0) FROM point_logs WHERE user_id = ? AND type = 1').pluck().get(u.id)
    expect(u.points_count).toBe(earned)
    expect(u.sign_num).toBe((svc.db.prepare('SELECT count(*) AS n FROM sign_logs WHERE user_id = ?').get(u.id) as { n: number }).n)
  })

  it("gives the demo driver 30 movements of both kinds and more, and pages them", async () => {
    const token = svc.tokenFor('13800000002')
    const all = (await api.u_point_logs({ token, limit: 200, page: 1 })).data.list
    expect(all.length).toBeGreaterThan(30)
    expect(new Set(all.map((m) => m.type))).toEqual(new Set([1, 2]))
    expect(all.map((m) => m.addtime)).toEqual([...all.map((m) => m.addtime)].sort().reverse())
    // Page 2 of 10 must be entries 10 to 19 of the full list; the check for more than 30 above
    // makes sure that this page is full.
    const second = (await api.u_point_logs({ token, limit: 10, page: 2 })).data.list
    expect(second).toEqual(all.slice(10, 20))
  })

  // The number is a ceiling, and an account with fewer rows gets them all. A page that cannot be
  // read falls back to the first; a limit is held between 1 and 200, and '1e3' is not taken as a
  // number, so the default of 20 applies.
  it.each([
    // Too big to count exactly is still past the end, not back at the start.
    ['page=99999999999999999999', 0],
    ['page=9007199254740991', 0],
    ['page=-1', 10],
    ['page=abc', 10],
    ['limit=100000', 200],
    ['limit=-5', 1],
    ['limit=1e3', 20],
  ])('/u_point_logs and /u_sign_logs with %s answer at most %i', async (query, most) => {
    const token = svc.tokenFor('13800000002')
    const id = svc.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('13800000002')
    // A page case needs a small limit to be telling; a limit case brings its own, so the parameter
    // is not sent twice.
    const limit = query.startsWith('limit') ? '' : '&limit=10'
    for (const [path, table] of [['/u_point_logs', 'point_logs'], ['/u_sign_logs', 'sign_logs']]) {
      // A bound parameter cannot stand for a table name, so the name comes from the fixed pair
      // above.
      const rows = svc.db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(id) as number
      const reply = await (await fetch(`${svc.url}${path}?token=${token}${limit}&${query}`)).json()
      expect(reply.data.list).toHaveLength(Math.min(most, rows))
    }
  })
})

describe('levels', () => {
  it('lists the five levels in order, each with its badge', async () => {
    const { data } = await api.levels()
    expect(data.level_list.map((l) => l.level_name)).toEqual(['新手卡友', '认证卡友', '热心卡友', '爱心卡友', '公益先锋'])
    for (const l of data.level_list) expect(l.icon).toMatch(new RegExp(`^${svc.url}/uploads/level-\\d-`))
    // These are the thresholds that the cases of the next test sit on and just below.
    expect(data.level_list[2]).toMatchObject({ driver_auth: 1, help_each_other: 3, points_count: 500, give_cash: 0 })
  })

  it.each([
    ['a new driver', {}, 1, '你当前的等级为新手卡友'],
    ['a driver with counters but no certification', { help_each_other: 50, points_count: 9000 }, 1, '你当前的等级为新手卡友'],
    ['a certified driver', { driver_auth: 1 }, 2, '恭喜你升级为认证卡友'],
    // 10 helps meet a level asking 3: compared as numbers, not as text.
    ['one who meets the third level whole', { driver_auth: 1, help_each_other: 10, points_count: 500 }, 3, '恭喜你升级为热心卡友'],
    ['one a coin short of it', { driver_auth: 1, help_each_other: 10, points_count: 499 }, 2, '恭喜你升级为认证卡友'],
  ])('/u_check_level puts %s on the highest level fully met', async (_, set: UserChanges, level, msg) => {
    const me = driver(set)
    expect(await api.u_check_level({ token: me.token })).toMatchObject({ code: 200, msg })
    expect(user(me.id).level_id).toBe(level)
    // The first call stored the new level, so a second one finds nothing to raise and does not
    // congratulate again.
    expect((await api.u_check_level({ token: me.token })).msg).toMatch(/^你当前的等级为/)
  })
})
