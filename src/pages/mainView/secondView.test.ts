/*
 * Drives the page at the CAR route against a fake service and a fake location, checking both the
 * queries it sends to /car_home and what it draws from the answers. A test sets the reply, mounts
 * the page with or without a stored position, and lets pending work settle before it reads the
 * screen. A fix or a chosen place goes into storage and shows up in a later query, so the tests
 * look at both ends. Emitting 'show' on the top page's channel makes the page load again without
 * remounting it.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import { toastText } from '@/testing/ui'
import { currentPages, topPage } from '@/platform/navigator'
import { getItem } from '@/platform/storage'
import { chooseLocation, getLocation } from '@/platform/location'

fakeLocation()

const CAR = 'pages/mainView/secondView'
const t = screenTest({ fakeTimers: true })

const SHOP = { id: 3, title: '老王汽修', address: '东路1号', distance: 2, lat: 30, lng: 120 }
const DATA = {
  banner_list: [{ pic: 'https://cdn.test/b1.png', bg_color: '#123456' }],
  nav_list: [{ name: '洗车', icon: 'https://cdn.test/n.png', color: '#333', path: '/pages/shop/shopList?class_id=2' }],
  shops_list: [SHOP],
  nav_middle: [{ name: '不显示', icon: '', color: '', backcolor: '', path: '/' }],
}

/**
 * The reply is registered before mounting because opening the page already sends the query. A test
 * that needs a different answer later replaces it with another `on`.
 */
async function open(stored?: Record<string, unknown>) {
  t.svc.on('/car_home', { code: 200, data: DATA })
  await t.mount({ stack: [CAR], stored })
  await settle()
}

const page = () => t.app.page()
/**
 * Queries come back as ordered name and value pairs, so the expectations also fix lng before lat
 * and numbers sent as strings.
 */
const carQueries = () => t.svc.calls('/car_home').map((r) => r.query)
const place = () => page().find('.car-home__place-text').text()

describe('the car-service page', () => {
  it('shows the stored position\'s banners, shortcuts and shops, without the card row', async () => {
    await open({ lat: 30.5, lng: 120.5 })
    expect(carQueries().at(-1)).toEqual([['lng', '120.5'], ['lat', '30.5']])
    expect(page().find('.banner-swipe__count').text()).toBe('1/1')
    expect(page().findAll('.nav-grid__name').map((n) => n.text())).toEqual(['洗车'])
    // DATA does hold a nav_middle entry, so the missing card row shows that the page ignores it,
    // not that there was nothing to draw.
    expect(page().find('.nav-cards').exists()).toBe(false)
    expect(page().findAll('.shop-item__name').map((n) => n.text())).toEqual(['老王汽修'])
    // A stored position has coordinates but no name, so the prompt to choose a place stays.
    expect(place()).toBe('选择当前位置')
    await page().find('.car-home__search').trigger('click')
    expect(topPage.value?.route).toBe('pages/shop/shopSearch')
  })

  it('hides the shops header without shops and shows the refusal\'s msg', async () => {
    await open()
    t.svc.on('/car_home', { code: 200, data: { ...DATA, shops_list: [] } })
    topPage.value!.channel.emit('show')
    await settle()
    expect(page().find('.car-home__shops-header').exists()).toBe(false)
    t.svc.on('/car_home', { code: 500, msg: '稍后再试' })
    topPage.value!.channel.emit('show')
    await settle()
    expect(toastText()).toBe('稍后再试')
    // The refusal carries no data, so the one shortcut still drawn comes from the answer before
    // it.
    expect(page().findAll('.nav-grid__name')).toHaveLength(1)
  })

  it('a fix names the place by its point of interest and asks again there', async () => {
    // The fix has to be queued before `open`, since the page asks for the location while it opens.
    vi.mocked(getLocation).mockResolvedValueOnce({ latitude: 31.2, longitude: 121.4, poiName: '外滩' })
    await open()
    expect(place()).toBe('外滩')
    expect([getItem('lat'), getItem('lng')]).toEqual([31.2, 121.4])
    expect(carQueries()).toContainEqual([['lng', '121.4'], ['lat', '31.2']])
  })

  // The first three names are generic labels, so the address is shown in their place; the last is
  // a real place name and is shown itself.
  it.each([
    ['地图位置', '西湖区文三路'],
    ['我的位置', '西湖区文三路'],
    ['当前位置', '西湖区文三路'],
    ['黄龙体育中心', '黄龙体育中心'],
  ])('a chosen place named %s shows "%s", is stored and asked about', async (name, shown) => {
    await open()
    vi.mocked(chooseLocation).mockResolvedValueOnce({ name, address: '西湖区文三路', latitude: 30.27, longitude: 120.13 })
    await page().find('.car-home__place').trigger('click')
    await settle()
    expect(place()).toBe(shown)
    expect([getItem('lat'), getItem('lng')]).toEqual([30.27, 120.13])
    expect(carQueries().at(-1)).toEqual([['lng', '120.13'], ['lat', '30.27']])
  })

  it('draws the chosen place\'s shops, not those of an older call that answers after them', async () => {
    // Mounts directly instead of through `open`, which would register an immediate reply for the
    // same path. The first query stays unanswered while the pick sends a second one that is
    // answered at once with shop 8; shop 9 then arrives last and must not replace it.
    const first = t.svc.hold('/car_home')
    await t.mount({ stack: [CAR] })
    t.svc.on('/car_home', { code: 200, data: { ...DATA, shops_list: [{ ...SHOP, id: 8, title: '选的地方' }] } })
    vi.mocked(chooseLocation).mockResolvedValueOnce({ name: '黄龙体育中心', address: '', latitude: 30.27, longitude: 120.13 })
    await page().find('.car-home__place').trigger('click')
    await settle()
    first.release({ code: 200, data: { ...DATA, shops_list: [{ ...SHOP, id: 9, title: '旧位置' }] } })
    await settle()
    expect(page().findAll('.shop-item__name').map((e) => e.text())).toEqual(['选的地方'])
  })

  it('a cancelled pick changes nothing', async () => {
    await open({ lat: 1, lng: 2 })
    const before = carQueries().length
    await page().find('.car-home__place').trigger('click')
    await settle()
    expect(place()).toBe('选择当前位置')
    expect(carQueries()).toHaveLength(before)
    expect(currentPages().map((p) => p.route)).toEqual([CAR])
  })
})
