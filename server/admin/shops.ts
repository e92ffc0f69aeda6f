// Reviewing shop applications.
import { approveApplication, findApplication, refuseApplication } from '../db/applications'
import type { UserRow } from '../db/users'
import type { DB } from '../db/open'
import { dateTimeText } from '../infra/time'
import { AdminError, reviewReason, usageError, userOf, type Command } from './command'

/**
 * Chooses its words from the application's status, read after an attempt failed: none, 1 for
 * approved, otherwise refused. A waiting application would be called refused too, so use it only
 * once nothing under review was found.
 */
function noneUnderReview(db: DB, user: UserRow): AdminError {
  const status = findApplication(db, user.id)?.status
  const what = status === undefined ? 'has no shop application' : status === 1 ? 'has an approved shop application' : 'has a refused shop application'
  return new AdminError(`${user.username} ${what}, none under review`)
}

const approveCmd: Command = {
  usage: 'approve-shop <phone>',
  summary: "approve the user's shop application: the shop is listed and becomes the user's",
  run({ db }, args) {
    if (args.length !== 1) throw usageError(approveCmd)
    const user = userOf(db, args[0])
    const outcome = approveApplication(db, user.id, dateTimeText(new Date()))
    if (!outcome.done) {
      // An existing shop is told apart from a missing review because the application may still be
      // waiting here, and `noneUnderReview` would describe it wrongly.
      if (outcome.why === 'has-shop') throw new AdminError(`${user.username} owns shop ${user.shop_id} already`)
      throw noneUnderReview(db, user)
    }
    return `${user.username}: shop ${outcome.shopId} listed`
  },
}

const refuseCmd: Command = {
  usage: 'refuse-shop <phone> <reason…>',
  summary: "refuse the user's shop application with a reason the applicant reads",
  run({ db }, args) {
    if (args.length < 2) throw usageError(refuseCmd)
    // The reason needs no quotes: the words after the phone are joined again. It is checked before
    // the user is looked up, so a bad one is reported first.
    const [phone, ...words] = args
    const reason = reviewReason(words)
    const user = userOf(db, phone)
    if (!refuseApplication(db, user.id, reason, dateTimeText(new Date()))) throw noneUnderReview(db, user)
    return `${user.username}: shop application refused`
  },
}

export const shopCommands: Record<string, Command> = { 'approve-shop': approveCmd, 'refuse-shop': refuseCmd }
