// What every admin command is made of.
import type { DB } from '../db/open'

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
