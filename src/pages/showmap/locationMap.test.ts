import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import type { FakeReply, RecordedRequest } from '@/testing/fakeService'
import { mapOf } from '@/testing/mapView'
import { getLocation } from '@/platform/location'
import { openGuide } from '@/platform/maps/guide'
import { topPage } from '@/platform/navigator'

vi.mock('@/platform/maps/MapView.vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/maps/MapView.vue')>()),
  default: (await import('@/testing/mapView')).MapViewStub,
}))
vi.mock('@/platform/maps/guide', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/maps/guide')>()),
  openGuide: vi.fn(),
}))

fakeLocation()
const t = screenTest()

const FIX = { latitude: 30, longitude: 120, poiName: '文三路口' }
/** A point at the user's own position, one 964 m east, one 1113 m north. */
const EAST = ['东站修理厂', '120.01,30'] as const
const NORTH = ['北郊修理厂', '120,30.01'] as const
const HERE = ['门口修理厂', '120,30'] as const

const pois = (...list: (readonly [string, string])[]): FakeReply => ({
  status: 200,
  body: { status: '1', info: 'OK', pois: list.map(([name, location]) => ({ name, address: `${name}地址`, location, distance: '1' })) },
})
const field = (r: RecordedRequest, name: string) => r.query.find(([k]) => k === name)?.[1]
const SHOP = { id: 7, title: '王老板重卡维修厂', address: '航海东路1288号', distance: 2.5, lat: 30.02, lng: 120.02 }

async function open(opts: { fix?: typeof FIX | null; keyWord?: string; page2?: FakeReply } = {}) {
  vi.mocked(openGuide).mockClear()
  vi.mocked(getLocation).mockResolvedValue(opts.fix === undefined ? FIX : opts.fix)
  t.svc.on('/shops', { code: 200, data: { list: [SHOP] } })
  t.svc.on('/v3/place/around', (r) => (field(r, 'page') === '1' ? pois(EAST, NORTH) : (opts.page2 ?? pois(HERE))))
  const kw = opts.keyWord ?? '汽修厂'
  const app = await t.open({ stack: [`pages/showmap/locationMap?keyWord=${encodeURIComponent(kw)}`] })
  await settle()
  const page = app.page()
  return {
    map: mapOf(app),
    rows: () => page.findAll('.location-map__item').map((r) => r.findAll('p').map((p) => p.text())),
    row: (i: number) => page.findAll('.location-map__item')[i],
    areaButton: () => page.find('.location-map__area'),
  }
}

