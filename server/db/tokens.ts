// Login tokens: 256 random bits, one per user. Only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './open'
import { dateTimeText } from '../time'

const TOKEN = /^[0-9a-f]{64}$/

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Gives the user a fresh token; the one issued before stops working. */
export function issueToken(db: DB, userId: number, at = new Date()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare(
    `INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
  ).run(userId, digest(token), dateTimeText(at))
  return token
}

export function userIdForToken(db: DB, token: string): number | undefined {
  if (!TOKEN.test(token)) return undefined
  const row = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(digest(token)) as
    | { user_id: number }
    | undefined
  return row?.user_id
}

export function revokeToken(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
