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

/** Landmarks and listed shops whose name, kind or address contains `key` (empty: all). */
export function findPlaces(db: DB, key: string): PlaceRow[] {
  const k = key.trim()
  const args = { key: k, pattern: containsPattern(k) }
  return db
    .prepare(
      `SELECT 'P' || id AS id, name, type, address, street, number, tel, adcode, lat, lng FROM map_places
       WHERE @key = '' OR name LIKE @pattern ${LIKE_ESCAPE} OR type LIKE @pattern ${LIKE_ESCAPE} OR address LIKE @pattern ${LIKE_ESCAPE}
       UNION ALL
       SELECT 'S' || s.id, s.title, c.name, s.address, s.street, s.number, s.phone, s.adcode, s.lat, s.lng
       FROM shops s JOIN shop_classes c ON c.id = s.class_id
       WHERE s.status = 1 AND (@key = '' OR s.title LIKE @pattern ${LIKE_ESCAPE} OR c.name LIKE @pattern ${LIKE_ESCAPE} OR s.address LIKE @pattern ${LIKE_ESCAPE})`,
    )
    .all(args) as PlaceRow[]
}
