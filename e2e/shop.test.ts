// The shop directory and the shop page against the demo shops: paging, the name search, the
// distance and presentation, evaluations (write, reply, delete), the guest's way to the login,
// the address row that opens the map alone and the call control beside it, route guidance that
// leaves the app's page in place, and a first load that fails.
import type { Page } from '@playwright/test'
import { address, expect, expectTop, loggedIn, openApp, pageOf, test, topPage } from './fixtures'
import { recordTimes, timeOf } from './timing'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES, hashOf } from '../src/routes'


test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const shopItems = (page: Page) => topPage(page).locator('.shop-item')

/** Scrolls the list to its last row, as a finger would, until at least `n` rows are there. */
async function scrollUntil(page: Page, n: number): Promise<void> {
  await expect(async () => {
    await shopItems(page).last().scrollIntoViewIfNeeded()
    expect(await shopItems(page).count()).toBeGreaterThanOrEqual(n)
  }).toPass({ timeout: 15_000 })
}

test.describe('the shop directory', () => {
  test('pages through the shops of 全部 and searches them by name', async ({ page }) => {
    await openApp(page, ROUTES.shopTypeList)
    await expect(topPage(page).getByRole('tab', { name: '全部' })).toHaveClass(/is-current/)
    await expect(shopItems(page)).toHaveCount(20)
    const first20 = await topPage(page).locator('.shop-item__name').allTextContents()

    await scrollUntil(page, 21)
    const more = await topPage(page).locator('.shop-item__name').allTextContents()
    // The next page is appended after the first, not mixed into it.
    expect(more.slice(0, 20)).toEqual(first20)
    await expect(shopItems(page).nth(20)).toBeVisible()
    for (const row of await shopItems(page).all()) await expect(row).toContainText(/\d+(\.\d+)?KM$/)

    // The title bar's button opens the search.
    await topPage(page).locator('header.title-bar .bar-button').last().tap()
    await expectTop(page, ROUTES.shopSearch)
    const field = topPage(page).getByPlaceholder('请输入店铺名')
    await expect(field).toBeFocused()
    await expect(shopItems(page)).toHaveCount(20)

    await field.pressSequentially('驰加轮胎')
    const names = topPage(page).locator('.shop-item__name')
    // One per city.
    await expect(names).toHaveCount(3)
    for (const n of await names.allTextContents()) expect(n).toContain('驰加轮胎')

    // An empty text lists every shop again.
    await field.fill('')
    await expect(shopItems(page)).toHaveCount(20)
    await field.fill('没有这样的店')
    await expect(shopItems(page)).toHaveCount(0)
  })

  test("a shop's address row opens the map page and nothing else", async ({ page }) => {
    await openApp(page, ROUTES.shopTypeList)
    const item = shopItems(page).first()
    const name = (await item.locator('.shop-item__name').textContent())!
    const place = (await item.locator('.shop-item__address').textContent())!
    await item.locator('.shop-item__address').tap()

    await expectTop(page, ROUTES.showmap)
    const q = address(page).query
    expect(q).toMatchObject({ name, address: place })
    expect(Number(q.lat)).toBeCloseTo(34.7, 0)
    expect(Number(q.lng)).toBeCloseTo(113.7, 0)
    expect(q.pic).toMatch(/^https?:\/\/.+/)
    await expect(pageOf(page, ROUTES.shop)).toHaveCount(0)
    await expect(topPage(page).getByRole('button', { name: '一键导航' })).toBeEnabled()

    await page.goBack()
    await expectTop(page, ROUTES.shopTypeList)
    await expect(pageOf(page, ROUTES.shop)).toHaveCount(0)
    await expect(pageOf(page, ROUTES.showmap)).toHaveCount(0)

    // The rest of the item opens the shop.
    await item.locator('.shop-item__name').tap()
    await expectTop(page, ROUTES.shop)
    await expect(topPage(page).locator('.shop-page__title')).toHaveText(name)
  })
})

