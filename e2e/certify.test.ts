// Owner certification end to end: a new driver takes the three demo licence photos, the
// service reads them and fills the form, the record goes for review and is shown read-only,
// the operator approves it, and the me tab and a payment see the driver certified.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { admin, dbRow } from './backOffice'
import { freshPhone, registerByService, signIn } from './accounts'
import { expect, expectTop, loggedIn, openApp, test, topPage } from './fixtures'
import { DEMO_LICENCES, PICTURES_DIR } from '../server/ocr/demoLicences'
import { ROUTES, hashOf } from '../src/routes'

const PASSWORD = 'driver1234'
/**
 * Joins each demo licence's `kind` to the `data-field` of the form row that takes its photo. A
 * kind without a key here would make the selector look for a row named "undefined".
 */
const ROWS = { driver: 'driver_license_pic', 'vehicle-front': 'driving_permit_pic', 'vehicle-back': 'driving_permit_back_pic' } as const

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
/**
 * Looks in the top page alone, because pages lower in the stack can stay mounted with fields of
 * their own.
 */
const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true })
const row = (page: Page, name: string) => topPage(page).locator(`[data-field="${name}"]`)

test('a driver certifies with the demo licences, waits under review, and pays once approved', async ({ page, request }, info) => {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  const driver = await signIn(request, phone, PASSWORD)
  // The starting balance for the last check: 50 coins less the payment of 10 leaves 40.
  admin('grant-coins', phone, '50')

  await openApp(page, ROUTES.user, { stored: loggedIn(driver) })
  await topPage(page).getByText('未认证车主').tap()
  await expectTop(page, ROUTES.certifyUser)

  for (const l of DEMO_LICENCES) {
    // The wait is set up before the tap, since the chooser event would be missed by a listener
    // added later. Awaiting it here instead would block, as the tap that opens the chooser comes
    // next.
    const chooser = page.waitForEvent('filechooser')
    await row(page, ROWS[l.kind]).locator('.cert__photo-add').tap()
    await (await chooser).setFiles({ name: l.file, mimeType: 'image/png', buffer: readFileSync(join(PICTURES_DIR, l.file)) })
    await expect(row(page, ROWS[l.kind]).locator('.cert__photo-img')).toBeVisible()
    // The next photo starts once no loading toast is visible, so the three uploads do not overlap.
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
  }

  // Filled by recognition, dates as calendar dates of the same days.
  await expect(field(page, '驾驶证姓名')).toHaveValue('陈路平')
  await expect(row(page, 'driver_birthday')).toContainText('1985-03-12')
  await expect(row(page, 'driver_valid_period')).toContainText('2020-05-01至2030-05-01')
  await expect(row(page, 'driver_sex').locator('.van-radio[aria-checked="true"]')).toHaveText('男')
  await expect(field(page, '车牌号')).toHaveValue('豫A·D8631')
  await expect(row(page, 'driving_register_date')).toContainText('2021-03-15')
  await expect(field(page, '外廓尺寸')).toHaveValue('6850×2500×3850mm')

  await topPage(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '提交成功,请等待平台审核')).toBeVisible()
  await expectTop(page, ROUTES.user)
  // Read once, without polling, so it has to follow the success toast. Status 0 is the record as
  // submitted, before the approval below.
  expect(dbRow('SELECT c.status, c.driver_name FROM certifications c JOIN users u ON u.id = c.user_id WHERE u.username = ?', phone)).toEqual({
    status: 0,
    driver_name: '陈路平',
  })

  // Under review: the record read-only with the service's note.
  await topPage(page).getByText('未认证车主').tap()
  await expectTop(page, ROUTES.certifyUser)
  await expect(topPage(page).locator('.cert__note')).toContainText('审核中')
  await expect(field(page, '驾驶证姓名')).toHaveValue('陈路平')
  await expect(field(page, '驾驶证姓名')).toBeDisabled()
  // With no submit button the waiting record cannot be sent a second time from this page.
  await expect(topPage(page).getByRole('button', { name: '提交' })).toHaveCount(0)

  // The approval happens while the record page is still open, so the me tab underneath has to show
  // the new state on going back, without a reload.
  expect(admin('approve-auth', phone)).toBe(`${phone}: certified`)
  await page.goBack()
  await expectTop(page, ROUTES.user)
  // `exact` matters: "未认证车主" contains "认证车主", so a substring match would also pass for an
  // uncertified driver.
  await expect(topPage(page).getByText('认证车主', { exact: true })).toBeVisible()

  // A payment goes through instead of asking for certification.
  await openApp(page, hashOf(ROUTES.payPage, { id: 1 }))
  await topPage(page).getByPlaceholder('输入金额').fill('10')
  await topPage(page).getByRole('button', { name: '支付' }).tap()
  await expect(dialog(page)).toContainText('支付成功')
  // An absence proves something only after the payment was answered, hence the success dialog is
  // awaited first.
  await expect(toast(page, '请进行车主认证')).toHaveCount(0)
  expect(dbRow<{ points: number }>('SELECT points FROM users WHERE username = ?', phone)!.points).toBe(40)
})
