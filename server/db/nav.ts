// The me tab's entries.
import type { DB } from './open'

export interface NavRow {
  id: number
  position: number
  name: string
  icon: string
  path: string
  audience: NavAudience
}

/** Who sees an entry: everyone, or only a station's master. */
export type NavAudience = '' | 'station_master'

/** The entries for a user of these audiences ('' always included), in order. */
export function listNav(db: DB, audiences: readonly NavAudience[] = []): NavRow[] {
  const rows = db.prepare('SELECT * FROM nav_entries ORDER BY position').all() as NavRow[]
  return rows.filter((r) => r.audience === '' || audiences.includes(r.audience))
}

/** Appends an entry after the last one. */
export function addNav(db: DB, e: { name: string; icon: string; path: string; audience?: NavAudience }): void {
  db.prepare(
    `INSERT INTO nav_entries (position, name, icon, path, audience)
     VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM nav_entries), ?, ?, ?, ?)`,
  ).run(e.name, e.icon, e.path, e.audience ?? '')
}