describe('the nearby map', () => {
  it('searches around the fix and lists the shops, then the points with their distances from the user', async () => {
    const page = await open()
    expect(t.svc.last('/shops')!.query).toEqual([
      ['class_id', '0'], ['key', '汽修厂'], ['lat', '30'], ['lng', '120'], ['limit', '10'], ['page', '1'],
    ])
    expect(t.svc.calls('/v3/place/around').map((r) => [field(r, 'location'), field(r, 'radius'), field(r, 'page')])).toEqual([
      ['120,30', '10000', '1'],
      ['120,30', '10000', '2'],
    ])
    expect(page.rows()).toEqual([
      ['优选王老板重卡维修厂', '2.5KM', '航海东路1288号'],
      ['东站修理厂', '964 米', '东站修理厂地址'],
      ['北郊修理厂', '1.113 KM', '北郊修理厂地址'],
      ['门口修理厂', '0 米', '门口修理厂地址'],
    ])
    expect(page.map.props().scale).toBe(13)
  })

  it.each([
    ['汽修厂', '../../static/qichexiulichang.png'],
    ['加油站', '../../static/jiayouzhan.png'],
    ['汽修', '../../static/icon-test.png'],
  ])('marks the user and every place; the keyword %s gives the picture %s', async (keyWord, icon) => {
    const page = await open({ keyWord })
    const markers = page.map.props().markers
    expect(markers[0]).toMatchObject({ id: -1, latitude: 30, longitude: 120, iconPath: '../../static/icon-test.png', callout: { content: '当前位置:文三路口', fontSize: 10 } })
    expect(markers.slice(1).map((m) => [m.callout?.content, m.iconPath])).toEqual(
      ['王老板重卡维修厂', '东站修理厂', '北郊修理厂', '门口修理厂'].map((n) => [n, icon]),
    )
  })

  it('keeps the markers of page 1 and the shops when page 2 fails', async () => {
    const page = await open({ page2: { fail: 'network' } })
    expect(page.rows()).toHaveLength(3)
    expect(page.map.props().markers.map((m) => m.title)).toEqual(['当前位置', '王老板重卡维修厂', '东站修理厂', '北郊修理厂'])
  })

  it('without a fix searches nothing, marks no user and measures nothing until the user searches an area', async () => {
    const page = await open({ fix: null })
    expect(t.svc.calls('/shops')).toHaveLength(0)
    expect(t.app.page().find('.location-map__state').text()).toContain('未能定位')
    expect(page.areaButton().exists()).toBe(false)
    page.map.drag({ latitude: 31, longitude: 121 })
    await settle()
    await page.areaButton().trigger('click')
    await settle()
    expect(field(t.svc.last('/shops')!, 'lat')).toBe('31')
    expect(page.rows()[1]).toEqual(['东站修理厂', '东站修理厂地址'])
    expect(page.map.props().markers.some((m) => m.id === -1)).toBe(false)
  })

  it('"当前区域搜索" searches the shown area, hides 500 ms after the tap and drops what an older search answers late', async () => {
    const page = await open()
    const late = t.svc.hold('/v3/place/around')
    page.map.drag({ latitude: 30.5, longitude: 120.5 })
    await settle()
    await page.areaButton().trigger('click')
    await settle()
    // The new area's first page is held; a second search replaces it.
    page.map.drag({ latitude: 30.6, longitude: 120.6 })
    await settle()
    t.svc.on('/v3/place/around', (r) => (field(r, 'page') === '1' ? pois(NORTH) : pois()))
    await page.areaButton().trigger('click')
    await settle()
    expect(field(t.svc.last('/v3/place/around')!, 'location')).toBe('120.6,30.6')
    late.release(pois(EAST, HERE))
    await settle()
    expect(page.rows().map((r) => r[0])).toEqual(['优选王老板重卡维修厂', '北郊修理厂'])
    // Distances stay measured from the user, not from the new centre.
    expect(page.rows()[1][1]).toBe('1.113 KM')
    expect(page.areaButton().exists()).toBe(true)
    await new Promise((r) => setTimeout(r, 550))
    await settle()
    expect(page.areaButton().exists()).toBe(false)
  })

  it('a marker tap highlights its point, brings it to the head and centres on it', async () => {
    const page = await open()
    const id = page.map.props().markers.find((m) => m.title === '门口修理厂')!.id
    page.map.tapMarker(id)
    await settle()
    expect(page.rows().map((r) => r[0])).toEqual(['优选王老板重卡维修厂', '门口修理厂', '北郊修理厂', '东站修理厂'])
    expect(page.row(1).classes()).toContain('location-map__item--on')
    expect(page.map.props().center).toEqual({ latitude: 30, longitude: 120 })
  })

  it('"路线" guides to the place by name; the rest of a shop row opens the shop', async () => {
    const page = await open()
    await page.row(1).find('.location-map__route').trigger('click')
    await page.row(0).find('.location-map__route').trigger('click')
    expect(vi.mocked(openGuide).mock.calls.map(([to]) => to)).toEqual([
      { latitude: 30, longitude: 120.01, name: '东站修理厂' },
      { latitude: 30.02, longitude: 120.02, name: '王老板重卡维修厂' },
    ])
    expect(topPage.value?.route).toBe('pages/showmap/locationMap')
    await page.row(0).trigger('click')
    await settle()
    expect(topPage.value?.route).toBe('pages/shop/shop')
    expect(topPage.value?.query).toMatchObject({ id: '7' })
  })

  it('a map tap fills the page with the map; "点击查看结果" brings the list back', async () => {
    const page = await open()
    page.map.tap()
    await settle()
    expect(page.rows()).toHaveLength(0)
    await t.app.page().find('.location-map__results').trigger('click')
    expect(page.rows()).toHaveLength(4)
  })
})
