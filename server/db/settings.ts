// Operator settings, kept as text.
import { statement, type DB } from './open'

export function getSetting(db: DB, key: string): string | undefined {
  const row = statement(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: DB, key: string, value: string): void {
  statement(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/** An integer setting, or the fallback when it is missing or not a whole number. */
export function getIntSetting(db: DB, key: string, fallback: number): number {
  const v = getSetting(db, key)
  const n = v === undefined || v.trim() === '' ? NaN : Number(v)
  return Number.isSafeInteger(n) ? n : fallback
}
