// Distances between GCJ-02 points. The same great-circle formula and earth radius as the
// app's map pages, so a shop's kilometres and a place's metres agree.
export const EARTH_RADIUS_KM = 6378.137

export interface Point {
  lat: number
  lng: number
}

export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (a.lat - b.lat) * rad
  const dLng = (a.lng - b.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_RADIUS_KM
}

/** Kilometres as the lists show them: two decimals at most. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100
}

// Decimals only: Number() would also take "0x24", "0b1" and "0o7" as a coordinate.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i
const coordinate = (s: string | undefined): number => {
  const t = s?.trim() ?? ''
  return DECIMAL.test(t) ? Number(t) : NaN
}

/**
 * A position from request fields. Absent, unreadable, out-of-range or 0/0 (the app's
 * "no fix yet") gives undefined: there is nothing to measure from.
 */
export function pointOf(lat: string | undefined, lng: string | undefined): Point | undefined {
  const la = coordinate(lat)
  const ln = coordinate(lng)
  if (!Number.isFinite(la) || !Number.isFinite(ln)) return undefined
  if (la === 0 || ln === 0) return undefined
  if (Math.abs(la) > 90 || Math.abs(ln) > 180) return undefined
  return { lat: la, lng: ln }
}

/** AMap's "lng,lat" text. */
export function parseLocation(text: string | undefined): Point | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  return m ? pointOf(m[2], m[1]) : undefined
}

export function locationText(p: Point): string {
  return `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`
}

/** Latitude and longitude bounds, in degrees. */
export interface Box {
  south: number
  north: number
  west: number
  east: number
}

/**
 * Bounds that hold every point within `km` of `p` by distanceKm, a hair more rather than less:
 * the longitude span is the widest of the circle at its own latitude. Around a pole or across
 * the 180th meridian every longitude is in.
 */
export function boxAround(p: Point, km: number): Box {
  const rad = Math.PI / 180
  // A little margin against rounding in both formulas.
  const d = (km / EARTH_RADIUS_KM) * 1.001 + 1e-9
  const south = Math.max(-90, p.lat - d / rad)
  const north = Math.min(90, p.lat + d / rad)
  const sinD = Math.sin(d)
  const cosLat = Math.cos(p.lat * rad)
  if (d < Math.PI / 2 && sinD < cosLat) {
    const span = Math.asin(sinD / cosLat) / rad
    if (p.lng - span >= -180 && p.lng + span <= 180) return { south, north, west: p.lng - span, east: p.lng + span }
  }
  return { south, north, west: -180, east: 180 }
}
