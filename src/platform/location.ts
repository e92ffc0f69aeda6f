// Position fixes. Browsers and phone GPS give WGS-84; everything in the app is GCJ-02, so
// the conversion happens here, before anyone sees a point.
import gcoord from 'gcoord'
import { regeo, type RegeoAddress } from './mapService'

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
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  const fix: LocationFix = { latitude, longitude }
  if (!opts.geocode) return fix
  try {
    return { ...fix, ...(await regeo(longitude, latitude)) }
  } catch {
    return fix
  }
}

/** A place the user chose on a map. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export type PlacePicker = (near: { latitude?: number; longitude?: number }) => Promise<ChosenPlace | null>

let picker: PlacePicker | undefined

/** The map screens install their place picker here, so this module stays free of them. */
export function setPlacePicker(fn: PlacePicker | undefined): void {
  picker = fn
}

/**
 * Lets the user choose a place on a map; null when cancelled. Without an installed picker
 * (a native shell installs its own) the app's map picker is loaded on first use.
 */
export async function chooseLocation(near: { latitude?: number; longitude?: number } = {}): Promise<ChosenPlace | null> {
  if (!picker) {
    try {
      picker ??= (await import('./maps/placePicker')).openPlacePicker
    } catch {
      return null
    }
  }
  return picker(near)
}
