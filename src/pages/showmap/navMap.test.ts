import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import type { FakeReply, RecordedRequest } from '@/testing/fakeService'
import { mapOf } from '@/testing/mapView'
import { toastText } from '@/testing/ui'
import { getLocation } from '@/platform/location'
import { openGuide } from '@/platform/maps/guide'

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
const field = (r: RecordedRequest, name: string) => r.query.find(([k]) => k === name)?.[1]
const amap = (body: object): FakeReply => ({ status: 200, body: { status: '1', info: 'OK', ...body } })

// A tip that is no point (empty location) beside a located one of its area, one alone in its
// area, and one with no location field at all.
const TIPS = [
  { name: '西湖(公交站)', adcode: '330106', location: [] },
  { name: '西湖', adcode: '330106', location: '120.01,30' },
  { name: '绕城高速', adcode: '330100', location: [] },
  { name: '无处可去', adcode: '330106' },
]

async function open(opts: { fix?: typeof FIX | null } = {}) {
  vi.mocked(openGuide).mockClear()
  vi.mocked(getLocation).mockResolvedValue(opts.fix === undefined ? FIX : opts.fix)
  t.svc.on('/v3/assistant/inputtips', amap({ tips: TIPS }))
  t.svc.on('/v3/place/around', amap({ pois: [
    { name: '西湖加油站', address: '北山街', location: '120.01,30' },
    { name: '断桥', address: '白堤', location: '120,30.01' },
  ] }))
  const app = await t.open({ stack: ['pages/showmap/navMap'] })
  const page = app.page()
  return {
    map: mapOf(app),
    type: async (text: string) => {
      await page.find('.bar-search input').setValue(text)
      await settle()
    },
    tips: () => page.findAll('.nav-map__tip'),
    rows: () => page.findAll('.nav-map__item').map((r) => r.findAll('p').map((p) => p.text())),
    results: () => page.find('.nav-map__results'),
    tipAsks: () => t.svc.calls('/v3/assistant/inputtips').map((r) => [field(r, 'keywords'), field(r, 'city')]),
  }
}

const tap = async (tips: ReturnType<Awaited<ReturnType<typeof open>>['tips']>, name: string) => {
  await tips.find((b) => b.text() === name)!.trigger('click')
  await settle()
}

describe('the destination search', () => {
  it('opens on the map alone; with no results "点击查看结果" says "无搜索结果" and stays', async () => {
    const page = await open()
    expect(t.app.page().find('.bar-search input').attributes('placeholder')).toBe('请输入目的地')
    expect(page.map.props().scale).toBe(16)
    await page.results().trigger('click')
    expect(toastText()).toBe('无搜索结果')
    expect(page.results().exists()).toBe(true)
  })

  it('asks for tips 500 ms after load and on every change, and drops tips with no location at all', async () => {
    const page = await open()
    await new Promise((r) => setTimeout(r, 550))
    await settle()
    expect(page.tipAsks()).toEqual([['', '']])
    await page.type('西湖')
    expect(page.tipAsks().at(-1)).toEqual(['西湖', ''])
    expect(page.tips().map((b) => b.text())).toEqual(['西湖(公交站)', '西湖', '绕城高速'])
  })

  it('a thumb-sized clear in the field empties the text and asks for tips again', async () => {
    const page = await open()
    const clear = () => t.app.page().find('.bar-search__clear')
    expect(clear().exists()).toBe(false)
    await page.type('西湖')
    await clear().trigger('click')
    await settle()
    expect((t.app.page().find('.bar-search input').element as HTMLInputElement).value).toBe('')
    expect(page.tipAsks().at(-1)).toEqual(['', ''])
    expect(clear().exists()).toBe(false)
  })

  it('drops the tips of an older text that answer after a newer one', async () => {
    const page = await open()
    const slow = t.svc.hold('/v3/assistant/inputtips')
    await page.type('西')
    t.svc.on('/v3/assistant/inputtips', amap({ tips: [TIPS[1]] }))
    await page.type('西湖')
    slow.release(amap({ tips: TIPS }))
    await settle()
    expect(page.tips().map((b) => b.text())).toEqual(['西湖'])
  })

  it('a located tip searches around its point with its name and lists the results measured from the user', async () => {
    const page = await open()
    await page.type('西')
    await tap(page.tips(), '西湖')
    const r = t.svc.last('/v3/place/around')!
    expect([field(r, 'location'), field(r, 'keywords'), field(r, 'radius'), field(r, 'page')]).toEqual(['120.01,30', '西湖', '10000', '1'])
    expect(page.rows()).toEqual([
      ['西湖加油站', '964 米', '北山街'],
      ['断桥', '1.113 KM', '白堤'],
    ])
    expect(page.map.props().markers.map((m) => [m.id === -1, m.callout?.content])).toEqual([
      [true, '当前位置:文三路口'],
      [false, '西湖加油站'],
      [false, '断桥'],
    ])
    await t.app.page().find('.nav-map__route').trigger('click')
    expect(vi.mocked(openGuide).mock.calls[0][0]).toEqual({ latitude: 30, longitude: 120.01, name: '西湖加油站' })
  })

  it('a tip with an empty location takes the point of a sibling of its area, else asks for tips in its area', async () => {
    const page = await open()
    await page.type('西')
    await tap(page.tips(), '西湖(公交站)')
    expect(field(t.svc.last('/v3/place/around')!, 'location')).toBe('120.01,30')
    expect(page.rows()).toHaveLength(2)

    await page.type('绕')
    const searches = t.svc.calls('/v3/place/around').length
    await tap(page.tips(), '绕城高速')
    expect(t.svc.calls('/v3/place/around')).toHaveLength(searches)
    expect(page.tipAsks().at(-1)).toEqual(['绕城高速', '330100'])
    expect(page.tips()).toHaveLength(3)
  })

  it('a map tap leaves the results for the map; the bar brings them back; a marker tap brings its point to the head', async () => {
    const page = await open()
    await page.type('西')
    await tap(page.tips(), '西湖')
    page.map.tap()
    await settle()
    expect(page.rows()).toHaveLength(0)
    await page.results().trigger('click')
    expect(page.rows().map((r) => r[0])).toEqual(['西湖加油站', '断桥'])
    const id = page.map.props().markers.find((m) => m.title === '断桥')!.id
    page.map.tapMarker(id)
    await settle()
    expect(page.rows().map((r) => r[0])).toEqual(['断桥', '西湖加油站'])
    expect(page.map.props().center).toEqual({ latitude: 30.01, longitude: 120 })
  })

  it('without a fix shows no distance and no user marker', async () => {
    const page = await open({ fix: null })
    await page.type('西')
    await tap(page.tips(), '西湖')
    expect(page.rows()[0]).toEqual(['西湖加油站', '北山街'])
    expect(page.map.props().markers.some((m) => m.id === -1)).toBe(false)
  })
})
