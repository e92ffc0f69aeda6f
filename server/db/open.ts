// Opening the database file: WAL so readers do not wait on a writer, foreign keys on,
// and the schema brought up to date before anyone queries it.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { migrate } from './migrate'

export type DB = Database.Database

export const DEFAULT_DB_PATH = 'data/tarvel.db'

export function openDatabase(path: string): DB {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(resolve(path)), { recursive: true })
  const db = new Database(path)
  try {
    if (!memory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.pragma('synchronous = NORMAL')
    migrate(db)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

/** Uploaded pictures live beside the database file. */
export function uploadsDirFor(dbPath: string): string {
  return join(dirname(resolve(dbPath)), 'uploads')
}
