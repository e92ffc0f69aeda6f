// Limits that hold: every counted try is a row in the database under its key (a number, an
// address, a user), so no number of tries under other keys frees a key early, unlike an
// in-memory store of a fixed size. Old rows are pruned by time.
import type { ServiceContext } from '../context'
import type { DB } from '../db/open'
import { addHit, nthNewestHit, pruneHits, removeHits } from '../db/throttleHits'
import { ApiError } from './envelope'

export interface Window {
  /** Tries allowed within `ms`. */
  max: number
  ms: number
  /** The refusal, given how long until the next try is allowed. */
  msg: (waitMs: number) => string
}

export interface Throttle {
  name: string
  windows: Window[]
}

export const seconds = (ms: number) => `${Math.max(1, Math.ceil(ms / 1000))}秒`
export const minutes = (ms: number) => `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
const wait = (ms: number) => (ms < 120_000 ? seconds(ms) : minutes(ms))

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export const LOGIN_PER_NUMBER: Throttle = {
  name: 'login-number',
  windows: [{ max: 10, ms: 15 * MINUTE, msg: (w) => `该手机号密码错误次数过多,请${minutes(w)}后再试` }],
}

export const LOGIN_PER_ADDRESS: Throttle = {
  name: 'login-address',
  windows: [{ max: 50, ms: 15 * MINUTE, msg: (w) => `登录失败次数过多,请${minutes(w)}后再试` }],
}

/** Registration and recovery: each one tries an SMS code. */
export function codeFormsPerAddress(max: number): Throttle {
  return { name: 'code-forms-address', windows: [{ max, ms: 10 * MINUTE, msg: (w) => `操作太频繁,请${wait(w)}后再试` }] }
}

export const SMS_PER_NUMBER: Throttle = {
  name: 'sms-number',
  windows: [
    { max: 1, ms: MINUTE, msg: (w) => `验证码发送太频繁,请${seconds(w)}后再试` },
    { max: 10, ms: DAY, msg: () => '该手机号今天获取验证码的次数已达上限,请明天再试' },
  ],
}

function writes(name: string, what: string, perMinute: number, perDay: number): Throttle {
  return {
    name: `write-${name}`,
    windows: [
      { max: perMinute, ms: MINUTE, msg: (w) => `${what}太频繁了,请${wait(w)}后再试` },
      { max: perDay, ms: DAY, msg: () => `24小时内最多${what}${perDay}次,请明天再来` },
    ],
  }
}

/** What users write for everyone to read, per user; a new kind of text adds its line here. */
export const WRITES = {
  /** Shop evaluations and the replies to them. */
  talk: writes('talk', '评论', 10, 100),
  /** Rescue requests. */
  help: writes('help', '发布求助', 3, 20),
  /** Posts on the square. */
  post: writes('post', '发帖', 3, 30),
  /** Comments under posts and the replies to them. */
  comment: writes('comment', '评论', 10, 100),
  /** Used-car listings. */
  usedCar: writes('used-car', '发布车辆', 3, 20),
  /** Station filings, joins and reviews, a master's changes, a member leaving. */
  station: writes('station', '驿站操作', 30, 500),
  /** A station's news items and their publishing. */
  news: writes('news', '新闻操作', 10, 100),
} satisfies Record<string, Throttle>

export type WriteKind = keyof typeof WRITES

const PRUNE_EVERY_MS = MINUTE
const pruned = new WeakMap<DB, Map<string, number>>()

function prune(db: DB, t: Throttle, now: number): void {
  let last = pruned.get(db)
  if (!last) pruned.set(db, (last = new Map()))
  if (now - (last.get(t.name) ?? -Infinity) < PRUNE_EVERY_MS) return
  last.set(t.name, now)
  const longest = Math.max(...t.windows.map((w) => w.ms))
  pruneHits(db, t.name, now - longest)
}

/** The refusal `key` gets under `t` now, if its tries fill one of the windows. */
function refusalFor(db: DB, t: Throttle, key: string, now: number): ApiError | undefined {
  for (const w of t.windows) {
    // The max-th newest try inside the window: once it leaves the window, one more fits.
    const at = nthNewestHit(db, t.name, key, now - w.ms, w.max)
    if (at !== undefined) return new ApiError(429, w.msg(at + w.ms - now))
  }
  return undefined
}

/**
 * Counts one try for each (throttle, key), or refuses with 429 when any of them is full,
 * counting none. Answers the rows, for `giveBack` when the try should not count after all.
 */
export function take({ db, now }: ServiceContext, ...tries: [Throttle, string][]): number[] {
  const at = now().getTime()
  return db.transaction(() => {
    for (const [t, key] of tries) {
      const refusal = refusalFor(db, t, key, at)
      if (refusal) throw refusal
    }
    return tries.map(([t, key]) => {
      prune(db, t, at)
      return addHit(db, t.name, key, at)
    })
  }).immediate()
}

export function giveBack({ db }: ServiceContext, ids: number[]): void {
  removeHits(db, ids)
}

/** One more text of this kind by this user, or the refusal that says how long to wait. */
export function allowWrite(ctx: ServiceContext, kind: WriteKind, userId: number): void {
  take(ctx, [WRITES[kind], String(userId)])
}
