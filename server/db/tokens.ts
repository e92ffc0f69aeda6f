// Login tokens: 256 random bits, one per user. Only their SHA-256 is stored. A token that has
// not been used for a while stops working, like one replaced by a login elsewhere.
import { createHash, randomBytes } from 'node:crypto'
import { statement, type DB } from './open'
import { dateTimeText } from '../infra/time'

const TOKEN = /^[0-9a-f]{64}$/

/** The last use is written at most this often: a write per request would be wasted. */
export const TOUCH_EVERY_MS = 60_000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Gives the user a fresh token; the one issued before stops working. */
export function issueToken(db: DB, userId: number, at = new Date()): string {
  const token = randomBytes(32).toString('hex')
  statement(
    db,
    `INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at,
       last_used_at = excluded.last_used_at`,
  ).run(userId, digest(token), dateTimeText(at), at.getTime())
  return token
}

export interface TokenUse {
  now: Date
  /** How long a token may go unused (ms). */
  idleMs: number
}

/** The token's user; a use at `now` counts as one, and a token idle too long is gone. */
export function userIdForToken(db: DB, token: string, use?: TokenUse): number | undefined {
  if (!TOKEN.test(token)) return undefined
  const hash = digest(token)
  const row = statement(db, 'SELECT user_id, last_used_at FROM tokens WHERE token_hash = ?').get(hash) as
    | { user_id: number; last_used_at: number | null }
    | undefined
  if (!row || !use) return row?.user_id
  const at = use.now.getTime()
  const last = row.last_used_at ?? at
  if (at - last > use.idleMs) {
    statement(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (at - last >= TOUCH_EVERY_MS || row.last_used_at === null)
    statement(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(at, hash)
  return row.user_id
}

export function revokeToken(db: DB, userId: number): void {
  statement(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
}
