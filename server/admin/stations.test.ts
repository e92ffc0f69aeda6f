/*
 * Takes founding applications through approval, refusal and founding with the operator's commands,
 * on one temporary seeded database. `application` files a fresh one for a new user, so the tests
 * that decide an application do not use up each other's; stations 1, 27 and 28 come from the seed
 * in known states. Where a refusal must change nothing, `snapshot` is taken before and after and
 * compared.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addApplication, applyToJoin, findStation, membershipOf, type FoundingFields } from '../db/stations'
import { openDatabase, type DB } from '../db/open'
import { createUser } from '../db/users'
import { seedIfEmpty } from '../seed'
import { AdminError, runCommand } from './index'

let dir: string
let db: DB
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-admin-stations-'))
  db = openDatabase(join(dir, 'tarvel.db'))
  seedIfEmpty(db, join(dir, 'uploads'))
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const run = (...argv: string[]) => runCommand({ db }, argv)

function refusal(argv: string[]): AdminError {
  try {
    run(...argv)
  } catch (e) {
    if (e instanceof AdminError) return e
    throw e
  }
  throw new Error(`${argv.join(' ')} was accepted`)
}

/**
 * All rows of the three tables, ordered by rowid so that two snapshots differ only if the data
 * does.
 */
const snapshot = () => ['stations', 'station_members', 'station_logs'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())

const FIELDS: FoundingFields = {
  station_name: '济南市长清区爱心驿站', station_avatar: '/uploads/x.png', province: 370000, city: 370100, district: 370113, sign: '宣言',
  system: '制度', master_name: '新站长', master_tel: '13912345678', master_avatar: '/uploads/face.png', master_id_card: '370102198001010011',
  master_id_card_pic: '/uploads/card.png',
}

let serial = 0
/**
 * The user is created directly, with a placeholder password nobody logs in with. Serial 1 gives
 * 10000001 and so the username 13410000001; counting up keeps usernames distinct within the file.
 */
function application(): { id: number; founder: number } {
  const u = createUser(db, { username: `134${String(10_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  return { id: addApplication(db, u.id, FIELDS, '2026-01-01 08:00:00')!, founder: u.id }
}

describe('approve-station', () => {
  // Approval and founding are separate steps: after this one `status` is 1 but `is_prepared` is
  // still 0. The master's membership takes its name, phone, card number and face from the
  // application, not from the user's account.
  it('lists the station in preparation and makes its founder master with the founding identity, logged', () => {
    const { id, founder } = application()
    expect(run('approve-station', String(id))).toBe(`station ${id} approved: 济南市长清区爱心驿站`)
    expect(findStation(db, id)).toMatchObject({ status: 1, is_prepared: 0, approved_at: expect.stringMatching(/^\d{4}-/) })
    expect(membershipOf(db, founder)).toMatchObject({
      station_id: id, is_manager: 1, status: 1, name: '新站长', telephone: '13912345678', id_card: '370102198001010011', avatar: '/uploads/face.png',
    })
    expect(db.prepare('SELECT name, title FROM station_logs WHERE station_id = ?').all(id)).toEqual([{ name: '新站长', title: '驿站申请通过' }])
  })

  it('approves the demo application under review', () => {
    run('approve-station', '27')
    expect(findStation(db, 27)!.status).toBe(1)
  })

  it('refuses when the founder joined another station meanwhile, changing nothing', () => {
    const { id, founder } = application()
    const identity = { name: 'x', telephone: '13912345678', avatar: '', id_card: '', id_card_pic: '' }
    applyToJoin(db, { stationId: 2, userId: founder, identity, at: '2026-01-02 08:00:00' })
    // Sets the join request to status 1 directly, the status an approved founder's own membership
    // has, which spares the test a manager to accept it.
    db.prepare('UPDATE station_members SET status = 1 WHERE station_id = 2 AND user_id = ?').run(founder)
    const before = snapshot()
    const e = refusal(['approve-station', String(id)])
    expect([e.exitCode, e.message]).toEqual([1, `station ${id}: its founder has joined another station meanwhile`])
    // The refusal must leave no half-done approval: neither a changed station nor a second
    // membership or log line.
    expect(snapshot()).toEqual(before)
  })
})

describe('the review commands', () => {
  // Station 1 is founded and 28 refused, so neither fits any of the commands. One snapshot around
  // the whole loop is enough, as a write by any case would still show at the end.
  it('refuses each command on a station in the wrong state, changing nothing', () => {
    const before = snapshot()
    const cases: [string[], RegExp][] = [
      [['approve-station', '1'], /station 1 is approved and founded, not under review/],
      [['approve-station', '28'], /station 28 is refused, not under review/],
      [['reject-station', '1'], /not under review/],
      [['reject-station', '28'], /refused, not under review/],
      [['found-station', '1'], /approved and founded, not approved and in preparation/],
      [['found-station', '28'], /refused, not approved and in preparation/],
      [['approve-station', '999999'], /no station 999999/],
    ]
    for (const [argv, msg] of cases) {
      const e = refusal(argv)
      expect(e.message).toMatch(msg)
      expect(e.exitCode).toBe(1)
    }
    expect(snapshot()).toEqual(before)
  })

  // Each row is wrapped in one more array because `it.each` spreads a row into arguments, and the
  // test takes the whole command as one. '0' is answered like 'abc', as a malformed id and not an
  // unknown station.
  it.each([[['approve-station']], [['reject-station', 'abc']], [['found-station', '1', '2']], [['found-station', '0']]])('answers %j with its usage', (argv) => {
    const e = refusal(argv)
    expect([e.exitCode, e.message]).toEqual([2, expect.stringMatching(/^usage: /)])
  })

  // Two applications are needed, since a refused one cannot go on to be founded. Founding sets
  // `is_prepared` to 1, after which the station is no longer in preparation and a second founding
  // fails with 1.
  it('refuses an application under review once, then founds an approved one once', () => {
    const a = application()
    expect(run('reject-station', String(a.id))).toBe(`station ${a.id} refused`)
    expect(findStation(db, a.id)!.status).toBe(-1)
    const b = application()
    run('approve-station', String(b.id))
    expect(run('found-station', String(b.id))).toBe(`station ${b.id} founded`)
    expect(findStation(db, b.id)).toMatchObject({ is_prepared: 1, founded_at: expect.stringMatching(/^\d{4}-/) })
    expect(refusal(['found-station', String(b.id)]).exitCode).toBe(1)
  })

  it('are listed by help', () => {
    // `[\s\S]*` also matches line breaks, so the pattern spans the lines of the help and fixes the
    // order of the three commands.
    expect(run('help')).toMatch(/approve-station <id>[\s\S]*reject-station <id>[\s\S]*found-station <id>/)
  })
})
