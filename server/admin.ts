// `npm run admin -- <command> …` on the database TARVEL_DB. Prints one line, or a message on
// stderr and a non-zero exit status.
import { resolve } from 'node:path'
import { AdminError, runCommand, type AdminContext } from './admin/index'
import { DEFAULT_DB_PATH, openDatabase, uploadsDirFor, type DB } from './db/open'
import { seedIfEmpty } from './seed'

const dbPath = resolve(process.env.TARVEL_DB || DEFAULT_DB_PATH)
let db: DB | undefined
const ctx: AdminContext = {
  get db() {
    if (!db) {
      db = openDatabase(dbPath)
      // Same start as the service's, so an operator's first command does not leave it without levels.
      seedIfEmpty(db, uploadsDirFor(dbPath))
    }
    return db
  },
}

let status = 0
try {
  console.log(runCommand(ctx, process.argv.slice(2)))
} catch (e) {
  if (e instanceof AdminError) {
    console.error(e.message)
    status = e.exitCode
  } else {
    console.error(`admin failed: ${(e as Error)?.message ?? String(e)}`)
    status = 1
  }
} finally {
  db?.close()
}
process.exitCode = status
