// Shops near a point: pinned first, then nearest. A pin counts only within reach of the
// point: a pinned shop in another city is no use at the top of a driver's list. Without a
// point to measure from every distance is 0, every pin counts and the rating stands in for
// nearness.
import type { FastifyRequest } from 'fastify'
import type { ShopSummary } from '../../src/common/api/types'
import { boxAround, distanceKm, EARTH_RADIUS_KM, roundKm, type Point } from './geo'
import {
  listedPlaces,
  pageRankedShops,
  pinnedPlaces,
  shopCountCeiling,
  shopsInBoxCeiling,
  shopListRows,
  type ShopListQuery,
  type ShopListRow,
  type ShopPlace,
} from '../db/shops'
import type { DB } from '../db/open'
import { absoluteUrl, type Addresser } from './urls'

export interface Placed {
  shop: ShopListRow
  km: number
}

export const PIN_REACH_KM = 50

// The search for a page starts at a few kilometres and widens until the page is full: a
// list reads the shops around its point, not the directory. A directory this small is read
// whole at once, which costs less than widening from a point far from all of it.
const FIRST_REACH_KM = 4
const HALF_ROUND_KM = Math.PI * EARTH_RADIUS_KM
export const SMALL_DIRECTORY = 200

/** The next reach: the shops found grow with the area, so aim at the one that holds the page. */
function widened(reach: number, need: number, found: number): number {
  return reach * Math.min(8, Math.max(2, 1.25 * Math.sqrt(need / Math.max(1, found))))
}

/** A reach whose box holds about twice the page, from what the box of `reach` holds. */
function aimed(reach: number, need: number, counted: number): number {
  return reach * Math.min(8, Math.sqrt((2 * need) / Math.max(1, counted)))
}

interface Measured {
  id: number
  km: number
  pinned: boolean
}

/**
 * `places` in list order; with `withinKm`, only those that near and the pinned ones in
 * reach. A place may come twice.
 */
function inOrder(places: ShopPlace[], from: Point, withinKm?: number): Measured[] {
  const seen = new Set<number>()
  const kept: Measured[] = []
  for (const p of places) {
    if (seen.has(p.id)) continue
    seen.add(p.id)
    const km = distanceKm(from, p)
    const pinned = p.is_top === 1 && km <= PIN_REACH_KM
    if (withinKm === undefined || km <= withinKm || pinned) kept.push({ id: p.id, km, pinned })
  }
  return kept.sort((a, b) => Number(b.pinned) - Number(a.pinned) || a.km - b.km || a.id - b.id)
}

type PageQuery = ShopListQuery & { from: Point }

/** One page by nearness, read in one snapshot from the first box to the rows. */
function nearPage(db: DB, q: PageQuery, small: number): Placed[] {
  const { from } = q
  let near: Measured[] | undefined
  if (shopCountCeiling(db) <= small) {
    near = inOrder(listedPlaces(db, q), from)
  } else {
    // A pin in reach is on the page whatever the box: read once, measured in every step.
    const pins = pinnedPlaces(db, q, boxAround(from, PIN_REACH_KM))
    const pinsInReach = pins.filter((p) => distanceKm(from, p) <= PIN_REACH_KM).length
    const need = q.offset + q.limit
    // A box is counted before it is read, for far less than reading it costs: one that cannot
    // fill the page grows, and one that holds many pages shrinks, once.
    let shrunk = false
    for (let reach = FIRST_REACH_KM; !near && reach < HALF_ROUND_KM; ) {
      const box = boxAround(from, reach)
      const counted = shopsInBoxCeiling(db, q.classId, box)
      if (counted + pinsInReach < need) {
        reach = aimed(reach, need, counted)
        continue
      }
      if (!shrunk && counted > 4 * need) {
        shrunk = true
        reach = aimed(reach, need, counted)
        continue
      }
      const found = inOrder([...pins, ...listedPlaces(db, q, box)], from, reach)
      if (found.length >= need) near = found
      else reach = widened(reach, need, found.length)
    }
  }
  near ??= inOrder(listedPlaces(db, q), from)
  const km = new Map(near.slice(q.offset, q.offset + q.limit).map((p) => [p.id, p.km]))
  return shopListRows(db, [...km.keys()]).map((shop) => ({ shop, km: km.get(shop.id) as number }))
}

// Made once per database: better-sqlite3 builds a transaction function at some cost.
const nearPageOnce = new WeakMap<DB, (q: PageQuery, small: number) => Placed[]>()

/** One page of listed shops of a class (0: all) whose name contains `key`, in list order. */
export function pageShops(db: DB, q: ShopListQuery & { from: Point | undefined }, small = SMALL_DIRECTORY): Placed[] {
  const { from } = q
  if (!from) return pageRankedShops(db, q).map((shop) => ({ shop, km: 0 }))
  let read = nearPageOnce.get(db)
  if (!read) nearPageOnce.set(db, (read = db.transaction((pq: PageQuery, n: number) => nearPage(db, pq, n))))
  return read({ ...q, from }, small)
}

export function shopSummary(req: FastifyRequest, { shop, km }: Placed, url: Addresser = (a) => absoluteUrl(req, a)): ShopSummary {
  return {
    id: shop.id,
    title: shop.title,
    pic: url(shop.pic),
    desc: shop.desc,
    score: shop.score,
    is_top: shop.is_top,
    address: shop.address,
    distance: roundKm(km),
    lat: shop.lat,
    lng: shop.lng,
  }
}
