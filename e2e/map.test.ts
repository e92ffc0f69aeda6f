// The nearby map and the destination search against the seeded map data: repair shops around
// the user, a search of the area the user moved to, and a destination tip that ends in route
// guidance carrying the place's name.
import type { Page } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES, hashOf } from '../src/routes'

test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

const rows = (page: Page) => topPage(page).locator('.location-map__item')
/**
 * Waits for a coming request, so it must be called before the action that sends it. The parameter
 * named test hides Playwright's test inside this function; a request without a location is passed
 * to it as an empty string.
 */
const aroundAt = (page: Page, test: (location: string) => boolean) =>
  page.waitForRequest((r) => {
    const u = new URL(r.url())
    return u.pathname === '/v3/place/around' && test(u.searchParams.get('location') ?? '')
  })

test('the nearby map lists repair shops; a moved map offers "当前区域搜索" and searches there', async ({ page }) => {
  await openApp(page, hashOf(ROUTES.locationMap, { keyWord: '汽修厂' }))
  await expect(rows(page).first()).toBeVisible()
  await expect.poll(() => rows(page).count()).toBeGreaterThan(20)
  // Leaves out rows carrying a badge. As a locator it is resolved at each use, so after the second
  // search it reads the new list.
  const points = topPage(page).locator('.location-map__item:not(:has(.location-map__badge))')
  await expect(points.first()).toContainText('汽修厂')
  await expect(points.first()).toContainText(/\d+(\.\d+)? (米|KM)/)
  await expect(topPage(page).locator('.map-view__offline')).toHaveText('未设置地图底图,只显示标记')
  const first = await points.first().locator('.location-map__name').textContent()

  const button = topPage(page).getByRole('button', { name: '当前区域搜索' })
  await expect(button).toHaveCount(0)
  // Drag the map a good way north-west.
  const box = (await topPage(page).locator('.location-map__map').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Dragging the content right and down moves the centre left and up, that is west and north. The
  // steps send intermediate mouse moves, as a real drag does.
  await page.mouse.move(x + 120, y + 90, { steps: 8 })
  await page.mouse.up()
  await expect(button).toBeVisible()
  // Left unawaited until after the tap; awaiting it here would hang, and starting it later could
  // miss the request.
  const searched = aroundAt(page, (loc) => loc !== '')
  await button.tap()
  const req = await searched
  // The location is "longitude,latitude": "113.60,34.76" would give 113.6 and 34.76, which pass
  // both limits below.
  const [lng, lat] = new URL(req.url()).searchParams.get('location')!.split(',').map(Number)
  expect(lng).toBeLessThan(113.63)
  expect(lat).toBeGreaterThan(34.745)
  await expect(button).toHaveCount(0)
  // The request has only been sent at this point, so the changed first name is polled for until
  // the new results are in.
  await expect.poll(() => points.first().locator('.location-map__name').textContent()).not.toBe(first)
})

test('a destination tip shows the points around it and "路线" guides there with the encoded name', async ({ page, context }) => {
  // Set on the context, not the page, because the guidance opens in a new page that a route on
  // this one would not catch.
  await context.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
  await openApp(page, ROUTES.navMap)
  await expect(topPage(page).getByRole('button', { name: '点击查看结果' })).toBeVisible()
  await topPage(page).getByPlaceholder('请输入目的地').pressSequentially('二七广场')
  // Anchored at both ends, so a longer tip that merely contains these words is not tapped.
  const tip = topPage(page).locator('.nav-map__tip', { hasText: /^二七广场$/ })
  await tip.tap()
  const item = topPage(page).locator('.nav-map__item').first()
  await expect(item).toContainText('二七广场')
  const name = (await item.locator('.nav-map__name').textContent())!
  // Listening starts before the tap, or the new page could open unseen.
  const opened = context.waitForEvent('page')
  await item.getByRole('button', { name: '路线' }).tap()
  const site = await opened
  await site.waitForURL(/^https:\/\/uri\.amap\.com\/navigation\?/)
  // Checked on the raw address, since searchParams below has already decoded the name.
  expect(site.url()).toContain(`,${encodeURIComponent(name)}&`)
  // The name goes into a pattern, so its parentheses are escaped: "A(B)" becomes "A\(B\)" and
  // matches literally instead of forming a group.
  expect(new URL(site.url()).searchParams.get('to')).toMatch(new RegExp(`^113\\.\\d+,34\\.\\d+,${name.replace(/[()]/g, '\\$&')}$`))
  await site.close()
})
