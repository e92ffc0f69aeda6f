// What every admin command is made of.
import type { DB } from '../db/open'
import { findUserByUsername, type UserRow } from '../db/users'

export class AdminError extends Error {
  constructor(
    msg: string,
    /** 2 for a usage mistake, 1 for a refused operation. */
    readonly exitCode = 1,
  ) {
    super(msg)
    this.name = 'AdminError'
  }
}

export interface AdminContext {
  /** Opened on first use, so `help` works without a database. */
  readonly db: DB
}

export interface Command {
  usage: string
  summary: string
  /** Answers the one line to print; throws AdminError on a bad argument or a refusal. */
  run(ctx: AdminContext, args: string[]): string
}

export function usageError(cmd: Command): AdminError {
  return new AdminError(`usage: ${cmd.usage}`, 2)
}

/** The user a command names by phone number. */
export function userOf(db: DB, phone: string): UserRow {
  const u = findUserByUsername(db, phone)
  if (!u) throw new AdminError(`no user with the phone ${phone}`)
  return u
}

const REASON_MAX = 200

/**
 * A review's reason from the words after the phone. The user reads it on their page: something
 * to see, on one line, and no control character (C1 as much as C0) nor direction override.
 */
export function reviewReason(words: string[]): string {
  const reason = words.join(' ').trim()
  const shown = /[^\p{Cf}\p{Z}\s]/u.test(reason) && !/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u.test(reason)
  if (!shown || [...reason].length > REASON_MAX) throw new AdminError(`the reason must be 1 to ${REASON_MAX} characters on one line`, 2)
  return reason
}
