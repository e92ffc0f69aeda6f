// SMS codes. There is no SMS gateway: a sent code is written to the service log, and no
// operation ever answers it. A code is good for 10 minutes, one use and a few wrong tries; a
// number gets at most one code a minute and a few a day. Every live code of a number stays
// good until it expires or is used, so one asked for by someone else does not void the one
// the owner of the number is typing.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServiceContext } from '../context'
import type { DB } from '../db/open'
import { serviceKey } from '../db/serviceKeys'
import { addSmsCode, countWrongTry, hasUnusedSmsCode, unusedSmsCodes, useSmsCode } from '../db/smsCodes'
import { ApiError } from './envelope'
import { SMS_PER_NUMBER, take } from './throttle'

export const SMS_TYPES = ['register', 'find', 'change'] as const
export type SmsKind = (typeof SMS_TYPES)[number]

export const CODE_LIFETIME_MS = 10 * 60 * 1000
// Nothing reads a code after its ten minutes; rows a day old are dropped.
const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000
// Six digits give a million codes; five tries leave a guesser no real chance.
export const MAX_ATTEMPTS = 5

// Codes are six digits: a plain hash of one is undone by trying a million. Keyed, a stored
// code is worth nothing without the key; set TARVEL_SMS_KEY to keep the key out of the
// database file as well. Never a key written in the source, which everyone can read.
/** The key codes are hashed with: the one given, else the database's own, made on first use. */
export function smsKeyOf(db: DB, given?: string): Buffer {
  if (given) return Buffer.from(given, 'utf8')
  return Buffer.from(serviceKey(db, 'sms_code', () => randomBytes(32).toString('hex')), 'hex')
}

function digest(key: Buffer, phone: string, type: SmsKind, code: string): Buffer {
  return createHmac('sha256', key).update(`${phone}\n${type}\n${code}`).digest()
}

/** Sends a code, or refuses with 429 when the number has had its share. */
export function sendCode(ctx: ServiceContext, phone: string, type: SmsKind): void {
  const { db, now, log } = ctx
  const at = now().getTime()
  take(ctx, [SMS_PER_NUMBER, phone])
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  addSmsCode(db, { phone, type, hash: digest(ctx.smsKey, phone, type, code).toString('hex'), sentAt: at }, at - PRUNE_AFTER_MS)
  log(`SMS ${type} ${phone} ${code}`)
}

/**
 * Checks a code against every live code of the number and kind, without using it up; throws
 * the refusal when none matches. A wrong try counts against each live code. Call `useCode`
 * with the answer inside the transaction that acts on it.
 */
export function checkCode(ctx: ServiceContext, phone: string, type: SmsKind, code: string): number {
  const { db, now } = ctx
  const rows = unusedSmsCodes(db, phone, type, now().getTime() - CODE_LIFETIME_MS)
  const live = rows.filter((r) => r.attempts < MAX_ATTEMPTS)
  if (!live.length) {
    if (rows.length) throw new ApiError(400, '验证码错误次数过多,请重新获取')
    throw new ApiError(400, hasUnusedSmsCode(db, phone, type) ? '验证码已过期,请重新获取' : '请先获取验证码')
  }
  const given = digest(ctx.smsKey, phone, type, code.trim())
  const hit = live.find((r) => timingSafeEqual(given, Buffer.from(r.code_hash, 'hex')))
  if (!hit) {
    countWrongTry(db, live.map((r) => r.id))
    throw new ApiError(400, '验证码错误')
  }
  return hit.id
}

/** Uses up a checked code, and with it the number's other codes of that kind; false when another request used it first. */
export function useCode({ db }: ServiceContext, id: number): boolean {
  return useSmsCode(db, id)
}
