// SMS codes. There is no SMS gateway: a sent code is written to the service log, and no
// operation ever answers it. A code is good for 10 minutes, one use and a few wrong tries;
// a number gets at most one code a minute.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServiceContext } from './app'
import { ApiError } from './envelope'

export const SMS_TYPES = ['register', 'find', 'change'] as const
export type SmsKind = (typeof SMS_TYPES)[number]

export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
// Six digits give a million codes; five tries leave a guesser no real chance.
export const MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  attempts: number
  used: number
}

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest()
}

export function isSmsKind(s: string): s is SmsKind {
  return (SMS_TYPES as readonly string[]).includes(s)
}

/** Sends a code, or refuses with 429 while the number's last code is under a minute old. */
export function sendCode({ db, now, log }: ServiceContext, phone: string, type: SmsKind): void {
  const at = now().getTime()
  const last = db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE phone = ?').get(phone) as { t: number | null }
  if (last.t !== null && at - last.t < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (at - last.t)) / 1000)
    throw new ApiError(429, `验证码发送太频繁,请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // A new code replaces any earlier one of the same kind.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type)
    db.prepare('INSERT INTO sms_codes (phone, type, code_hash, sent_at) VALUES (?, ?, ?, ?)').run(
      phone,
      type,
      digest(code).toString('hex'),
      at,
    )
  })()
  log(`SMS ${type} ${phone} ${code}`)
}

/**
 * Checks a code without using it up; throws the refusal when it is wrong. A wrong try counts
 * against the code. Call `useCode` with the answer inside the transaction that acts on it.
 */
export function checkCode({ db, now }: ServiceContext, phone: string, type: SmsKind, code: string): number {
  const row = db
    .prepare('SELECT id, code_hash, sent_at, attempts, used FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, type) as CodeRow | undefined
  if (!row || row.used) throw new ApiError(400, '请先获取验证码')
  if (now().getTime() - row.sent_at >= CODE_LIFETIME_MS) throw new ApiError(400, '验证码已过期,请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError(400, '验证码错误次数过多,请重新获取')
  const given = digest(code.trim())
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new ApiError(400, '验证码错误')
  }
  return row.id
}

/** Uses up a checked code; false when another request used it first. */
export function useCode({ db }: ServiceContext, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}
