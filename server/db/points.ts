// Coin balances. Every change writes its movement in the same transaction as the balance.
import { statement, type DB } from './open'
import { dateTimeText } from '../infra/time'

/** Credits coins; they also count towards the user's coins earned in total. */
export function creditPoints(db: DB, userId: number, points: number, desc: string, at: Date): void {
  if (!Number.isSafeInteger(points) || points <= 0) throw new Error(`credit of ${points} coins`)
  db.transaction(() => {
    statement(db, 'UPDATE users SET points = points + ?, points_count = points_count + ? WHERE id = ?').run(points, points, userId)
    statement(db, 'INSERT INTO point_logs (user_id, type, points, desc, addtime) VALUES (?, 1, ?, ?, ?)').run(
      userId,
      points,
      desc,
      dateTimeText(at),
    )
  }).immediate()
}

export interface PointLogRow {
  id: number
  user_id: number
  type: number
  points: number
  desc: string
  addtime: string
}

/** A user's coin movements, newest first. */
export function pointLogs(db: DB, userId: number, limit: number, offset: number): PointLogRow[] {
  return statement(db, 'SELECT * FROM point_logs WHERE user_id = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as PointLogRow[]
}

/** What a user's movements add up to: earned minus spent. */
export function ledgerBalance(db: DB, userId: number): number {
  const row = statement(db, 'SELECT COALESCE(SUM(CASE type WHEN 1 THEN points ELSE -points END), 0) AS n FROM point_logs WHERE user_id = ?')
    .get(userId) as { n: number }
  return row.n
}

/**
 * Demo data only: every balance, and the coins earned in total, made from the movements, so
 * the two cannot disagree however the demo steps wrote them.
 */
export function balancesFromLedger(db: DB): void {
  statement(
    db,
    `UPDATE users SET
       points = (SELECT COALESCE(SUM(CASE type WHEN 1 THEN points ELSE -points END), 0) FROM point_logs WHERE user_id = users.id),
       points_count = (SELECT COALESCE(SUM(points), 0) FROM point_logs WHERE user_id = users.id AND type = 1)`,
  ).run()
}