test.describe('the shop page', () => {
  test('a tap on the call control or just beside it asks to call, and never opens the map', async ({ page }) => {
    await openApp(page, hashOf(ROUTES.shop, { id: 1 }))
    const top = topPage(page)
    const call = top.getByRole('button', { name: '拨打电话' })
    await expect(top.locator('.shop-page__title')).not.toBeEmpty()
    const box = (await call.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    // A thumb lands a little off: the corners of the control still call.
    for (const [dx, dy] of [[2, 2], [box.width - 2, box.height - 2], [2, box.height - 2]]) {
      await page.touchscreen.tap(box.x + dx, box.y + dy)
      await expect(dialog(page)).toContainText('确认呼叫:')
      await dialog(page).getByRole('button', { name: '取消' }).tap()
      await expect(dialog(page)).toHaveCount(0)
      await expectTop(page, ROUTES.shop)
    }
    // The rest of the row opens the map.
    await top.locator('.shop-page__address .shop-page__line').tap()
    await expectTop(page, ROUTES.showmap)
  })

  test('"一键导航" opens the map site in a window of its own and the app stays where it was', async ({ page, context }) => {
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title><p>导航</p>' }),
    )
    await openApp(page, hashOf(ROUTES.shop, { id: 1 }))
    await expect(topPage(page).locator('.shop-page__title')).not.toBeEmpty()
    await topPage(page).locator('.shop-page__hours').tap()
    await expectTop(page, ROUTES.showmap)
    const opened = context.waitForEvent('page')
    await topPage(page).getByRole('button', { name: '一键导航' }).tap()
    const site = await opened
    await site.waitForURL(/^https:\/\/uri\.amap\.com\/navigation\?/)
    expect(new URL(site.url()).searchParams.get('to')).toMatch(/^113\.\d+,34\.\d+,.+/)
    // Cut off from the app: the site cannot steer it.
    expect(await site.evaluate(() => window.opener)).toBeNull()
    await site.close()
    // The app's page is untouched and its stack whole: back returns to the shop.
    await expectTop(page, ROUTES.showmap)
    await page.goBack()
    await expectTop(page, ROUTES.shop, { id: '1' })
    await expect(topPage(page).locator('.shop-page__title')).not.toBeEmpty()
  })

  test('a first load that fails shows no made-up hours and offers another try', async ({ page, net }) => {
    let failing = true
    await page.route(/\/s_detail\?/, (route) => (failing ? route.abort('internetdisconnected') : route.fallback()))
    net.allowFailure('/s_detail')
    await openApp(page, hashOf(ROUTES.shop, { id: 1 }))
    const top = topPage(page)
    await expect(toast(page, '网络请求失败')).toBeVisible()
    await expect(top.locator('.empty-view')).toContainText('店铺信息加载失败')
    await expect(top).not.toContainText('08:00-18:00')
    await expect(top).not.toContainText('距你')
    failing = false
    await top.getByRole('button', { name: '重新加载' }).tap()
    await expect(top.locator('.shop-page__title')).not.toBeEmpty()
    await expect(top.locator('.shop-page__distance')).toHaveText(/^距你: \d+(\.\d+)?KM$/)
    await expect(top.locator('.empty-view')).toHaveCount(0)
  })

  test('shows the distance from where the user is and the presentation as rich text', async ({ page }) => {
    // Shop 6's presentation arrives entity-escaped: it must still show as markup.
    for (const id of ['1', '6']) {
      await openApp(page, hashOf(ROUTES.shop, { id }))
      const top = topPage(page)
      const title = top.locator('.shop-page__title')
      await expect(title).not.toBeEmpty()
      await expect(top.locator('header.title-bar h1.bar-title')).toHaveText((await title.textContent())!)
      // The fix is a few kilometres from the demo shops of 郑州.
      const distance = top.locator('.shop-page__distance')
      await expect(distance).toHaveText(/^距你: \d+(\.\d+)?KM$/)
      await expect.poll(async () => Number(/([\d.]+)KM/.exec((await distance.textContent()) ?? '')?.[1])).toBeLessThan(30)

      const rich = top.locator('.shop-page__activity')
      await expect(rich.locator('h3')).toHaveText((await title.textContent())!)
      await expect(rich.locator('li').first()).toBeVisible()
      await expect(rich.locator('b')).toHaveText('养车币')
      await expect(rich).not.toContainText('<')
      await expect(rich).not.toContainText('&lt;')
    }
  })

  test('a member evaluates, replies and deletes their own', async ({ page, member }) => {
    const code = String(member.userInfo.user_code)
    const stamp = Date.now().toString(36)
    const said = `第一次来,修得快 ${stamp}`
    const answered = `补充一句,价格公道 ${stamp}`
    // A shop of Jinan's: the other journeys stay on Zhengzhou's.
    await openApp(page, hashOf(ROUTES.shop, { id: 30 }), { stored: loggedIn(member) })
    const top = topPage(page)
    await expect(top.locator('.shop-page__title')).not.toBeEmpty()
    const entry = (text: string) => top.locator('.shop-talk').filter({ has: page.locator('.shop-talk__content', { hasText: text }) })
    const box = page.locator('textarea.comment-box').filter({ visible: true })

    // A new evaluation from the bottom bar.
    await top.locator('.shop-page__bar').tap()
    await expect(box).toHaveAttribute('placeholder', '评论一下吧...')
    await box.fill(said)
    await page.locator('.comment-send').filter({ visible: true }).tap()
    await expect(toast(page, '评论成功')).toBeVisible()
    await expect(entry(said)).toHaveCount(1)
    await expect(entry(said).locator('.shop-talk__name')).toHaveText(code)
    await expect(entry(said).getByRole('button', { name: '删除' })).toBeVisible()
    await expect(entry(said).locator('.shop-talk__quote')).toHaveCount(0)
    // Thumb-sized, and clear of the entry's text, which starts a reply.
    const text = (await entry(said).locator('.shop-talk__content').boundingBox())!
    for (const name of ['回复', '删除']) {
      const b = (await entry(said).getByRole('button', { name }).boundingBox())!
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44)
      expect(b.y + b.height <= text.y || b.y >= text.y + text.height).toBe(true)
    }

    // A reply to it, through 回复 and the sheet's 评论.
    await entry(said).getByRole('button', { name: '回复' }).tap()
    await page.locator('.van-action-sheet').filter({ visible: true }).getByText('评论', { exact: true }).tap()
    await expect(box).toHaveAttribute('placeholder', `回复:${code}`)
    await box.fill(answered)
    await page.locator('.comment-send').filter({ visible: true }).tap()
    await expect(toast(page, '回复成功')).toBeVisible()
    await expect(entry(answered).locator('.shop-talk__quote')).toHaveText(`回复: ${code}:${said}`)

    // Cancelling the question deletes nothing.
    await entry(said).getByRole('button', { name: '删除' }).tap()
    await expect(dialog(page)).toContainText('删除该条评论')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page)).toHaveCount(0)
    await expect(entry(said)).toHaveCount(1)

    // Deleting the evaluation leaves the reply quoting a deleted entry.
    await entry(said).getByRole('button', { name: '删除' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(entry(said)).toHaveCount(0)
    await expect(entry(answered).locator('.shop-talk__quote')).toHaveText(`回复: ${code}:原贴已删除`)

    // After a reply, the bottom bar writes a top-level evaluation again.
    const again = `再来一次 ${stamp}`
    await top.locator('.shop-page__bar').tap()
    await box.fill(again)
    await page.locator('.comment-send').filter({ visible: true }).tap()
    await expect(toast(page, '评论成功')).toBeVisible()
    await expect(entry(again).locator('.shop-talk__quote')).toHaveCount(0)

    for (const text of [answered, again]) {
      await entry(text).getByRole('button', { name: '删除' }).tap()
      await dialog(page).getByRole('button', { name: '确定' }).tap()
      await expect(entry(text)).toHaveCount(0)
    }
    // What was deleted stays deleted for the next visitor.
    await page.reload()
    await expect(top.locator('.shop-page__title')).not.toBeEmpty()
    await expect(top.locator('.shop-talk', { hasText: stamp })).toHaveCount(0)
  })

  test('a guest tapping 回复 sees the login page 2000 ms later', async ({ page }) => {
    await recordTimes(page, { login: `section[data-route="${ROUTES.login}"][data-top]` })
    await openApp(page, hashOf(ROUTES.shop, { id: 1 }))
    const reply = topPage(page).locator('.shop-talk').first().getByRole('button', { name: '回复' })
    await reply.tap()
    const tapped = await timeOf(page, 'tap')
    const shown = await timeOf(page, 'login')
    expect(shown - tapped).toBeGreaterThanOrEqual(2000 - 10)
    expect(shown - tapped).toBeLessThan(2000 + 1500)
    await expectTop(page, ROUTES.login)
    // No sheet was offered on the way.
    await expect(page.locator('.van-action-sheet').filter({ visible: true })).toHaveCount(0)
  })
})
