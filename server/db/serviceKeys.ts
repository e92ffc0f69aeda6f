// Secrets the service makes for itself on first use and keeps in its database.
import type { DB } from './open'

/** The key stored under `name`; `make` gives the value the first time it is asked for. */
export function serviceKey(db: DB, name: string, make: () => string): string {
  db.prepare('INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING').run(name, make())
  return (db.prepare('SELECT value FROM service_keys WHERE name = ?').get(name) as { value: string }).value
}
