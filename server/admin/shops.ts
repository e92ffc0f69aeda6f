// Reviewing shop applications.
import { approveApplication, findApplication, refuseApplication } from '../db/applications'
import { findUserByUsername, type UserRow } from '../db/users'
import type { DB } from '../db/open'
import { dateTimeText } from '../infra/time'
import { AdminError, usageError, type Command } from './command'

const REASON_MAX = 200

function userOf(db: DB, phone: string): UserRow {
  const u = findUserByUsername(db, phone)
  if (!u) throw new AdminError(`no user with the phone ${phone}`)
  return u
}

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
    const [phone, ...words] = args
    const reason = words.join(' ').trim()
    // eslint-disable-next-line no-control-regex
    if (!reason || /[\u0000-\u001f\u007f]/.test(reason) || [...reason].length > REASON_MAX)
      throw new AdminError(`the reason must be 1 to ${REASON_MAX} characters on one line`, 2)
    const user = userOf(db, phone)
    if (!refuseApplication(db, user.id, reason, dateTimeText(new Date()))) throw noneUnderReview(db, user)
    return `${user.username}: shop application refused`
  },
}

export const shopCommands: Record<string, Command> = { 'approve-shop': approveCmd, 'refuse-shop': refuseCmd }
