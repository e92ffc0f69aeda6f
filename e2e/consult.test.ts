// Truck consulting and car-care knowledge against the demo data: the home shortcut to the
// advisors, "咨询" asking before it dials and opening nothing, an advisor's page with its text,
// the list of every advisor from the more-columns page, and the knowledge list paging past 20
// to an article that reads with its text.
import type { Page } from '@playwright/test'
import { HOME_ROUTE } from '../src/pageTable'
import { expect, expectTop, openApp, test, topPage } from './fixtures'
import { ROUTES } from '../src/routes'

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true })
/**
 * Panels count from 0 in tab order: 0 is "购车咨询", 1 is "维修咨询".
 */
const panel = (page: Page, i: number) => topPage(page).locator(`.ptl-panel[data-index="${i}"]`)

test('the advisors by class: "咨询" asks before it dials, an advisor reads with their text', async ({ page }) => {
  await openApp(page, HOME_ROUTE)
  await topPage(page).locator('.nav-grid__item', { hasText: '货车咨询' }).tap()
  // The empty object is not the same as leaving the argument out: it requires an address without
  // any query, while an omitted query is not checked.
  await expectTop(page, ROUTES.cheInForM, {})
  await expect(topPage(page).getByRole('tab')).toHaveText(['购车咨询', '维修咨询', '保险理赔'])
  const first = panel(page, 0)
  await expect(first.locator('.che-inform__banner')).toHaveAttribute('src', /\/uploads\/consult-/)
  // The `src` alone would also match a picture that never loaded; a natural width above 0 shows
  // the browser decoded it.
  await expect.poll(() => first.locator('.che-inform__banner').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  const advisors = first.locator('.consult-item')
  await expect(advisors).toHaveCount(4)

  // Taps the word inside the card, not the card. A tap on the card opens the advisor's page, as
  // the repair advisor shows below, so the route check after cancelling proves this tap did not
  // reach the card as well.
  await advisors.first().getByText('咨询', { exact: true }).tap()
  await expect(dialog(page)).toContainText('确认呼叫:4000000101')
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  await expect(dialog(page)).toBeHidden()
  await expectTop(page, ROUTES.cheInForM, {})

  await tab(page, '维修咨询').tap()
  await expect(tab(page, '维修咨询')).toHaveClass(/is-current/)
  const repair = panel(page, 1).locator('.consult-item')
  await expect(repair.first().locator('.consult-item__manager')).toHaveText('张师傅')
  // The card itself this time, which opens the advisor; the same name on both pages ties the
  // detail to the card tapped.
  await repair.first().tap()
  await expectTop(page, ROUTES.cheImFormDetail)
  const detail = topPage(page)
  await expect(detail.locator('.consult-item__manager')).toHaveText('张师傅')
  await expect(detail.locator('.rich-text h4')).toHaveText('擅长领域')
  await expect(detail.locator('.rich-text li')).toHaveCount(3)
  // A visible "&lt;" would mean the text was escaped once too often and shows its tags instead of
  // being laid out by them.
  await expect(detail.locator('.rich-text')).not.toContainText('&lt;')
  // The advisor's page has its own "咨询".
  await detail.getByText('咨询', { exact: true }).tap()
  // A different number from the one in the list above, so the dialog has to take it from this
  // advisor.
  await expect(dialog(page)).toContainText('确认呼叫:13800000201')
  await dialog(page).getByRole('button', { name: '取消' }).tap()
})

test('every advisor in one list, from the more-columns page', async ({ page }) => {
  await openApp(page, ROUTES.moreItem)
  await topPage(page).locator('.nav-grid__item', { hasText: '咨询顾问' }).tap()
  await expectTop(page, ROUTES.cheList, {})
  const names = topPage(page).locator('.consult-item__manager')
  // The count comes first because it waits for the full list; `last()` on a half-filled list would
  // name someone else.
  await expect(names).toHaveCount(12)
  await expect(names.first()).toHaveText('王经理')
  await expect(names.last()).toHaveText('冯专员')
})

test('knowledge pages past 20, and an article reads with its text', async ({ page }) => {
  await openApp(page, HOME_ROUTE)
  await topPage(page).locator('.nav-cards__name', { hasText: '养车知识' }).tap()
  await expectTop(page, ROUTES.knows, {})
  await expect(topPage(page).getByRole('tab')).toHaveText(['日常保养', '故障排查', '节油技巧'])
  const items = panel(page, 0).locator('.article-item')
  await expect(items).toHaveCount(20)
  // `count()` does not wait, so it relies on the 20 items awaited above. The bounds ask for a mix:
  // some articles with a cover and some without.
  const covers = await items.locator('.article-item__cover').count()
  expect(covers).toBeGreaterThan(0)
  expect(covers).toBeLessThan(20)
  const first20 = await items.locator('.article-item__title').allTextContents()

  // One scroll may come before the next page has loaded, so the block is retried for up to 15
  // seconds. `items.last()` is looked up anew on each try, and the goal is 20 + 8 = 28.
  await expect(async () => {
    await items.last().scrollIntoViewIfNeeded()
    expect(await items.count()).toBe(28)
  }).toPass({ timeout: 15_000 })
  // The second page must be appended: the first 20 titles keep their text and order.
  expect((await items.locator('.article-item__title').allTextContents()).slice(0, 20)).toEqual(first20)

  const last = items.last()
  // Read before the tap, because `last` is resolved through the top page and would search the
  // detail page afterwards. The article comes from the second page of the list.
  const title = (await last.locator('.article-item__title').textContent())!.trim()
  await last.tap()
  await expectTop(page, ROUTES.knowsdetails)
  const detail = topPage(page)
  await expect(detail.locator('.knows-detail__title')).toHaveText(title)
  await expect(detail.locator('.rich-text h4')).toHaveText(title)
  await expect(detail.locator('.rich-text li')).toHaveCount(3)
  await expect(detail.locator('.rich-text')).not.toContainText('&lt;')
})
