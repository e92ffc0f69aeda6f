// Position fixes and the stored position. Browsers and phone GPS give WGS-84; everything in
// the app is GCJ-02, so the conversion happens here, before anyone sees a point.
import type { RegeoAddress } from './mapService'
import type { ChosenPlace } from './maps/place'
import { storage } from './storage'

export type { ChosenPlace }

export interface LocationFix extends Partial<RegeoAddress> {
  /** GCJ-02 decimal degrees. */
  latitude: number
  longitude: number
}

/** Longest wait for a fix; a phone indoors may never get one. */
export const FIX_TIMEOUT = 15000

function position(): Promise<GeolocationPosition | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(resolve, () => resolve(null), {
        enableHighAccuracy: false,
        timeout: FIX_TIMEOUT,
        maximumAge: 60000,
      })
    } catch {
      resolve(null)
    }
  })
}

/**
 * The current position in GCJ-02, or null when the user refused, the fix timed out or the
 * platform has none: every caller treats a missing fix as a quiet "keep the stored one".
 * With `geocode` the address parts are looked up too; a failed lookup still gives the point,
 * with the address parts left out.
 */
export async function getLocation(opts: { geocode?: boolean } = {}): Promise<LocationFix | null> {
  const pos = await position()
  const lat = pos?.coords.latitude
  const lng = pos?.coords.longitude
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  // Loaded with the first fix, not with the first screen that asks for one. Without them
  // (offline, their files lost) there is no fix to give in the app's coordinates.
  let gcoord: typeof import('gcoord').default
  let regeo: typeof import('./mapService').regeo
  try {
    ;[gcoord, { regeo }] = await Promise.all([import('gcoord').then((m) => m.default), import('./mapService')])
  } catch {
    return null
  }
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  const fix: LocationFix = { latitude, longitude }
  if (!opts.geocode) return fix
  try {
    return { ...fix, ...(await regeo(longitude, latitude)) }
  } catch {
    return fix
  }
}

/**
 * The stored position as screens send it. A coordinate that is not stored goes as `missing`:
 * '' (the default) or 0. 'origin' is the home tabs' rule: without a latitude (or at 0) the
 * position is 0,0 and is stored so, and the screens opened from there measure from it too.
 */
export function storedPosition(missing?: ''): { lat: number | ''; lng: number | '' }
export function storedPosition(missing: 0 | 'origin'): { lat: number; lng: number }
export function storedPosition(missing: '' | 0 | 'origin' = ''): { lat: number | ''; lng: number | '' } {
  if (missing === 'origin') {
    if (!storage.lat) storeFix({ latitude: 0, longitude: 0 })
    missing = 0
  }
  return { lat: storage.lat ?? missing, lng: storage.lng ?? missing }
}

/** A position as screens send it, as the point a map pick opens near ('' is no coordinate). */
export function nearPoint(p: { lat: number | string; lng: number | string }): { latitude?: number; longitude?: number } {
  const at = (v: number | string) => (v === '' ? undefined : Number(v))
  return { latitude: at(p.lat), longitude: at(p.lng) }
}

/** Keeps a fix (or a chosen place) as the position the other screens measure from. */
export function storeFix(point: { latitude: number; longitude: number }): void {
  storage.lat = point.latitude
  storage.lng = point.longitude
}

/** Where the map opens when neither the caller nor the device knows a position. */
export const DEFAULT_POINT = { latitude: 33.622592, longitude: 114.663501 } as const

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Where a map pick opens: the asked point, else the stored position, else the default point. */
export function startPoint(near: { latitude?: number; longitude?: number }): { latitude: number; longitude: number } {
  if (finite(near.latitude) && finite(near.longitude)) return { latitude: near.latitude, longitude: near.longitude }
  const { lat, lng } = storedPosition()
  if (finite(lat) && finite(lng)) return { latitude: lat, longitude: lng }
  return { ...DEFAULT_POINT }
}

export type PlacePicker = (near: { latitude?: number; longitude?: number }) => Promise<ChosenPlace | null>

let picker: PlacePicker | undefined

/** The map screens install their place picker here, so this module stays free of them. */
export function setPlacePicker(fn: PlacePicker | undefined): void {
  picker = fn
}

/**
 * Lets the user choose a place on a map; null when cancelled. Without an installed picker
 * (a native shell installs its own) the app's map picker is loaded on first use and opens at
 * `startPoint(near)`.
 */
export async function chooseLocation(near: { latitude?: number; longitude?: number } = {}): Promise<ChosenPlace | null> {
  if (!picker) {
    try {
      const { openPlacePicker } = await import('./maps/placePicker')
      picker ??= (asked) => openPlacePicker(startPoint(asked))
    } catch {
      return null
    }
  }
  return picker(near)
}
