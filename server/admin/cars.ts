// Reviewing used-car listings: an approved listing on sale shows in the market.
import { carsUnderReview, reviewCar } from '../db/usedCars'
import { dateTimeText } from '../infra/time'
import { AdminError, usageError, type Command } from './command'

const SHOWN = 50

/**
 * Sixteen digits can exceed the largest exact integer, 9007199254740991, so 9999999999999999
 * passes the pattern and is stopped by the second check. That check also catches the NaN of a
 * failed pattern.
 */
function carId(cmd: Command, args: string[]): number {
  if (args.length !== 1) throw usageError(cmd)
  const id = /^[1-9]\d{0,15}$/.test(args[0]!) ? Number(args[0]) : NaN
  if (!Number.isSafeInteger(id)) throw usageError(cmd)
  return id
}

/**
 * Both decisions share this path. `reviewCar` reports whether it decided anything; apart from
 * 'missing', its `why` is the state word put into the message, as in "used car 7 is approved
 * already".
 */
function review(cmd: Command, args: string[], db: Parameters<Command['run']>[0]['db'], to: 1 | -1): string {
  const id = carId(cmd, args)
  const outcome = reviewCar(db, id, to, dateTimeText(new Date()))
  if (!outcome.done) {
    if (outcome.why === 'missing') throw new AdminError(`no used car ${id}`)
    throw new AdminError(`used car ${id} is ${outcome.why} already, not under review`)
  }
  return `used car ${id}: ${to === 1 ? 'approved' : 'refused'}`
}

const approveCmd: Command = {
  usage: 'approve-car <id>',
  summary: 'approve a used-car listing under review: it shows in the market while on sale',
  // The constant is named inside its own initializer, which works because `run` reads it only when
  // called.
  run: ({ db }, args) => review(approveCmd, args, db, 1),
}

const refuseCmd: Command = {
  usage: 'refuse-car <id>',
  summary: 'refuse a used-car listing under review: only its owner sees it, as refused',
  run: ({ db }, args) => review(refuseCmd, args, db, -1),
}

const listCmd: Command = {
  usage: 'cars-under-review',
  summary: `list the used-car listings waiting for review (the oldest ${SHOWN})`,
  run({ db }, args) {
    if (args.length !== 0) throw usageError(listCmd)
    const cars = carsUnderReview(db, SHOWN)
    if (cars.length === 0) return 'no used car under review'
    // The id comes first on each line, ready to be passed to `approve-car` or `refuse-car`.
    return cars.map((c) => `${c.id}\t${c.username}\t${c.addtime}\t${c.title}`).join('\n')
  },
}

export const carCommands: Record<string, Command> = {
  'approve-car': approveCmd,
  'refuse-car': refuseCmd,
  'cars-under-review': listCmd,
}
