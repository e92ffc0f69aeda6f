/*
 * Drives the account routes of a running service through the app's own `api` client and checks
 * both the answers and the rows left in the database. Each group starts one service, which its
 * tests share with all they change in it, so most of them work on a fresh phone number or compare
 * with a state read beforehand. The service takes its time from `clock`, and `tick` moves it on,
 * so codes, limits and logins run out without waiting. SMS codes are read back from the log lines
 * the service collects, since no reply carries them.
 */
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api, upload } from '../../src/common/api'
import type { SmsType } from '../../src/common/api/account'
import { pageTable } from '../../src/pageTable'
import { buildApp } from '../app'
import { setSetting } from '../db/settings'
import { createUser, findUserByUsername, type UserRow } from '../db/users'
import { hashPassword } from '../infra/passwords'
import { DEMO_PASSWORD } from '../seed/demo'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
/**
 * One clock for the whole file, never set back. `tick` puts a new Date in the variable, so the
 * service has to be given a function that reads it, not the Date itself.
 */
let clock = new Date('2026-03-02T04:00:00Z')
const tick = (ms: number) => (clock = new Date(clock.getTime() + ms))

// One service per group: the limit on codes per address counts every code a group sends.
function ownService() {
  // Hooks registered here belong to the `describe` that calls `ownService`. `svc` is therefore
  // unset while the groups and their `it.each` tables are being built; whatever needs it there has
  // to be a function called later.
  beforeAll(async () => {
    svc = await startTestService({ now: () => clock })
  })
  afterAll(() => svc.close())
}
// Every test starts well past the last one's one-minute SMS limit.
beforeEach(() => void tick(3600_000))

/**
 * Goes up across all groups and is never reset. The first number is 13910000001, the next
 * 13910000002; the fixed 13912345678 used below as an unknown number would only come up after
 * 2,345,678 calls.
 */
let serial = 0
/** A number nobody has used yet in this run. */
const freshPhone = () => `139${String(10_000_000 + ++serial).slice(-8)}`

/**
 * Captures type, number and code, in the order `sendCode` of the service logs them. A change to
 * that log line breaks every test that needs a code.
 */
const SMS = /^SMS (\S+) (\S+) (\S+)$/

/** The code the service logged for a number, the way a journey reads it. */
function loggedCode(phone: string, type: SmsType): string {
  // Log lines are kept in the order written, so the last match is the newest code. That matters
  // where one number is sent several codes of the same type.
  const hits = svc.lines.map((l) => SMS.exec(l)).filter((m) => m && m[1] === type && m[2] === phone)
  // Fails here with the number and type, rather than later with an `undefined` code in some form.
  if (!hits.length) throw new Error(`no ${type} code logged for ${phone}`)
  return hits.at(-1)![3]
}

const smsLines = () => svc.lines.filter((l) => l.startsWith('SMS ')).length

/**
 * Takes the number's one code for this minute: a second call for the same number needs a `tick` of
 * 60 seconds first, whatever the type.
 */
async function sendCode(phone: string, type: SmsType): Promise<string> {
  const reply = await api.send_sms({ mobile: phone, type })
  expect(reply, reply.msg).toMatchObject({ code: 200 })
  const code = loggedCode(phone, type)
  // Never in the reply, only in the log.
  expect(JSON.stringify(reply)).not.toContain(code)
  return code
}

/**
 * Goes through the real SMS step, so the number has just been sent a code. Tests that go on to ask
 * for a `find` code first move the clock by a minute.
 */
async function register(phone: string, password = 'secret-pass', invite_code = ''): Promise<UserRow> {
  const sms_code = await sendCode(phone, 'register')
  const reply = await api.reg({ username: phone, sms_code, password, invite_code })
  expect(reply, reply.msg).toMatchObject({ code: 200 })
  return findUserByUsername(svc.db, phone)!
}

/**
 * Each login ends the account's earlier one, so a token from a previous call for the same user
 * stops working.
 */
async function loginToken(username: string, password: string): Promise<string> {
  const reply = await api.login({ username, password })
  expect(reply, reply.msg).toMatchObject({ code: 200 })
  return reply.data.token
}

/**
 * The code is only checked for not being 200, so the message is what tells one refusal from
 * another. Give a pattern that no other refusal on the same path would match.
 */
function expectRefused(reply: { code: number; msg: string }, msg: RegExp | string) {
  expect(reply.code).not.toBe(200)
  expect(reply.msg).toMatch(msg)
}

