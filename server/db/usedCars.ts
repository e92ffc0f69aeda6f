// Used-car listings, their pictures and the form's choice lists. A listing's review state is
// the operator's; its trade state is its owner's.
import type { DB } from './open'
import { statement } from './open'

export const CHOICE_KINDS = ['brand', 'car_type', 'appearance', 'engine', 'gearbox_num', 'discharge'] as const
export type ChoiceKind = (typeof CHOICE_KINDS)[number]

export const MAX_CAR_PICS = 9

export interface UsedCarRow {
  id: number
  user_id: number
  title: string
  owner_name: string
  telephone: string
  province: number
  city: number
  district: number
  brand: string
  car_type: string
  sign_time: string
  insure_time: string
  kilometers: string
  appearance: string
  tonnage: string
  engine: string
  gearbox_num: string
  trading_palce: string
  horsepower: string
  discharge: string
  agent_transfer: number
  remarks: string
  is_checked: number
  status: number
  addtime: string
  checked_at: string
}

/** What a listing is filed with; review and trade state start as the table says. */
export type NewUsedCar = Omit<UsedCarRow, 'id' | 'is_checked' | 'status' | 'checked_at'> & { pics: string[] }

export function choicesOf(db: DB, kind: ChoiceKind): string[] {
  return statement(db, 'SELECT name FROM used_car_choices WHERE kind = ? ORDER BY position')
    .all(kind)
    .map((r) => (r as { name: string }).name)
}

export function isChoice(db: DB, kind: ChoiceKind, name: string): boolean {
  return statement(db, 'SELECT 1 FROM used_car_choices WHERE kind = ? AND name = ?').get(kind, name) !== undefined
}

/** Files a listing with its pictures in one transaction; answers its id. */
export function addUsedCar(db: DB, car: NewUsedCar, state: { is_checked?: number; status?: number } = {}): number {
  const { pics, ...row } = car
  return db.transaction(() => {
    const r = statement(
      db,
      `INSERT INTO used_cars (user_id, title, owner_name, telephone, province, city, district, brand, car_type,
           sign_time, insure_time, kilometers, appearance, tonnage, engine, gearbox_num, trading_palce, horsepower,
           discharge, agent_transfer, remarks, addtime, is_checked, status)
         VALUES (@user_id, @title, @owner_name, @telephone, @province, @city, @district, @brand, @car_type,
           @sign_time, @insure_time, @kilometers, @appearance, @tonnage, @engine, @gearbox_num, @trading_palce,
           @horsepower, @discharge, @agent_transfer, @remarks, @addtime, @is_checked, @status)`,
    ).run({ ...row, is_checked: state.is_checked ?? 0, status: state.status ?? 1 })
    const id = Number(r.lastInsertRowid)
    const addPic = statement(db, 'INSERT INTO used_car_pics (car_id, position, pic) VALUES (?, ?, ?)')
    pics.slice(0, MAX_CAR_PICS).forEach((pic, i) => addPic.run(id, i, pic))
    return id
  }).immediate()
}

export function findUsedCar(db: DB, id: number): UsedCarRow | undefined {
  return statement(db, 'SELECT * FROM used_cars WHERE id = ?').get(id) as UsedCarRow | undefined
}

/** Approved listings on sale, newest first. */
export function marketCars(db: DB, limit: number, offset: number): UsedCarRow[] {
  return statement(db, 'SELECT * FROM used_cars WHERE is_checked = 1 AND status = 1 ORDER BY id DESC LIMIT ? OFFSET ?').all(
    limit,
    offset,
  ) as UsedCarRow[]
}

/** A user's listings in every state, newest first. */
export function ownCars(db: DB, userId: number, limit: number): UsedCarRow[] {
  return statement(db, 'SELECT * FROM used_cars WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as UsedCarRow[]
}

/** The pictures of each listing, in order, by listing id. */
export function picsOf(db: DB, carIds: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>(carIds.map((id) => [id, []]))
  if (carIds.length === 0) return out
  // One statement per page size, and pages are at most a hundred.
  const rows = statement(db, `SELECT car_id, pic FROM used_car_pics WHERE car_id IN (${carIds.map(() => '?').join(',')}) ORDER BY car_id, position`).all(
    ...carIds,
  ) as { car_id: number; pic: string }[]
  for (const r of rows) out.get(r.car_id)?.push(r.pic)
  return out
}

/** The owner's change of trade state; true when the listing is theirs and was changed. */
export function setCarStatus(db: DB, m: { id: number; userId: number; status: number }): boolean {
  return statement(db, 'UPDATE used_cars SET status = @status WHERE id = @id AND user_id = @userId').run(m).changes === 1
}

export type ReviewOutcome = { done: true } | { done: false; why: 'missing' | 'approved' | 'refused' }

/** The operator's review of a listing under review: 1 approves, -1 refuses. */
export function reviewCar(db: DB, id: number, to: 1 | -1, at: string): ReviewOutcome {
  const changed = statement(db, 'UPDATE used_cars SET is_checked = ?, checked_at = ? WHERE id = ? AND is_checked = 0').run(to, at, id)
  if (changed.changes === 1) return { done: true }
  const car = findUsedCar(db, id)
  if (!car) return { done: false, why: 'missing' }
  return { done: false, why: car.is_checked === 1 ? 'approved' : 'refused' }
}

export interface CarUnderReview {
  id: number
  title: string
  username: string
  addtime: string
}

export function carsUnderReview(db: DB, limit: number): CarUnderReview[] {
  return db
    .prepare(
      `SELECT c.id, c.title, u.username, c.addtime FROM used_cars c JOIN users u ON u.id = c.user_id
       WHERE c.is_checked = 0 ORDER BY c.id LIMIT ?`,
    )
    .all(limit) as CarUnderReview[]
}
