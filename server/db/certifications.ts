// Owner certifications, one per user.
import { AUTH_FIELDS, type AuthRecord, type AuthStatus } from '../../src/common/api/types'
import type { DB } from './open'
import { dateTimeText } from '../infra/time'

export { AUTH_FIELDS }

export type AuthFields = Pick<AuthRecord, (typeof AUTH_FIELDS)[number]>

export interface CertificationRow extends AuthFields {
  user_id: number
  status: AuthStatus
  note: string
  submitted_at: string
}

export function findCertification(db: DB, userId: number): CertificationRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(userId) as CertificationRow | undefined
}

/** Files a record (replacing an earlier one) with a status and note. */
export function putCertification(
  db: DB,
  userId: number,
  fields: Partial<AuthFields> & Pick<AuthFields, 'identity'>,
  status: AuthStatus,
  at: Date,
  note = '',
): void {
  const cols = AUTH_FIELDS.filter((f) => fields[f] !== undefined)
  const params: Record<string, unknown> = { user_id: userId, status, note, submitted_at: dateTimeText(at) }
  for (const c of cols) params[c] = fields[c]
  const names = ['user_id', ...cols, 'status', 'note', 'submitted_at']
  db.prepare(
    `INSERT OR REPLACE INTO certifications (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
  ).run(params)
}

export type SubmitAuthOutcome = { accepted: true } | { accepted: false; status: AuthStatus }

/**
 * A first submission, or a refused one sent again: under review, its note cleared. One under
 * review or certified stays as it is; the check and the write are one statement.
 */
export function submitCertification(db: DB, userId: number, fields: AuthFields, at: Date): SubmitAuthOutcome {
  const cols = AUTH_FIELDS.join(', ')
  const marks = AUTH_FIELDS.map((c) => `@${c}`).join(', ')
  const sets = AUTH_FIELDS.map((c) => `${c} = excluded.${c}`).join(', ')
  const params: Record<string, unknown> = { user_id: userId, at: dateTimeText(at) }
  for (const c of AUTH_FIELDS) params[c] = fields[c]
  const written = db
    .prepare(
      `INSERT INTO certifications (user_id, ${cols}, status, note, submitted_at)
       VALUES (@user_id, ${marks}, 0, '', @at)
       ON CONFLICT (user_id) DO UPDATE SET ${sets}, status = 0, note = '', submitted_at = excluded.submitted_at
       WHERE certifications.status = -1`,
    )
    .run(params)
  if (written.changes === 1) return { accepted: true }
  return { accepted: false, status: findCertification(db, userId)?.status ?? 0 }
}

// The profile's `driver_auth` is what payments check; it moves with the review, in one transaction.

/** Certifies the record under review; answers whether there was one. */
export function approveCertification(db: DB, userId: number, note = ''): boolean {
  return db.transaction(() => {
    const done = db.prepare('UPDATE certifications SET status = 1, note = ? WHERE user_id = ? AND status = 0').run(note, userId)
    if (done.changes === 0) return false
    db.prepare('UPDATE users SET driver_auth = 1 WHERE id = ?').run(userId)
    return true
  }).immediate()
}

/** Refuses the record under review with a reason the user reads; answers whether there was one. */
export function refuseCertification(db: DB, userId: number, reason: string): boolean {
  return db.transaction(() => {
    const done = db.prepare('UPDATE certifications SET status = -1, note = ? WHERE user_id = ? AND status = 0').run(reason, userId)
    if (done.changes === 0) return false
    db.prepare('UPDATE users SET driver_auth = 0 WHERE id = ?').run(userId)
    return true
  }).immediate()
}

/**
 * The operator certifies a user outright, whatever is on file: a record under review or refused
 * becomes certified, and a user with none gets a bare one, so the app shows the same state.
 */
export function certifyOutright(db: DB, userId: number, at: Date, note = ''): void {
  db.transaction(() => {
    const done = db.prepare('UPDATE certifications SET status = 1, note = ? WHERE user_id = ?').run(note, userId)
    if (done.changes === 0) putCertification(db, userId, { identity: '1' }, 1, at, note)
    db.prepare('UPDATE users SET driver_auth = 1 WHERE id = ?').run(userId)
  }).immediate()
}
