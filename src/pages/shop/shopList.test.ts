/*
 * Runs the single-class shop list through loading, paging, pull-down refresh and changes of
 * position, and tests placeText directly at the end. open() registers the /shops reply before
 * mounting, because the page asks for its first page at once. Tests then scroll with reachEnd or
 * emit a refresh, and compare the pages requested with the items and footer shown. The footer
 * carries the load status as text: 0 means more can be loaded, 1 loading, and 2 nothing left.
 */
import { describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { shopPages, shopsFrom } from './shopFixtures'
import { reachEnd } from '@/testing/lists'
import { placeText } from './shopPaging'
import { chooseLocation, getLocation, type ChosenPlace, type LocationFix } from '@/platform/location'
import { getItem } from '@/platform/storage'

fakeLocation()

const LIST = 'pages/shop/shopList'
const t = screenTest({ fakeTimers: true })

/**
 * The stored position lies in the second and third query pairs of every request until a fix or a
 * map choice replaces it.
 */
async function open(shops: FakeReply | Parameters<typeof t.svc.on>[1], url = `${LIST}?class_id=7`) {
  t.svc.on('/shops', shops)
  const app = await t.mount({ stack: [url], stored: { lat: 31.2, lng: 121.5 } })
  await settle()
  return app
}

const page = () => t.app.page()
const items = () => page().findAll('.shop-item')
const footer = () => page().find('.load-more').attributes('data-status')
/**
 * Relies on page being the last pair of the query; values are strings, so the first page reads as
 * '1'.
 */
const pages = () => t.svc.calls('/shops').map((r) => r.query.at(-1)![1])
const banner = () => page().find('.nearby-shops__banner').attributes('src')

describe('the single-class list', () => {
  it('asks for its class at the stored position, under the local banner and "点击重新定位"', async () => {
    // The reply never arrives, so these checks see the page as it stands before any answer.
    await open({ hang: true })
    expect(t.svc.calls('/shops').map((r) => r.query)).toEqual([
      [['class_id', '7'], ['lat', '31.2'], ['lng', '121.5'], ['limit', '20'], ['page', '1']],
    ])
    expect(banner()).toBe('static/errorImage.jpg')
    expect(page().find('.nearby-shops__place').text()).toBe('点击重新定位切换位置')
    expect(topPage.value?.title).toBe('精选店铺')
  })

  // An empty name still changes the banner but leaves the default title in place.
  it.each([
    ['a named class', { pic: 'https://cdn.test/b.jpg', name: '修理' }, 'https://cdn.test/b.jpg', '附近的修理'],
    ['an empty name', { pic: 'https://cdn.test/c.jpg', name: '' }, 'https://cdn.test/c.jpg', '精选店铺'],
  ])('class_info with %s sets the banner and the title', async (_, info, pic, title) => {
    await open(shopPages(2, { class_info: info }))
    expect(banner()).toBe(pic)
    expect(topPage.value?.title).toBe(title)
  })

  it('pages on from a full page; an empty page closes the list without changing it', async () => {
    // Exactly 20 shops fill page 1, so the footer stays at 0 and page 2 is asked for. That page is
    // empty: joining it changes nothing, and 0 being less than 20 sets the status to 2. The next
    // reachEnd then returns before sending.
    await open(shopPages(20))
    expect(items()).toHaveLength(20)
    expect(footer()).toBe('0')
    await reachEnd(page().find('.ppl').element)
    expect(items()).toHaveLength(20)
    expect(footer()).toBe('2')
    await reachEnd(page().find('.ppl').element)
    expect(pages()).toEqual(['1', '2'])
  })

  it('appends the second page and a pull-down starts again from page 1', async () => {
    await open(shopPages(25))
    await reachEnd(page().find('.ppl').element)
    expect(items()).toHaveLength(25)
    // Index 20 is the first item of page 2, so its number shows that the pages were joined in
    // order.
    expect(items()[20].find('.shop-item__name').text()).toBe('店21')
    // The event is emitted on the component itself, which spares the test a simulated drag. A
    // refresh ignores the closed footer, goes back to page 1 and replaces the 25 items with 20.
    page().findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(pages()).toEqual(['1', '2', '1'])
    expect(items()).toHaveLength(20)
    expect(footer()).toBe('0')
  })

  it('a short first page leaves nothing to load', async () => {
    // 7 is fewer than the limit of 20, so the list closes after a single request.
    await open({ code: 200, data: { list: shopsFrom(1, 7) } })
    expect(footer()).toBe('2')
    await reachEnd(page().find('.ppl').element)
    expect(pages()).toEqual(['1'])
  })

  // Both rows end at status 1: loading more sets it before the request, and neither a refusal nor
  // a failure of that request changes it. The page number does not advance either.
  it.each([
    ['a refused page keeps the list', { code: 500, msg: '服务繁忙' }, '服务繁忙', '1'],
    ['a failed page keeps the list, still loading', { fail: 'network' } as const, '网络请求失败', '1'],
  ])('%s', async (_, reply, shown, status) => {
    await open(shopPages(40))
    t.svc.on('/shops', reply)
    await reachEnd(page().find('.ppl').element)
    expect(toastText()).toBe(shown)
    expect(items()).toHaveLength(20)
    expect(footer()).toBe(status)
  })

  it('a failed refresh ends the pull-down and offers more again', async () => {
    // Three shops close the list at status 2, so the 0 checked below can only come from the failed
    // refresh.
    await open({ code: 200, data: { list: shopsFrom(1, 3) } })
    expect(footer()).toBe('2')
    t.svc.on('/shops', { fail: 'network' })
    page().findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(page().findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(footer()).toBe('0')
    expect(items()).toHaveLength(3)
  })
})

describe('the position of the single-class list', () => {
  // Province and city are the same here, so the joined text names the city twice.
  const FIX: LocationFix = { latitude: 31.3, longitude: 121.6, province: '上海市', city: '上海市', district: '浦东新区', street: '世纪大道', streetNum: '100号' }
  // Condenses each request to "lat,lng:page"; the first pair, class_id, is skipped.
  const atQuery = () => t.svc.calls('/shops').map((r) => `${r.query[1][1]},${r.query[2][1]}:${r.query.at(-1)![1]}`)

  it('a fix after the first page is stored, named and restarts the list from page 1', async () => {
    let answerFix!: (f: LocationFix) => void
    // The fix is held back until two pages are loaded, so the restart shows as a third request for
    // page 1 at the new position and as a drop from 25 items to 20.
    vi.mocked(getLocation).mockImplementationOnce(() => new Promise((r) => (answerFix = r)))
    await open(shopPages(25))
    await reachEnd(page().find('.ppl').element)
    expect(items()).toHaveLength(25)
    answerFix(FIX)
    await settle()
    expect(vi.mocked(getLocation)).toHaveBeenCalledWith({ geocode: true })
    expect(atQuery()).toEqual(['31.2,121.5:1', '31.2,121.5:2', '31.3,121.6:1'])
    expect(items()).toHaveLength(20)
    expect([getItem('lat'), getItem('lng')]).toEqual([31.3, 121.6])
    expect(page().find('.nearby-shops__text').text()).toBe('上海市上海市浦东新区世纪大道100号')
  })

  it('without a fix keeps the stored position and "点击重新定位"', async () => {
    await open(shopPages(3))
    expect(atQuery()).toEqual(['31.2,121.5:1'])
    expect(page().find('.nearby-shops__text').text()).toBe('点击重新定位')
  })

  // The first name is one the picker gives to a bare point, so the address is shown; the second is
  // a real name and is shown itself.
  it.each([
    [{ name: '我的位置', address: '陆家嘴环路1000号', latitude: 31.24, longitude: 121.5 }, '陆家嘴环路1000号'],
    [{ name: '老王汽修', address: '陆家嘴环路1号', latitude: 31.24, longitude: 121.5 }, '老王汽修'],
  ] as [ChosenPlace, string][])('a map choice %j shows %j and lists from there, unstored', async (choice, shown) => {
    vi.mocked(chooseLocation).mockResolvedValueOnce(choice)
    await open(shopPages(3))
    await page().find('.nearby-shops__place').trigger('click')
    await settle()
    // The picker opens around the position in use, here the stored one.
    expect(vi.mocked(chooseLocation)).toHaveBeenCalledWith({ latitude: 31.2, longitude: 121.5 })
    expect(page().find('.nearby-shops__text').text()).toBe(shown)
    expect(atQuery()).toEqual(['31.2,121.5:1', '31.24,121.5:1'])
    // Unlike a fix, a map choice moves only this screen's position, and storage keeps the old
    // values.
    expect([getItem('lat'), getItem('lng')]).toEqual([31.2, 121.5])
  })

  it('a cancelled choice changes nothing', async () => {
    await open(shopPages(3))
    // With no choice registered, the faked picker returns nothing, which the page treats as a
    // cancel.
    await page().find('.nearby-shops__place').trigger('click')
    await settle()
    expect(atQuery()).toHaveLength(1)
    expect(page().find('.nearby-shops__text').text()).toBe('点击重新定位')
  })
})

describe('the place text of a map choice', () => {
  // Covers each of the three bare-point names, then one ordinary name that wins over its address.
  it.each([
    [{ name: '我的位置', address: '浦东新区世纪大道' }, '浦东新区世纪大道'],
    [{ name: '地图位置', address: 'A路' }, 'A路'],
    [{ name: '当前位置', address: 'B路' }, 'B路'],
    [{ name: '老王汽修', address: 'C路' }, '老王汽修'],
  ])('%j reads %j', (choice, shown) => {
    expect(placeText(choice)).toBe(shown)
  })
})
