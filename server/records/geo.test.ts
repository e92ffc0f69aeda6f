/*
 * Checks boxAround by walking round the rim of a circle and asking that each point lies within the
 * box. The rim points come from a separate formula, and distanceKm confirms their distance before
 * the bounds are compared. A second test sets an upper limit on the size, since a box round the
 * whole earth would pass the first.
 */
import { describe, expect, it } from 'vitest'
import { boxAround, distanceKm, EARTH_RADIUS_KM, type Point } from './geo'

/** The point `km` away from `p` towards `bearing` degrees, on the same sphere. */
function destination(p: Point, km: number, bearing: number): Point {
  const rad = Math.PI / 180
  const d = km / EARTH_RADIUS_KM
  const [la, ln, b] = [p.lat * rad, p.lng * rad, bearing * rad]
  const lat = Math.asin(Math.sin(la) * Math.cos(d) + Math.cos(la) * Math.sin(d) * Math.cos(b))
  const lng = ln + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(la), Math.cos(d) - Math.sin(la) * Math.sin(lat))
  // Brings the longitude back into -180 to 180: 181 becomes 361, then 1, then -179.
  return { lat: lat / rad, lng: ((((lng / rad + 180) % 360) + 360) % 360) - 180 }
}

describe('boxAround', () => {
  it.each([
    ['a city, a few km', { lat: 34.7537, lng: 113.6654 }, 4],
    ['a city, the pin reach', { lat: 36.6616, lng: 117.02 }, 50],
    ['far north', { lat: 80, lng: 10 }, 300],
    ['near the pole', { lat: 89.9, lng: 0 }, 50],
    ['south', { lat: -33.9, lng: 151.2 }, 1024],
    ['by the 180th meridian', { lat: 0.5, lng: 179.99 }, 4],
    ['a quarter of the earth', { lat: 30, lng: 100 }, 10_000],
    ['nearly half of it', { lat: 30, lng: 100 }, 20_000],
  ])('holds every point of the circle (%s)', (_, p, km) => {
    const box = boxAround(p, km)
    for (let bearing = 0; bearing < 360; bearing += 1) {
      const q = destination(p, km, bearing)
      // Within half a metre, so a mistake in destination shows here and not as a wrong box.
      expect(distanceKm(p, q)).toBeCloseTo(km, 3)
      expect(q.lat, `bearing ${bearing}`).toBeGreaterThanOrEqual(box.south)
      expect(q.lat, `bearing ${bearing}`).toBeLessThanOrEqual(box.north)
      expect(q.lng, `bearing ${bearing}`).toBeGreaterThanOrEqual(box.west)
      expect(q.lng, `bearing ${bearing}`).toBeLessThanOrEqual(box.east)
    }
  })

  it('stays narrow where it can', () => {
    // About 8 km of latitude and 10 of longitude at 35°N: a box, not a band round the earth.
    const box = boxAround({ lat: 35, lng: 113 }, 4)
    expect(box.north - box.south).toBeLessThan(0.08)
    expect(box.east - box.west).toBeLessThan(0.1)
  })
})
