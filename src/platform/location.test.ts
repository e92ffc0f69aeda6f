/*
 * Covers the way from a browser position to the coordinates that the app sends. A stubbed
 * geolocation supplies the fix, getLocation converts it and may add an address from the fake map
 * service, and any failure to get a point ends in null, not in an error. The stored position is
 * tested separately with its fallbacks for missing values. The map service calls are tested last,
 * for how they read replies and when they reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { getLocation, nearPoint, storedPosition } from './location'
import { around, inputtips, regeo } from './mapService'
import { setApiBase } from '../config'
import { fakeService, type FakeService } from '../testing/fakeService'
import { getItem, setItem } from './storage'

let svc: FakeService
beforeEach(() => {
  setApiBase('http://api.test')
  svc = fakeService()
})
afterEach(() => {
  svc.restore()
  setApiBase(undefined)
  vi.restoreAllMocks()
})

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number }
/**
 * Stands in for the three ways the platform can behave: an object with coords goes to the success
 * callback, one with a code to the error callback, and 'throws' fails inside the call itself. The
 * callbacks run at once, so no test waits for a real fix.
 */
function stubGeolocation(outcome: Outcome | 'throws') {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (outcome === 'throws') throw new Error('blocked')
    if ('coords' in outcome) ok(outcome as GeolocationPosition)
    else fail(outcome as GeolocationPositionError)
  })
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation)
  return getCurrentPosition
}

/**
 * The city is an empty array, which is how this service writes an empty field. The test below
 * expects the province name in its place, and the first of the two pois as the place name.
 */
const REGEO = {
  status: '1',
  info: 'OK',
  regeocode: {
    formatted_address: '北京市朝阳区望京街道阜通东大街6号',
    addressComponent: {
      province: '北京市',
      city: [],
      district: '朝阳区',
      streetNumber: { street: '阜通东大街', number: '6号' },
    },
    pois: [{ name: '方恒国际中心' }, { name: '望京SOHO' }],
  },
}

describe('getLocation', () => {
  const WGS = { latitude: 39.99, longitude: 116.48 }

  it('converts the browser fix to GCJ-02 and looks up the address when asked', async () => {
    stubGeolocation({ coords: WGS })
    svc.on('/v3/geocode/regeo', { status: 200, body: REGEO })
    // gcoord takes and returns longitude first, the reverse of the order in the fix. Swapping the
    // two here would give a different point.
    const [lng, lat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
    const fix = await getLocation({ geocode: true })
    expect(fix).toEqual({
      latitude: lat,
      longitude: lng,
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      street: '阜通东大街',
      streetNum: '6号',
      poiName: '方恒国际中心',
      formattedAddress: '北京市朝阳区望京街道阜通东大街6号',
    })
    // The lookup asks at the converted point, longitude first.
    expect(new Map(svc.last('/v3/geocode/regeo')!.query).get('location')).toBe(`${lng},${lat}`)
    // Guards the comparison above: if the conversion changed nothing, the test could pass without
    // any conversion in getLocation.
    expect(lat).not.toBe(WGS.latitude)
  })

  it('gives the bare point without geocode, or when the lookup fails', async () => {
    stubGeolocation({ coords: WGS })
    svc.on('/v3/geocode/regeo', { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } })
    // Comparing the keys shows that the address fields are absent altogether, not present and
    // undefined. A refused or failed lookup costs only the address; the point is still returned.
    expect(Object.keys((await getLocation())!)).toEqual(['latitude', 'longitude'])
    expect(svc.requests).toHaveLength(0)
    expect(Object.keys((await getLocation({ geocode: true }))!)).toEqual(['latitude', 'longitude'])
    svc.on('/v3/geocode/regeo', { fail: 'network' })
    expect(Object.keys((await getLocation({ geocode: true }))!)).toEqual(['latitude', 'longitude'])
  })

  // Codes 1 and 3 are the standard geolocation errors for permission denied and timeout.
  it.each([
    ['a refusal', { code: 1 }],
    ['a time-out', { code: 3 }],
    ['a throwing platform', 'throws' as const],
  ])('resolves null on %s, without asking the map service', async (_, outcome) => {
    stubGeolocation(outcome)
    expect(await getLocation({ geocode: true })).toBeNull()
    expect(svc.requests).toHaveLength(0)
  })

  it('resolves null when the conversion cannot be loaded with the first fix (offline)', async () => {
    stubGeolocation({ coords: WGS })
    // The module imported at the top may already hold the real converter. Clearing the module
    // cache and importing again gives a fresh copy, which meets the failing gcoord when it needs
    // it.
    vi.resetModules()
    vi.doMock('gcoord', () => {
      throw new Error('lost')
    })
    try {
      const fresh = await import('./location')
      expect(await fresh.getLocation({ geocode: true })).toBeNull()
      expect(svc.requests).toHaveLength(0)
    } finally {
      // Done in finally so that a failed check does not leave gcoord broken for later imports.
      vi.doUnmock('gcoord')
    }
  })
})

