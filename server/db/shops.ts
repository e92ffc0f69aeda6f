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

/** A list row with what the lists filter by, as kept in memory. */
export interface ListedShop extends ShopListRow {
  class_id: number
  status: number
}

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

// The lists find shops' ids in SQL (by position, class and rank from their indexes) and take
// the rows from memory: each row read from the table costs about a microsecond, and a page by
// nearness weighs a few dozen candidates.
const KEYED = `(@key = '' OR s.title LIKE @pattern ${LIKE_ESCAPE})`
const LISTED = `s.status = 1 AND (@classId = 0 OR s.class_id = @classId) AND ${KEYED}`
const IN_BOX = `p.max_lat >= @south AND p.min_lat <= @north AND p.max_lng >= @west AND p.min_lng <= @east
  AND p.max_class >= @classLow AND p.min_class <= @classHigh`

const LIST_SQL = {
  // One statement per case, so that each pages down its own index without a sort.
  ranked: `SELECT s.id FROM shops s WHERE s.status = 1 AND ${KEYED}
    ORDER BY s.is_top DESC, s.score DESC, s.id LIMIT @limit OFFSET @offset`,
  rankedInClass: `SELECT s.id FROM shops s WHERE s.class_id = @classId AND s.status = 1 AND ${KEYED}
    ORDER BY s.is_top DESC, s.score DESC, s.id LIMIT @limit OFFSET @offset`,
  version: 'SELECT n FROM shop_list_version',
  // At least as many as there are shops, from the end of the primary key: it moves only with
  // an insert, which moves the version too.
  ceiling: 'SELECT COALESCE(MAX(id), 0) FROM shops',
  everywhere: `SELECT s.id FROM shops s WHERE ${LISTED}`,
  // The R*Tree alone, listed or not: the rows in memory say which are listed. No more than
  // @most, since a box may hold far more than the page.
  inBox: `SELECT p.id FROM shop_places p WHERE ${IN_BOX} LIMIT @most`,
  // From the box to the shops, never the other way round.
  inBoxKeyed: `SELECT s.id FROM shop_places p CROSS JOIN shops s ON s.id = p.id WHERE ${IN_BOX} AND ${LISTED}`,
  // Every shop of the class in the box, listed or not: the R*Tree alone, no rows.
  inBoxCeiling: `SELECT count(*) AS n FROM shop_places p WHERE ${IN_BOX}`,
  // The index holds the point, so no row is read; a name searched for needs the rows.
  pinnedInBox: `SELECT s.id FROM shops s INDEXED BY shops_pinned_place
    WHERE s.is_top = 1 AND s.status = 1 AND s.lat BETWEEN @south AND @north AND s.lng BETWEEN @west AND @east`,
  pinnedInBoxKeyed: `SELECT s.id FROM shops s INDEXED BY shops_pinned_place
    WHERE s.is_top = 1 AND s.lat BETWEEN @south AND @north AND s.lng BETWEEN @west AND @east AND ${LISTED}`,
  rows: `SELECT s.id, s.title, s.pic, s."desc", s.score, s.is_top, s.address, s.lat, s.lng, s.class_id, s.status
    FROM json_each(?) j CROSS JOIN shops s ON s.id = j.value`,
}

type ListStatements = Record<keyof typeof LIST_SQL, Statement>

interface ListState {
  st: ListStatements
  rowsRead: (ids: number[]) => ListedShop[]
  version: number
  ceiling: number
  rows: Map<number, ListedShop>
}

const listStates = new WeakMap<DB, ListState>()

/** Rows kept beyond this many are dropped all at once: memory stays bounded whatever the directory. */
const KEPT_ROWS = 50_000

function stateOf(db: DB): ListState {
  let state = listStates.get(db)
  if (!state) {
    const st: ListStatements = {
      ranked: db.prepare(LIST_SQL.ranked).pluck(),
      rankedInClass: db.prepare(LIST_SQL.rankedInClass).pluck(),
      version: db.prepare(LIST_SQL.version).pluck(),
      ceiling: db.prepare(LIST_SQL.ceiling).pluck(),
      everywhere: db.prepare(LIST_SQL.everywhere).pluck(),
      inBox: db.prepare(LIST_SQL.inBox).pluck(),
      inBoxKeyed: db.prepare(LIST_SQL.inBoxKeyed).pluck(),
      inBoxCeiling: db.prepare(LIST_SQL.inBoxCeiling).pluck(),
      pinnedInBox: db.prepare(LIST_SQL.pinnedInBox).pluck(),
      pinnedInBoxKeyed: db.prepare(LIST_SQL.pinnedInBoxKeyed).pluck(),
      // Rows come as arrays, made into objects here: better-sqlite3 builds them slower.
      rows: db.prepare(LIST_SQL.rows).raw(true),
    }
    // Made once: better-sqlite3 builds a transaction function at some cost.
    const rowsRead = db.transaction((ids: number[]) => rowsOf(freshState(db), ids))
    listStates.set(db, (state = { st, rowsRead, version: -1, ceiling: 0, rows: new Map() }))
  }
  return state
}

