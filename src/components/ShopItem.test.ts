/*
 * Mounts ShopItem with good and malformed shop records and checks what it shows and which page a
 * tap opens. The navigator is mocked, so no page changes; opened() turns the recorded calls into
 * URLs that can be compared as text. That record is shared by the tests and is cleared after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ShopSummary } from '../common/api/types'
import { formatUrl } from '../platform/address'
import { navigateTo } from '../platform/navigator'
import ShopItem from './ShopItem.vue'

vi.mock('../platform/navigator', () => ({ navigateTo: vi.fn(() => true) }))

/**
 * The '&' in the title and the space and '?' in the address would break a query string if left
 * raw, so the map test depends on them.
 */
const shop: ShopSummary = {
  id: 12,
  title: '老王汽修&轮胎',
  pic: 'https://img.test/s/12.jpg',
  desc: '24小时道路救援',
  score: 4.3,
  is_top: 1,
  address: '深圳市南山区 科技园?1号',
  distance: 3.25,
  lat: 22.543096,
  lng: 113.934528,
}

/**
 * Takes unknown and casts it, so that tests can pass records the ShopSummary type would reject.
 */
const item = (s: unknown) => mount(ShopItem, { props: { shop: s as ShopSummary } })
const opened = () => vi.mocked(navigateTo).mock.calls.map(([route, query]) => formatUrl(route, query))

afterEach(() => {
  // Without this, opened() would still list the taps of earlier tests, and the exact comparisons
  // below would fail.
  vi.clearAllMocks()
})

describe('shop item', () => {
  it('a tap on the address row opens only the map page, with the place in order', async () => {
    const w = item(shop)
    await w.find('.shop-item__place').trigger('click')
    await w.find('.shop-item__distance').trigger('click')
    // The comparison is on text, so the order of the parameters counts as well as their values;
    // encoding turns '&' into %26 and '?' into %3F.
    const map =
      'pages/showmap/showmap?lat=22.543096&lng=113.934528' +
      `&address=${encodeURIComponent(shop.address)}&name=${encodeURIComponent(shop.title)}&pic=${encodeURIComponent(shop.pic)}`
    // One entry for each of the two taps: a click that also reached the item's own handler would
    // add a shop page here.
    expect(opened()).toEqual([map, map])
  })

  it.each(['.shop-item__picture', '.shop-item__name', '.shop-item__stars', '.shop-item__desc', '.shop-item__enter'])(
    'a tap on %s opens the shop page',
    async (part) => {
      await item(shop).find(part).trigger('click')
      expect(opened()).toEqual(['pages/shop/shop?id=12'])
    },
  )

  it('shows its fields: stars of the score, desc, and the distance as it came with "KM"', () => {
    const w = item(shop)
    expect(w.find('.shop-item__name').text()).toBe('老王汽修&轮胎')
    expect(w.find('.star-rating').attributes('aria-label')).toBe('评分 4.3')
    expect(w.find('.shop-item__desc').text()).toBe('24小时道路救援')
    expect(w.find('.shop-item__address').text()).toBe(shop.address)
    expect(w.find('.shop-item__distance').text()).toBe('3.25KM')
    expect(w.find('.shop-item__enter').text()).toBe('进店')
    expect(w.find('.shop-item__picture').attributes('src')).toBe(shop.pic)
  })

  // Plain truthiness won't do for this flag: the string '0' is truthy in JavaScript, yet it must
  // show no badge.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('is_top %j shows the badge: %s', (is_top, badge) => {
    const w = item({ ...shop, is_top })
    const title = w.find('.shop-item__title')
    // The badge sits inside the title element, so its '顶' comes first in the text read here.
    expect(title.text()).toBe(badge ? '顶老王汽修&轮胎' : '老王汽修&轮胎')
    expect(title.find('.shop-item__top').exists()).toBe(badge)
  })

  // 0 is a real distance and shows as '0KM', so a missing one can't be told by a falsy test. An
  // object gives no distance element at all.
  it.each([
    ['a distance in text', '0.8', '0.8KM'],
    ['a distance of 0', 0, '0KM'],
    ['no distance', undefined, null],
    ['a distance of the wrong kind', { km: 1 }, null],
  ])('%s', (_name, distance, shown) => {
    const d = item({ ...shop, distance }).find('.shop-item__distance')
    expect(d.exists() ? d.text() : null).toBe(shown)
  })

  it('a record with fields missing or of the wrong kind shows empty texts and a placeholder, and opens no shop', async () => {
    for (const s of [null, {}, { id: null, title: 5, pic: ['x'], desc: {}, address: null, score: 'x' }]) {
      const w = item(s)
      // A number is shown as text, so title 5 reads '5'. The check for null comes first because
      // "in" throws on null.
      expect(w.find('.shop-item__name').text()).toBe(s && 'title' in s ? '5' : '')
      expect(w.find('.shop-item__desc').text()).toBe('')
      expect(w.find('.shop-item__picture').attributes('src')).toBe('static/no-picture.png')
      await w.trigger('click')
    }
    // Covers the taps on all three records at once; none has a usable id, so navigateTo must not
    // have been called.
    expect(opened()).toEqual([])
  })

  it('a picture that does not load gives way to the placeholder, and a new picture is tried again', async () => {
    const w = item(shop)
    await w.find('.shop-item__picture').trigger('error')
    expect(w.find('.shop-item__picture').attributes('src')).toBe('static/no-picture.png')
    // The failure belongs to the old address only; if it were remembered for the item, the new
    // picture would stay hidden behind the placeholder.
    await w.setProps({ shop: { ...shop, pic: 'https://img.test/s/13.jpg' } })
    expect(w.find('.shop-item__picture').attributes('src')).toBe('https://img.test/s/13.jpg')
  })
})
