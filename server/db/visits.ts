// Who looked at which shop or goods item, and when. Only logged-in users are recorded.
import type { DB } from './open'

export type VisitKind = 'shop' | 'good'

export function recordVisit(db: DB, userId: number, kind: VisitKind, itemId: number, at: string): void {
  db.prepare('INSERT INTO visits (user_id, kind, item_id, visited_at) VALUES (?, ?, ?, ?)').run(userId, kind, itemId, at)
}

export interface HistoryRow {
  item_id: number
  visited_at: string
}

/** A user's history: each item once, by its latest visit, newest first. */
export function browseHistory(db: DB, userId: number, kind: VisitKind, limit: number, offset: number): HistoryRow[] {
  return db
    .prepare(
      `SELECT item_id, MAX(visited_at) AS visited_at, MAX(id) AS last
       FROM visits WHERE user_id = ? AND kind = ?
       GROUP BY item_id ORDER BY last DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, limit, offset) as HistoryRow[]
}

export interface VisitorRow {
  user_id: number
  visited_at: string
}

/** A shop's visitors: each user once, by their latest visit, newest first. */
export function shopVisitors(db: DB, shopId: number, limit: number, offset: number): VisitorRow[] {
  return db
    .prepare(
      `SELECT user_id, MAX(visited_at) AS visited_at, MAX(id) AS last
       FROM visits WHERE kind = 'shop' AND item_id = ?
       GROUP BY user_id ORDER BY last DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, limit, offset) as VisitorRow[]
}
