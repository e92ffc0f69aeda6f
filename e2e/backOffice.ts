// The operator's side of a journey: back-office commands and reads straight from the journeys'
// database, which the web server opens at E2E_DB (set in playwright.config.ts).
import Database from 'better-sqlite3'
import { runCommand } from '../server/admin/index'
import { openDatabase, type DB } from '../server/db/open'

function dbPath(): string {
  const path = process.env.E2E_DB
  if (!path) throw new Error('E2E_DB is not set: run the journeys through playwright.config.ts')
  return path
}

/** Runs one back-office command, as `npm run admin -- …` would, and answers what it prints. */
export function admin(...argv: string[]): string {
  const db: DB = openDatabase(dbPath())
  try {
    return runCommand({ db }, argv)
  } finally {
    db.close()
  }
}

/** One row of a read-only query on the journeys' database. */
export function dbRow<T>(sql: string, ...params: unknown[]): T | undefined {
  const db = new Database(dbPath(), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get(...params) as T | undefined
  } finally {
    db.close()
  }
}
