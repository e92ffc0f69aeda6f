// Shops, their classes and their evaluations.
import type { DB } from './open'
import { containsPattern, LIKE_ESCAPE } from './like'

export interface ShopClassRow {
  id: number
  position: number
  name: string
  pic: string
}

export interface ShopRow {
  id: number
  class_id: number
  owner_id: number | null
  title: string
  pic: string
  desc: string
  score: number
  is_top: number
  address: string
  adcode: string
  street: string
  number: string
  lat: number
  lng: number
  phone: string
  work_time: string
  activity_info: string
  points: number
  status: number
  created_at: string
}

export type NewShop = Omit<ShopRow, 'id' | 'points' | 'status' | 'owner_id'> &
  Partial<Pick<ShopRow, 'points' | 'status' | 'owner_id'>>

export function listShopClasses(db: DB): ShopClassRow[] {
  return db.prepare('SELECT * FROM shop_classes ORDER BY position').all() as ShopClassRow[]
}

export function findShopClass(db: DB, id: number): ShopClassRow | undefined {
  return db.prepare('SELECT * FROM shop_classes WHERE id = ?').get(id) as ShopClassRow | undefined
}

export function addShopClass(db: DB, c: { name: string; pic: string }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO shop_classes (position, name, pic)
         VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM shop_classes), ?, ?)`,
      )
      .run(c.name, c.pic).lastInsertRowid,
  )
}

const SHOP_COLUMNS = [
  'class_id', 'owner_id', 'title', 'pic', 'desc', 'score', 'is_top', 'address', 'adcode', 'street', 'number',
  'lat', 'lng', 'phone', 'work_time', 'activity_info', 'points', 'status', 'created_at',
] as const

export function addShop(db: DB, s: NewShop): number {
  const row = { owner_id: null, points: 0, status: 1, ...s }
  const cols = SHOP_COLUMNS.map((c) => `"${c}"`).join(', ')
  const marks = SHOP_COLUMNS.map((c) => `@${c}`).join(', ')
  return Number(db.prepare(`INSERT INTO shops (${cols}) VALUES (${marks})`).run(row).lastInsertRowid)
}

/** An approved shop; others are nobody's business but their owner's. */
export function findListedShop(db: DB, id: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE id = ? AND status = 1').get(id) as ShopRow | undefined
}

/** Approved shops of a class (0: all) whose name contains `key` (empty: any). */
export function findShops(db: DB, q: { classId: number; key: string }): ShopRow[] {
  const key = q.key.trim()
  return db
    .prepare(
      `SELECT * FROM shops
       WHERE status = 1 AND (@classId = 0 OR class_id = @classId)
         AND (@key = '' OR title LIKE @pattern ${LIKE_ESCAPE})
       ORDER BY id`,
    )
    .all({ classId: q.classId, key, pattern: containsPattern(key) }) as ShopRow[]
}

export interface TalkRow {
  id: number
  shop_id: number
  user_id: number
  content: string
  p_talk_id: number
  is_del: number
  addtime: string
  user_code: string
  user_avatar: string
  p_user_code: string | null
  p_content: string | null
  p_is_del: number | null
}

/** The shop's live evaluations, newest first, each with its author and the entry it quotes. */
export function listTalks(db: DB, shopId: number): TalkRow[] {
  return db
    .prepare(
      `SELECT t.id, t.shop_id, t.user_id, t.content, t.p_talk_id, t.is_del, t.addtime,
              u.user_code, u.avatar AS user_avatar,
              pu.user_code AS p_user_code, p.content AS p_content, p.is_del AS p_is_del
       FROM shop_talks t
       JOIN users u ON u.id = t.user_id
       LEFT JOIN shop_talks p ON p.id = t.p_talk_id
       LEFT JOIN users pu ON pu.id = p.user_id
       WHERE t.shop_id = ? AND t.is_del = 0
       ORDER BY t.id DESC`,
    )
    .all(shopId) as TalkRow[]
}

export interface TalkCore {
  id: number
  shop_id: number
  user_id: number
  is_del: number
}

export function findTalk(db: DB, id: number): TalkCore | undefined {
  return db.prepare('SELECT id, shop_id, user_id, is_del FROM shop_talks WHERE id = ?').get(id) as TalkCore | undefined
}

export function addTalk(db: DB, t: { shopId: number; userId: number; content: string; parentId: number; addtime: string }): number {
  return Number(
    db
      .prepare('INSERT INTO shop_talks (shop_id, user_id, content, p_talk_id, addtime) VALUES (?, ?, ?, ?, ?)')
      .run(t.shopId, t.userId, t.content, t.parentId, t.addtime).lastInsertRowid,
  )
}

/** Marks the author's own live entry deleted; answers whether it did. */
export function deleteOwnTalk(db: DB, id: number, userId: number): boolean {
  return db.prepare('UPDATE shop_talks SET is_del = 1 WHERE id = ? AND user_id = ? AND is_del = 0').run(id, userId).changes === 1
}
