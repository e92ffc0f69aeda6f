// The help plan against the demo data: the home card that wants the first class, the plan's
// text with its hotline, an article's text, the video article playing, and the introduction.
import type { Page } from '@playwright/test'
import { HOME_ROUTE } from '../src/pageTable'
import { expect, expectTop, openApp, pageOf, test, topPage } from './fixtures'
import { ROUTES, hashOf } from '../src/routes'

/**
 * The locator is lazy and resolved again at each use, so the same helper still finds the list
 * after the detail page has been opened and left with goBack.
 */
const cart = (page: Page) => pageOf(page, ROUTES.cart)
const label = (page: Page, name: string) => cart(page).locator('.ptl-label', { hasText: name })

test('the home card opens the first class; an article reads with its text; the plan text offers the call', async ({ page }) => {
  await openApp(page, HOME_ROUTE)
  await topPage(page).locator('.nav-cards__name', { hasText: '帮扶计划' }).tap()
  await expectTop(page, ROUTES.cart, {})
  // An array here checks count and order as well as the texts. The panel indexes used in these
  // tests, nth(1) for 安全常识 and nth(2) for 帮扶案例, rest on this order, counted from 0.
  await expect(cart(page).locator('.ptl-label')).toHaveText(['帮扶说明', '安全常识', '帮扶案例', '帮扶政策'])
  await expect(label(page, '安全常识')).toHaveAttribute('aria-selected', 'true')
  const items = cart(page).locator('.ptl-panel').nth(1).locator('.article-item')
  await expect(items).toHaveCount(20)
  await expect(items.first().locator('.article-item__title')).not.toBeEmpty()
  // count() does not wait, so these lines rely on the 20 items having been awaited just before.
  // Between 1 and 19 covers means the list holds items both with and without a picture.
  expect(await items.locator('.article-item__cover').count()).toBeGreaterThan(0)
  expect(await items.locator('.article-item__cover').count()).toBeLessThan(20)

  // Read before the tap, since the detail page's heading is compared with the title of the item
  // that was tapped.
  const title = (await items.first().locator('.article-item__title').textContent())!.trim()
  await items.first().tap()
  await expectTop(page, ROUTES.cartdetails)
  const detail = topPage(page)
  await expect(detail.locator('.cart-detail__title')).toHaveText(title)
  await expect(detail.locator('.rich-text p').first()).toBeVisible()
  // These four characters would be visible text if escaped markup were shown undecoded.
  await expect(detail.locator('.rich-text')).not.toContainText('&lt;')
  await expect(detail.locator('video')).toHaveCount(0)

  await page.goBack()
  await expectTop(page, ROUTES.cart)
  await label(page, '帮扶说明').tap()
  const intro = cart(page).locator('.cart-intro')
  await expect(intro.locator('.rich-text h3').first()).toHaveText('什么是卡友帮扶计划')
  await intro.getByRole('button', { name: '联系我们' }).tap()
  await expect(page.locator('.van-dialog')).toContainText('确认呼叫:400-800-1234')
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('the video article plays, muted, without an uncaught rejection', async ({ page }) => {
  await openApp(page, hashOf(ROUTES.cart))
  await label(page, '帮扶案例').tap()
  const first = cart(page).locator('.ptl-panel').nth(2).locator('.article-item').first()
  await first.tap()
  await expectTop(page, ROUTES.cartdetails)
  const video = topPage(page).locator('video')
  await expect(video).toBeVisible()
  // Playback starts some time after the element appears, hence the poll. A currentTime above 0
  // shows that the video really advances, which visibility alone would not, and browsers let muted
  // video start by itself.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted && v.currentTime > 0), { timeout: 8000 }).toBe(true)
})

test('the introduction shows whom the plan is for, then its steps', async ({ page }) => {
  await openApp(page, hashOf(ROUTES.cartMessage))
  const parts = topPage(page).locator('.rich-text')
  await expect(parts).toHaveCount(2)
  await expect(parts.nth(0).locator('h3').first()).toHaveText('什么是卡友帮扶计划')
  await expect(parts.nth(1).locator('li')).toHaveCount(4)
})
