/*
 * Mounts the map component with Leaflet in a test DOM and checks what it draws, what it emits and
 * what its exposed handle answers. The tests that need a map get it from mountMap, which waits for
 * Leaflet, and then act through DOM events, new props or the handle. The map is attached to
 * document.body and its bubbles are looked up through document, so a test unmounts its map at the
 * end; one left behind would add its bubbles to a later count.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MapView, { iconUrl, type MapMarker, type MapViewHandle } from './MapView.vue'

const CENTER = { latitude: 30.27, longitude: 120.15 }
const MARKERS: MapMarker[] = [
  { id: -1, latitude: 30.27, longitude: 120.15, iconPath: '../../static/icon-test.png', callout: { content: '当前位置:西湖' } },
  { id: 964, latitude: 30.28, longitude: 120.16, callout: { content: '<img src=x onerror=alert(1)>汽修', fontSize: 12 } },
]

/**
 * The wait ends at the first marker icon, the sign that Leaflet has drawn. With an empty marker
 * list no icon comes, so all 20 rounds run, about 400 ms, before the map is handed back.
 */
async function mountMap(markers = MARKERS) {
  const w = mount(MapView, { props: { center: CENTER, scale: 13, markers, tiles: '' }, attachTo: document.body })
  // Leaflet arrives by a dynamic import.
  for (let i = 0; i < 20 && !w.find('.leaflet-marker-icon').exists(); i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
  return w
}

describe('the map view', () => {
  it('draws each marker with its bubble always shown, as text', async () => {
    const w = await mountMap()
    const icons = w.findAll('.leaflet-marker-icon')
    expect(icons).toHaveLength(2)
    expect(icons[0].attributes('src')).toBe('static/icon-test.png')
    expect(icons[1].classes()).toContain('map-pin')
    const bubbles = [...document.querySelectorAll<HTMLElement>('.map-bubble span')]
    // A callout without a font size comes out at 10px, one with 12 at 12px. Had the second text
    // been parsed as HTML, its textContent would be 汽修 alone.
    expect(bubbles.map((b) => [b.textContent, b.style.fontSize])).toEqual([
      ['当前位置:西湖', '10px'],
      ['<img src=x onerror=alert(1)>汽修', '12px'],
    ])
    expect(document.querySelector('.map-bubble img')).toBeNull()
    expect(w.findAll('.leaflet-tile')).toHaveLength(0)
    w.unmount()
  })

  it('reports a marker tap by identity, without a map tap', async () => {
    const w = await mountMap()
    // The click bubbles from the icon up to the map container, so the missing tap event below
    // shows that one click is not counted twice.
    w.findAll('.leaflet-marker-icon')[1].element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('markertap')).toEqual([[964]])
    expect(w.emitted('tap')).toBeUndefined()
    w.unmount()
  })

  it('answers its centre and redraws markers when they change', async () => {
    const w = await mountMap()
    expect((w.vm as unknown as MapViewHandle).getCenter()).toEqual(CENTER)
    await w.setProps({ markers: MARKERS.slice(0, 1) })
    expect(w.findAll('.leaflet-marker-icon')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['../../static/jiayouzhan.png', 'static/jiayouzhan.png'],
    ['./static/a.png', 'static/a.png'],
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
  ])('resolves the icon %s to %s', (path, url) => {
    expect(iconUrl(path)).toBe(url)
  })
})

describe('the map view, moved and tapped', () => {
  it('reports a tap on the ground with its point, and a move with the new centre', async () => {
    const w = await mountMap([])
    const handle = w.vm as unknown as MapViewHandle
    const ground = w.find('.leaflet-container').element
    ground.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }))
    expect(w.emitted('tap')).toHaveLength(1)
    const [point] = w.emitted('tap')![0] as [{ latitude: number; longitude: number }]
    // Without a layout the clicked pixel has no predictable place on the ground, so the point is
    // only checked for being finite.
    expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true)

    // Nothing is awaited between this call and the checks, so the move has to report its begin and
    // its end before it returns.
    handle.moveTo({ latitude: 31.23, longitude: 121.47 })
    const changes = w.emitted('regionchange')!.map(([c]) => c)
    expect(changes[0]).toEqual({ type: 'begin' })
    expect(changes.at(-1)).toEqual({ type: 'end', center: { latitude: 31.23, longitude: 121.47 }, byUser: false })
    expect(handle.getCenter()).toEqual({ latitude: 31.23, longitude: 121.47 })
    // A wheel turn before the move makes it the user's.
    ground.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))
    handle.moveTo({ latitude: 31.3, longitude: 121.5 })
    expect(w.emitted('regionchange')!.at(-1)![0]).toMatchObject({ type: 'end', byUser: true })
    w.unmount()
  })

  it('says in one line when it has no tiles to draw', async () => {
    const w = await mountMap([])
    expect(w.find('.map-view__offline').text()).toBe('未设置地图底图,只显示标记')
    w.unmount()
  })
})