/** A form post from another address than the tests' own. */
async function postFrom(remoteAddress: string, url: string, form: Record<string, string>) {
  // `inject` hands the request to the app with a chosen sender address, so a test can fill the
  // limit of one address without using up that of the `api` client. The outcome is read from the
  // `code` in the JSON body, not from the HTTP status.
  const res = await svc.app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string; data: unknown }
}

describe('/send_sms', () => {
  ownService()

  it('logs one line per code and never answers it', async () => {
    const phone = freshPhone()
    const before = svc.lines.length
    const code = await sendCode(phone, 'register')
    expect(code).toMatch(/^\d{6}$/)
    // Picks lines by the code, not by the `SMS` prefix, so a request line or any other line that
    // repeated the code would show up as a second entry.
    const sms = svc.lines.slice(before).filter((l) => l.includes(code))
    expect(sms).toEqual([`SMS register ${phone} ${code}`])
  })

  it.each([
    ['a number with 2 as second digit', '12012345678', 'register', /手机号不正确/],
    ['ten digits', '1391234567', 'register', /手机号不正确/],
    ['a leading space', ' 13912345678', 'register', /手机号不正确/],
    ['an unknown type', '13912345678', 'login', /类型/],
    ['a registered number for registration', '13800000001', 'register', /已注册/],
    ['an unknown number for recovery', '13912345678', 'find', /未注册/],
    ['a number in use for a change', '13800000002', 'change', /已被其他账号使用/],
  ])('refuses %s and sends nothing', async (_case, mobile, type, msg) => {
    const before = smsLines()
    // The cast lets the unknown type `login` past the client's own type check, so that the service
    // has to refuse it.
    expectRefused(await api.send_sms({ mobile, type: type as SmsType }), msg)
    expect(smsLines()).toBe(before)
  })

  it('sends one code per number a minute, whatever its type', async () => {
    const phone = freshPhone()
    await sendCode(phone, 'register')
    // At 59 s the first code has 60 - 59 = 1 s left in the window, the wait the message must name.
    // One second more and it is out, so the next send succeeds.
    tick(59_000)
    const again = await api.send_sms({ mobile: phone, type: 'change' })
    expect(again.code).toBe(429)
    expect(again.msg).toMatch(/1秒/)
    // Another number is not held up.
    await sendCode(freshPhone(), 'register')
    tick(1000)
    await sendCode(phone, 'change')
  })

  it('sends a number ten codes a day at most', async () => {
    const phone = freshPhone()
    // Codes go out at 0, 60, up to 540 s and the clock ends at 600 s. The minute window is then
    // empty, so the eleventh request can only be stopped by the day's limit.
    for (let i = 0; i < 10; i++, tick(60_000)) await sendCode(phone, 'register')
    expectRefused(await api.send_sms({ mobile: phone, type: 'register' }), /明天/)
    await sendCode(freshPhone(), 'register')
    // Brings the clock to exactly 24 hours after the first code. That one leaves the day window,
    // nine remain, and one more fits.
    tick(24 * 3600_000 - 10 * 60_000)
    await sendCode(phone, 'register')
  })

  it('keeps a code good when someone asks for another one for the same number', async () => {
    const phone = freshPhone()
    await register(phone, 'old-password')
    tick(60_000)
    const mine = await sendCode(phone, 'find')
    tick(60_000)
    const theirs = await sendCode(phone, 'find')
    // `mine` is the older of the two live codes: it still has to work after `theirs` was sent.
    expect((await api.find({ username: phone, sms_code: mine, password1: 'new-password', password2: 'new-password' })).code).toBe(200)
    // Using one uses up the number's other codes of that kind.
    expectRefused(await api.find({ username: phone, sms_code: theirs, password1: 'newer-password', password2: 'newer-password' }), /验证码/)
    await loginToken(phone, 'new-password')
  })

  it('stores a code keyed with a secret of the database, or the one given', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, 'register')
    const { code_hash } = svc.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string }
    const { value } = svc.db.prepare("SELECT value FROM service_keys WHERE name = 'sms_code'").get() as { value: string }
    expect(value).toMatch(/^[0-9a-f]{64}$/)
    // Works the stored hash out again. The key is the 32 bytes behind the 64 hex digits, not the
    // text itself, and number and type are hashed with the code, so the same six digits give
    // another hash for another number or kind.
    expect(code_hash).toBe(createHmac('sha256', Buffer.from(value, 'hex')).update(`${phone}\nregister\n${code}`).digest('hex'))

    // The same key after a restart, so codes sent before still work; a given key wins.
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-key-'))
    // Opens the service on one database file, reads its key and closes it again. Calling it twice
    // stands for a restart: the second app finds the key the first one stored.
    const keyOf = async (smsKey?: string) => {
      const app = buildApp({ db: join(dir, 't.db'), smsKey })
      const key = app.ctx.smsKey.toString('hex')
      await app.close()
      return key
    }
    try {
      const first = await keyOf()
      expect(await keyOf()).toBe(first)
      // A given key is used as its UTF-8 bytes, whereas the stored one is decoded from hex.
      expect(await keyOf('from-the-environment')).toBe(Buffer.from('from-the-environment').toString('hex'))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('/reg', () => {
  ownService()

  it('registers with the logged code, does not log in, and the code works once', async () => {
    const phone = freshPhone()
    const sms_code = await sendCode(phone, 'register')
    const reply = await api.reg({ username: phone, sms_code, password: 'abcdefgh', invite_code: '' })
    expect(reply).toMatchObject({ code: 200, data: null })
    expect(reply.msg).not.toBe('')
    const user = findUserByUsername(svc.db, phone)!
    expect(user).toMatchObject({ phone, inviter_id: null, points: 0 })
    // No token row means that registering did not log the user in; that takes a separate `/login`.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
    await loginToken(phone, 'abcdefgh')
    // The number now has an account, yet the answer is about the code. The used code no longer
    // counts as unused, so `checkCode` finds nothing and refuses before the route says anything
    // about the account.
    expectRefused(await api.reg({ username: phone, sms_code, password: 'abcdefgh', invite_code: '' }), /请先获取验证码/)
  })

  it('tells whether a number has an account only to whoever holds a code sent to it', async () => {
    const form = { sms_code: '123456', password: 'abcdefgh', invite_code: '' }
    // A number with an account on `/reg` and one without on `/find` would each be refused for
    // their own reason. Without a code both get the same words, so the code has to be checked
    // before the account is looked up.
    expectRefused(await api.reg({ username: '13800000001', ...form }), /请先获取验证码/)
    expectRefused(await api.find({ username: freshPhone(), sms_code: '123456', password1: 'abcdefgh', password2: 'abcdefgh' }), /请先获取验证码/)
  })

  it('lets one address try twenty registrations and recoveries in ten minutes', async () => {
    const form = (username: string) => ({ username, sms_code: '123456', password: 'abcdefgh', invite_code: '' })
    // Every form here fails for want of a code, and each still counts. Ten on `/reg` and ten on
    // `/find` fill one shared count of twenty, so the next try from that address is the first to
    // get 429.
    for (let i = 0; i < 10; i++) expect((await postFrom('10.0.0.7', '/reg', form(freshPhone()))).code).toBe(400)
    for (let i = 0; i < 10; i++)
      expect((await postFrom('10.0.0.7', '/find', { ...form(freshPhone()), password1: 'abcdefgh', password2: 'abcdefgh' })).code).toBe(400)
    expect(await postFrom('10.0.0.7', '/reg', form(freshPhone()))).toMatchObject({ code: 429, msg: expect.stringMatching(/分钟后再试/) })
    expect((await postFrom('10.0.0.8', '/reg', form(freshPhone()))).code).toBe(400)
    // The clock stood still during the tries, so all of them leave the ten-minute window at the
    // same moment.
    tick(10 * 60_000)
    expect((await postFrom('10.0.0.7', '/reg', form(freshPhone()))).code).toBe(400)
  })

  describe('refuses bad input and changes nothing', () => {
    // The fields are functions because number and code exist only once the test has asked for
    // them. Each row spoils one field and leaves the rest valid, so the message can only come from
    // that field.
    const cases: [string, (phone: string, code: string) => Parameters<typeof api.reg>[0], RegExp][] = [
      ['a malformed number', (_p, c) => ({ username: '1391234567', sms_code: c, password: 'abcdefgh', invite_code: '' }), /手机号不正确/],
      ['an empty code', (p) => ({ username: p, sms_code: '', password: 'abcdefgh', invite_code: '' }), /请输入验证码/],
      ['a wrong code', (p, c) => ({ username: p, sms_code: String((Number(c) + 1) % 1e6).padStart(6, '0'), password: 'abcdefgh', invite_code: '' }), /验证码错误/],
      ['a code of another number', (p) => ({ username: p, sms_code: loggedCodeOfOther, password: 'abcdefgh', invite_code: '' }), /验证码错误/],
      ['a 7-character password', (p, c) => ({ username: p, sms_code: c, password: 'abcdefg', invite_code: '' }), /密码格式不正确/],
      ['a 19-character password', (p, c) => ({ username: p, sms_code: c, password: 'a'.repeat(19), invite_code: '' }), /密码格式不正确/],
      ['an unknown invitation code', (p, c) => ({ username: p, sms_code: c, password: 'abcdefgh', invite_code: 'ZZZZZZZZ' }), /邀请码不存在/],
    ]
    // Declared after the table that names it, which works because the row's function reads it only
    // when called, after the test has set it.
    let loggedCodeOfOther = ''

    it.each(cases)('%s', async (_case, fields, msg) => {
      const other = freshPhone()
      loggedCodeOfOther = await sendCode(other, 'register')
      const phone = freshPhone()
      const code = await sendCode(phone, 'register')
      // The row with a wrong code costs the live code one of its five tries, which leaves enough
      // for the corrected form below.
      expectRefused(await api.reg(fields(phone, code)), msg)
      expect(findUserByUsername(svc.db, phone)).toBeUndefined()
      // The code was not used up: the corrected form goes through.
      expect((await api.reg({ username: phone, sms_code: code, password: 'abcdefgh', invite_code: '' })).code).toBe(200)
    })
  })

  it('refuses a code that was never sent, an expired one and one guessed at too often', async () => {
    const never = freshPhone()
    expectRefused(await api.reg({ username: never, sms_code: '123456', password: 'abcdefgh', invite_code: '' }), /请先获取验证码/)

    const late = freshPhone()
    const lateCode = await sendCode(late, 'register')
    // With the first code sent at 0, the second goes out at 599,999 ms. One millisecond later the
    // first is exactly ten minutes old and already expired, so the limit itself is outside the
    // lifetime.
    tick(10 * 60_000 - 1)
    const inTime = freshPhone()
    const inTimeCode = await sendCode(inTime, 'register')
    tick(1)
    expectRefused(await api.reg({ username: late, sms_code: lateCode, password: 'abcdefgh', invite_code: '' }), /已过期/)
    expect(findUserByUsername(svc.db, late)).toBeUndefined()
    // Brings the clock to 1,199,998 ms, when the second code is 599,999 ms old: its last good
    // millisecond.
    tick(10 * 60_000 - 2)
    expect((await api.reg({ username: inTime, sms_code: inTimeCode, password: 'abcdefgh', invite_code: '' })).code).toBe(200)

    const guessed = freshPhone()
    const code = await sendCode(guessed, 'register')
    // Always differs from the real code and keeps six digits: 999995 becomes 000002.
    const wrong = String((Number(code) + 7) % 1e6).padStart(6, '0')
    // Each wrong try raises the code's count, and at five `checkCode` no longer treats it as live.
    // The right code then fails too, with the message for too many tries instead of the one for a
    // wrong code.
    for (let i = 0; i < 5; i++) expectRefused(await api.reg({ username: guessed, sms_code: wrong, password: 'abcdefgh', invite_code: '' }), /验证码错误/)
    expectRefused(await api.reg({ username: guessed, sms_code: code, password: 'abcdefgh', invite_code: '' }), /次数过多/)
    expect(findUserByUsername(svc.db, guessed)).toBeUndefined()
  })

  it('puts the new user in the team of the inviter and credits the inviter', async () => {
    const inviter = findUserByUsername(svc.db, '13800000003')!
    // Marks the end of the points log before the registration, so rows the inviter already had are
    // left out of the comparison below.
    const { last } = svc.db.prepare('SELECT MAX(id) AS last FROM point_logs').get() as { last: number }
    // Spaces around the invitation code and lower case letters are put in on purpose: the service
    // must still find the inviter.
    const user = await register(freshPhone(), 'abcdefgh', ` ${inviter.user_code.toLowerCase()} `)
    expect(user.inviter_id).toBe(inviter.id)
    const after = findUserByUsername(svc.db, '13800000003')!
    // Compares differences, as the inviter need not start from zero. The reward goes to both the
    // balance and `points_count`.
    expect([after.points - inviter.points, after.points_count - inviter.points_count]).toEqual([50, 50])
    expect(svc.db.prepare('SELECT type, points, desc FROM point_logs WHERE user_id = ? AND id > ?').all(inviter.id, last)).toEqual([
      { type: 1, points: 50, desc: '邀请好友注册奖励' },
    ])
  })
})

describe('/login', () => {
  ownService()

  it('gives one answer for an unknown number and a wrong password', async () => {
    const unknown = await api.login({ username: freshPhone(), password: DEMO_PASSWORD })
    const wrong = await api.login({ username: '13800000001', password: `${DEMO_PASSWORD}x` })
    expectRefused(unknown, /手机号或密码错误/)
    // The whole replies must be equal, code and data included; any difference would tell which
    // numbers have an account.
    expect(wrong).toEqual(unknown)
  })

  it('ends the first device when the account logs in on a second', async () => {
    const first = await loginToken('13800000001', DEMO_PASSWORD)
    expect((await api.u_center_nav({ token: first })).code).toBe(200)
    const second = await loginToken('13800000001', DEMO_PASSWORD)
    expect(second).not.toBe(first)
    expect((await api.u_center_nav({ token: first })).code).toBe(401)
    expect((await api.u_info({ token: first })).code).toBe(401)
    expect((await api.u_center_nav({ token: second })).code).toBe(200)
  })

  it('stops guessing at one number after ten wrong tries in fifteen minutes, from any address, sent at once or not', async () => {
    const phone = freshPhone()
    // Creates the account straight in the database, so no SMS code or registration is needed for
    // this number.
    createUser(svc.db, { username: phone, password: await hashPassword('right-pass') })
    // A right password does not count against the number.
    for (let i = 0; i < 3; i++) await loginToken(phone, 'right-pass')
    // Every guess comes from a different address, so only the limit on the number can stop them.
    // They run at once because a service that counted a try only after its slow password check
    // could let all fourteen through; exactly ten may reach that check.
    const guesses = await Promise.all(
      Array.from({ length: 14 }, (_, i) => postFrom(`10.1.0.${i}`, '/login', { username: phone, password: `guess-${i}xx` })),
    )
    expect(guesses.map((r) => r.code).sort()).toEqual([...Array(10).fill(400), ...Array(4).fill(429)])
    // A full number refuses even the right password. The clock has not moved since the guesses, so
    // the wait is the full 15 minutes.
    expect(await api.login({ username: phone, password: 'right-pass' })).toMatchObject({ code: 429, msg: expect.stringMatching(/15分钟/) })
    // Other numbers still log in.
    await loginToken('13800000002', DEMO_PASSWORD)
    tick(15 * 60_000)
    await loginToken(phone, 'right-pass')
  })

  it('stops one address after fifty wrong tries over any numbers', async () => {
    // A new number for every guess keeps each number's own limit of ten out of play. What fills up
    // is the count of fifty for the address, which then refuses a right password too, while
    // another address gets in.
    for (let i = 0; i < 50; i++) expect((await postFrom('10.2.0.1', '/login', { username: freshPhone(), password: 'guess-guess' })).code).toBe(400)
    expect((await postFrom('10.2.0.1', '/login', { username: '13800000001', password: DEMO_PASSWORD })).code).toBe(429)
    expect((await postFrom('10.2.0.2', '/login', { username: '13800000001', password: DEMO_PASSWORD })).code).toBe(200)
  })

  // A service that skipped the password hash for an unknown number would answer much sooner and so
  // give away which numbers exist. The times are real ones from `performance.now()`, not from
  // `clock`.
  it('takes as long for an unknown number as for a wrong password', async () => {
    const median = async (username: string) => {
      const times: number[] = []
      // Five guesses stay below the ten allowed per number, and both runs together below the fifty
      // per address; a 429 would skip the work being timed. The middle of five sorted times drops
      // a single slow or fast run.
      for (let i = 0; i < 5; i++) {
        const t = performance.now()
        await postFrom('10.3.0.1', '/login', { username, password: 'guess-guess' })
        times.push(performance.now() - t)
      }
      return times.sort((a, b) => a - b)[2]
    }
    const known = await median('13800000003')
    const unknown = await median(freshPhone())
    // Only a lower bound, and a wide one, so an ordinary swing in timing does not fail the test.
    expect(unknown).toBeGreaterThan(known / 2)
  })

  it('ends a login left unused for thirty days; a use keeps it going', async () => {
    const token = await loginToken('13800000001', DEMO_PASSWORD)
    const id = findUserByUsername(svc.db, '13800000001')!.id
    const lastUse = () => (svc.db.prepare('SELECT last_used_at FROM tokens WHERE user_id = ?').get(id) as { last_used_at: number }).last_used_at
    tick(29 * 24 * 3600_000)
    expect((await api.u_info({ token })).code).toBe(200)
    const used = lastUse()
    expect(used).toBe(clock.getTime())
    // Written at most once a minute.
    tick(30_000)
    expect((await api.u_info({ token })).code).toBe(200)
    expect(lastUse()).toBe(used)
    // Lands exactly thirty days after the recorded use, since the one 30 seconds later was not
    // written. The login still works at that point, and this use is recorded in turn; thirty days
    // and one millisecond after it, the login is over.
    tick(30 * 24 * 3600_000 - 30_000)
    expect((await api.u_center_nav({ token })).code).toBe(200)
    tick(30 * 24 * 3600_000 + 1)
    expect(await api.u_info({ token })).toMatchObject({ code: 401 })
    expect(await api.u_auth_info({ token })).toMatchObject({ code: 401 })
  })
})

describe('/find', () => {
  ownService()

  it('sets the new password and logs the old sessions out', async () => {
    const phone = freshPhone()
    await register(phone, 'old-password')
    const token = await loginToken(phone, 'old-password')
    // `register` has just sent this number a code, so the recovery code has to wait out the
    // minute.
    tick(60_000)
    const sms_code = await sendCode(phone, 'find')
    expect((await api.find({ username: phone, sms_code, password1: 'new-password', password2: 'new-password' })).code).toBe(200)
    expect((await api.u_info({ token })).code).toBe(401)
    expect((await api.login({ username: phone, password: 'old-password' })).code).not.toBe(200)
    await loginToken(phone, 'new-password')
  })

  it.each([
    ['differing repetition', { password1: 'new-password', password2: 'new-passwort' }, /两次密码不一样/],
    ['a short password', { password1: 'short', password2: 'short' }, /密码格式不正确/],
  ])('refuses %s and keeps the old password', async (_case, pw, msg) => {
    const phone = freshPhone()
    await register(phone, 'old-password')
    tick(60_000)
    const sms_code = await sendCode(phone, 'find')
    // The code is right and fresh, so the refusal can only come from the passwords.
    expectRefused(await api.find({ username: phone, sms_code, ...pw }), msg)
    await loginToken(phone, 'old-password')
  })

  it('takes only a recovery code', async () => {
    const phone = freshPhone()
    const reg = await sendCode(phone, 'register')
    await api.reg({ username: phone, sms_code: reg, password: 'old-password', invite_code: '' })
    expectRefused(await api.find({ username: phone, sms_code: reg, password1: 'new-password', password2: 'new-password' }), /验证码/)
    await loginToken(phone, 'old-password')
  })
})

describe('/u_center_nav', () => {
  ownService()

  it('answers the seeded entries, each leading to a route of the app with a picture that loads', async () => {
    const reply = await api.u_center_nav({ token: svc.tokenFor('13800000001') })
    expect(reply.code).toBe(200)
    const list = reply.data.nav_list
    // The order counts as well as the names: `toEqual` compares the list entry by entry.
    expect(list.map((e) => e.name)).toEqual([
      '扫码支付', '每日签到', '我的养车币', '我的等级', '车主认证', '我的团队', '分享邀请', '浏览记录',
      '平台公告', '设置', '我的发帖', '我的求助', '商家入驻', '我的二手车',
    ])
    const routes = new Set(pageTable.keys())
    for (const e of list) {
      // Keys of `pageTable` have no leading slash and no query, so both are cut from the path
      // before the lookup.
      expect(routes.has(e.path.replace(/^\//, '').split('?')[0]), e.path).toBe(true)
      const res = await fetch(e.icon)
      expect([res.status, res.headers.get('content-type')], e.icon).toEqual([200, 'image/svg+xml'])
    }
  })

  it("adds the station applications for a station's master only", async () => {
    const names = async (phone: string) => (await api.u_center_nav({ token: svc.tokenFor(phone) })).data.nav_list.map((e) => e.name)
    // the demo station's master, one of its members, and a founder whose station is under review
    expect(await names('13800000041')).toContain('驿站申请')
    for (const phone of ['13800000042', '13800000044']) expect(await names(phone)).not.toContain('驿站申请')
    // The extra entry comes after all the usual ones, so it is looked for at the end of the list.
    const entry = (await api.u_center_nav({ token: svc.tokenFor('13800000041') })).data.nav_list.at(-1)
    expect(entry?.path).toBe('/pages/stageMainView/joinLog')
  })

  it('answers 401 to a guest and to an unknown token', async () => {
    // A missing token and one that belongs to nobody get the same answer.
    for (const token of ['', 'f'.repeat(64)]) expect((await api.u_center_nav({ token })).code).toBe(401)
  })
})

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(56).fill(7)])

describe('/u_avatar', () => {
  ownService()

  it('sets the picture to an uploaded one', async () => {
    const token = svc.tokenFor('13800000001')
    const src = await upload(new Blob([PNG], { type: 'image/png' }), 'face.png')
    const reply = await api.u_avatar({ token, avatar: src })
    expect(reply.code, reply.msg).toBe(200)
    expect((await api.u_info({ token })).data.list.avatar).toBe(src)
    // The row holds only a path, under a 32-digit hex name instead of `face.png`, while the client
    // gets the full address back. The host is thus added when answering and is not stored with the
    // user.
    expect(findUserByUsername(svc.db, '13800000001')!.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })

  // Two of the rows are functions because they need `svc.url`, which does not exist until the
  // group's service has started.
  it.each([
    ['a picture elsewhere', 'https://example.com/face.png'],
    ['an upload that does not exist', () => `${svc.url}/uploads/${'0'.repeat(32)}.png`],
    ['a path out of the uploads', () => `${svc.url}/uploads/../tarvel.db`],
    ['nothing', ''],
  ])('refuses %s and keeps the old picture', async (_case, avatar) => {
    const token = svc.tokenFor('13800000002')
    const before = findUserByUsername(svc.db, '13800000002')!.avatar
    expectRefused(await api.u_avatar({ token, avatar: typeof avatar === 'function' ? avatar() : avatar }), /头像/)
    expect(findUserByUsername(svc.db, '13800000002')!.avatar).toBe(before)
  })

  it('answers 401 without a user', async () => {
    // The picture really is uploaded, so the missing user is the only reason left for a refusal.
    const src = await upload(new Blob([PNG], { type: 'image/png' }), 'face.png')
    expect((await api.u_avatar({ token: '', avatar: src })).code).toBe(401)
  })
})

describe('/u_edit', () => {
  ownService()

  // A form that passes every check. The refusal rows below lay one changed field over it, so each
  // message belongs to that field.
  const form = { truename: '赵师傅', sex: '2', sign: '安全第一', address: '湖北省武汉市' }
  const profile = (phone: string) => {
    const { truename, sex, sign, address } = findUserByUsername(svc.db, phone)!
    return { truename, sex, sign, address }
  }

  it('saves the profile; the typed signature box wins over the sign field', async () => {
    const phone = freshPhone()
    createUser(svc.db, { username: phone, password: await hashPassword('whatever1') })
    const token = svc.tokenFor(phone)
    expect((await api.u_edit({ ...form, token })).code).toBe(200)
    expect(profile(phone)).toEqual(form)
    // 200 characters but 201 UTF-16 units, because the lorry takes two. A check on `length` would
    // refuse it, so the limit has to count whole characters.
    const sign200 = '路'.repeat(199) + '🚚'
    expect((await api.u_edit({ ...form, sign: 'old', desc: sign200, token })).code).toBe(200)
    expect(profile(phone).sign).toBe(sign200)
    expect((await api.u_info({ token })).data.list).toMatchObject({ ...form, sign: sign200 })
  })

  // Both signature fields are held to the 200 characters, and a name of spaces counts as empty.
  // The C1 control lies above the ASCII range, so a check for codes below a space alone would miss
  // it.
  it.each([
    ['a signature of 201 characters', { sign: 'a'.repeat(201) }, /200/],
    ['a typed signature of 201 characters', { desc: '路'.repeat(201) }, /200/],
    ['an empty name', { truename: '  ' }, /请输入姓名/],
    ['a sex other than 1 or 2', { sex: '0' }, /请选择性别/],
    ['a name of 31 characters', { truename: '张'.repeat(31) }, /姓名/],
    ['a NUL in the name', { truename: '张\u0000' }, /姓名含有不能显示的字符/],
    ['an ESC in the signature', { desc: '第一行\n\u001b[31m' }, /个性签名含有不能显示的字符/],
    ['a C1 control in the address', { address: '武汉\u0085' }, /地址含有不能显示的字符/],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const before = profile('13800000001')
    expectRefused(await api.u_edit({ ...form, ...change, token: svc.tokenFor('13800000001') }), msg)
    expect(profile('13800000001')).toEqual(before)
  })

  it('answers 401 without a user', async () => {
    expect((await api.u_edit({ ...form, token: '' })).code).toBe(401)
  })
})

describe('/phone', () => {
  ownService()

  // Skips `/reg`, so no SMS code is spent and every code in these tests is one the test itself
  // asked for.
  async function newAccount() {
    const phone = freshPhone()
    createUser(svc.db, { username: phone, password: await hashPassword('whatever1') })
    return { phone, token: svc.tokenFor(phone) }
  }

  it('moves the account to a new number proved by a code sent to it', async () => {
    const { phone, token } = await newAccount()
    const mobile = freshPhone()
    // The code goes to the new number, not the present one: it proves that the user holds the
    // number the account moves to.
    const sms_code = await sendCode(mobile, 'change')
    const reply = await api.phone({ token, mobile, sms_code })
    expect(reply.code, reply.msg).toBe(200)
    // Login name and phone number move together, so from here on only the new number logs in.
    expect((await api.u_info({ token })).data.list).toMatchObject({ username: mobile, phone: mobile })
    await loginToken(mobile, 'whatever1')
    expect((await api.login({ username: phone, password: 'whatever1' })).code).not.toBe(200)
    // The code is used up.
    const { token: other } = await newAccount()
    expectRefused(await api.phone({ token: other, mobile, sms_code }), /已被其他账号使用/)
  })

  it('refuses a code of another number or type, and a number another user holds', async () => {
    const { phone, token } = await newAccount()
    const mobile = freshPhone()
    const elsewhere = freshPhone()
    const codeElsewhere = await sendCode(elsewhere, 'change')
    // The new number now holds a live code, but of the `register` kind; it must not serve for a
    // change.
    const regCode = await sendCode(mobile, 'register')
    expectRefused(await api.phone({ token, mobile, sms_code: codeElsewhere }), /验证码/)
    expectRefused(await api.phone({ token, mobile, sms_code: regCode }), /验证码/)
    // No `change` code was sent to any of these numbers, yet the answers are about the number
    // itself. So a taken, unchanged or malformed number is refused before the code is looked at.
    expectRefused(await api.phone({ token, mobile: '13800000002', sms_code: '123456' }), /已被其他账号使用/)
    expectRefused(await api.phone({ token, mobile: phone, sms_code: '123456' }), /相同/)
    expectRefused(await api.phone({ token, mobile: '1380000000', sms_code: '123456' }), /手机号不正确/)
    expectRefused(await api.phone({ token, mobile, sms_code: '' }), /请输入验证码/)
    expect(findUserByUsername(svc.db, phone)).toBeDefined()
  })

  it('refuses a number registered after its code was sent', async () => {
    const { token } = await newAccount()
    const mobile = freshPhone()
    const sms_code = await sendCode(mobile, 'change')
    // The number was free when `/send_sms` checked it and is taken by the time the form arrives,
    // so `/phone` has to check again and cannot rely on the code alone.
    createUser(svc.db, { username: mobile, password: await hashPassword('whatever1') })
    expectRefused(await api.phone({ token, mobile, sms_code }), /已被其他账号使用/)
  })

  it('answers 401 without a user', async () => {
    expect((await api.phone({ token: '', mobile: freshPhone(), sms_code: '123456' })).code).toBe(401)
  })
})

describe('rule texts', () => {
  ownService()

  it('answers each text as HTML', async () => {
    const texts = [
      (await api.points_config()).data.points_rule,
      (await api.u_sign_rule({ token: '' })).data.sign_rule,
      (await api.level_rule()).data.level_rule,
      (await api.reg_treaty()).data,
      (await api.cert()).data,
    ]
    for (const t of texts) expect(t).toMatch(/^<h3>[^<]+<\/h3>\s*<p>/)
    expect(texts[3]).toMatch(/注册协议/)
  })

  it('answers the sign-in header picture, and 201 once the operator has no sign-in rule', async () => {
    const { code, data } = await api.u_sign_rule({ token: svc.tokenFor('13800000001') })
    expect(code).toBe(200)
    expect((await fetch(data.sign_bg)).status).toBe(200)
    // A setting of blanks counts as no rule. This changes the service the whole group shares, so
    // it has to stay after the test above, which expects a sign-in rule.
    setSetting(svc.db, 'sign_rule', ' ')
    const none = await api.u_sign_rule({ token: svc.tokenFor('13800000001') })
    expect(none.code).toBe(201)
    expect(none.msg).not.toBe('')
  })
})
