/*
 * Drives the place picker from chooseLocation to its answer, with a stub map, a fake map service
 * and fake timers, so that quiet times pass only when a test advances them. A test opens the
 * picker, moves the map through map.region or types a search, lets the work settle, and then reads
 * the rows from the document and the calls from the service. Two smaller groups check the start
 * point and the conversion of lookup results without opening the picker. The installed picker and
 * the open popups outlive a test, so both are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase } from '@/config'
import { chooseLocation, DEFAULT_POINT, setPlacePicker, startPoint, type ChosenPlace } from '../location'
import type { MapPlace, RegeoAddress } from '../mapService'
import { setItem } from '../storage'
import { closeTopPopup } from '../ui'
import { fakeService, type FakeService, type RecordedRequest } from '@/testing/fakeService'
import { settle } from '@/testing/harness'
import type { MapPoint, RegionChange } from './MapView.vue'
import { LOOKUP_DELAY, placesOf, pointAddress } from './PlacePicker.vue'

// happy-dom has no layout for Leaflet: the map is a stub that the test moves by hand.
const map = vi.hoisted(() => ({
  start: null as MapPoint | null,
  moves: [] as MapPoint[],
  // Does nothing until a stub map is set up, which puts its own function here. A test therefore
  // has to open the picker before it moves the map.
  region: (_c: RegionChange) => {},
}))
// vitest lifts this call above the imports, so the factory can use only what vi.hoisted made
// beforehand and has to import vue for itself.
vi.mock('./MapView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { center: { type: Object, required: true }, scale: { type: Number, default: 16 } },
      emits: ['regionchange'],
      setup(props, { emit, expose }) {
        let center = { ...(props.center as MapPoint) }
        // Later moves assign a new object to center and do not change this one, so map.start keeps
        // the opening point.
        map.start = center
        map.region = (c) => {
          // A begin event carries no centre; the last one then stays in force.
          if (c.center) center = c.center
          emit('regionchange', c)
        }
        expose({
          getCenter: () => center,
          moveTo: (p: MapPoint) => {
            map.moves.push(p)
            // The stub reports no region change of its own here, unlike the real map. A test that
            // needs the arrival sends the end event by hand.
            center = p
          },
        })
        return () => h('div', { class: 'map-stub' })
      },
    }),
  }
})

const NEAR = { latitude: 30.27, longitude: 120.15 }
const locationOf = (r: RecordedRequest) => r.query.find(([k]) => k === 'location')?.[1]
const keywordsOf = (r: RecordedRequest) => r.query.find(([k]) => k === 'keywords')?.[1]
const ok = (body: object) => ({ status: 200, body: { status: '1', info: 'OK', ...body } })

let svc: FakeService
beforeEach(async () => {
  vi.useFakeTimers()
  setApiBase('http://api.test')
  map.moves = []
  // The nearby lookup serves two uses: without keywords it lists what is around the pin, with
  // keywords it gives one match named after them. The place 无坐标 has [] as its location, which
  // parses to no point, so it must not turn up in the rows.
  svc = fakeService()
    // The address names the point asked for, so a stale or skipped lookup shows.
    .on('/v3/geocode/regeo', (r) => ok({ regeocode: { formatted_address: `地址@${locationOf(r)}`, addressComponent: {} } }))
    .on('/v3/place/around', (r) =>
      ok({
        pois: keywordsOf(r)
          ? [{ name: `${keywordsOf(r)}站`, address: '环城路1号', location: '120.2,30.3', distance: '900' }]
          : [
              { name: '西湖文化广场', address: '中山北路', location: '120.16,30.28', distance: '120' },
              { name: '无坐标', address: '某处', location: [], distance: '' },
            ],
      }),
    )
    .on('/v3/assistant/inputtips', (r) =>
      ok({ tips: [{ name: `${keywordsOf(r)}大厦`, district: '浙江省杭州市西湖区', address: '文三路9号', adcode: '330106', location: '120.1,30.29' }] }),
    )
})
afterEach(() => {
  // Stops as soon as nothing is left to close; the limit of 5 keeps a popup that will not close
  // from hanging the run.
  for (let i = 0; i < 5 && closeTopPopup(); i++);
  // chooseLocation keeps the picker it loaded in a module variable. Clearing it makes the next
  // test go through the loading and startPoint again.
  setPlacePicker(undefined)
  svc.restore()
  setApiBase(undefined)
  vi.useRealTimers()
})

const overlay = () => document.querySelector('.place-picker')
const rows = () =>
  [...document.querySelectorAll('.place-picker__row')].map((r) => [
    r.querySelector('.place-picker__name')?.textContent,
    r.querySelector('.place-picker__address')?.textContent,
  ])
const tap = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
const button = (text: string) => [...document.querySelectorAll('.place-picker__bar button')].find((b) => b.textContent === text)

async function open(near: { latitude?: number; longitude?: number } = NEAR) {
  // Stays undefined while the picker is open, so a test can tell a pending answer from null, the
  // answer of a cancelled pick.
  let answer: ChosenPlace | null | undefined
  const pick = chooseLocation(near).then((v) => (answer = v))
  // The overlay's chunk arrives by a dynamic import: give it real turns.
  for (let i = 0; i < 200 && !overlay(); i++) {
    // Under fake timers the 10 ms pause would never end, so real ones run for its length and the
    // fake ones come back before the next look.
    vi.useRealTimers()
    await new Promise((r) => setTimeout(r, 10))
    vi.useFakeTimers()
  }
  await settle()
  // The answer is handed out as a function because it arrives later; the plain value would still
  // be undefined here.
  return { pick, answer: () => answer }
}

function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.place-picker__search')!
  input.value = text
  // Setting value from a script fires no event, so the input event has to be sent by hand.
  input.dispatchEvent(new Event('input'))
}

describe('where the picker opens', () => {
  // A point counts only as a pair: with latitude NaN the valid longitude 120 is dropped too, and
  // both numbers come from the stored position.
  it.each<[string, { latitude?: number; longitude?: number }, Record<string, number>, MapPoint]>([
    ['the asked point', NEAR, { lat: 31, lng: 121 }, NEAR],
    ['the stored position without one', {}, { lat: 31, lng: 121 }, { latitude: 31, longitude: 121 }],
    ['the stored position for a broken one', { latitude: NaN, longitude: 120 }, { lat: 31, lng: 121 }, { latitude: 31, longitude: 121 }],
    ['the default point with nothing known', {}, {}, DEFAULT_POINT],
  ])('%s', (_, near, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) setItem(k, v)
    expect(startPoint(near)).toEqual(expected)
  })
})

describe('turning lookups into places', () => {
  it('keeps places with a point, once each, and puts a tip’s district before its street', () => {
    const place = (o: Partial<MapPlace> & { district?: string }) => ({ name: 'A', address: '', lng: 120, lat: 30, ...o })
    // The second 甲 is a duplicate and 乙 has no point, so both go. 丙 gets its district put in
    // front, 丁 repeats the end of its district and has 西湖区 written once, and 戊, without a street,
    // keeps the district alone.
    expect(
      placesOf([
        place({ name: '甲', address: '中山路' }),
        place({ name: '甲', address: '中山路' }),
        place({ name: '乙', lat: null, lng: null }),
        { ...place({ name: '丙', address: '文三路' }), district: '西湖区', adcode: '' },
        { ...place({ name: '丁', address: '西湖区文三路' }), district: '浙江省杭州市西湖区', adcode: '' },
        { ...place({ name: '戊' }), district: '西湖区', adcode: '' },
      ]),
    ).toEqual([
      { name: '甲', address: '中山路', latitude: 30, longitude: 120 },
      { name: '丙', address: '西湖区文三路', latitude: 30, longitude: 120 },
      { name: '丁', address: '浙江省杭州市西湖区文三路', latitude: 30, longitude: 120 },
      { name: '戊', address: '西湖区', latitude: 30, longitude: 120 },
    ])
  })

  const parts: RegeoAddress = { province: '北京市', city: '北京市', district: '朝阳区', street: '阜通东大街', streetNum: '6号', poiName: '', formattedAddress: '' }
  it.each<[string, RegeoAddress | null, string]>([
    ['the formatted address', { ...parts, formattedAddress: '北京市朝阳区望京街道' }, '北京市朝阳区望京街道'],
    ['its parts, a municipality once', parts, '北京市朝阳区阜通东大街6号'],
    ['the coordinates when nothing is known', null, '30.270000,120.150000'],
  ])('names a bare point by %s', (_, a, expected) => {
    // The cases run from best to last resort. The coordinates are written latitude first with six
    // decimals, the other way round from the service's own order.
    expect(pointAddress(a, NEAR)).toBe(expected)
  })
})

describe('the picker', () => {
  it('opens at the asked point and answers the point under the pin with its address', async () => {
    const p = await open()
    expect(map.start).toEqual(NEAR)
    expect(document.querySelector<HTMLInputElement>('.place-picker__search')?.placeholder).toBe('搜索地点')
    expect(rows()).toEqual([
      ['地图位置', '地址@120.15,30.27'],
      ['西湖文化广场', '中山北路'],
    ])
    tap(button('确定'))
    await settle()
    expect(p.answer()).toEqual({ name: '地图位置', address: '地址@120.15,30.27', ...NEAR })
    expect(overlay()).toBeNull()
  })

  it.each([
    ['取消', () => tap(button('取消'))],
    ['the back key', () => expect(closeTopPopup()).toBe(true)],
  ])('answers null on %s and leaves nothing behind', async (_, cancel) => {
    const p = await open()
    cancel()
    await settle()
    expect(p.answer()).toBeNull()
    expect(overlay()).toBeNull()
    // The back key has nothing of the picker's left to close.
    expect(closeTopPopup()).toBe(false)
  })

  it('looks up a moved map once it has rested, for the last centre only', async () => {
    const p = await open()
    // Opening the picker has already looked up its start point, so only calls beyond this count
    // belong to the moves.
    const before = svc.calls('/v3/geocode/regeo').length
    map.region({ type: 'begin' })
    map.region({ type: 'end', center: { latitude: 30.3, longitude: 120.2 } })
    await vi.advanceTimersByTimeAsync(100)
    map.region({ type: 'end', center: { latitude: 30.4, longitude: 120.3 } })
    // Now LOOKUP_DELAY + 99 ms have passed since the first end event but one too few since the
    // second. A wait that the second event had not restarted would already have made its call.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY - 1)
    expect(svc.calls('/v3/geocode/regeo')).toHaveLength(before)
    // The old address is gone as soon as the pin moves, so the row never pairs the new point with
    // it.
    expect(rows()[0]).toEqual(['地图位置', ''])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(svc.calls('/v3/geocode/regeo').slice(before).map(locationOf)).toEqual(['120.3,30.4'])
    expect(svc.calls('/v3/place/around').slice(before).map(locationOf)).toEqual(['120.3,30.4'])
    expect(rows()[0]).toEqual(['地图位置', '地址@120.3,30.4'])
    // A confirm during the quiet time still names where the pin is.
    map.region({ type: 'end', center: { latitude: 30.5, longitude: 120.4 } })
    // No time is advanced after the move, so the lookup for 120.4,30.5 has to come from the
    // confirm itself.
    tap(button('确定'))
    await settle()
    expect(p.answer()).toEqual({ name: '地图位置', address: '地址@120.4,30.5', latitude: 30.5, longitude: 120.4 })
  })

  it('searches once typing rests, lists tips and nearby matches, and a tap selects one', async () => {
    const p = await open()
    type('加')
    await vi.advanceTimersByTimeAsync(100)
    type('加油')
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY - 1)
    expect(svc.calls('/v3/assistant/inputtips')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(svc.calls('/v3/assistant/inputtips').map(keywordsOf)).toEqual(['加油'])
    // Tips come before nearby matches, and the tip's address is its district joined to its street.
    expect(rows()).toEqual([
      ['加油大厦', '浙江省杭州市西湖区文三路9号'],
      ['加油站', '环城路1号'],
    ])
    tap(document.querySelectorAll('.place-picker__row')[1])
    await settle()
    // The service wrote 120.2,30.3, longitude first; the map has to get latitude 30.3.
    expect(map.moves).toEqual([{ latitude: 30.3, longitude: 120.2 }])
    // The map arriving there keeps the tapped place rather than a bare point.
    map.region({ type: 'end', center: { latitude: 30.3, longitude: 120.2 } })
    // The full quiet time passes, so a lookup that would replace the tapped place with a bare
    // point would have run by now.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY)
    await settle()
    expect(rows()[0]).toEqual(['加油站', '环城路1号'])
    tap(button('确定'))
    await settle()
    expect(p.answer()).toEqual({ name: '加油站', address: '环城路1号', latitude: 30.3, longitude: 120.2 })
  })

  it('says so when a search finds nothing, and still answers the pin when the lookups fail', async () => {
    // These handlers are set before the picker opens, so its first address lookup fails as well.
    // In the search one half fails and the other finds nothing, which must still end in the
    // message for no results.
    svc.on('/v3/assistant/inputtips', { fail: 'network' }).on('/v3/geocode/regeo', { fail: 'network' }).on('/v3/place/around', ok({ pois: [] }))
    const p = await open()
    type('无此地')
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY)
    await settle()
    expect(document.querySelector('.place-picker__empty')?.textContent).toBe('没有找到相关地点')
    tap(button('确定'))
    await settle()
    // With no address to be had, the point is named by its coordinates and the confirm still gives
    // a place, not null.
    expect(p.answer()).toEqual({ name: '地图位置', address: '30.270000,120.150000', ...NEAR })
  })
})
