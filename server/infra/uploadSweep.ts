// Pictures nobody refers to: an upload whose form was never sent, an avatar since replaced.
// Any text in the database may name a picture (a field, a setting, an <img> in rich text), so
// every text column is read rather than a list that the next table would outdate. QR pictures
// (uploads/qr/) are handed out by address and kept.
import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../db/open'

const NAMED = /\/uploads\/([A-Za-z0-9._-]+)/g

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The names of the pictures in uploads/ (top level) that some row refers to. */
export function referencedUploads(db: DB): Set<string> {
  const names = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[]
    for (const c of columns) {
      // Integer and real columns hold no addresses; untyped ones may.
      if (/INT|REAL|FLOA|DOUB/i.test(c.type)) continue
      const rows = db
        .prepare(`SELECT ${quoted(c.name)} FROM ${quoted(table)} WHERE ${quoted(c.name)} LIKE '%/uploads/%'`)
        .pluck()
        .all() as unknown[]
      for (const v of rows) if (typeof v === 'string') for (const m of v.matchAll(NAMED)) names.add(m[1])
    }
  }
  return names
}

/**
 * Removes the top-level files of `dir` older than `olderThanMs` that nothing refers to
 * (left-over partial uploads included); answers their names.
 */
export async function sweepUploads(db: DB, dir: string, olderThanMs: number, now = Date.now()): Promise<string[]> {
  const keep = referencedUploads(db)
  const removed: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || keep.has(entry.name)) continue
    const file = join(dir, entry.name)
    const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }))
    if (now - mtimeMs < olderThanMs) continue
    await rm(file, { force: true })
    removed.push(entry.name)
  }
  return removed
}
