// Data access for accounts. Column names in SQL come from the fixed lists below, never from input.
import { randomInt } from 'node:crypto'
import { statement, type DB } from './open'
import type { PasswordHash } from '../infra/passwords'
import { dateTimeText } from '../infra/time'

export interface UserRow {
  id: number
  username: string
  password_hash: string
  password_salt: string
  truename: string
  avatar: string
  sex: string
  sign: string
  address: string
  phone: string
  points: number
  sign_num: number
  last_sign_at: number | null
  /** The shop the user owns (shops.owner_id, the one record of it), 0 for none. */
  shop_id: number
  level_id: number
  user_code: string
  driver_auth: number
  recomm_difficult_driver: number
  help_each_other: number
  help_together: number
  give_points: number
  points_count: number
  give_cash: number
  created_at: string
  inviter_id: number | null
}

/** The counters that levels are measured against. */
export const COUNTERS = [
  'recomm_difficult_driver',
  'help_each_other',
  'help_together',
  'give_points',
  'points_count',
  'give_cash',
] as const

export const UPDATABLE = [
  'truename',
  'avatar',
  'sex',
  'sign',
  'address',
  'phone',
  'points',
  'sign_num',
  'last_sign_at',
  'level_id',
  'driver_auth',
  ...COUNTERS,
] as const
export type UpdatableField = (typeof UPDATABLE)[number]
export type UserChanges = Partial<Pick<UserRow, UpdatableField>>

export class UserExists extends Error {
  constructor(readonly username: string) {
    super(`user ${username} exists`)
    this.name = 'UserExists'
  }
}

// Who owns a shop is written on the shop only, so a user's shop cannot disagree with it. Should
// someone own several, the oldest is the one the app manages.
const SELECT_USER = `SELECT users.*, COALESCE((SELECT MIN(s.id) FROM shops s WHERE s.owner_id = users.id), 0) AS shop_id
  FROM users`

export function findUserById(db: DB, id: number): UserRow | undefined {
  return statement(db, `${SELECT_USER} WHERE id = ?`).get(id) as UserRow | undefined
}

export function findUserByUsername(db: DB, username: string): UserRow | undefined {
  return statement(db, `${SELECT_USER} WHERE username = ?`).get(username) as UserRow | undefined
}

// No 0/O or 1/I: people read these codes aloud and type them.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newUserCode(): string {
  let s = ''
  for (let i = 0; i < 8; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

export interface NewUser {
  username: string
  password: PasswordHash
  truename?: string
  /** Contact phone; the login number when not given. */
  phone?: string
  createdAt?: Date
}

export function createUser(db: DB, u: NewUser): UserRow {
  return db.transaction(() => {
    if (findUserByUsername(db, u.username)) throw new UserExists(u.username)
    const codeTaken = statement(db, 'SELECT 1 FROM users WHERE user_code = ?')
    let code = newUserCode()
    while (codeTaken.get(code)) code = newUserCode()
    const info = statement(
      db,
      `INSERT INTO users (username, password_hash, password_salt, truename, phone, user_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
        u.username,
        u.password.hash,
        u.password.salt,
        u.truename ?? '',
        u.phone ?? u.username,
        code,
        dateTimeText(u.createdAt ?? new Date()),
      )
    return findUserById(db, Number(info.lastInsertRowid))!
  }).immediate()
}

export function updateUser(db: DB, id: number, changes: UserChanges): void {
  const cols = (Object.keys(changes) as UpdatableField[]).filter((k) => (UPDATABLE as readonly string[]).includes(k))
  if (cols.length === 0) return
  const sql = `UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`
  const params: Record<string, unknown> = { id }
  for (const c of cols) params[c] = changes[c]
  db.prepare(sql).run(params)
}

export function setPassword(db: DB, id: number, password: PasswordHash): void {
  statement(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, id)
}

/** The user whose invitation code this is; codes are read aloud, so case does not matter. */
export function findUserByCode(db: DB, code: string): UserRow | undefined {
  return statement(db, `${SELECT_USER} WHERE user_code = ?`).get(code.trim().toUpperCase()) as UserRow | undefined
}

/** Whether a number is someone's login or contact number, leaving out one user. */
export function numberInUse(db: DB, phone: string, exceptId = 0): boolean {
  return !!statement(db, 'SELECT 1 FROM users WHERE (username = ? OR phone = ?) AND id != ?').get(phone, phone, exceptId)
}

/** Moves a user to a new number: it is both the login and the contact number. */
export function changeNumber(db: DB, id: number, phone: string): void {
  statement(db, 'UPDATE users SET username = ?, phone = ? WHERE id = ?').run(phone, phone, id)
}

export function setInviter(db: DB, id: number, inviterId: number): void {
  statement(db, 'UPDATE users SET inviter_id = ? WHERE id = ?').run(inviterId, id)
}

export interface TeamMemberRow {
  id: number
  user_code: string
  avatar: string
}

/** Everyone who registered with the user's code, the latest first. */
export function teamOf(db: DB, inviterId: number, limit: number): TeamMemberRow[] {
  return statement(db, 'SELECT id, user_code, avatar FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT ?')
    .all(inviterId, limit) as TeamMemberRow[]
}
