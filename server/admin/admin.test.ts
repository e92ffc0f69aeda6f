/*
 * Runs the operator's commands through `runCommand` on one temporary database, seeded once and
 * shared by the tests. `run` passes words as a command line would and gives the answer; `refusal`
 * turns an expected AdminError into a value whose message and exit code can be compared. Effects
 * are mostly read back from the database, not taken from the answer alone. Nothing is reset
 * between tests: a test that creates an account needs an unused phone number, and the grant-coins
 * refusals use the account made by the test ahead of them. One test starts the real script as a
 * child process.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findApplication, submitApplication, type ApplicationFields } from '../db/applications'
import { openDatabase, type DB } from '../db/open'
import { userIdForToken } from '../db/tokens'
import { findUserByUsername } from '../db/users'
import { verifyPassword } from '../infra/passwords'
import { seedIfEmpty } from '../seed'
import { AdminError, commands, runCommand } from './index'

let dir: string
let db: DB
// The tests count on seeded rows, such as the users 13800000001 and 13800000003 and shop 1, so
// seeding has to come before the first command.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-admin-'))
  db = openDatabase(join(dir, 'tarvel.db'))
  seedIfEmpty(db, join(dir, 'uploads'))
})
// Closed before its directory is removed, since Windows does not delete a file that is still open.
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Hands over a database that is open already; the opening on first use in the script is exercised
 * only by the child process test.
 */
const run = (...argv: string[]) => runCommand({ db }, argv)

/**
 * Any other error is thrown on, so a crash inside a command fails the test and does not pass for a
 * refusal. The error for an accepted command is thrown outside the `try`, out of reach of the
 * `catch`.
 */
function refusal(argv: string[]): AdminError {
  try {
    run(...argv)
  } catch (e) {
    if (e instanceof AdminError) return e
    throw e
  }
  throw new Error(`${argv.join(' ')} was accepted`)
}

describe('create-user', () => {
  it('creates an account that logs in with its password, once', async () => {
    const out = run('create-user', '15912345678', 'secret-pass', '赵师傅')
    expect(out).toMatch(/^created user \d+ 15912345678 \(赵师傅\), invitation code [A-Z2-9]{8}$/)
    const u = findUserByUsername(db, '15912345678')!
    expect(u).toMatchObject({ truename: '赵师傅', phone: '15912345678', points: 0, level_id: 1 })
    expect(await verifyPassword('secret-pass', { hash: u.password_hash, salt: u.password_salt })).toBe(true)
    // The second attempt has a different, valid password, so what is refused is the phone number.
    expect(refusal(['create-user', '15912345678', 'another-pass']).message).toMatch(/exists/)
  })

  // The lengths sit one step outside their limits: 'short7!' has 7 characters, the repeated
  // password 19 and the repeated name 31. The number 1591234567 is one digit short.
  it.each([
    [['create-user', '12912345678', 'secret-pass'], /mobile number/],
    [['create-user', '1591234567', 'secret-pass'], /mobile number/],
    [['create-user', '15912345679', 'short7!'], /8 to 18/],
    [['create-user', '15912345679', 'x'.repeat(19)], /8 to 18/],
    [['create-user', '15912345679'], /usage/],
    [['create-user', '15912345679', 'secret-pass', 'n'.repeat(31)], /30/],
  ])('refuses %j', (argv, msg) => {
    const e = refusal(argv)
    expect(e.message).toMatch(msg)
    expect(e.exitCode).toBe(2)
    expect(findUserByUsername(db, '15912345679')).toBeUndefined()
  })

  // The password is 8 characters long but 24 bytes in UTF-8: a count of bytes would put it over
  // the maximum of 18.
  it('counts a password by characters, not bytes', () => {
    expect(() => run('create-user', '15912345670', '八个汉字的密码啊')).not.toThrow()
  })
})

