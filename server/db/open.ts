// Opening the database file: WAL so readers do not wait on a writer, foreign keys on,
// and the schema brought up to date before anyone queries it.
import Database, { type Statement } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import { migrate } from './migrate'

export type DB = Database.Database

const statements = new WeakMap<DB, Map<string, Statement>>()

/**
 * The one prepared statement of `sql` on `db`: preparing per call leaves garbage whose
 * collection makes the slow requests. Shared, so never for `.iterate()` (two loops at once
 * would share a cursor) nor with `.pluck()`, `.raw()` or `.expand()` (the mode would stick).
 */
export function statement(db: DB, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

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

/** Pages of WAL after which a commit checkpoints by itself, should the background one lag. */
export const WAL_SAFETY_PAGES = 10_000

export interface Checkpointer {
  /** Checkpoints once now; resolves when done. */
  now(): Promise<void>
  stop(): Promise<void>
}

// Runs in a worker on its own connection: a checkpoint syncs the files, which must not hold
// up the requests of the service's thread. PASSIVE waits for no reader or writer.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
db.pragma('synchronous = NORMAL')
const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)') } catch {} }
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.on('message', (m) => {
  if (m === 'now') return checkpoint(), parentPort.postMessage('done')
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Moves WAL checkpoints off the calling thread: every `everyMs` in a worker, with commits
 * checkpointing by themselves only past WAL_SAFETY_PAGES. Durability stays as opened (WAL,
 * synchronous NORMAL). Undefined for a database in memory.
 */
export function checkpointInBackground(db: DB, everyMs = 1000): Checkpointer | undefined {
  if (db.memory) return undefined
  db.pragma(`wal_autocheckpoint = ${WAL_SAFETY_PAGES}`)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { driver, path: db.name, everyMs } })
  worker.unref()
  let gone = false
  let waiting: (() => void)[] = []
  const release = () => {
    for (const w of waiting) w()
    waiting = []
  }
  const exited = new Promise<void>((done) =>
    worker.once('exit', () => {
      gone = true
      release()
      done()
    }),
  )
  worker.on('message', () => waiting.shift()?.())
  // Without the worker the commits' own checkpoints still keep the WAL bounded.
  worker.on('error', release)
  return {
    now: () =>
      new Promise<void>((done) => {
        if (gone) return done()
        waiting.push(done)
        worker.postMessage('now')
      }),
    stop: () => {
      // Held until it has closed its connection, even when nothing else keeps the process up.
      worker.ref()
      worker.postMessage('stop')
      return exited
    },
  }
}
