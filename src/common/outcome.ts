// One outcome per service call, with the app's usual answer to each: a refusal shows the
// service's `msg`, a failed call "网络请求失败". A screen silences either where it answers
// itself (a page that stays empty on a refusal, a 401 it handles, a sender that decides).
import type { ApiEnvelope } from './api/types'
import { ServiceFailure } from './service'
import { toast } from '../platform/ui'

export const NETWORK_FAILED = '网络请求失败'

export type Outcome<T> =
  | { kind: 'ok'; data: T; msg: string }
  /** Answered with another code; `data` is as sent, for the few screens that read it. */
  | { kind: 'refused'; code: number; msg: string; data: unknown }
  /** No answer: transport, time-out, status, a body that is no envelope. */
  | { kind: 'failed'; error: unknown }

export interface Handling {
  /** No toast for a refusal: for every code (true), or for these codes only. */
  quietRefusal?: boolean | readonly number[]
  /** No "网络请求失败" for a failed call. */
  quietFailure?: boolean
  /** Both: the caller shows everything itself. */
  quiet?: boolean
}

export interface OutcomeOptions<T> extends Handling {
  /** Turns the reply's `data` into the record the screen uses (on 200 only). */
  read?: (data: unknown) => T
}

function refusalQuiet(opts: Handling, code: number): boolean {
  if (opts.quiet) return true
  const q = opts.quietRefusal
  return q === true || (Array.isArray(q) && q.includes(code))
}

/** Runs `send` once and answers what became of it, after showing what the app shows for it. */
export async function outcome<T = unknown>(
  send: () => Promise<ApiEnvelope<unknown>>,
  opts: OutcomeOptions<T> = {},
): Promise<Outcome<T>> {
  let reply: ApiEnvelope<unknown>
  try {
    reply = await send()
  } catch (error) {
    // A fault of our own must not pass for a bad connection unnoticed.
    if (!(error instanceof ServiceFailure)) console.error(error)
    if (!opts.quiet && !opts.quietFailure) toast(NETWORK_FAILED)
    return { kind: 'failed', error }
  }
  if (reply.code !== 200) {
    if (!refusalQuiet(opts, reply.code)) toast(reply.msg)
    return { kind: 'refused', code: reply.code, msg: reply.msg, data: reply.data }
  }
  const data = opts.read ? opts.read(reply.data) : (reply.data as T)
  return { kind: 'ok', data, msg: reply.msg }
}

/** A load: the read data on 200, or null (after the usual toast) so the page stays as it was. */
export async function loadData<T>(
  send: () => Promise<ApiEnvelope<unknown>>,
  read: (data: unknown) => T,
  handling: Handling = {},
): Promise<T | null> {
  const res = await outcome(send, { ...handling, read })
  return res.kind === 'ok' ? res.data : null
}
