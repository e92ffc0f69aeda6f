// The offline map web service's data: districts and landmarks. Shops count as places too.
import type { DB } from './open'
import { containsPattern, LIKE_ESCAPE } from './like'

export interface DistrictRow {
  adcode: string
  citycode: string
  province: string
  city: string
  district: string
  lat: number
  lng: number
}

export interface PlaceRow {
  /** "P<n>" for a landmark, "S<n>" for a shop. */
  id: string
  name: string
  type: string
  address: string
  street: string
  number: string
  tel: string
  adcode: string
  lat: number
  lng: number
}

export function addDistrict(db: DB, d: DistrictRow): void {
  db.prepare(
    'INSERT INTO map_districts (adcode, citycode, province, city, district, lat, lng) VALUES (@adcode, @citycode, @province, @city, @district, @lat, @lng)',
  ).run(d)
}

export function listDistricts(db: DB): DistrictRow[] {
  return db.prepare('SELECT * FROM map_districts ORDER BY adcode').all() as DistrictRow[]
}

export function addPlace(db: DB, p: Omit<PlaceRow, 'id'>): void {
  db.prepare(
    `INSERT INTO map_places (name, type, address, street, number, tel, adcode, lat, lng)
     VALUES (@name, @type, @address, @street, @number, @tel, @adcode, @lat, @lng)`,
  ).run(p)
}

/**
 * Landmarks and listed shops whose name, kind or address contains any of `keys` (none: all),
 * in one query whatever the number of keys.
 */
export function findPlaces(db: DB, keys: string | string[]): PlaceRow[] {
  const words = (typeof keys === 'string' ? [keys] : keys).map((k) => k.trim()).filter(Boolean)
  const args = { all: words.length === 0 ? 1 : 0, patterns: JSON.stringify(words.map(containsPattern)) }
  // Columns named in full: json_each has a `type` and a `key` of its own.
  const matches = (cols: string[]) =>
    `EXISTS (SELECT 1 FROM json_each(@patterns) k WHERE ${cols.map((c) => `${c} LIKE k.value ${LIKE_ESCAPE}`).join(' OR ')})`
  return db
    .prepare(
      `SELECT 'P' || p.id AS id, p.name, p.type, p.address, p.street, p.number, p.tel, p.adcode, p.lat, p.lng FROM map_places p
       WHERE @all OR ${matches(['p.name', 'p.type', 'p.address'])}
       UNION ALL
       SELECT 'S' || s.id, s.title, c.name, s.address, s.street, s.number, s.phone, s.adcode, s.lat, s.lng
       FROM shops s JOIN shop_classes c ON c.id = s.class_id
       WHERE s.status = 1 AND (@all OR ${matches(['s.title', 'c.name', 's.address'])})`,
    )
    .all(args) as PlaceRow[]
}

/** An input tip without a point of its own. */
export interface PointlessTip {
  id: number
  name: string
  adcode: string
  address: string
}

export function addPointlessTip(db: DB, t: Omit<PointlessTip, 'id'>): void {
  db.prepare('INSERT INTO map_tips (name, adcode, address) VALUES (@name, @adcode, @address)').run(t)
}

/** The point-less tips whose name contains `keywords`. */
export function findPointlessTips(db: DB, keywords: string): PointlessTip[] {
  return db
    .prepare(`SELECT * FROM map_tips WHERE name LIKE ? ${LIKE_ESCAPE} ORDER BY id`)
    .all(containsPattern(keywords)) as PointlessTip[]
}
