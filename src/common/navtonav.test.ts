/*
 * Runs shortcut paths through navtonav with the real page table, navigator and storage, and checks
 * three effects of each path together: the route stack it leaves and the two stored sub-tab
 * numbers. Every case starts from the same two-page stack with both numbers at 5, so an unchanged
 * stack means nothing opened and a remaining 5 means nothing was written.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navtonav } from './navtonav'
import { currentPages, startStack } from '../platform/navigator'
import { getItem, setItem } from '../platform/storage'
import { preloadUi } from '../platform/ui'
import { toastText } from '../testing/ui'

const HOME = 'pages/mainView/mainView'
const routes = () => currentPages().map((p) => p.route)

beforeAll(() => preloadUi())
beforeEach(() => {
  localStorage.clear()
  // No path in the table asks for index 5, so a 5 read back cannot have come from the path.
  setItem('isTabForum', 5)
  setItem('isTabCart', 5)
  // Two pages deep, so the results differ in length: a tab switch leaves one route, an opened page
  // such as cartdetails makes three, a refusal keeps two.
  startStack([HOME, 'pages/good/good?id=1'])
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  startStack([])
  vi.restoreAllMocks()
})

describe('navtonav', () => {
  it.each([
    // path, stack afterwards, isTabForum, isTabCart
    ['/pages/forumList/forumList?index=2', ['pages/forumList/forumList'], 2, 5],
    ['/pages/forumList/forumList?index=0', ['pages/forumList/forumList'], 0, 5],
    ['/pages/forumList/forumList?index=-1', ['pages/forumList/forumList'], 5, 5],
    ['/pages/forumList/forumList?index=abc', ['pages/forumList/forumList'], 5, 5],
    ['/pages/forumList/forumList?index=', ['pages/forumList/forumList'], 5, 5],
    ['/pages/forumList/forumList', ['pages/forumList/forumList'], 5, 5],
    ['/pages/cart/cart?index=0', ['pages/cart/cart'], 5, 0],
    ['../cart/cart?index=3', ['pages/cart/cart'], 5, 3],
    ['/pages/stageMainView/stageMainView?x=1', ['pages/stageMainView/stageMainView'], 5, 5],
    ['/pages/user/user', ['pages/user/user'], 5, 5],
    // The names inside other routes are pages, not tabs.
    ['/pages/cart/cartdetails?id=4', [HOME, 'pages/good/good', 'pages/cart/cartdetails'], 5, 5],
    ['/pages/shop/shop?id=9', [HOME, 'pages/good/good', 'pages/shop/shop'], 5, 5],
    ['/pages/mainView/mainView', [HOME], 5, 5],
    // A name at the very start is no tab case, and "cart/cart" names no page.
    ['cart/cart?index=1', [HOME, 'pages/good/good'], 5, 5],
    // Nothing outside the page table opens.
    ['/pages/gone/gone', [HOME, 'pages/good/good'], 5, 5],
    ['https://evil.test/pages/user/user', [HOME, 'pages/good/good'], 5, 5],
    ['', [HOME, 'pages/good/good'], 5, 5],
  ])('%s', (path, stack, forum, cart) => {
    // For "../cart/cart?index=3" the path resolves against the top page, pages/good/good, to the
    // cart tab, and 3 is stored. With "index=-1" the number is rejected but the tab still opens.
    navtonav({ path })
    expect(routes()).toEqual(stack)
    expect(getItem('isTabForum')).toBe(forum)
    expect(getItem('isTabCart')).toBe(cart)
  })

  it('"/" shows "敬请期待" and opens nothing', async () => {
    expect(navtonav({ path: '/' })).toBe('soon')
    await flushPromises()
    expect(toastText()).toBe('敬请期待')
    expect(routes()).toEqual([HOME, 'pages/good/good'])
  })

  it('survives items of any shape', () => {
    // A path that is not text counts as empty, so even a list holding a valid route is refused
    // instead of being turned into text.
    for (const item of [null, undefined, {}, { path: 7 }, { path: ['/pages/user/user'] }])
      expect(navtonav(item as never)).toBe('refused')
    expect(routes()).toEqual([HOME, 'pages/good/good'])
  })
})
