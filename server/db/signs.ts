// Sign-ins: one row per user per window per day, written with its coin movement.
import { statement, type DB } from './open'
import { creditPoints } from './points'

export interface SignRow {
  id: number
  user_id: number
  day: string
  window_type: number
  street: string
  lat: number | null
  lng: number | null
  points: number
  addtime: string
}

export interface NewSign {
  userId: number
  /** The window's day and kind, in the service's zone. */
  day: string
  windowType: 1 | 2
  street: string
  lat: number | null
  lng: number | null
  points: number
  at: Date
  /** `at` as an addtime. */
  addtime: string
}

/**
 * Records a sign-in, its coins and the counters, all or nothing. False when the user has
 * signed in during this window already (the unique key decides, so a race credits once).
 */
export function signIn(db: DB, s: NewSign): boolean {
  return db.transaction(() => {
    const info = statement(
      db,
      `INSERT OR IGNORE INTO sign_logs (user_id, day, window_type, street, lat, lng, points, addtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(s.userId, s.day, s.windowType, s.street, s.lat, s.lng, s.points, s.addtime)
    if (info.changes !== 1) return false
    statement(db, 'UPDATE users SET sign_num = sign_num + 1, last_sign_at = ? WHERE id = ?').run(s.at.getTime(), s.userId)
    if (s.points > 0) creditPoints(db, s.userId, s.points, '签到奖励', s.at)
    return true
  }).immediate()
}

export function hasSigned(db: DB, userId: number, day: string, windowType: number): boolean {
  return !!statement(db, 'SELECT 1 FROM sign_logs WHERE user_id = ? AND day = ? AND window_type = ?').get(userId, day, windowType)
}

/** A user's sign-ins, newest first. */
export function signLogs(db: DB, userId: number, limit: number, offset: number): SignRow[] {
  return statement(db, 'SELECT * FROM sign_logs WHERE user_id = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as SignRow[]
}
