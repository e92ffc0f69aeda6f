// Shops near a point: pinned first, then nearest. A pin counts only within reach of the
// point: a pinned shop in another city is no use at the top of a driver's list. Without a
// point to measure from every distance is 0, every pin counts and the rating stands in for
// nearness.
import type { FastifyRequest } from 'fastify'
import type { ShopSummary } from '../../src/common/api/types'
import { boxAround, distanceKm, EARTH_RADIUS_KM, roundKm, type Point } from './geo'
import { listRow, shopListReader, type ListedShop, type ShopListQuery, type ShopListRow } from '../db/shops'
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
  shop: ListedShop
  km: number
  pinned: boolean
}

/** The pinned shops among `pins` in reach of `from`. */
function inReach(pins: ListedShop[], from: Point): Measured[] {
  const kept: Measured[] = []
  for (const shop of pins) {
    const km = distanceKm(from, shop)
    if (km <= PIN_REACH_KM) kept.push({ shop, km, pinned: true })
  }
  return kept
}

/**
 * `shops` in list order. Around a point, only those within `withinKm` and the `pins` in
 * reach, which hold every pinned shop of the filter in reach and so stand for those in `shops`.
 */
function inOrder(from: Point, shops: ListedShop[], around?: { pins: Measured[]; withinKm: number }): Measured[] {
  const kept = around ? around.pins.slice() : []
  for (const shop of shops) {
    const km = distanceKm(from, shop)
    const pinned = shop.is_top === 1 && km <= PIN_REACH_KM
    if (pinned ? !around : !around || km <= around.withinKm) kept.push({ shop, km, pinned })
  }
  return kept.sort((a, b) => Number(b.pinned) - Number(a.pinned) || a.km - b.km || a.shop.id - b.shop.id)
}

type PageQuery = ShopListQuery & { from: Point | undefined }

// How far the last page of each class (searched by name: none) reached, as kilometres per
// √(shops needed): a page's area grows with the shops on it, and a directory's density changes
// less between two requests than from a few kilometres to a page's reach.
const reaches = new WeakMap<DB, Map<number, number>>()

function guessedReach(db: DB, q: ShopListQuery, need: number): number | undefined {
  const perShop = q.key.trim() ? undefined : reaches.get(db)?.get(q.classId)
  if (perShop === undefined) return undefined
  // With some room, for the next point is not the last one.
  const reach = 1.3 * perShop * Math.sqrt(need)
  return reach < HALF_ROUND_KM ? reach : undefined
}

function noteReach(db: DB, q: ShopListQuery, near: Measured[], need: number): void {
  const last = near[need - 1]
  if (q.key.trim() || !last || last.pinned) return
  let byClass = reaches.get(db)
  if (!byClass) reaches.set(db, (byClass = new Map()))
  byClass.set(q.classId, Math.max(last.km, 0.1) / Math.sqrt(need))
}

/** One page by nearness, read in one snapshot from the first box to the rows. */
function nearPage(db: DB, q: PageQuery & { from: Point }, small: number): Placed[] {
  const { from } = q
  const read = shopListReader(db)
  let near: Measured[] | undefined
  if (read.ceiling <= small) {
    near = inOrder(from, read.listed(q))
  } else {
    // A pin in reach is on the page whatever the box: read and measured once.
    const pins = inReach(read.pinned(q, boxAround(from, PIN_REACH_KM)), from)
    const need = q.offset + q.limit
    const least = need - pins.length
    // Any box that fills the page gives the same page, so the search starts from where the
    // last one of the class ended; without one, or when that box holds too many shops to
    // count cheaply, from a few kilometres. A box is counted before its shops are read: one
    // that cannot fill the page grows, and one that holds many pages shrinks, once.
    const guess = guessedReach(db, q, need)
    let guessing = guess !== undefined
    let shrunk = false
    for (let reach = guess ?? FIRST_REACH_KM; !near && reach < HALF_ROUND_KM; ) {
      const box = boxAround(from, reach)
      const { counted, shops } = read.inBox(q, box, least, shrunk ? Infinity : 4 * need, !guessing)
      guessing = false
      if (!shops) {
        if (counted === Infinity) {
          reach = FIRST_REACH_KM
          continue
        }
        shrunk ||= counted >= least
        reach = aimed(reach, need, counted)
        continue
      }
      const found = inOrder(from, shops, { pins, withinKm: reach })
      if (found.length >= need) near = found
      else reach = widened(reach, need, found.length)
    }
    if (near) noteReach(db, q, near, need)
  }
  near ??= inOrder(from, read.listed(q))
  return near.slice(q.offset, q.offset + q.limit).map(({ shop, km }) => ({ shop: listRow(shop), km }))
}

function page(db: DB, q: PageQuery, small: number): Placed[] {
  const { from } = q
  if (from) return nearPage(db, { ...q, from }, small)
  return shopListReader(db).ranked(q).map((shop) => ({ shop: listRow(shop), km: 0 }))
}

// Made once per database: better-sqlite3 builds a transaction function at some cost.
const pageOnce = new WeakMap<DB, (q: PageQuery, small: number) => Placed[]>()

/** One page of listed shops of a class (0: all) whose name contains `key`, in list order. */
export function pageShops(db: DB, q: PageQuery, small = SMALL_DIRECTORY): Placed[] {
  let read = pageOnce.get(db)
  if (!read) pageOnce.set(db, (read = db.transaction((pq: PageQuery, n: number) => page(db, pq, n))))
  return read(q, small)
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
