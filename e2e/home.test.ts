// The home tab against the demo data, with the browser placed in 郑州: banners, the notice line,
// shortcuts and cards, the nearest shops with their distances, the goods, and where taps lead.
import type { Page } from '@playwright/test'
import { HOME_ROUTE } from '../src/pageTable'
import { address, expect, expectTop, openApp, pageOf, tabBar, tabItem, test, topPage } from './fixtures'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES } from '../src/routes'

const GRID = ['维修保养', '轮胎', '附近加油站', '养车服务', '免费救援', '驿站', '卡友广场', '二手车', '货车咨询', '更多栏目']
const CARDS = ['帮扶计划', '养车知识', '目的地导航']
const NOTICES = ['Tarvel之家App正式上线', '郑州、济南、石家庄新增一批签约商家', '冬季行车安全提醒', '春节期间客服时间调整']

test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

const home = (page: Page) => pageOf(page, HOME_ROUTE)

/** Kilometres as a shop row shows them. */
async function distances(page: Page): Promise<number[]> {
  const rows = await home(page).locator('.shop-item__distance').allTextContents()
  return rows.map((t) => Number(/([\d.]+)\s*KM/.exec(t)?.[1] ?? NaN))
}

async function decoded(img: ReturnType<Page['locator']>): Promise<number> {
  return img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0))
}

test.describe('the home tab', () => {
  test('shows banners, the notice line, shortcuts, the nearest shops and goods', async ({ page }) => {
    await openApp(page, HOME_ROUTE)
    await expectTop(page, HOME_ROUTE)
    const top = topPage(page)

    // Banners: three, the first decoded, and the counter.
    await expect(top.locator('.banner-swipe__pic')).toHaveCount(3)
    await expect(top.locator('.banner-swipe__count')).toHaveText(/^[1-3]\/3$/)
    await expect.poll(() => decoded(top.locator('.banner-swipe__pic').first())).toBeGreaterThan(0)

    await expect(top.locator('.home-notice')).toContainText(new RegExp(NOTICES.join('|')))
    await expect(top.locator('.home-notice')).toContainText('更多')

    await expect(top.locator('.nav-grid__name')).toHaveText(GRID)
    for (const icon of await top.locator('.nav-grid__icon').all()) await expect.poll(() => decoded(icon)).toBeGreaterThan(0)
    await expect(top.locator('.nav-cards__name')).toHaveText(CARDS)

    // The five shops nearest to the fix, all in 郑州, in the service's order: pinned ("顶")
    // first, then nearest first.
    await expect(top.getByText('优选商家')).toBeVisible()
    const shops = top.locator('.shop-item')
    await expect(shops).toHaveCount(5)
    await expect.poll(async () => (await distances(page)).every((d) => d < 20)).toBe(true)
    const kms = await distances(page)
    const pinned = await Promise.all((await shops.all()).map((s) => s.locator('.shop-item__top').count()))
    expect(pinned, 'pinned shops come first').toEqual([...pinned].sort((a, b) => b - a))
    for (const group of [1, 0]) {
      const ks = kms.filter((_, i) => pinned[i] === group)
      expect(ks).toEqual([...ks].sort((a, b) => a - b))
    }
    await expect(shops.locator('.shop-item__top').first()).toHaveText('顶')
    for (const row of await shops.all()) {
      await expect(row.locator('.shop-item__place')).toHaveText(/(中原区|二七区|管城回族区|金水区|惠济区|新郑市).*\d+(\.\d+)?KM$/)
      await expect(row).toContainText('进店')
    }

    // Goods: a price and a struck-through market price; a short name carries its description.
    await expect(top.getByText('优选商品')).toBeVisible()
    const goods = top.locator('.home-good')
    // The five goods the service prefers.
    await expect(goods).toHaveCount(5)
    for (const g of await goods.all()) {
      await expect(g.locator('.home-good__price')).toHaveText(/^￥\d+(\.\d+)?$/)
      await expect(g.locator('s')).toHaveText(/^￥\d+(\.\d+)?$/)
      const name = (await g.locator('.home-good__name').textContent())!
      await expect(g.locator('.home-good__desc')).toHaveCount(name.length < 8 ? 1 : 0)
    }
    await expect(goods.filter({ hasText: '三滤套装' }).locator('.home-good__desc')).toHaveText('机滤、柴滤、空滤')
  })

  test('leads from a shop, its address, a good and the section headers to their pages', async ({ page }) => {
    await openApp(page, HOME_ROUTE)
    const first = home(page).locator('.shop-item').first()
    await expect.poll(async () => (await distances(page))[0]).toBeLessThan(20)
    const name = (await first.locator('.shop-item__name').textContent())!

    // The address line: the map page alone.
    await first.locator('.shop-item__address').tap()
    await expectTop(page, ROUTES.showmap)
    expect(address(page).query.name).toBe(name)
    await expect(pageOf(page, ROUTES.shop)).toHaveCount(0)
    await page.goBack()
    await expectTop(page, HOME_ROUTE)

    await first.locator('.shop-item__name').tap()
    await expectTop(page, ROUTES.shop)
    await expect(topPage(page).locator('.shop-page__title')).toHaveText(name)
    await page.goBack()
    await expectTop(page, HOME_ROUTE)

    const good = home(page).locator('.home-good').first()
    const goodName = (await good.locator('.home-good__name').textContent())!
    await good.tap()
    await expectTop(page, ROUTES.good)
    expect(address(page).query.id).toMatch(/^\d+$/)
    await expect(topPage(page)).toContainText(goodName)
    await page.goBack()
    await expectTop(page, HOME_ROUTE)

    await home(page).getByText('优选商家').tap()
    await expectTop(page, ROUTES.shopTypeList, {})
    await page.goBack()
    await home(page).getByText('优选商品').tap()
    await expectTop(page, ROUTES.goodList, {})
  })

  test('the 卡友广场 shortcut switches to the square tab', async ({ page }) => {
    await openApp(page, HOME_ROUTE)
    await home(page).locator('.nav-grid__item', { hasText: '卡友广场' }).tap()
    // A tab switch, not a page pushed over the home tab.
    await expectTop(page, ROUTES.forumList, {})
    await expect(tabBar(page)).toBeVisible()
    await expect(tabItem(page, '广场')).toHaveClass(/\bselected\b/)
    await expect(home(page)).toBeHidden()
    await tabItem(page, '首页').tap()
    await expectTop(page, HOME_ROUTE)
  })

  test('a shortcut to the square with index=2 lands there, asking for its third tab', async ({ page }) => {
    await openApp(page, ROUTES.moreItem)
    await topPage(page).locator('.nav-grid__item', { hasText: '卡友问答' }).tap()
    await expectTop(page, ROUTES.forumList, {})
    await expect(tabItem(page, '广场')).toHaveClass(/\bselected\b/)
    // The wanted tab travels in storage; the square takes it, shows that class and resets it.
    await expect(topPage(page).getByRole('tab', { name: '卡友问答' })).toHaveClass(/is-current/)
    expect(await page.evaluate(() => localStorage.getItem('isTabForum'))).toBe('-1')
  })
})
