// Reviewing owner certifications. `certify` is the operator's shortcut: it approves whatever is
// on file, or certifies a user who has nothing on file at all.
import { approveCertification, certifyOutright, findCertification, refuseCertification } from '../db/certifications'
import type { UserRow } from '../db/users'
import type { DB } from '../db/open'
import { AdminError, reviewReason, usageError, userOf, type Command } from './command'

/**
 * Words the refusal after an attempt found nothing to decide. It reads the status again: no
 * record, 1 for certified, and anything else is called refused, so calling it before the attempt
 * would misdescribe a record still waiting.
 */
function noneUnderReview(db: DB, user: UserRow): AdminError {
  const status = findCertification(db, user.id)?.status
  const what = status === undefined ? 'has no certification on file' : status === 1 ? 'is certified already' : 'has a refused certification'
  return new AdminError(`${user.username} ${what}, none under review`)
}

const approveCmd: Command = {
  usage: 'approve-auth <phone>',
  summary: "approve the user's owner certification under review (may then pay shops in coins)",
  run({ db }, args) {
    if (args.length !== 1) throw usageError(approveCmd)
    const user = userOf(db, args[0])
    if (!approveCertification(db, user.id)) throw noneUnderReview(db, user)
    return `${user.username}: certified`
  },
}

const refuseCmd: Command = {
  usage: 'refuse-auth <phone> <reason…>',
  summary: "refuse the user's owner certification with a reason the user reads; the form opens again",
  run({ db }, args) {
    if (args.length < 2) throw usageError(refuseCmd)
    const [phone, ...rest] = args
    const reason = reviewReason(rest)
    // Looked up after the reason is checked, so a bad reason gives status 2 even when the phone is
    // unknown.
    const user = userOf(db, phone)
    if (!refuseCertification(db, user.id, reason)) throw noneUnderReview(db, user)
    return `${user.username}: certification refused`
  },
}

/**
 * Unlike `approve-auth`, this has no "none under review" refusal: once the user is found, the
 * answer is the same whatever was on file. The shared wording "certified" therefore does not tell
 * which of the two cases applied.
 */
const certifyCmd: Command = {
  usage: 'certify <phone>',
  summary: 'certify a user as an owner outright: approves what is on file, or files a bare record',
  run({ db }, args) {
    if (args.length !== 1) throw usageError(certifyCmd)
    const user = userOf(db, args[0])
    certifyOutright(db, user.id, new Date())
    return `${user.username}: certified`
  },
}

export const certifyCommands: Record<string, Command> = { 'approve-auth': approveCmd, 'refuse-auth': refuseCmd, certify: certifyCmd }
