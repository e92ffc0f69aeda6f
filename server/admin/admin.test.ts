import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/open'
import { userIdForToken } from '../db/tokens'
import { findUserByUsername } from '../db/users'
import { verifyPassword } from '../passwords'
import { seedIfEmpty } from '../seed'
import { AdminError, commands, runCommand } from './index'

let dir: string
let db: DB
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-admin-'))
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

describe('create-user', () => {
  it('creates an account that logs in with its password, once', async () => {
    const out = run('create-user', '15912345678', 'secret-pass', '赵师傅')
    expect(out).toMatch(/^created user \d+ 15912345678 \(赵师傅\), invitation code [A-Z2-9]{8}$/)
    const u = findUserByUsername(db, '15912345678')!
    expect(u).toMatchObject({ truename: '赵师傅', phone: '15912345678', points: 0, level_id: 1 })
    expect(await verifyPassword('secret-pass', { hash: u.password_hash, salt: u.password_salt })).toBe(true)
    expect(refusal(['create-user', '15912345678', 'another-pass']).message).toMatch(/exists/)
  })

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

  it('counts a password by characters, not bytes', () => {
    expect(() => run('create-user', '15912345670', '八个汉字的密码啊')).not.toThrow()
  })
})

describe('set', () => {
  it('sets several typed fields at once', () => {
    const out = run('set', '13800000001', 'points=900', 'driver_auth=1', 'give_cash=12.5', 'truename=张 三', 'level_id=5', 'sex=2')
    expect(out).toBe('13800000001: points=900 driver_auth=1 give_cash=12.5 truename=张 三 level_id=5 sex=2')
    expect(findUserByUsername(db, '13800000001')).toMatchObject({
      points: 900,
      driver_auth: 1,
      give_cash: 12.5,
      truename: '张 三',
      level_id: 5,
      sex: '2',
    })
  })

  it.each([
    [['set', '13800000001', 'password_hash=x'], /unknown field/, 2],
    [['set', '13800000001', 'user_code=AAAA'], /unknown field/, 2],
    [['set', '13800000001', 'points=-5'], /points/, 2],
    [['set', '13800000001', 'points=1e3'], /points/, 2],
    [['set', '13800000001', 'level_id=6'], /between 1 and 5/, 2],
    [['set', '13800000001', 'driver_auth=2'], /driver_auth/, 2],
    [['set', '13800000001', 'phone=call me'], /phone/, 2],
    [['set', '13800000001', 'points=1', 'points=2'], /twice/, 2],
    [['set', '13800000001', 'points'], /field=value/, 2],
    [['set', '13800000001'], /usage/, 2],
    [['set', '13899999999', 'points=1'], /no user/, 1],
  ] as const)('refuses %j', (argv, msg, status) => {
    const before = findUserByUsername(db, '13800000001')
    const e = refusal([...argv])
    expect(e.message).toMatch(msg)
    expect(e.exitCode).toBe(status)
    expect(findUserByUsername(db, '13800000001')).toEqual(before)
  })
})

describe('token', () => {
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
    for (const c of Object.values(commands)) expect(help).toContain(c.usage)
    expect(refusal(['drop-everything'])).toMatchObject({ exitCode: 2, message: expect.stringMatching(/unknown command/) })
    expect(refusal(['constructor']).exitCode).toBe(2)
  })

  it('runs from the command line: one line on stdout, or a message on stderr and a failure status', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url))
    const env = { ...process.env, TARVEL_DB: join(dir, 'cli', 'tarvel.db') }
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: root, env, encoding: 'utf8' })
    const ok = cli('create-user', '17700001111', 'cli-password')
    expect(ok.status, ok.stderr).toBe(0)
    expect(ok.stdout.trim().split('\n')).toHaveLength(1)
    const bad = cli('set', '17700001111', 'points=lots')
    expect(bad.status).not.toBe(0)
    expect(bad.stderr).toMatch(/points/)
    expect(bad.stdout).toBe('')
  })
})

describe('certify and grant-coins', () => {
  it('certifies a user and credits coins with a coin movement', () => {
    run('create-user', '15900000055', 'secret-pass')
    expect(run('certify', '15900000055')).toBe('15900000055: certified')
    expect(run('grant-coins', '15900000055', '250')).toBe('15900000055: +250 coins, balance 250')
    const u = findUserByUsername(db, '15900000055')!
    expect(u).toMatchObject({ driver_auth: 1, points: 250 })
    expect(db.prepare('SELECT type, points FROM point_logs WHERE user_id = ?').all(u.id)).toEqual([{ type: 1, points: 250 }])
  })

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
