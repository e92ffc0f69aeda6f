/*
 * Checks the settings object from both sides: what a write leaves in localStorage, and what a read
 * makes of raw text put there directly, damaged or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { getItem, setItem, storage } from './storage'

describe('settings storage', () => {
  it('keeps each property under its own key as JSON, visible to the next read', () => {
    storage.token = 'abc'
    storage.lat = 30.25
    storage.lng = 120.5
    storage.isshop = 1
    storage.isTabForum = 2
    storage.isTabCart = -1
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      token: '"abc"',
      lat: '30.25',
      lng: '120.5',
      isshop: '1',
      isTabForum: '2',
      isTabCart: '-1',
    })
    expect([storage.token, storage.lat, storage.lng, storage.isshop, storage.isTabForum, storage.isTabCart]).toEqual([
      'abc', 30.25, 120.5, 1, 2, -1,
    ])
    // Assigning undefined removes the key instead of storing a value.
    storage.isshop = undefined
    expect(localStorage.getItem('isshop')).toBeNull()
  })

  // Each row gives a key, its raw text (null writes nothing) and the value expected back. For
  // example, '3' parses as an integer, but isshop lets only 1 and 2 through, while '"31.2"' is
  // text that lat turns into a number.
  it.each([
    ['never written', 'isshop', null, undefined],
    ['not JSON', 'token', '{oops', undefined],
    ['the wrong type', 'token', '12', undefined],
    ['a mode that does not exist', 'isshop', '3', undefined],
    ['a fraction as a tab position', 'isTabForum', '1.5', undefined],
    ['a number kept as text', 'lat', '"31.2"', 31.2],
    ['not a number', 'lng', '"east"', undefined],
  ])('reads %s as no value', (_, key, raw, want) => {
    if (raw !== null) localStorage.setItem(key, raw)
    expect((storage as Record<string, unknown>)[key]).toBe(want)
  })

  it('stores records and reads back what it wrote', () => {
    setItem('userInfo', { id: 3, username: '138' })
    expect(getItem('userInfo')).toEqual({ id: 3, username: '138' })
  })
})
