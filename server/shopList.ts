// Shops near a point: pinned first, then nearest. A pin counts only within reach of the
// point: a pinned shop in another city is no use at the top of a driver's list. Without a
// point to measure from every distance is 0, every pin counts and the rating stands in for
// nearness.
import type { FastifyRequest } from 'fastify'
import type { ShopSummary } from '../src/common/api/types'
import { EARTH_RADIUS_KM, roundKm, type Point } from './geo'
import { pageNearShops, pageRankedShops, shopCountCeiling, type ShopListQuery, type ShopListRow } from './db/shops'
import type { DB } from './db/open'
import { absoluteUrl } from './urls'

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
function widened(reach: number, q: ShopListQuery, found: number): number {
  const have = found > 0 ? q.offset + found : q.offset / 2
  return reach * Math.min(8, Math.max(2, 1.25 * Math.sqrt((q.offset + q.limit) / Math.max(1, have))))
}

/** One page of listed shops of a class (0: all) whose name contains `key`, in list order. */
export function pageShops(db: DB, q: ShopListQuery & { from: Point | undefined }, small = SMALL_DIRECTORY): Placed[] {
  const { from } = q
  if (!from) return pageRankedShops(db, q).map((shop) => ({ shop, km: 0 }))
  const page = (withinKm: number | undefined) =>
    pageNearShops(db, { ...q, from, withinKm, pinKm: PIN_REACH_KM }).map(({ km, ...shop }) => ({ shop, km }))
  if (shopCountCeiling(db) <= small) return page(undefined)
  for (let reach = FIRST_REACH_KM; reach < HALF_ROUND_KM; ) {
    const found = page(reach)
    if (found.length === q.limit) return found
    reach = widened(reach, q, found.length)
  }
  return page(undefined)
}

export function shopSummary(req: FastifyRequest, { shop, km }: Placed): ShopSummary {
  return {
    id: shop.id,
    title: shop.title,
    pic: absoluteUrl(req, shop.pic),
    desc: shop.desc,
    score: shop.score,
    is_top: shop.is_top,
    address: shop.address,
    distance: roundKm(km),
    lat: shop.lat,
    lng: shop.lng,
  }
}
