// The map web service (AMap Web服务 v3 format). Without a build setting the reference
// service answers the same paths, so this adapter is the same code offline and online.
// Values arrive as strings, longitude first; an empty field may come as [].
import { MAP_KEY, MAP_SERVICE, NETWORK_TIMEOUT, apiBase } from '../config'
import { withQuery } from '../common/service'

export class MapServiceFailure extends Error {
  constructor(readonly info: string) {
    super(`map service: ${info}`)
    this.name = 'MapServiceFailure'
  }
}

/** A place of a lookup, GCJ-02; `lng`/`lat` are null when the service gave no point. */
export interface MapPlace {
  name: string
  address: string
  lng: number | null
  lat: number | null
}

export interface NearbyPlace extends MapPlace {
  /** Metres from the searched point, as the service counts them. */
  distance: number | null
}

export interface InputTip extends MapPlace {
  adcode: string
  district: string
  /** False when the tip came with no `location` field at all (an empty one is still given). */
  locationGiven: boolean
}

export interface RegeoAddress {
  province: string
  /** Municipalities have no city of their own: the province stands in. */
  city: string
  district: string
  street: string
  streetNum: string
  /** Name of the nearest point of interest; empty when none. */
  poiName: string
  formattedAddress: string
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const numOrNull = (v: unknown): number | null => {
  const s = str(v).trim()
  const n = s === '' ? NaN : Number(s)
  return Number.isFinite(n) ? n : null
}
const rec = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** "lng,lat" → numbers; anything else has no point. */
function parseLocation(v: unknown): { lng: number | null; lat: number | null } {
  const [lng, lat] = str(v).split(',')
  const a = numOrNull(lng)
  const b = numOrNull(lat)
  return a === null || b === null ? { lng: null, lat: null } : { lng: a, lat: b }
}

function base(): string {
  return (MAP_SERVICE || apiBase()).replace(/\/+$/, '')
}

async function get(path: string, params: Record<string, string | number>): Promise<Record<string, unknown>> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT)
  let body: unknown
  try {
    const res = await fetch(base() + withQuery(path, { key: MAP_KEY, ...params }), { signal: ctrl.signal })
    if (res.status !== 200) throw new MapServiceFailure(`status ${res.status}`)
    body = await res.json()
  } catch (e) {
    if (e instanceof MapServiceFailure) throw e
    throw new MapServiceFailure(ctrl.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
  const r = rec(body)
  // "1" is success; the service explains a refusal in `info`.
  if (str(r.status) !== '1') throw new MapServiceFailure(str(r.info) || 'refused')
  return r
}

const point = (lng: number, lat: number) => `${lng},${lat}`

/** The address at a point. */
export async function regeo(lng: number, lat: number): Promise<RegeoAddress> {
  const r = rec((await get('/v3/geocode/regeo', { location: point(lng, lat), extensions: 'all' })).regeocode)
  const c = rec(r.addressComponent)
  const sn = rec(c.streetNumber)
  const province = str(c.province)
  return {
    province,
    city: str(c.city) || province,
    district: str(c.district),
    street: str(sn.street),
    streetNum: str(sn.number),
    poiName: str(rec(arr(r.pois)[0]).name),
    formattedAddress: str(r.formatted_address),
  }
}

/** Places near a point that match `keywords`, nearest first as the service sends them. */
export async function around(
  lng: number,
  lat: number,
  opts: { keywords?: string; radius?: number; page?: number } = {},
): Promise<NearbyPlace[]> {
  const r = await get('/v3/place/around', {
    location: point(lng, lat),
    keywords: opts.keywords ?? '',
    radius: opts.radius ?? 3000,
    page: opts.page ?? 1,
  })
  return arr(r.pois).map((p) => {
    const o = rec(p)
    return { name: str(o.name), address: str(o.address), ...parseLocation(o.location), distance: numOrNull(o.distance) }
  })
}

/** Completions for what the user is typing, within a city (adcode or name; empty for all). */
export async function inputtips(keywords: string, city = ''): Promise<InputTip[]> {
  const r = await get('/v3/assistant/inputtips', { keywords, city })
  return arr(r.tips).map((t) => {
    const o = rec(t)
    return {
      name: str(o.name),
      address: str(o.address),
      adcode: str(o.adcode),
      district: str(o.district),
      locationGiven: 'location' in o,
      ...parseLocation(o.location),
    }
  })
}
