import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { screenTest, settle } from '@/testing/harness'
import { openGuide } from '@/platform/maps/guide'
import type { MapMarker, MapPoint } from '@/platform/maps/MapView.vue'

// happy-dom has no layout for a map: the page's own behaviour is what is tested here.
vi.mock('@/platform/maps/MapView.vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/maps/MapView.vue')>()),
  default: defineComponent({
    name: 'MapViewStub',
    props: {
      center: { type: Object, default: null },
      scale: { type: Number, default: 0 },
      markers: { type: Array, default: () => [] },
      showLocation: Boolean,
      showCompass: Boolean,
    },
    setup: (props) => () => h('div', { class: 'map-stub', 'data-props': JSON.stringify(props) }),
  }),
}))
vi.mock('@/platform/maps/guide', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/maps/guide')>()),
  openGuide: vi.fn(),
}))

interface StubProps {
  center: MapPoint
  scale: number
  markers: MapMarker[]
  showLocation: boolean
  showCompass: boolean
}

const t = screenTest()

async function open(query: string) {
  vi.mocked(openGuide).mockClear()
  await t.mount({ stack: [`pages/showmap/showmap${query}`] })
  await settle()
  const page = t.app.page()
  return {
    title: () => page.find('.bar-title').text(),
    map: () => JSON.parse(page.find('.map-stub').attributes('data-props')!) as StubProps,
    button: () => page.find('.showmap__guide'),
  }
}

const PLACE =
  '?lat=30.274085&lng=120.15507&address=' +
  encodeURIComponent('杭州市西湖区文三路 1 号') +
  '&name=' +
  encodeURIComponent('西湖汽修(总店)') +
  '&pic=' +
  encodeURIComponent('https://cdn.test/shop.png')

describe('the place page', () => {
  it('titles itself with the address and centres one marker on the place', async () => {
    const page = await open(PLACE)
    expect(page.title()).toBe('杭州市西湖区文三路 1 号')
    const map = page.map()
    expect(map.center).toEqual({ latitude: 30.274085, longitude: 120.15507 })
    expect(map.showLocation).toBe(true)
    expect(map.showCompass).toBe(true)
    expect(map.markers).toEqual([
      {
        id: 0,
        latitude: 30.274085,
        longitude: 120.15507,
        title: '西湖汽修(总店)',
        iconPath: 'https://cdn.test/shop.png',
        width: 60,
        height: 80,
        callout: { content: '西湖汽修(总店)(杭州市西湖区文三路 1 号)', fontSize: 10 },
      },
    ])
  })

  it('"一键导航" hands the place and its name to route guidance', async () => {
    const page = await open(PLACE)
    expect(page.button().text()).toBe('一键导航')
    await page.button().trigger('click')
    expect(vi.mocked(openGuide).mock.calls).toEqual([
      [{ latitude: 30.274085, longitude: 120.15507, name: '西湖汽修(总店)' }],
    ])
  })

  it.each([
    { query: '?address=x', why: 'no point' },
    { query: '?lat=abc&lng=120&address=x', why: 'a latitude that is no number' },
  ])('with $why shows no marker and guides nowhere', async ({ query }) => {
    const page = await open(query)
    expect(page.map().markers).toEqual([])
    await page.button().trigger('click')
    expect(openGuide).not.toHaveBeenCalled()
  })

  it('keeps the title "定位" when the place has no address', async () => {
    const page = await open('?lat=30&lng=120&name=a')
    expect(page.title()).toBe('定位')
    expect(page.map().markers[0].callout).toEqual({ content: 'a()', fontSize: 10 })
  })
})
