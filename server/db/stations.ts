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

export interface StationListFilter {
  /** The deepest level given counts; 0 = any. */
  province: number
  city: number
  district: number
  /** Fewer than `bigFrom` people, that many or more, or any. */
  size: 'small' | 'big' | ''
  bigFrom: number
  isPrepared: 0 | 1 | undefined
  /** Part of the name, matched literally. */
  key: string
}

/** `%`, `_` and the escape itself typed by a user match as themselves. */
export function likeLiteral(typed: string): string {
  return `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export type ListedStation = StationRow & { people: number }

/** Approved stations matching the filter, oldest first (by id), one page. */
export function listStations(db: DB, f: StationListFilter, limit: number, offset: number): ListedStation[] {
  const where = ['s.status = 1']
  const args: unknown[] = []
  const when = (sql: string, arg: unknown) => {
    where.push(sql)
    args.push(arg)
  }
  if (f.district) when('s.district = ?', f.district)
  else if (f.city) when('s.city = ?', f.city)
  else if (f.province) when('s.province = ?', f.province)
  if (f.isPrepared !== undefined) when('s.is_prepared = ?', f.isPrepared)
  if (f.key) when("s.station_name LIKE ? ESCAPE '\\'", likeLiteral(f.key))
  if (f.size === 'small') when(`${PEOPLE_SQL} < ?`, f.bigFrom)
  if (f.size === 'big') when(`${PEOPLE_SQL} >= ?`, f.bigFrom)
  const sql = `SELECT s.*, ${PEOPLE_SQL} AS people FROM stations s WHERE ${where.join(' AND ')} ORDER BY s.id LIMIT ? OFFSET ?`
  return statement(db, sql).all(...args, limit, offset) as ListedStation[]
}

/** Accepted, not departed people of a station, the master first, then as they joined. */
export function peopleRows(db: DB, stationId: number): MemberRow[] {
  return statement(
    db,
    'SELECT * FROM station_members WHERE station_id = ? AND status = 1 AND is_quit = 0 ORDER BY is_manager DESC, id',
  ).all(stationId) as MemberRow[]
}

export interface FoundingFields {
  station_name: string
  station_avatar: string
  province: number
  city: number
  district: number
  sign: string
  system: string
  master_name: string
  master_tel: string
  master_avatar: string
  master_id_card: string
  master_id_card_pic: string
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Files a founding application; undefined when the user has one open already (the index decides). */
export function addApplication(db: DB, founderId: number, f: FoundingFields, addtime: string): number | undefined {
  try {
    const info = statement(
      db,
      `INSERT INTO stations (founder_id, station_name, station_avatar, province, city, district, sign, system,
         master_name, master_tel, master_avatar, master_id_card, master_id_card_pic, addtime)
       VALUES (@founderId, @station_name, @station_avatar, @province, @city, @district, @sign, @system,
         @master_name, @master_tel, @master_avatar, @master_id_card, @master_id_card_pic, @addtime)`,
    ).run({ ...f, founderId, addtime })
    return Number(info.lastInsertRowid)
  } catch (e) {
    if (isUniqueViolation(e)) return undefined
    throw e
  }
}

/** The founder's refused application back under review with new fields; false when there is none. */
export function refileApplication(db: DB, founderId: number, f: FoundingFields, addtime: string): boolean {
  return (
    statement(
      db,
      `UPDATE stations SET station_name = @station_name, station_avatar = @station_avatar, province = @province,
         city = @city, district = @district, sign = @sign, system = @system, master_name = @master_name,
         master_tel = @master_tel, master_avatar = @master_avatar, master_id_card = @master_id_card,
         master_id_card_pic = @master_id_card_pic, addtime = @addtime, status = 0
       WHERE founder_id = @founderId AND status = -1`,
    ).run({ ...f, founderId, addtime }).changes === 1
  )
}

export type ReviewOutcome = { done: true } | { done: false; why: 'missing' | 'state' | 'in-station' }

/**
 * Approves an application under review: the station is listed and its founder becomes its
 * master with the founding identity, all at once. Refused when the founder is in a station.
 */
export function approveStation(db: DB, id: number, at: string): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const s = findStation(db, id)
    if (!s) return { done: false, why: 'missing' }
    if (s.status !== 0) return { done: false, why: 'state' }
    if (membershipOf(db, s.founder_id)) return { done: false, why: 'in-station' }
    statement(db, 'UPDATE stations SET status = 1, approved_at = ? WHERE id = ? AND status = 0').run(at, id)
    const member = {
      stationId: id,
      userId: s.founder_id,
      name: s.master_name,
      telephone: s.master_tel,
      avatar: s.master_avatar,
      id_card: s.master_id_card,
      id_card_pic: s.master_id_card_pic,
      at,
    }
    // A refused or departed application of the founder to this very station becomes the master's row.
    statement(
      db,
      `INSERT INTO station_members (station_id, user_id, name, telephone, avatar, id_card, id_card_pic, status, is_quit, is_manager, addtime, dealtime)
       VALUES (@stationId, @userId, @name, @telephone, @avatar, @id_card, @id_card_pic, 1, 0, 1, @at, @at)
       ON CONFLICT (station_id, user_id) DO UPDATE SET name = excluded.name, telephone = excluded.telephone,
         avatar = excluded.avatar, id_card = excluded.id_card, id_card_pic = excluded.id_card_pic,
         status = 1, is_quit = 0, is_manager = 1, dealtime = excluded.dealtime`,
    ).run(member)
    addStationLog(db, { stationId: id, userId: s.founder_id, name: s.master_name, title: '驿站申请通过', addtime: at })
    return { done: true }
  }).immediate()
}

/** Refuses an application under review. */
export function rejectStation(db: DB, id: number): ReviewOutcome {
  const s = findStation(db, id)
  if (!s) return { done: false, why: 'missing' }
  const changed = statement(db, 'UPDATE stations SET status = -1 WHERE id = ? AND status = 0').run(id).changes
  return changed ? { done: true } : { done: false, why: 'state' }
}

/** An approved station in preparation becomes founded; founded stays founded. */
export function foundStation(db: DB, id: number, at: string): ReviewOutcome {
  const s = findStation(db, id)
  if (!s) return { done: false, why: 'missing' }
  const changed = statement(
    db,
    'UPDATE stations SET is_prepared = 1, founded_at = ? WHERE id = ? AND status = 1 AND is_prepared = 0',
  ).run(at, id).changes
  return changed ? { done: true } : { done: false, why: 'state' }
}

export interface Identity {
  name: string
  telephone: string
  avatar: string
  id_card: string
  id_card_pic: string
}

export type JoinOutcome = { done: true } | { done: false; why: 'pending' | 'member' }

/**
 * An application to join: a new pending row, or the person's refused or departed row for that
 * station back to pending with the new identity. A pending or current row is left alone.
 */
export function applyToJoin(db: DB, j: { stationId: number; userId: number; identity: Identity; at: string }): JoinOutcome {
  return db.transaction((): JoinOutcome => {
    const row = statement(db, 'SELECT * FROM station_members WHERE station_id = ? AND user_id = ?').get(j.stationId, j.userId) as
      | MemberRow
      | undefined
    const params = { ...j.identity, stationId: j.stationId, userId: j.userId, at: j.at }
    if (!row) {
      statement(
        db,
        `INSERT INTO station_members (station_id, user_id, name, telephone, avatar, id_card, id_card_pic, addtime)
         VALUES (@stationId, @userId, @name, @telephone, @avatar, @id_card, @id_card_pic, @at)`,
      ).run(params)
      return { done: true }
    }
    if (row.status === 0) return { done: false, why: 'pending' }
    if (row.status === 1 && row.is_quit === 0) return { done: false, why: 'member' }
    statement(
      db,
      `UPDATE station_members SET name = @name, telephone = @telephone, avatar = @avatar, id_card = @id_card,
         id_card_pic = @id_card_pic, status = 0, is_quit = 0, is_manager = 0, addtime = @at, dealtime = ''
       WHERE id = @id AND (status = -1 OR is_quit = 1)`,
    ).run({ ...params, id: row.id })
    return { done: true }
  }).immediate()
}

export type JoinLogRow = MemberRow & { province: number; city: number; district: number }

/** The user's applications to every station, newest first, with the station's area. */
export function joinLogsOf(db: DB, userId: number): JoinLogRow[] {
  return statement(
    db,
    `SELECT m.*, s.province, s.city, s.district FROM station_members m JOIN stations s ON s.id = m.station_id
     WHERE m.user_id = ? ORDER BY m.addtime DESC, m.id DESC`,
  ).all(userId) as JoinLogRow[]
}

/** Applications waiting for the master's review (pending and refused), newest first. */
export function waitingApplications(db: DB, stationId: number): JoinLogRow[] {
  return statement(
    db,
    `SELECT m.*, s.province, s.city, s.district FROM station_members m JOIN stations s ON s.id = m.station_id
     WHERE m.station_id = ? AND m.status IN (-1, 0) ORDER BY m.addtime DESC, m.id DESC`,
  ).all(stationId) as JoinLogRow[]
}

/** The review moves of a join application: from, to. */
export const MEMBER_MOVES: readonly (readonly [number, number])[] = [
  [0, 1],
  [0, -1],
  [-1, 1],
]

export type CheckOutcome = { done: true; founded: boolean } | { done: false; why: 'state' | 'in-station' }

/**
 * Moves one application of the station from `from` to `to`, guarded by the state it leaves.
 * Accepting logs it and founds the station once it has `foundingPeople`; the one-station
 * index refuses someone who joined elsewhere meanwhile.
 */
export function reviewApplication(
  db: DB,
  r: { memberId: number; stationId: number; from: number; to: number; at: string; foundingPeople: number },
): CheckOutcome {
  try {
    return db.transaction((): CheckOutcome => {
      const changed = statement(
        db,
        `UPDATE station_members SET status = ?, dealtime = ?
         WHERE id = ? AND station_id = ? AND status = ? AND is_quit = 0 AND is_manager = 0`,
      ).run(r.to, r.at, r.memberId, r.stationId, r.from).changes
      if (!changed) return { done: false, why: 'state' }
      if (r.to !== 1) return { done: true, founded: false }
      const m = findMember(db, r.memberId)!
      addStationLog(db, { stationId: r.stationId, userId: m.user_id, name: m.name, title: '加入驿站', addtime: r.at })
      let founded = false
      if (peopleOf(db, r.stationId) >= r.foundingPeople) {
        founded =
          statement(db, 'UPDATE stations SET is_prepared = 1, founded_at = ? WHERE id = ? AND status = 1 AND is_prepared = 0').run(
            r.at,
            r.stationId,
          ).changes === 1
      }
      return { done: true, founded }
    }).immediate()
  } catch (e) {
    if (isUniqueViolation(e)) return { done: false, why: 'in-station' }
    throw e
  }
}
