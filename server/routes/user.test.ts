/*
 * Checks what `/u_info` answers: the profile's fields and their types, which tokens are accepted,
 * and the sign-in window at a given time. All tests share one service with seeded accounts and a
 * clock held in `clock`. The window tests move that clock and rewrite the user's sign-in log, so
 * they stand after the profile test that needs noon.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type UserInfo } from '../../src/common/api'
import { ledgerBalance } from '../db/points'
import { findUserByUsername, updateUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
// Each test sets the service's clock.
let clock = new Date('2026-03-02T04:00:00Z') // 12:00 in Shanghai

beforeAll(async () => {
  // The clock is read through a closure, so assigning a new date to `clock` is enough. The time
  // zone is fixed here so that the windows do not depend on the machine.
  svc = await startTestService({ now: () => clock, timeZone: 'Asia/Shanghai' })
})
afterAll(() => svc.close())

/**
 * What `typeof` must give for each field. Keyed by `UserInfo`, so a field added there without an
 * entry here fails the type check.
 */
const FIELD_TYPES: Record<keyof UserInfo, string> = {
  id: 'number',
  username: 'string',
  avatar: 'string',
  truename: 'string',
  sex: 'string',
  sign: 'string',
  address: 'string',
  phone: 'string',
  points: 'number',
  is_time_sign: 'boolean',
  sign_num: 'number',
  shop_id: 'number',
  level_id: 'number',
  level_name: 'string',
  user_code: 'string',
  driver_auth: 'string',
  recomm_difficult_driver: 'number',
  help_each_other: 'number',
  help_together: 'number',
  give_points: 'number',
  points_count: 'number',
  give_cash: 'number',
}

describe('/u_info', () => {
  it('answers the whole profile with the types the app reads', async () => {
    const me = findUserByUsername(svc.db, '13800000002')!
    // Stored as a path, so that the answer has to show it turned into a full address.
    updateUser(svc.db, me.id, { avatar: '/uploads/face.png' })
    const reply = await api.u_info({ token: svc.tokenFor('13800000002') })
    expect(reply.code).toBe(200)
    const { list, sign_type } = reply.data
    // The field's name is passed along so that a failure says which one has the wrong type.
    for (const [field, type] of Object.entries(FIELD_TYPES)) expect(typeof list[field as keyof UserInfo], field).toBe(type)
    // Points are compared with the ledger and not with a fixed number, so the profile has to agree
    // with the bookings.
    expect(list).toMatchObject({
      id: me.id,
      username: '13800000002',
      truename: '李师傅',
      points: ledgerBalance(svc.db, me.id),
      driver_auth: '1',
      level_id: 3,
      level_name: '热心卡友',
      give_cash: 50,
      avatar: `${svc.url}/uploads/face.png`,
    })
    expect(list.user_code).toMatch(/^[A-Z2-9]{8}$/)
    // At 12:00 neither window is open, which is type 0.
    expect(sign_type).toBe(0)
  })

  it('gives a plain driver the text "0" for certification and the first level', async () => {
    const { data } = await api.u_info({ token: svc.tokenFor('13800000001') })
    expect(data.list).toMatchObject({ driver_auth: '0', level_id: 1, level_name: '新手卡友', shop_id: 0 })
  })

  it('answers 401 without a token and for a token it does not know', async () => {
    // An empty token, an unknown one in hex, one of another form, and a real one with a letter
    // added, so a matching beginning is not enough.
    for (const token of ['', randomBytes(32).toString('hex'), 'not-a-token', `${svc.tokenFor('13800000001')}x`]) {
      const reply = await api.u_info({ token })
      expect(reply.code, token).toBe(401)
      expect(reply.msg).not.toBe('')
    }
  })

  it('ends the older login when a new token is issued', async () => {
    const first = svc.tokenFor('13800000001')
    const second = svc.tokenFor('13800000001')
    // The first token is tried after the second was issued; both belong to the same user, and only
    // the later one still works.
    expect((await api.u_info({ token: first })).code).toBe(401)
    expect((await api.u_info({ token: second })).code).toBe(200)
  })
})

describe('sign-in windows in the profile', () => {
  // Shanghai is UTC+8; the seeded windows are 05:00-10:00 and 17:00-22:00.
  const at = (local: string) => new Date(`${local}+08:00`)
  // Columns: the time now, the last sign-in, the window expected and whether signing is still
  // possible. A window includes its start but not its end: 05:00 gives 1 and 10:00 gives 0. At
  // 19:00 a sign-in at 18:10 that day closes the evening, while one at 07:00 or on the evening
  // before does not.
  it.each([
    ['2026-03-02T04:59:00', null, 0, false],
    ['2026-03-02T05:00:00', null, 1, true],
    ['2026-03-02T09:59:00', null, 1, true],
    ['2026-03-02T10:00:00', null, 0, false],
    ['2026-03-02T19:00:00', null, 2, true],
    ['2026-03-02T19:00:00', '2026-03-02T18:10:00', 2, false],
    ['2026-03-02T19:00:00', '2026-03-02T07:00:00', 2, true],
    ['2026-03-02T19:00:00', '2026-03-01T18:10:00', 2, true],
    ['2026-03-02T23:00:00', '2026-03-02T18:10:00', 0, false],
  ] as const)('at %s, last signed %s: sign_type %i, is_time_sign %s', async (now, last, type, open) => {
    clock = at(now)
    const me = findUserByUsername(svc.db, '13800000001')!
    // The rows share one user, so a sign-in left by an earlier row would spoil the next.
    svc.db.prepare('DELETE FROM sign_logs WHERE user_id = ?').run(me.id)
    if (last) {
      // The day and window of the earlier sign-in, as Shanghai sees them.
      const [day, hour] = [last.slice(0, 10), Number(last.slice(11, 13))]
      // The window follows from the hour: 07 is before noon and gives 1, 18 gives 2. The log's
      // time has a blank where the ISO text has a T.
      svc.db
        .prepare("INSERT INTO sign_logs (user_id, day, window_type, points, addtime) VALUES (?, ?, ?, 10, ?)")
        .run(me.id, day, hour < 12 ? 1 : 2, last.replace('T', ' '))
    }
    const { data } = await api.u_info({ token: svc.tokenFor('13800000001') })
    expect([data.sign_type, data.list.is_time_sign]).toEqual([type, open])
  })
})
