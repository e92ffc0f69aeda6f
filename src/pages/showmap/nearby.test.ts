/*
 * Pins the distance arithmetic and its wording: metresBetween yields whole metres, and
 * distanceText switches from metres to kilometres at exactly 1000.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, metresBetween } from './nearby'

describe('distances from the user', () => {
  it.each([
    [{ latitude: 30, longitude: 120.01 }, 964, '964 米'],
    [{ latitude: 30.01, longitude: 120 }, 1113, '1.113 KM'],
    [{ latitude: 30, longitude: 120 }, 0, '0 米'],
  ])('to %j is %i metres, shown as %s', (to, metres, shown) => {
    const m = metresBetween({ latitude: 30, longitude: 120 }, to)
    expect(m).toBe(metres)
    expect(distanceText(m)).toBe(shown)
  })

  // 12050 / 1000 prints as 12.05, unrounded; null, an unknown distance, gives empty text.
  it.each([
    [999, '999 米'],
    [1000, '1 KM'],
    [12050, '12.05 KM'],
    [null, ''],
  ])('writes %j as %j', (m, shown) => {
    expect(distanceText(m)).toBe(shown)
  })
})
