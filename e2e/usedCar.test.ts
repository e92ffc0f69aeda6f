// A driver publishes a truck with three pictures; once the operator approves it, it heads the
// market with its carousel; the owner marks it sold and the own list says "已售出".
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { freshPhone, registerByService, signIn } from './accounts'
import { admin, dbRow } from './backOffice'
import { API_URL, expect, expectTop, loggedIn, openApp, test, topPage } from './fixtures'
import { ROUTES, hashOf } from '../src/routes'

/**
 * Follows one advert from form to sale in a single test, moving between the owner's pages, the
 * operator's command and the market. The title ties the stages together: it is typed into the
 * form, finds the row whose id is approved, and is looked for in the market before and after the
 * sale. The helpers choose and confirmDate fill the rows that open a picker, and each waits for
 * its row to show the value before the next step. The stages cannot be reordered, as each needs
 * the state left by the one before.
 */
const PASSWORD = 'truck-2026'
/**
 * File names under public/static, read relative to the working directory, so the run has to start
 * in the project root. The list's length is also the number of slides expected later.
 */
const PICTURES = ['logo.png', 'empty.png', 'no-picture.png']

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
/**
 * Searches the whole page instead of the top page and skips popups that are hidden but still in
 * the DOM.
 */
const popup = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

async function choose(page: Page, field: string, row: string) {
  await topPage(page).locator(`.car-form__row[data-field="${field}"]`).tap()
  const picker = popup(page, '.car-form-picker')
  // hasText matches a substring and first() takes the earliest hit. If that were a longer option,
  // the closing check would fail, because toHaveText compares the row's full text.
  await picker.locator('.van-picker-column__item', { hasText: row }).first().tap()
  await picker.locator('.van-picker__confirm').tap()
  await expect(topPage(page).locator(`.car-form__row[data-field="${field}"] .car-form__value`)).toHaveText(row)
}

/**
 * Confirms the picker without turning its wheels, so the expected 2020-01-01 is the date it opens
 * with; changing that preset means changing this check.
 */
async function confirmDate(page: Page, field: string) {
  await topPage(page).locator(`.car-form__row[data-field="${field}"]`).tap()
  await popup(page, '.car-form-date').locator('.van-picker__confirm').tap()
  await expect(topPage(page).locator(`.car-form__row[data-field="${field}"] .car-form__value`)).toHaveText('2020-01-01')
}

