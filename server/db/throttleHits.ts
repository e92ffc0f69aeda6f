// Counted tries of the throttles: one row per try under the throttle's name and a key.
import type { DB } from './open'

/** The time (ms) of the key's n-th newest try after `after`, if it has that many. */
export function nthNewestHit(db: DB, name: string, key: string, after: number, n: number): number | undefined {
  const row = db
    .prepare('SELECT at FROM throttle_hits WHERE name = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .get(name, key, after, n - 1) as { at: number } | undefined
  return row?.at
}

/** Counts one try; answers its row id. */
export function addHit(db: DB, name: string, key: string, at: number): number {
  return Number(db.prepare('INSERT INTO throttle_hits (name, key, at) VALUES (?, ?, ?)').run(name, key, at).lastInsertRowid)
}

export function removeHits(db: DB, ids: number[]): void {
  const del = db.prepare('DELETE FROM throttle_hits WHERE id = ?')
  for (const id of ids) del.run(id)
}

/** Drops the throttle's tries at `upTo` (ms) or before. */
export function pruneHits(db: DB, name: string, upTo: number): void {
  db.prepare('DELETE FROM throttle_hits WHERE name = ? AND at <= ?').run(name, upTo)
}
