// Shops, their classes and their evaluations.
import type { Statement } from 'better-sqlite3'
import { statement, type DB } from './open'
import type { Box } from '../records/geo'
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
  return statement(db, 'SELECT * FROM shop_classes ORDER BY position').all() as ShopClassRow[]
}

export function findShopClass(db: DB, id: number): ShopClassRow | undefined {
  return statement(db, 'SELECT * FROM shop_classes WHERE id = ?').get(id) as ShopClassRow | undefined
}

export function addShopClass(db: DB, c: { name: string; pic: string }): number {
  return Number(
    statement(
      db,
      `INSERT INTO shop_classes (position, name, pic)
         VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM shop_classes), ?, ?)`,
    ).run(c.name, c.pic).lastInsertRowid,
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
  return Number(statement(db, `INSERT INTO shops (${cols}) VALUES (${marks})`).run(row).lastInsertRowid)
}

/** An approved shop; others are nobody's business but their owner's. */
export function findListedShop(db: DB, id: number): ShopRow | undefined {
  return statement(db, 'SELECT * FROM shops WHERE id = ? AND status = 1').get(id) as ShopRow | undefined
}

/** Approved shops of a class (0: all) whose name contains `key` (empty: any). */
export function findShops(db: DB, q: { classId: number; key: string }): ShopRow[] {
  const key = q.key.trim()
  return statement(
    db,
    `SELECT * FROM shops
       WHERE status = 1 AND (@classId = 0 OR class_id = @classId)
         AND (@key = '' OR title LIKE @pattern ${LIKE_ESCAPE})
       ORDER BY id`,
  ).all({ classId: q.classId, key, pattern: containsPattern(key) }) as ShopRow[]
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

/** The shop's newest `limit` live evaluations, newest first, each with its author and the entry it quotes. */
export function listTalks(db: DB, shopId: number, limit: number): TalkRow[] {
  return statement(
    db,
    `SELECT t.id, t.shop_id, t.user_id, t.content, t.p_talk_id, t.is_del, t.addtime,
              u.user_code, u.avatar AS user_avatar,
              pu.user_code AS p_user_code, p.content AS p_content, p.is_del AS p_is_del
       FROM shop_talks t
       JOIN users u ON u.id = t.user_id
       LEFT JOIN shop_talks p ON p.id = t.p_talk_id
       LEFT JOIN users pu ON pu.id = p.user_id
       WHERE t.shop_id = ? AND t.is_del = 0
       ORDER BY t.id DESC
       LIMIT ?`,
  ).all(shopId, limit) as TalkRow[]
}

export interface TalkCore {
  id: number
  shop_id: number
  user_id: number
  is_del: number
}

export function findTalk(db: DB, id: number): TalkCore | undefined {
  return statement(db, 'SELECT id, shop_id, user_id, is_del FROM shop_talks WHERE id = ?').get(id) as TalkCore | undefined
}

export function addTalk(db: DB, t: { shopId: number; userId: number; content: string; parentId: number; addtime: string }): number {
  return Number(
    statement(db, 'INSERT INTO shop_talks (shop_id, user_id, content, p_talk_id, addtime) VALUES (?, ?, ?, ?, ?)')
      .run(t.shopId, t.userId, t.content, t.parentId, t.addtime).lastInsertRowid,
  )
}

/** Marks the author's own live entry deleted; answers whether it did. */
export function deleteOwnTalk(db: DB, id: number, userId: number): boolean {
  return statement(db, 'UPDATE shop_talks SET is_del = 1 WHERE id = ? AND user_id = ? AND is_del = 0').run(id, userId).changes === 1
}

export type OwnerOutcome = { done: true; released: number[] } | { done: false; why: 'no-shop' } | { done: false; why: 'taken'; ownerId: number }

/**
 * Makes shop `shopId` the user's one shop (0: the user owns none), releasing any other the
 * user owned. A shop another user owns is not taken from them.
 */
export function setShopOwner(db: DB, userId: number, shopId: number): OwnerOutcome {
  return db.transaction((): OwnerOutcome => {
    if (shopId > 0) {
      const shop = statement(db, 'SELECT owner_id FROM shops WHERE id = ?').get(shopId) as { owner_id: number | null } | undefined
      if (!shop) return { done: false, why: 'no-shop' }
      if (shop.owner_id !== null && shop.owner_id !== userId) return { done: false, why: 'taken', ownerId: shop.owner_id }
    }
    const released = (
      statement(db, 'SELECT id FROM shops WHERE owner_id = ? AND id != ? ORDER BY id').all(userId, shopId) as { id: number }[]
    ).map((r) => r.id)
    statement(db, 'UPDATE shops SET owner_id = NULL WHERE owner_id = ? AND id != ?').run(userId, shopId)
    if (shopId > 0) statement(db, 'UPDATE shops SET owner_id = ? WHERE id = ?').run(userId, shopId)
    return { done: true, released }
  }).immediate()
}

/** What a shop list shows of a shop. */
export type ShopListRow = Pick<ShopRow, 'id' | 'title' | 'pic' | 'desc' | 'score' | 'is_top' | 'address' | 'lat' | 'lng'>

/** Which shops a list takes: a class (0: all) and a part of the name (empty: any). */
export interface ShopFilter {
  classId: number
  key: string
}

export interface ShopListQuery extends ShopFilter {
  limit: number
  offset: number
}

/** What ordering by nearness needs of a listed shop. */
export interface ShopPlace {
  id: number
  is_top: number
  lat: number
  lng: number
}

const LIST_COLUMNS = 's.id, s.title, s.pic, s."desc", s.score, s.is_top, s.address, s.lat, s.lng'
const PLACE_COLUMNS = 's.id, s.is_top, s.lat, s.lng'
const listedIn = (classes: string) => `s.status = 1 AND ${classes} AND (@key = '' OR s.title LIKE @pattern ${LIKE_ESCAPE})`
const LISTED = listedIn('(@classId = 0 OR s.class_id = @classId)')

const LIST_SQL = {
  // One statement per case, so that each pages down its own index without a sort.
  ranked: `SELECT ${LIST_COLUMNS} FROM shops s WHERE ${listedIn('1')}
    ORDER BY s.is_top DESC, s.score DESC, s.id LIMIT @limit OFFSET @offset`,
  rankedInClass: `SELECT ${LIST_COLUMNS} FROM shops s WHERE ${listedIn('s.class_id = @classId')}
    ORDER BY s.is_top DESC, s.score DESC, s.id LIMIT @limit OFFSET @offset`,
  // At least as many as there are shops, from the end of the primary key.
  ceiling: 'SELECT COALESCE(MAX(id), 0) AS n FROM shops',
  everywhere: `SELECT ${PLACE_COLUMNS} FROM shops s WHERE ${LISTED}`,
  // From the box to the shops, never the other way round.
  inBox: `SELECT ${PLACE_COLUMNS} FROM shop_places p CROSS JOIN shops s ON s.id = p.id
    WHERE p.max_lat >= @south AND p.min_lat <= @north AND p.max_lng >= @west AND p.min_lng <= @east
      AND p.max_class >= @classLow AND p.min_class <= @classHigh AND ${LISTED}`,
  // Every shop of the class in the box, listed or not: the R*Tree alone, no rows.
  inBoxCeiling: `SELECT count(*) AS n FROM shop_places
    WHERE max_lat >= @south AND min_lat <= @north AND max_lng >= @west AND min_lng <= @east
      AND max_class >= @classLow AND min_class <= @classHigh`,
  pinnedInBox: `SELECT ${PLACE_COLUMNS} FROM shops s INDEXED BY shops_pinned_place
    WHERE s.is_top = 1 AND s.lat BETWEEN @south AND @north AND s.lng BETWEEN @west AND @east AND ${LISTED}`,
  rows: `SELECT ${LIST_COLUMNS} FROM json_each(?) j CROSS JOIN shops s ON s.id = j.value ORDER BY j.key`,
}

type ListStatements = Record<keyof typeof LIST_SQL, Statement>
const listStatements = new WeakMap<DB, ListStatements>()

/** The lists' statements, prepared once per database. */
function statementsFor(db: DB): ListStatements {
  let st = listStatements.get(db)
  if (!st) {
    st = {
      // Rows come as arrays, made into objects here: better-sqlite3 builds them slower.
      ranked: db.prepare(LIST_SQL.ranked).raw(true),
      rankedInClass: db.prepare(LIST_SQL.rankedInClass).raw(true),
      ceiling: db.prepare(LIST_SQL.ceiling),
      everywhere: db.prepare(LIST_SQL.everywhere).raw(true),
      inBox: db.prepare(LIST_SQL.inBox).raw(true),
      inBoxCeiling: db.prepare(LIST_SQL.inBoxCeiling),
      pinnedInBox: db.prepare(LIST_SQL.pinnedInBox).raw(true),
      rows: db.prepare(LIST_SQL.rows).raw(true),
    }
    listStatements.set(db, st)
  }
  return st
}

function filterParams(f: ShopFilter) {
  const key = f.key.trim()
  return { classId: f.classId, key, pattern: containsPattern(key) }
}

function placesOf(rows: unknown[]): ShopPlace[] {
  return (rows as [number, number, number, number][]).map(([id, is_top, lat, lng]) => ({ id, is_top, lat, lng }))
}

type ListRowValues = [number, string, string, string, number, number, string, number, number]

/** In the order of LIST_COLUMNS. */
function listRowsOf(rows: unknown[]): ShopListRow[] {
  return (rows as ListRowValues[]).map(([id, title, pic, desc, score, is_top, address, lat, lng]) => ({
    id, title, pic, desc, score, is_top, address, lat, lng,
  }))
}

/** No more shops than this have ever been added. */
export function shopCountCeiling(db: DB): number {
  return (statementsFor(db).ceiling.get() as { n: number }).n
}

/** One page without a position: pinned first, then the best rated. */
export function pageRankedShops(db: DB, q: ShopListQuery): ShopListRow[] {
  const st = statementsFor(db)
  return listRowsOf((q.classId > 0 ? st.rankedInClass : st.ranked).all({ ...filterParams(q), limit: q.limit, offset: q.offset }))
}

function classRange(classId: number) {
  return { classLow: classId > 0 ? classId : -Infinity, classHigh: classId > 0 ? classId : Infinity }
}

/** Every listed shop of the filter, or those whose point is in `box`. */
export function listedPlaces(db: DB, f: ShopFilter, box?: Box): ShopPlace[] {
  const st = statementsFor(db)
  if (!box) return placesOf(st.everywhere.all(filterParams(f)))
  return placesOf(st.inBox.all({ ...filterParams(f), ...box, ...classRange(f.classId) }))
}

/** At least as many as the listed shops of the class (0: all) in `box`, counted without reading them. */
export function shopsInBoxCeiling(db: DB, classId: number, box: Box): number {
  return (statementsFor(db).inBoxCeiling.get({ ...box, ...classRange(classId) }) as { n: number }).n
}

/** The pinned listed shops of the filter whose point is in `box`. */
export function pinnedPlaces(db: DB, f: ShopFilter, box: Box): ShopPlace[] {
  return placesOf(statementsFor(db).pinnedInBox.all({ ...filterParams(f), ...box }))
}

/** The list rows of these shops, in the order given. */
export function shopListRows(db: DB, ids: number[]): ShopListRow[] {
  return ids.length ? listRowsOf(statementsFor(db).rows.all(JSON.stringify(ids))) : []
}
