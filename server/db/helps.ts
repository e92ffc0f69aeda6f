// Rescue requests, and the shops flagged as rescuing for free.
import type { DB } from './open'
import type { ShopPlace } from './shops'

export interface HelpRow {
  id: number
  user_id: number
  user_code: string
  title: string
  address: string
  lat: number
  lng: number
  phone: string
  status: number
  addtime: string
  dealtime: string
  appraise: string
  station_id: number
  station_info: string
  pic: string
}

export interface NewHelp {
  userId: number
  title: string
  address: string
  lat: number
  lng: number
  phone: string
  addtime: string
  status?: number
  dealtime?: string
  appraise?: string
  stationId?: number
}

// A station request shows its station's current name.
export const SELECT_HELP = `SELECT h.id, h.user_id, u.user_code, h.title, h.address, h.lat, h.lng, h.phone, h.status,
  h.addtime, h.dealtime, h.appraise, h.station_id, COALESCE(s.station_name, '') AS station_info, h.pic
  FROM helps h JOIN users u ON u.id = h.user_id LEFT JOIN stations s ON s.id = h.station_id AND h.station_id > 0`

export function addHelp(db: DB, h: NewHelp): number {
  const r = db
    .prepare(
      `INSERT INTO helps (user_id, title, address, lat, lng, phone, status, addtime, dealtime, appraise, station_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      h.userId, h.title, h.address, h.lat, h.lng, h.phone, h.status ?? 0, h.addtime,
      h.dealtime ?? '', h.appraise ?? '', h.stationId ?? 0,
    )
  return Number(r.lastInsertRowid)
}

/** Everybody's requests of one status, newest first. */
export function listHelps(db: DB, status: number, limit: number, offset: number): HelpRow[] {
  return db
    .prepare(`${SELECT_HELP} WHERE h.status = ? ORDER BY h.id DESC LIMIT ? OFFSET ?`)
    .all(status, limit, offset) as HelpRow[]
}

/** One user's requests of every status, newest first. */
export function userHelps(db: DB, userId: number, limit: number): HelpRow[] {
  return db.prepare(`${SELECT_HELP} WHERE h.user_id = ? ORDER BY h.id DESC LIMIT ?`).all(userId, limit) as HelpRow[]
}

export function findHelp(db: DB, id: number): HelpRow | undefined {
  return db.prepare(`${SELECT_HELP} WHERE h.id = ?`).get(id) as HelpRow | undefined
}

/** The only moves a request makes; anything else is refused. */
export const HELP_MOVES: readonly (readonly [from: number, to: number])[] = [
  [0, -1],
  [0, 1],
  [1, 2],
]

/**
 * Moves the user's own request from `from` to `to` in one guarded update: a request that is
 * someone else's or has moved meanwhile changes nothing. True when it moved.
 */
export function moveHelp(
  db: DB,
  m: { id: number; userId: number; from: number; to: number; dealtime: string; appraise: string },
): boolean {
  const r = db
    .prepare(
      `UPDATE helps SET status = @to,
         dealtime = CASE WHEN @to = 2 THEN @dealtime ELSE dealtime END,
         appraise = CASE WHEN @to = 2 THEN @appraise ELSE appraise END
       WHERE id = @id AND user_id = @userId AND status = @from`,
    )
    .run(m)
  return r.changes === 1
}

/** Listed free-rescue shops of a class (0: all), for ordering by nearness. */
export function freeHelpPlaces(db: DB, classId: number): ShopPlace[] {
  return db
    .prepare(
      `SELECT id, is_top, lat, lng FROM shops INDEXED BY shops_free_help
       WHERE free_help = 1 AND status = 1 AND (@classId = 0 OR class_id = @classId)`,
    )
    .all({ classId }) as ShopPlace[]
}

/** Listed free-rescue shops of a class without a point: pinned first, then the best rated. */
export function rankedFreeHelpIds(db: DB, classId: number, limit: number, offset: number): number[] {
  return (
    db
      .prepare(
        `SELECT id FROM shops INDEXED BY shops_free_help
         WHERE free_help = 1 AND status = 1 AND (@classId = 0 OR class_id = @classId)
         ORDER BY is_top DESC, score DESC, id LIMIT @limit OFFSET @offset`,
      )
      .all({ classId, limit, offset }) as { id: number }[]
  ).map((r) => r.id)
}

export function setFreeHelp(db: DB, shopId: number, on: boolean): void {
  db.prepare('UPDATE shops SET free_help = ? WHERE id = ?').run(on ? 1 : 0, shopId)
}
