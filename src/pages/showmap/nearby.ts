// What the nearby map and the destination search share: distances from the user, the marker
// pictures, the newest-search rule and choosing a tip's point.
import type { InputTip, NearbyPlace } from '@/platform/mapService'
import type { MapPoint } from '@/platform/maps/MapView.vue'

/** The service measures shop kilometres with the same radius. */
const EARTH_RADIUS_KM = 6378.137

/** Whole metres between two points, the user's first. */
export function metresBetween(from: MapPoint, to: MapPoint): number {
  const rad = Math.PI / 180
  const dLat = (from.latitude - to.latitude) * rad
  const dLng = (from.longitude - to.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2
  const km = 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_RADIUS_KM
  // Metres to one decimal first, then the decimal dropped.
  return Math.floor(Math.round(km * 10000) / 10)
}

/** "964 米" below a kilometre, "1.113 KM" from there. */
export function distanceText(metres: number | null): string {
  if (metres === null) return ''
  return metres < 1000 ? `${metres} 米` : `${metres / 1000} KM`
}

export const USER_ICON = '../../static/icon-test.png'

export function markerIcon(keyword: string): string {
  if (keyword === '汽修厂') return '../../static/qichexiulichang.png'
  if (keyword === '加油站') return '../../static/jiayouzhan.png'
  return USER_ICON
}

/** A point of the map search, measured from the user (null until a fix) and keyed for its marker. */
export interface FoundPoint extends MapPoint {
  /** The marker's identity; unique on the page, unlike a distance. */
  id: number
  name: string
  address: string
  distance: number | null
}

let nextId = 1

/** The results that have a point, measured from `user`. */
export function foundPoints(list: NearbyPlace[], user: MapPoint | null): FoundPoint[] {
  const out: FoundPoint[] = []
  for (const p of list) {
    if (p.lat === null || p.lng === null) continue
    const at = { latitude: p.lat, longitude: p.lng }
    out.push({ id: nextId++, name: p.name, address: p.address, ...at, distance: user ? metresBetween(user, at) : null })
  }
  return out
}

/** The point moved to the head of the list, changing places with the first one. */
export function toHead(list: FoundPoint[], id: number): FoundPoint[] {
  const i = list.findIndex((p) => p.id === id)
  if (i <= 0) return list
  const next = [...list]
  ;[next[0], next[i]] = [next[i], next[0]]
  return next
}

/**
 * Numbers searches so that an answer of one that a newer search replaced is dropped: without
 * it a slow second page of the old area lands in the new list.
 */
export function searchCounter() {
  let current = 0
  return {
    start: () => ++current,
    isCurrent: (n: number) => n === current,
  }
}

/** Where a tip leads: its own point, else that of the first other tip of its area; null for none. */
export function tipCentre(tip: InputTip, tips: InputTip[]): MapPoint | null {
  const at = (t: InputTip) => (t.lat !== null && t.lng !== null ? { latitude: t.lat, longitude: t.lng } : null)
  const own = at(tip)
  if (own) return own
  const sibling = tips.find((t) => t !== tip && t.adcode === tip.adcode && at(t) !== null)
  return sibling ? at(sibling) : null
}
