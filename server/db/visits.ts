// Who looked at which shop or goods item, and when. Only logged-in users are recorded.
import { statement, type DB } from './open'

export type VisitKind = 'shop' | 'good'

export function recordVisit(db: DB, userId: number, kind: VisitKind, itemId: number, at: string): void {
  statement(db, 'INSERT INTO visits (user_id, kind, item_id, visited_at) VALUES (?, ?, ?, ?)').run(userId, kind, itemId, at)
}

/**
 * A visit, unless the user has one of the item at `since` or later (times as dateTimeText):
 * that one already stands for this look. Check and write are one statement. Answers whether
 * it counted.
 */
export function recordVisitOnce(db: DB, userId: number, kind: VisitKind, itemId: number, at: string, since: string): boolean {
  return (
    statement(
      db,
      `INSERT INTO visits (user_id, kind, item_id, visited_at)
         SELECT @userId, @kind, @itemId, @at
         WHERE NOT EXISTS (
           SELECT 1 FROM visits WHERE user_id = @userId AND kind = @kind AND item_id = @itemId AND visited_at >= @since)`,
    ).run({ userId, kind, itemId, at, since }).changes === 1
  )
}

export interface HistoryRow {
  item_id: number
  visited_at: string
  name: string
  pic: string
  is_top: number
}

// The kind picks one of these; nothing from a request reaches the SQL. Items no longer shown
// (a shop taken off the list, goods off sale) leave the history, so every row opens a page.
const HISTORY_SQL: Record<VisitKind, string> = {
  shop: `SELECT v.item_id, MAX(v.visited_at) AS visited_at, MAX(v.id) AS last, s.title AS name, s.pic, s.is_top
         FROM visits v JOIN shops s ON s.id = v.item_id AND s.status = 1
         WHERE v.user_id = ? AND v.kind = 'shop'
         GROUP BY v.item_id ORDER BY visited_at DESC, last DESC LIMIT ? OFFSET ?`,
  good: `SELECT v.item_id, MAX(v.visited_at) AS visited_at, MAX(v.id) AS last, g.name, g.pic, g.is_top
         FROM visits v JOIN goods g ON g.id = v.item_id AND g.on_sale = 1
         WHERE v.user_id = ? AND v.kind = 'good'
         GROUP BY v.item_id ORDER BY visited_at DESC, last DESC LIMIT ? OFFSET ?`,
}

/** A user's history: each item once, by its latest visit, newest first (the later row on a tie). */
export function browseHistory(db: DB, userId: number, kind: VisitKind, limit: number, offset: number): HistoryRow[] {
  return statement(db, HISTORY_SQL[kind]).all(userId, limit, offset) as HistoryRow[]
}

export interface VisitorRow {
  user_id: number
  visited_at: string
  /** Looks in all. */
  times: number
  user_code: string
  avatar: string
}

/** A shop's visitors but `exceptUserId`: each user once, by their latest visit, newest first. */
export function shopVisitors(db: DB, shopId: number, limit: number, offset: number, exceptUserId = 0): VisitorRow[] {
  return statement(
    db,
    `SELECT v.user_id, MAX(v.visited_at) AS visited_at, COUNT(*) AS times, MAX(v.id) AS last, u.user_code, u.avatar
       FROM visits v JOIN users u ON u.id = v.user_id
       WHERE v.kind = 'shop' AND v.item_id = ? AND v.user_id <> ?
       GROUP BY v.user_id ORDER BY last DESC LIMIT ? OFFSET ?`,
  ).all(shopId, exceptUserId, limit, offset) as VisitorRow[]
}
