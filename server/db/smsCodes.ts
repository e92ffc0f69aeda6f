// Sent SMS codes, each as a keyed hash with its wrong tries and whether it was used.
import type { DB } from './open'

export interface SmsCodeRow {
  id: number
  code_hash: string
  sent_at: number
  attempts: number
  used: number
}

/** Stores a sent code and drops the rows sent before `pruneBefore` (ms), in one transaction. */
export function addSmsCode(db: DB, c: { phone: string; type: string; hash: string; sentAt: number }, pruneBefore: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(pruneBefore)
    db.prepare('INSERT INTO sms_codes (phone, type, code_hash, sent_at) VALUES (?, ?, ?, ?)').run(c.phone, c.type, c.hash, c.sentAt)
  }).immediate()
}

/** The number's unused codes of the kind sent after `sentAfter` (ms), newest first. */
export function unusedSmsCodes(db: DB, phone: string, type: string, sentAfter: number): SmsCodeRow[] {
  return db
    .prepare('SELECT id, code_hash, sent_at, attempts, used FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 AND sent_at > ? ORDER BY id DESC')
    .all(phone, type, sentAfter) as SmsCodeRow[]
}

/** Whether the number has any unused code of the kind, however old. */
export function hasUnusedSmsCode(db: DB, phone: string, type: string): boolean {
  return !!db.prepare('SELECT 1 FROM sms_codes WHERE phone = ? AND type = ? AND used = 0').get(phone, type)
}

export function countWrongTry(db: DB, ids: number[]): void {
  const count = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  for (const id of ids) count.run(id)
}

/** Marks the code used, and with it the number's other codes of that kind; false when it already was. */
export function useSmsCode(db: DB, id: number): boolean {
  if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes !== 1) return false
  db.prepare(
    'UPDATE sms_codes SET used = 1 WHERE used = 0 AND (phone, type) = (SELECT phone, type FROM sms_codes WHERE id = ?)',
  ).run(id)
  return true
}