describe('set', () => {
  // A value may contain a space as long as it is one argument, as '张 三' is. Numbers come back as
  // numbers, but `sex` is given as 2 and stored as the text '2'.
  it('sets several typed fields at once', () => {
    const out = run('set', '13800000001', 'sign_num=900', 'driver_auth=1', 'give_cash=12.5', 'truename=张 三', 'level_id=5', 'sex=2')
    expect(out).toBe('13800000001: sign_num=900 driver_auth=1 give_cash=12.5 truename=张 三 level_id=5 sex=2')
    expect(findUserByUsername(db, '13800000001')).toMatchObject({
      sign_num: 900,
      driver_auth: 1,
      give_cash: 12.5,
      truename: '张 三',
      level_id: 5,
      sex: '2',
    })
  })

  // The last column is the exit status: 2 for a malformed command, 1 for one the data rules out.
  // '1e3' is refused although `Number` would read it as 1000. The two shop rows put a valid
  // `sign_num=5` first, to show that it is not written when the shop is then refused.
  it.each([
    [['set', '13800000001', 'password_hash=x'], /unknown field/, 2],
    [['set', '13800000001', 'user_code=AAAA'], /unknown field/, 2],
    // A balance moves only with a movement, which grant-coins records.
    [['set', '13800000001', 'points=900'], /grant-coins/, 2],
    [['set', '13800000001', 'sign_num=-5'], /sign_num/, 2],
    [['set', '13800000001', 'sign_num=1e3'], /sign_num/, 2],
    [['set', '13800000001', 'level_id=6'], /between 1 and 5/, 2],
    [['set', '13800000001', 'driver_auth=2'], /driver_auth/, 2],
    [['set', '13800000001', 'phone=call me'], /phone/, 2],
    [['set', '13800000001', 'sign_num=1', 'sign_num=2'], /twice/, 2],
    [['set', '13800000001', 'points'], /field=value/, 2],
    [['set', '13800000001'], /usage/, 2],
    [['set', '13899999999', 'sign_num=1'], /no user/, 1],
    // Nothing of the command is applied when the shop cannot be the user's.
    [['set', '13800000001', 'sign_num=5', 'shop_id=99999'], /there is no shop 99999/, 1],
    [['set', '13800000001', 'sign_num=5', 'shop_id=1'], /shop 1 is owned by 13800000003/, 1],
  ] as const)('refuses %j', (argv, msg, status) => {
    const before = findUserByUsername(db, '13800000001')
    // The rows are readonly because of `as const`; the spread makes the mutable array `refusal`
    // takes.
    const e = refusal([...argv])
    expect(e.message).toMatch(msg)
    expect(e.exitCode).toBe(status)
    // The whole row is compared, so a change to a field the command did not name would show too.
    expect(findUserByUsername(db, '13800000001')).toEqual(before)
  })
})

describe('token', () => {
  // Both tokens belong to the same user. The second must resolve to that user's id and the first
  // to nothing, so issuing a token also logs out whoever used the previous one.
  it('prints a token that logs the user in and ends the one before', () => {
    const first = run('token', '13800000003')
    const second = run('token', '13800000003')
    expect(userIdForToken(db, second)).toBe(findUserByUsername(db, '13800000003')!.id)
    expect(userIdForToken(db, first)).toBeUndefined()
    expect(refusal(['token', '13899999999']).message).toMatch(/no user/)
  })
})

describe('the command table', () => {
  it('lists every command and refuses an unknown one', () => {
    const help = run('help')
    // Checked against the table itself, so a command added later is covered without a change here.
    for (const c of Object.values(commands)) expect(help).toContain(c.usage)
    expect(refusal(['drop-everything'])).toMatchObject({ exitCode: 2, message: expect.stringMatching(/unknown command/) })
    // Every plain object inherits `constructor`. Were the table read without the own-property
    // check, the name would find a function with no `run`, and the TypeError would not be an
    // AdminError.
    expect(refusal(['constructor']).exitCode).toBe(2)
  })

  it('runs from the command line: one line on stdout, or a message on stderr and a failure status', () => {
    // The child runs from the directory two levels up, because the script's path is given relative
    // to it and `tsx` is resolved from there.
    const root = fileURLToPath(new URL('../..', import.meta.url))
    // A database file of its own keeps the child process off the one this process holds open.
    const env = { ...process.env, TARVEL_DB: join(dir, 'cli', 'tarvel.db') }
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: root, env, encoding: 'utf8' })
    const ok = cli('create-user', '17700001111', 'cli-password')
    // The second argument is the message shown on failure, so the child's stderr explains a
    // non-zero status.
    expect(ok.status, ok.stderr).toBe(0)
    expect(ok.stdout.trim().split('\n')).toHaveLength(1)
    const bad = cli('set', '17700001111', 'points=lots')
    expect(bad.status).not.toBe(0)
    expect(bad.stderr).toMatch(/points/)
    // The reason belongs on stderr alone; a caller that captures stdout must not take it for an
    // answer.
    expect(bad.stdout).toBe('')
  })
})

