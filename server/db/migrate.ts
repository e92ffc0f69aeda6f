// Numbered SQL migrations (`NNN_name.sql`), applied once each, in order, inside a transaction.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * Takes names like 007_add_users.sql, giving version 7 and name add_users; files of any other
 * shape are skipped without an error.
 */
const FILE = /^(\d+)_([\w-]+)\.sql$/

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = FILE.exec(file)
    if (!m) continue
    list.push({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), 'utf8') })
  }
  // Compared as numbers: by file name, 10_b.sql would come before 9_a.sql.
  list.sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    // Two files with one number would apply in an order nobody chose.
    if (list[i].version === list[i - 1].version) throw new Error(`two migrations numbered ${list[i].version}`)
  }
  return list
}

/** Applies what the database lacks; answers the versions applied now. */
export function migrate(db: Database.Database, migrations = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const applied: number[] = []
  for (const m of migrations) {
    // Matched by version alone, so editing or renaming a file already applied changes nothing,
    // while a lower number added later still runs.
    if (done.has(m.version)) continue
    // The script and its record commit together. If either fails, both roll back and the error
    // ends the loop; versions applied before it stay, and the next call resumes at the failed one.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name)
    })()
    applied.push(m.version)
  }
  return applied
}

export function schemaVersion(db: Database.Database): number {
  // MAX over an empty table still gives one row, holding null, hence the 0 below. The table must
  // exist, so migrate has to run first.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }
  return row.v ?? 0
}
