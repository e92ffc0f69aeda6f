// Shop applications and their review. Column names in SQL come from the fixed list below.
import type { DB } from './open'
import { addShop } from './shops'

/** What the applicant fills in, in the order a new application sends it. */
export const APPLICATION_FIELDS = [
  'class_id',
  'title',
  'pic',
  'business_license',
  'address',
  'lng',
  'lat',
  'bossname',
  'phone',
  'desc',
  'work_time',
  'province',
  'city',
] as const

export interface ApplicationFields {
  class_id: number
  title: string
  pic: string
  business_license: string
  address: string
  lng: number
  lat: number
  bossname: string
  phone: string
  desc: string
  work_time: string
  province: number
  city: number
}

/** -1 refused, 0 under review, 1 approved. */
export type ApplicationStatus = -1 | 0 | 1

export interface ApplicationRow extends ApplicationFields {
  id: number
  user_id: number
  status: ApplicationStatus
  reason: string
  shop_id: number | null
  created_at: string
  submitted_at: string
  reviewed_at: string | null
}

export function findApplication(db: DB, userId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM shop_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined
}

export type SubmitOutcome = { accepted: true } | { accepted: false; status: ApplicationStatus }

/**
 * A first application, or a refused one sent again (back under review, its reason cleared).
 * One under review or approved stays as it is; the check and the write are one statement.
 */
export function submitApplication(db: DB, userId: number, f: ApplicationFields, at: string): SubmitOutcome {
  const cols = APPLICATION_FIELDS.map((c) => `"${c}"`).join(', ')
  const marks = APPLICATION_FIELDS.map((c) => `@${c}`).join(', ')
  const sets = APPLICATION_FIELDS.map((c) => `"${c}" = excluded."${c}"`).join(', ')
  const written = db
    .prepare(
      `INSERT INTO shop_applications (user_id, ${cols}, status, created_at, submitted_at)
       VALUES (@user_id, ${marks}, 0, @at, @at)
       ON CONFLICT (user_id) DO UPDATE SET ${sets}, status = 0, reason = '', submitted_at = excluded.submitted_at,
         reviewed_at = NULL
       WHERE shop_applications.status = -1`,
    )
    .run({ ...pick(f), user_id: userId, at })
  if (written.changes === 1) return { accepted: true }
  return { accepted: false, status: findApplication(db, userId)?.status ?? 0 }
}

function pick(f: ApplicationFields): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const c of APPLICATION_FIELDS) out[c] = f[c]
  return out
}

export type ReviewOutcome = { done: true; shopId: number } | { done: false; why: 'none' | 'has-shop' }

/**
 * Approves the user's application under review: the shop is listed from it, owned by the
 * user (which makes it the user's shop). All of it or nothing.
 */
export function approveApplication(db: DB, userId: number, at: string): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const app = db.prepare('SELECT * FROM shop_applications WHERE user_id = ? AND status = 0').get(userId) as
      | ApplicationRow
      | undefined
    if (!app) return { done: false, why: 'none' }
    if (db.prepare('SELECT 1 FROM shops WHERE owner_id = ?').get(userId)) return { done: false, why: 'has-shop' }
    const shopId = addShop(db, {
      class_id: app.class_id,
      owner_id: userId,
      title: app.title,
      pic: app.pic,
      desc: app.desc,
      score: 5,
      is_top: 0,
      address: app.address,
      adcode: '',
      street: '',
      number: '',
      lat: app.lat,
      lng: app.lng,
      phone: app.phone,
      work_time: app.work_time,
      activity_info: '',
      points: 0,
      status: 1,
      created_at: at,
    })
    db.prepare('UPDATE shop_applications SET status = 1, reason = \'\', shop_id = ?, reviewed_at = ? WHERE id = ?').run(
      shopId,
      at,
      app.id,
    )
    return { done: true, shopId }
  }).immediate()
}

/** Refuses the user's application under review; answers whether there was one. */
export function refuseApplication(db: DB, userId: number, reason: string, at: string): boolean {
  return (
    db
      .prepare('UPDATE shop_applications SET status = -1, reason = ?, reviewed_at = ? WHERE user_id = ? AND status = 0')
      .run(reason, at, userId).changes === 1
  )
}
