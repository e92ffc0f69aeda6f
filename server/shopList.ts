// Shops near a point: pinned first, then nearest. A pin counts only within reach of the
// point: a pinned shop in another city is no use at the top of a driver's list. Without a
// point to measure from every distance is 0, every pin counts and the rating stands in for
// nearness.
import type { FastifyRequest } from 'fastify'
import type { ShopSummary } from '../src/common/api/types'
import { distanceKm, roundKm, type Point } from './geo'
import type { ShopRow } from './db/shops'
import { absoluteUrl } from './urls'

export interface Placed {
  shop: ShopRow
  km: number
}

export const PIN_REACH_KM = 50

export function byNearness(shops: ShopRow[], from: Point | undefined): Placed[] {
  const placed = shops.map((shop) => {
    const km = from ? distanceKm(from, shop) : 0
    return { shop, km, pinned: shop.is_top === 1 && km <= PIN_REACH_KM ? 1 : 0 }
  })
  placed.sort(
    (a, b) => b.pinned - a.pinned || a.km - b.km || (from ? 0 : b.shop.score - a.shop.score) || a.shop.id - b.shop.id,
  )
  return placed.map(({ shop, km }) => ({ shop, km }))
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
