// Stations, their people and their activity log: the lookups every station operation starts
// from. Who may act is always found from the caller's own rows, never from what a request names.
import type { DB } from './open'
import { statement } from './open'

export interface StationRow {
  id: number
  founder_id: number
  station_name: string
  station_avatar: string
  province: number
  city: number
  district: number
  sign: string
  system: string
  status: number
  is_prepared: number
  score: number
  master_name: string
  master_tel: string
  master_avatar: string
  master_id_card: string
  master_id_card_pic: string
  addtime: string
  approved_at: string
  founded_at: string
}

export interface MemberRow {
  id: number
  station_id: number
  user_id: number
  name: string
  telephone: string
  avatar: string
  id_card: string
  id_card_pic: string
  status: number
  is_quit: number
  is_manager: number
  addtime: string
  dealtime: string
}

/** People in a station now: accepted and not departed, the master included. */
export const PEOPLE_SQL = `(SELECT COUNT(*) FROM station_members m
  WHERE m.station_id = s.id AND m.status = 1 AND m.is_quit = 0)`

export function findStation(db: DB, id: number): StationRow | undefined {
  return statement(db, 'SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined
}

/** An approved station, the only kind anyone but its founder may see or join. */
export function findApprovedStation(db: DB, id: number): StationRow | undefined {
  return statement(db, 'SELECT * FROM stations WHERE id = ? AND status = 1').get(id) as StationRow | undefined
}

export function peopleOf(db: DB, stationId: number): number {
  return (
    statement(db, 'SELECT COUNT(*) AS n FROM station_members WHERE station_id = ? AND status = 1 AND is_quit = 0').get(
      stationId,
    ) as { n: number }
  ).n
}

/** The user's one current membership (accepted, not departed; the master's included). */
export function membershipOf(db: DB, userId: number): MemberRow | undefined {
  return statement(db, 'SELECT * FROM station_members WHERE user_id = ? AND status = 1 AND is_quit = 0').get(userId) as
    | MemberRow
    | undefined
}

/** The membership through which the user is master, if they are one. */
export function masterMembershipOf(db: DB, userId: number): MemberRow | undefined {
  return statement(db, 'SELECT * FROM station_members WHERE user_id = ? AND is_manager = 1').get(userId) as
    | MemberRow
    | undefined
}

/** The user's founding application that is under review or refused. */
export function openApplicationOf(db: DB, userId: number): StationRow | undefined {
  return statement(db, 'SELECT * FROM stations WHERE founder_id = ? AND status IN (-1, 0)').get(userId) as
    | StationRow
    | undefined
}

export function findMember(db: DB, id: number): MemberRow | undefined {
  return statement(db, 'SELECT * FROM station_members WHERE id = ?').get(id) as MemberRow | undefined
}

/** True when the user is in that station now (member or master). */
export function isInStation(db: DB, userId: number, stationId: number): boolean {
  return membershipOf(db, userId)?.station_id === stationId
}

/** One line of the station's activity log. Only a name and what happened: no identity data. */
export function addStationLog(db: DB, e: { stationId: number; userId: number; name: string; title: string; addtime: string }): void {
  statement(db, 'INSERT INTO station_logs (station_id, user_id, name, title, addtime) VALUES (?, ?, ?, ?, ?)').run(
    e.stationId,
    e.userId,
    e.name,
    e.title,
    e.addtime,
  )
}