test('a truck is published with three pictures, approved into the market, then sold', async ({ page, request }, info) => {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  const me = await signIn(request, phone, PASSWORD)
  // The phone's last four digits tell this run's truck from others: a number ending in 0042 gives
  // "解放J6P 转让 0042".
  const title = `解放J6P 转让 ${phone.slice(-4)}`

  // From the market through "我的" to the form.
  await openApp(page, hashOf(ROUTES.CarMark), { stored: loggedIn(me) })
  await expect(topPage(page).locator('.car-item').first()).toBeVisible()
  await topPage(page).locator('header.title-bar button[aria-label="我的"]').tap()
  await expectTop(page, ROUTES.myCarList)
  await expect(topPage(page).locator('.empty-view')).toHaveText('你暂未发布车辆...')
  await topPage(page).locator('header.title-bar button[aria-label="发布"]').tap()
  await expectTop(page, ROUTES.editCarMessage)
  const form = topPage(page)

  // Listening starts before the tap and is awaited only after it. Awaiting here would block, since
  // the chooser opens only on the tap, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.car-pics__add').tap()
  await (await chooser).setFiles(PICTURES.map((name) => ({ name, mimeType: 'image/png', buffer: readFileSync(`public/static/${name}`) })))
  await expect(form.locator('.car-pics__count')).toHaveText('3/9')
  await expect(form.locator('.car-pics__progress')).toHaveCount(0)

  await form.locator('[name="title"]').fill(title)
  await form.locator('[name="owner_name"]').fill('刘师傅')
  await form.locator('[name="telephone"]').fill(phone)
  await choose(page, 'brand', '解放')
  await choose(page, 'car_type', '牵引车')
  await form.locator('[name="kilometers"]').fill('36.5')
  await form.locator('[name="tonnage"]').fill('40')
  await form.locator('[name="horsepower"]').fill('460')
  await choose(page, 'appearance', '八成新')
  await choose(page, 'engine', '4-6L')
  await choose(page, 'gearbox_num', '9档')
  await choose(page, 'discharge', '国五')
  await confirmDate(page, 'sign_time')
  await confirmDate(page, 'insure_time')
  await form.locator('.car-form__row[data-field="area"]').tap()
  for (const name of ['河南省', '郑州市', '中原区']) {
    // Each choice opens the next level in a panel of its own while the earlier ones stay in the
    // DOM, so the selector skips inactive panels. The names must run from province to city to
    // district.
    await popup(page, '.car-form-area').locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .van-cascader__option', { hasText: name }).tap()
  }
  await expect(form.locator('.car-form__row[data-field="area"] .car-form__value')).toHaveText('河南省 郑州市 中原区')
  await form.locator('.car-form__switch').tap()
  await form.locator('[name="trading_palce"]').fill('郑州物流港')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '发布成功,请等待审核')).toBeVisible()
  await expectTop(page, ROUTES.myCarList)
  const mine = topPage(page).locator('.my-car').first()
  await expect(mine.locator('.my-car__title')).toHaveText(title)
  await expect(mine.locator('.my-car__tag')).toHaveText(['郑州市', '审核中', '发布中'])

  // The operator approves it; it heads the market with its three pictures in order.
  const car = dbRow<{ id: number }>('SELECT id FROM used_cars WHERE title = ?', title)!
  // The command gets the id as text, and its printed answer must match in full, so a refused
  // approval stops the test here and not later at the market.
  expect(admin('approve-car', String(car.id))).toBe(`used car ${car.id}: approved`)
  await openApp(page, hashOf(ROUTES.CarMark))
  const head = topPage(page).locator('.car-item').first()
  await expect(head.locator('.car-item__title')).toHaveText(title)
  // Joins the 36.5 typed into the form with the year of the 2020-01-01 confirmed there.
  await expect(head.locator('.car-item__facts')).toHaveText('36.5万公里/2020年')
  await head.tap()
  await expectTop(page, ROUTES.carMessage, { id: String(car.id) })
  const detail = topPage(page)
  const slides = detail.locator('.car-page__slide')
  await expect(slides).toHaveCount(PICTURES.length)
  // An address under the service's uploads shows that the slide comes from the stored upload, not
  // from a preview local to the form.
  await expect(slides.first()).toHaveAttribute('src', new RegExp(`^${API_URL}/uploads/`))
  await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(detail.locator('.car-page__value[data-label="代办过户"]')).toHaveText('是')
  await expect(detail.locator('.car-page__value[data-label="状态"]')).toHaveText('售卖中')
  await slides.first().tap()
  await expect(popup(page, '.van-image-preview')).toBeVisible()
  // Going back must close only the preview: the next two checks want it gone and the same car's
  // page still on top.
  await page.goBack()
  await expect(popup(page, '.van-image-preview')).toHaveCount(0)
  await expectTop(page, ROUTES.carMessage, { id: String(car.id) })

  // The owner marks it sold: the own list says so and the market lets it go.
  await openApp(page, hashOf(ROUTES.myCarList))
  // A locator is resolved anew at each use, so mine, created before the market visit, now finds
  // the first car of the freshly opened list.
  await expect(mine.locator('.my-car__tag')).toHaveText(['郑州市', '审核通过', '发布中'])
  await mine.tap()
  await popup(page, '.van-action-sheet').locator('.van-action-sheet__item', { hasText: '已售出' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(mine.locator('.my-car__trade')).toHaveText('已售出')
  await openApp(page, hashOf(ROUTES.CarMark))
  // Waits until the market has listed something; on a page still loading, the count of 0 below
  // would pass without proving anything.
  await expect(topPage(page).locator('.car-item').first()).toBeVisible()
  await expect(topPage(page).locator('.car-item__title', { hasText: title })).toHaveCount(0)
})
