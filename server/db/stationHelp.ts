// A station's help requests and its activity log.
import { addHelp, SELECT_HELP, type HelpRow, type NewHelp } from './helps'
import type { DB } from './open'
import { statement } from './open'
import { addStationLog } from './stations'

/** What a help request and a station post write in the station's log. */
export const STATION_HELP_LOG = '发起了求助'
export const STATION_POST_LOG = '在驿站论坛发布了帖子'

export interface StationLogRow {
  id: number
  user_id: number
  name: string
  title: string
  addtime: string
  avatar: string
}

/** The station's requests, newest first: of one status, or of all. */
export function stationHelps(db: DB, stationId: number, q: { status?: number; limit: number; offset: number }): HelpRow[] {
  if (q.status === undefined) {
    return statement(db, `${SELECT_HELP} WHERE h.station_id = ? ORDER BY h.id DESC LIMIT ? OFFSET ?`).all(
      stationId,
      q.limit,
      q.offset,
    ) as HelpRow[]
  }
  return statement(db, `${SELECT_HELP} WHERE h.station_id = ? AND h.status = ? ORDER BY h.id DESC LIMIT ? OFFSET ?`).all(
    stationId,
    q.status,
    q.limit,
    q.offset,
  ) as HelpRow[]
}

/** One user's requests in one station, every status, newest first. */
export function userStationHelps(db: DB, userId: number, stationId: number, limit: number): HelpRow[] {
  return statement(db, `${SELECT_HELP} WHERE h.user_id = ? AND h.station_id = ? ORDER BY h.id DESC LIMIT ?`).all(
    userId,
    stationId,
    limit,
  ) as HelpRow[]
}

/** A request asked through a station, and its line in the station's log, together. */
export function addStationHelp(db: DB, h: NewHelp & { stationId: number }, log: { name: string; title: string }): number {
  return db.transaction(() => {
    const id = addHelp(db, h)
    addStationLog(db, { stationId: h.stationId, userId: h.userId, name: log.name, title: log.title, addtime: h.addtime })
    return id
  }).immediate()
}

/** The station's log, newest first, each line with its person's portrait in the station (else the profile's). */
export function stationLogs(db: DB, stationId: number, limit: number, offset: number): StationLogRow[] {
  return statement(
    db,
    `SELECT l.id, l.user_id, l.name, l.title, l.addtime, COALESCE(NULLIF(m.avatar, ''), u.avatar) AS avatar
     FROM station_logs l JOIN users u ON u.id = l.user_id
     LEFT JOIN station_members m ON m.station_id = l.station_id AND m.user_id = l.user_id
     WHERE l.station_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(stationId, limit, offset) as StationLogRow[]
}