/**
 * Starts a list read: forgets the rows in memory when any shop changed since they were read.
 * Call it first inside the read's transaction, so that what follows sees the same version.
 */
function freshState(db: DB): ListState {
  const state = stateOf(db)
  const version = state.st.version.get() as number
  if (version !== state.version || state.rows.size > KEPT_ROWS) {
    state.rows = new Map()
    state.version = version
    state.ceiling = state.st.ceiling.get() as number
  }
  return state
}

type RowValues = [number, string, string, string, number, number, string, number, number, number, number]

/** The rows of these shops, in the order given; ids of no shop are left out. */
function rowsOf(state: ListState, ids: number[]): ListedShop[] {
  const { rows } = state
  const missing = ids.filter((id) => !rows.has(id))
  if (missing.length) {
    for (const [id, title, pic, desc, score, is_top, address, lat, lng, class_id, status] of state.st.rows.all(
      JSON.stringify(missing),
    ) as RowValues[]) {
      rows.set(id, { id, title, pic, desc, score, is_top, address, lat, lng, class_id, status })
    }
  }
  const found: ListedShop[] = []
  for (const id of ids) {
    const row = rows.get(id)
    if (row) found.push(row)
  }
  return found
}

function filterParams(f: ShopFilter) {
  const key = f.key.trim()
  return { classId: f.classId, key, pattern: containsPattern(key) }
}

function classRange(classId: number) {
  return { classLow: classId > 0 ? classId : -Infinity, classHigh: classId > 0 ? classId : Infinity }
}

const isListed = (classId: number) => (s: ListedShop) => s.status === 1 && (classId === 0 || s.class_id === classId)

/** The reads of one list, in the snapshot of the transaction it runs in. */
export interface ShopListReader {
  /** No more shops than this have ever been added. */
  ceiling: number
  /** One page without a position: pinned first, then the best rated. */
  ranked(q: ShopListQuery): ListedShop[]
  /** Every listed shop of the filter. */
  listed(f: ShopFilter): ListedShop[]
  /**
   * How many shops of the class (0: all) `box` holds, listed or not (at least as many as the
   * listed ones), and when that is from `least` to `most`, the listed ones of the filter.
   * Without `countAll`, more than `most` may go uncounted: `counted` is then Infinity.
   */
  inBox(f: ShopFilter, box: Box, least: number, most: number, countAll?: boolean): { counted: number; shops?: ListedShop[] }
  /** The pinned listed shops of the filter whose point is in `box`. */
  pinned(f: ShopFilter, box: Box): ListedShop[]
}

/** Reads for one list; call inside a transaction, and use only within it. */
export function shopListReader(db: DB): ShopListReader {
  const state = freshState(db)
  const { st } = state
  return {
    ceiling: state.ceiling,
    ranked: (q) => {
      const ids = (q.classId > 0 ? st.rankedInClass : st.ranked).all({ ...filterParams(q), limit: q.limit, offset: q.offset })
      return rowsOf(state, ids as number[])
    },
    listed: (f) => rowsOf(state, st.everywhere.all(filterParams(f)) as number[]),
    inBox: (f, box, least, most, countAll = true) => {
      const p = filterParams(f)
      const at = { ...box, ...classRange(f.classId) }
      if (p.key) {
        // Counted first: reading the names costs a row each.
        const counted = st.inBoxCeiling.get(at) as number
        if (counted < least || counted > most) return { counted }
        return { counted, shops: rowsOf(state, st.inBoxKeyed.all({ ...p, ...at }) as number[]) }
      }
      // The ids cost little more than counting them: read at once, up to one too many.
      const ids = st.inBox.all({ ...at, most: Number.isFinite(most) ? most + 1 : -1 }) as number[]
      if (ids.length > most) return { counted: countAll ? (st.inBoxCeiling.get(at) as number) : Infinity }
      if (ids.length < least) return { counted: ids.length }
      return { counted: ids.length, shops: rowsOf(state, ids).filter(isListed(f.classId)) }
    },
    pinned: (f, box) => {
      const p = filterParams(f)
      if (p.key) return rowsOf(state, st.pinnedInBoxKeyed.all({ ...p, ...box }) as number[])
      return rowsOf(state, st.pinnedInBox.all(box) as number[]).filter(isListed(f.classId))
    },
  }
}

/** The list rows of these shops, in the order given. */
export function shopListRows(db: DB, ids: number[]): ShopListRow[] {
  if (!ids.length) return []
  return stateOf(db).rowsRead(ids).map(listRow)
}

/** The row as a list shows it, without what it was filtered by. */
export function listRow(s: ListedShop): ShopListRow {
  return { id: s.id, title: s.title, pic: s.pic, desc: s.desc, score: s.score, is_top: s.is_top, address: s.address, lat: s.lat, lng: s.lng }
}
