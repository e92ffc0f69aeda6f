// Reviewing station applications and founding stations by hand.
import type { DB } from '../db/open'
import { approveStation, findStation, foundStation, rejectStation, type ReviewOutcome } from '../db/stations'
import { dateTimeText } from '../infra/time'
import { AdminError, usageError, type Command } from './command'

/**
 * Keyed by the status as text, because refused() looks it up with String(s.status): -1 finds the
 * key '-1'.
 */
const STATE = { '-1': 'refused', '0': 'under review', '1': 'approved' } as Record<string, string>

function stationId(cmd: Command, args: string[]): number {
  // The first digit must be 1 to 9, so 0, 007, -3 and 1.5 end as usage errors and never reach the
  // database as an id.
  if (args.length !== 1 || !/^[1-9]\d{0,15}$/.test(args[0]!)) throw usageError(cmd)
  return Number(args[0])
}

/**
 * Builds the error and leaves throwing it to the command. The station is read again after the
 * change was turned down, so the message tells its state at that moment.
 */
function refused(db: DB, id: number, outcome: ReviewOutcome, wanted: string): AdminError {
  const s = findStation(db, id)
  // Comes before the status wording, which could not explain this case: an application still under
  // review would read "station 7 is under review, not under review".
  if (!outcome.done && outcome.why === 'in-station') return new AdminError(`station ${id}: its founder has joined another station meanwhile`)
  if (!s) return new AdminError(`no station ${id}`)
  // Status 1 covers two states, told apart by is_prepared. Approving a station twice thus gives
  // "station 7 is approved, in preparation, not under review".
  const state = s.status === 1 ? (s.is_prepared ? 'approved and founded' : 'approved, in preparation') : STATE[String(s.status)]
  return new AdminError(`station ${id} is ${state}, not ${wanted}`)
}

const approveCmd: Command = {
  usage: 'approve-station <id>',
  summary: 'approve a station application under review: it is listed, its founder becomes its master',
  run({ db }, args) {
    const id = stationId(approveCmd, args)
    const outcome = approveStation(db, id, dateTimeText(new Date()))
    if (!outcome.done) throw refused(db, id, outcome, 'under review')
    return `station ${id} approved: ${findStation(db, id)!.station_name}`
  },
}

const rejectCmd: Command = {
  usage: 'reject-station <id>',
  summary: 'refuse a station application under review; its founder may edit it and file it again',
  run({ db }, args) {
    const id = stationId(rejectCmd, args)
    const outcome = rejectStation(db, id)
    if (!outcome.done) throw refused(db, id, outcome, 'under review')
    return `station ${id} refused`
  },
}

const foundCmd: Command = {
  usage: 'found-station <id>',
  summary: 'found an approved station in preparation (it is founded by itself at 10 people)',
  run({ db }, args) {
    const id = stationId(foundCmd, args)
    const outcome = foundStation(db, id, dateTimeText(new Date()))
    if (!outcome.done) throw refused(db, id, outcome, 'approved and in preparation')
    return `station ${id} founded`
  },
}

export const stationCommands: Record<string, Command> = {
  'approve-station': approveCmd,
  'reject-station': rejectCmd,
  'found-station': foundCmd,
}