describe('certify and grant-coins', () => {
  // The account starts without coins, so the single movement of 250 has to account for the whole
  // balance. The table of refusals below reads this account and fails if run without this test.
  it('certifies a user and credits coins with a coin movement', () => {
    run('create-user', '15900000055', 'secret-pass')
    expect(run('certify', '15900000055')).toBe('15900000055: certified')
    expect(run('grant-coins', '15900000055', '250')).toBe('15900000055: +250 coins, balance 250')
    const u = findUserByUsername(db, '15900000055')!
    expect(u).toMatchObject({ driver_auth: 1, points: 250 })
    expect(db.prepare('SELECT type, points FROM point_logs WHERE user_id = ?').all(u.id)).toEqual([{ type: 1, points: 250 }])
  })

  // '1.5' and '-3' fail as not being digits only, while '0' is digits and fails for not being
  // above 0. The unknown phone comes with a valid amount, since the amount is checked before the
  // user.
  it.each([
    [['grant-coins', '15900000055', '0'], /whole number above 0/, 2],
    [['grant-coins', '15900000055', '1.5'], /whole number above 0/, 2],
    [['grant-coins', '15900000055', '-3'], /whole number above 0/, 2],
    [['grant-coins', '15900000055'], /usage/, 2],
    [['grant-coins', '15900009999', '10'], /no user/, 1],
    [['certify', '15900009999'], /no user/, 1],
  ])('refuses %j', (argv, msg, exit) => {
    const before = findUserByUsername(db, '15900000055')!.points
    const e = refusal(argv)
    expect(e.message).toMatch(msg)
    expect(e.exitCode).toBe(exit)
    expect(findUserByUsername(db, '15900000055')!.points).toBe(before)
  })
})

describe('approve-shop and refuse-shop', () => {
  const fields: ApplicationFields = {
    class_id: 2, title: '审核用轮胎店', pic: '/uploads/a.png', business_license: '/uploads/b.png', address: '花园路1号',
    lng: 113.66, lat: 34.75, bossname: '钱老板', phone: '13912345678', desc: '轮胎新胎翻新胎都有', work_time: '07:00 - 21:00',
    province: 410000, city: 410100,
  }
  // Creates the account and files its application, which leaves it under review. Use a number once
  // only: `create-user` refuses one that exists.
  const apply = (phone: string) => {
    run('create-user', phone, 'secret-pass')
    submitApplication(db, findUserByUsername(db, phone)!.id, fields, '2026-03-01 10:00:00')
  }

  it("lists the shop from the application, owned by the applicant and made the applicant's shop", () => {
    apply('15900000071')
    const out = run('approve-shop', '15900000071')
    // The id is read from the answer. If the wording does not match, it becomes NaN and the next
    // comparison fails.
    const shopId = Number(/shop (\d+) listed/.exec(out)?.[1])
    const user = findUserByUsername(db, '15900000071')!
    expect(user.shop_id).toBe(shopId)
    expect(db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId)).toMatchObject({
      class_id: 2, owner_id: user.id, title: '审核用轮胎店', pic: '/uploads/a.png', address: '花园路1号', lat: 34.75, lng: 113.66,
      phone: '13912345678', work_time: '07:00 - 21:00', desc: '轮胎新胎翻新胎都有', score: 5, points: 0, status: 1,
    })
    expect(findApplication(db, user.id)).toMatchObject({ status: 1, shop_id: shopId })
    // A second approval finds status 1, which selects the wording for an approved application.
    expect(refusal(['approve-shop', '15900000071']).message).toMatch(/approved shop application, none under review/)
  })

  it('refuses with the reason, after which neither command finds one under review', () => {
    apply('15900000072')
    // The reason arrives as two words and is stored joined by a space.
    expect(run('refuse-shop', '15900000072', '照片', '不清晰')).toBe('15900000072: shop application refused')
    expect(findApplication(db, findUserByUsername(db, '15900000072')!.id)).toMatchObject({ status: -1, reason: '照片 不清晰' })
    expect(refusal(['approve-shop', '15900000072']).message).toMatch(/refused shop application/)
    expect(refusal(['refuse-shop', '15900000072', 'again']).message).toMatch(/refused shop application/)
  })

  it('lists nothing for a user who owns a shop already', () => {
    apply('15900000073')
    // The user gets a shop after applying, so approval meets an application still under review
    // from someone who has one. It must stay at status 0, undecided.
    run('set', '15900000073', 'shop_id=2')
    expect(refusal(['approve-shop', '15900000073']).message).toMatch(/owns shop 2/)
    expect(findApplication(db, findUserByUsername(db, '15900000073')!.id)!.status).toBe(0)
  })

  // No account exists for 15900000074. Exit status 2 in its rows therefore also shows that the
  // word count and the reason are checked before the user is looked up.
  it.each([
    [['approve-shop'], /usage/, 2],
    [['refuse-shop', '15900000074'], /usage/, 2],
    [['refuse-shop', '15900000074', '  '], /1 to 200 characters/, 2],
    [['approve-shop', '15900009999'], /no user/, 1],
    [['refuse-shop', '15900009999', '不行'], /no user/, 1],
    [['approve-shop', '13800000001'], /has no shop application/, 1],
  ])('refuses %j', (argv, msg, exit) => {
    const e = refusal(argv)
    expect(e.message).toMatch(msg)
    expect(e.exitCode).toBe(exit)
  })
})
