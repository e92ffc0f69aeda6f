// What is at a point, from the offline map data: the district, the places close by and the
// nearest street. The map service's reverse geocoding and the sign-in's place both read it.
import type { DB } from '../db/open'
import { findPlaces, listDistricts, type DistrictRow, type PlaceRow } from '../db/map'
import { distanceKm, type Point } from './geo'

/** A district further than this from every seeded one is no place we know. */
export const DISTRICT_REACH_KM = 60

export interface PlaceHit {
  p: PlaceRow
  /** Metres from the point. */
  m: number
}

export interface AddressAt {
  districts: DistrictRow[]
  district: DistrictRow | undefined
  /** Places within the radius, nearest first. */
  near: PlaceHit[]
  /** The nearest of them on a named street. */
  street: PlaceHit | undefined
  /** Province, city, district, street and number run together; empty when nothing is known. */
  formatted: string
}

export const metres = (a: Point, b: Point) => Math.round(distanceKm(a, b) * 1000)

function nearestDistrict(districts: DistrictRow[], at: Point): DistrictRow | undefined {
  let best: DistrictRow | undefined
  let bestKm = DISTRICT_REACH_KM
  for (const d of districts) {
    const km = distanceKm(at, d)
    if (km <= bestKm) [best, bestKm] = [d, km]
  }
  return best
}

export function addressAt(db: DB, at: Point, radius = 1000): AddressAt {
  const districts = listDistricts(db)
  const near = findPlaces(db, '')
    .map((p) => ({ p, m: metres(at, p) }))
    .filter((h) => h.m <= radius)
    .sort((a, b) => a.m - b.m)
  // A district's centre says little about its borders: a known place close by says more.
  const district = districts.find((d) => d.adcode === near[0]?.p.adcode) ?? nearestDistrict(districts, at)
  const street = near.find((h) => h.p.street !== '')
  const formatted = district
    ? `${district.province}${district.city}${district.district}${street ? street.p.street + street.p.number : ''}`
    : ''
  return { districts, district, near, street, formatted }
}
