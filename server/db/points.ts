// Coin balances. Every change writes its movement in the same transaction as the balance.
import type { DB } from './open'
import { dateTimeText } from '../infra/time'

/** Credits coins; they also count towards the user's coins earned in total. */
export function creditPoints(db: DB, userId: number, points: number, desc: string, at: Date): void {
  if (!Number.isSafeInteger(points) || points <= 0) throw new Error(`credit of ${points} coins`)
  db.transaction(() => {
    db.prepare('UPDATE users SET points = points + ?, points_count = points_count + ? WHERE id = ?').run(points, points, userId)
    db.prepare('INSERT INTO point_logs (user_id, type, points, desc, addtime) VALUES (?, 1, ?, ?, ?)').run(
      userId,
      points,
      desc,
      dateTimeText(at),
    )
  })()
}
