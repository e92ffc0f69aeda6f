// The me tab's entries.
import type { DB } from './open'

export interface NavRow {
  id: number
  position: number
  name: string
  icon: string
  path: string
}

export function listNav(db: DB): NavRow[] {
  return db.prepare('SELECT * FROM nav_entries ORDER BY position').all() as NavRow[]
}

/** Appends an entry after the last one. */
export function addNav(db: DB, e: { name: string; icon: string; path: string }): void {
  db.prepare(
    `INSERT INTO nav_entries (position, name, icon, path)
     VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM nav_entries), ?, ?, ?)`,
  ).run(e.name, e.icon, e.path)
}
