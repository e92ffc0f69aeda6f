// The goods catalogue.
import { statement, type DB } from './open'

export interface GoodClassRow {
  id: number
  position: number
  name: string
}

/**
 * is_top and on_sale are flags kept as 1 or 0; the queries below compare them with 1.
 */
export interface GoodRow {
  id: number
  class_id: number
  position: number
  name: string
  pic: string
  desc: string
  price: number
  market_price: number
  content: string
  is_top: number
  on_sale: number
  created_at: string
}

export function listGoodClasses(db: DB): GoodClassRow[] {
  return statement(db, 'SELECT * FROM good_classes ORDER BY position').all() as GoodClassRow[]
}

export function addGoodClass(db: DB, name: string): number {
  return Number(
    db
      .prepare('INSERT INTO good_classes (position, name) VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM good_classes), ?)')
      .run(name).lastInsertRowid,
  )
}

/**
 * The caller gives neither position nor on_sale: the position is computed here, and on_sale is
 * left to the table's default.
 */
export function addGood(
  db: DB,
  g: Omit<GoodRow, 'id' | 'position' | 'on_sale'> & { pics: string[] },
): number {
  // The position runs over the whole catalogue and not per class: if the highest is 7, the new
  // good gets 8 whatever its class.
  const id = Number(
    db
      .prepare(
        `INSERT INTO goods (class_id, position, name, pic, desc, price, market_price, content, is_top, created_at)
         VALUES (@class_id, (SELECT COALESCE(MAX(position), 0) + 1 FROM goods), @name, @pic, @desc, @price,
                 @market_price, @content, @is_top, @created_at)`,
      )
      .run(g).lastInsertRowid,
  )
  // The pictures need the good's id, so they go in after it. Positions start at 1 while the index
  // starts at 0: the first of two pictures gets 1, the second 2.
  const pic = statement(db, 'INSERT INTO good_pics (good_id, position, pic) VALUES (?, ?, ?)')
  g.pics.forEach((p, i) => pic.run(id, i + 1, p))
  return id
}

/** Goods on sale of a class (0: all), in catalogue order. */
export function pageGoods(db: DB, q: { classId: number; limit: number; offset: number }): GoodRow[] {
  // The id settles equal positions, so that paging by limit and offset has one fixed order to cut
  // from.
  return statement(
    db,
    `SELECT * FROM goods WHERE on_sale = 1 AND (@classId = 0 OR class_id = @classId)
     ORDER BY position, id LIMIT @limit OFFSET @offset`,
  ).all(q) as GoodRow[]
}

export function preferredGoods(db: DB, limit: number): GoodRow[] {
  return statement(db, 'SELECT * FROM goods WHERE on_sale = 1 AND is_top = 1 ORDER BY position, id LIMIT ?').all(limit) as GoodRow[]
}

/**
 * A good taken off sale gives undefined, just like an id that doesn't exist, so callers can't tell
 * the two apart.
 */
export function findGood(db: DB, id: number): GoodRow | undefined {
  return statement(db, 'SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) as GoodRow | undefined
}

export function goodPics(db: DB, id: number): string[] {
  // Gives an empty array when the good has no pictures. It doesn't check on_sale, unlike findGood.
  return (statement(db, 'SELECT pic FROM good_pics WHERE good_id = ? ORDER BY position').all(id) as { pic: string }[]).map((r) => r.pic)
}