describe('the stored position', () => {
  const store = (lat: unknown, lng: unknown) => {
    setItem('lat', lat)
    setItem('lng', lng)
  }
  // Storage is shared between tests, so both values are cleared after each case.
  afterEach(() => store(undefined, undefined))

  // [stored lat, stored lng] → sent with '' / 0 / 'origin', and what 'origin' leaves stored.
  it.each([
    ['nothing', undefined, undefined, ['', ''], [0, 0], [0, 0], [0, 0]],
    ['a position', 30.5, 120.5, [30.5, 120.5], [30.5, 120.5], [30.5, 120.5], [30.5, 120.5]],
    ['0, 0', 0, 0, [0, 0], [0, 0], [0, 0], [0, 0]],
    ['a latitude of 0', 0, 121.5, [0, 121.5], [0, 121.5], [0, 0], [0, 0]],
    ['a latitude alone', 30.5, undefined, [30.5, ''], [30.5, 0], [30.5, 0], [30.5, undefined]],
    ['a latitude that is no number', 'x', 120.5, ['', 120.5], [0, 120.5], [0, 0], [0, 0]],
  ] as const)('with %s stored', (_, lat, lng, empty, zero, origin, kept) => {
    const sent = (p: { lat: unknown; lng: unknown }) => [p.lat, p.lng]
    store(lat, lng)
    expect(sent(storedPosition())).toEqual(empty)
    expect(sent(storedPosition(0))).toEqual(zero)
    // Reading with '' or 0 as the filler must leave storage as it was, so this check has to come
    // before the 'origin' call, which may write.
    expect([getItem('lat'), getItem('lng')]).toEqual([lat, lng])
    // With 'origin' the latitude decides. A stored 0 and 121.5 are sent as 0, 0 and stored that
    // way, although the other two modes keep the 121.5. With 30.5 and no longitude, 30.5 and 0 are
    // sent and storage is left alone.
    expect(sent(storedPosition('origin'))).toEqual(origin)
    expect([getItem('lat'), getItem('lng')]).toEqual(kept)
  })

  // An empty string means no coordinate and becomes undefined, while 0 is a real coordinate and
  // must survive; a plain truthiness test would lose it.
  it.each([
    [{ lat: 30.5, lng: 120.5 }, { latitude: 30.5, longitude: 120.5 }],
    [{ lat: '', lng: '' }, { latitude: undefined, longitude: undefined }],
    [{ lat: 0, lng: '' }, { latitude: 0, longitude: undefined }],
  ])('a map pick from %j opens near %j', (position, near) => {
    expect(nearPoint(position)).toEqual(near)
  })
})

describe('map service', () => {
  // The service sends a location as one string, longitude first: '116.1,39.2' becomes lng 116.1
  // and lat 39.2. An empty array becomes '' for text and null for numbers. In tips, locationGiven
  // tells an empty location from an absent one, though both leave the coordinates null.
  it('reads string values and [] for empty fields', async () => {
    svc
      .on('/v3/place/around', {
        status: 200,
        body: {
          status: '1',
          pois: [
            { name: '修理厂', address: '东路1号', location: '116.1,39.2', distance: '85' },
            { name: '无址', address: [], location: [], distance: [] },
          ],
        },
      })
      .on('/v3/assistant/inputtips', {
        status: 200,
        body: { status: '1', tips: [{ name: '望京', adcode: '110105', district: [], address: [], location: [] }, { name: '望京线', adcode: '110105' }] },
      })
    expect(await around(116, 39, { keywords: '汽修 店&', radius: 500, page: 2 })).toEqual([
      { name: '修理厂', address: '东路1号', lng: 116.1, lat: 39.2, distance: 85 },
      { name: '无址', address: '', lng: null, lat: null, distance: null },
    ])
    expect(svc.last('/v3/place/around')!.query).toEqual([
      ['key', ''],
      ['location', '116,39'],
      ['keywords', '汽修 店&'],
      ['radius', '500'],
      ['page', '2'],
    ])
    expect(await inputtips('望京', '110000')).toEqual([
      { name: '望京', address: '', adcode: '110105', district: '', lng: null, lat: null, locationGiven: true },
      { name: '望京线', address: '', adcode: '110105', district: '', lng: null, lat: null, locationGiven: false },
    ])
  })

  // A refusal arrives with HTTP status 200 and is recognised only by status '0' in the body. All
  // three failures must reject with an error naming the map service.
  it.each([
    ['a refusal', { status: 200, body: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } }],
    ['an error status', { status: 500, body: 'oops' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ])('rejects on %s', async (_, reply) => {
    svc.on('/v3/geocode/regeo', reply)
    await expect(regeo(1, 2)).rejects.toThrow(/map service/)
  })
})
