// Running a station: its editable texts, its whole member list, the hand-over and leaving.
import type { DB } from './open'
import { statement } from './open'
import type { MemberRow } from './stations'

/** Every application and membership of a station, the master first, then as they came. */
export function stationMemberList(db: DB, stationId: number): MemberRow[] {
  return statement(db, 'SELECT * FROM station_members WHERE station_id = ? ORDER BY is_manager DESC, id').all(
    stationId,
  ) as MemberRow[]
}

export function editStation(db: DB, id: number, e: { station_avatar: string; sign: string; system: string }): void {
  statement(db, 'UPDATE stations SET station_avatar = ?, sign = ?, system = ? WHERE id = ?').run(
    e.station_avatar,
    e.sign,
    e.system,
    id,
  )
}

class NothingMoved extends Error {}

/**
 * Makes `toId` the master of `stationId` in place of `fromId`, in one transaction: the target
 * must still be an accepted member of that station who has not left, and `fromId` its master.
 * The one-master index is the last wall against two hand-overs at once. False when nothing moved.
 */
export function handOverStation(db: DB, m: { stationId: number; fromId: number; toId: number }): boolean {
  const move = db.transaction(() => {
    const stepDown = statement(
      db,
      'UPDATE station_members SET is_manager = 0 WHERE id = ? AND station_id = ? AND is_manager = 1',
    ).run(m.fromId, m.stationId)
    const stepUp = statement(
      db,
      `UPDATE station_members SET is_manager = 1
       WHERE id = ? AND station_id = ? AND status = 1 AND is_quit = 0 AND is_manager = 0`,
    ).run(m.toId, m.stationId)
    // Either step missing undoes the other.
    if (stepDown.changes !== 1 || stepUp.changes !== 1) throw new NothingMoved()
  })
  try {
    move.immediate()
    return true
  } catch (e) {
    if (e instanceof NothingMoved) return false
    throw e
  }
}

/** An accepted member who is not the master leaves; false when that is not (or no longer) so. */
export function quitStation(db: DB, memberId: number, dealtime: string): boolean {
  return (
    statement(
      db,
      `UPDATE station_members SET is_quit = 1, dealtime = ?
       WHERE id = ? AND status = 1 AND is_quit = 0 AND is_manager = 0`,
    ).run(dealtime, memberId).changes === 1
  )
}
