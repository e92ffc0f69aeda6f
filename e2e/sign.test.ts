// Signing in for coins in a real browser, at any hour: the operator holds the window open. The
// coins rise, the sign-in is listed where the phone's fix placed it, a second one is refused;
// and the coin ledger adds up to the balance after sign-ins, a grant and a payment.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { admin, dbRow } from './backOffice'
import { freshPhone, registerByService, signIn, type SignedIn } from './accounts'
import { expect, expectTop, loggedIn, openApp, test, topPage } from './fixtures'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES, hashOf } from '../src/routes'

const PASSWORD = 'sign-2026'

test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })
// The window is one setting for the whole service: held open for these, one after the other in
// one worker, then back to the clock.
test.describe.configure({ mode: 'serial' })
test.beforeAll(() => void admin('sign-window', 'open'))
test.afterAll(() => void admin('sign-window', 'auto'))

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })

async function newDriver(request: APIRequestContext, info: TestInfo): Promise<SignedIn> {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  return signIn(request, phone, PASSWORD)
}

async function openSign(page: Page, driver: SignedIn): Promise<void> {
  await openApp(page, hashOf(ROUTES.signMain), { stored: loggedIn(driver) })
  // The fix has named the place once the prompt is gone.
  await expect(topPage(page).locator('.place-field')).not.toHaveText('选择当前位置')
}

const ledger = (phone: string) =>
  dbRow<{ points: number; sum: number; movements: number }>(
    `SELECT u.points,
       (SELECT COALESCE(SUM(CASE type WHEN 1 THEN points ELSE -points END), 0) FROM point_logs WHERE user_id = u.id) AS sum,
       (SELECT COUNT(*) FROM point_logs WHERE user_id = u.id) AS movements
     FROM users u WHERE u.username = ?`,
    phone,
  )!

test('a driver signs in, sees the coins rise and the sign-in listed, and a second one is refused', async ({ page, request }, info) => {
  const driver = await newDriver(request, info)
  await openSign(page, driver)
  const sign = topPage(page)
  await expect(sign.locator('.sign__points')).toHaveText('0')
  await expect(sign.locator('.sign__count')).toHaveText('0')
  await expect(sign.getByText('暂无签到记录')).toBeVisible()
  await expect(sign.locator('.sign__button')).toHaveClass(/sign__button--open/)
  const place = (await sign.locator('.place-field').textContent())!.trim()

  await sign.getByRole('button', { name: '签到', exact: true }).tap()
  await expect(toast(page, '签到成功,获得10枚养车币')).toBeVisible()
  await expect(sign.locator('.sign__points')).toHaveText('10')
  await expect(sign.locator('.sign__count')).toHaveText('1')
  await expect(sign.locator('.sign__button')).not.toHaveClass(/sign__button--open/)
  // The service names the place from the position the phone sent, as the phone's fix did.
  await expect(sign.locator('.sign__row')).toHaveCount(1)
  await expect(sign.locator('.sign__where')).toHaveText(`签到: ${place}`)
  await expect(sign.locator('.sign__earned')).toHaveText('获得10枚养车币')

  await sign.getByRole('button', { name: '签到', exact: true }).tap()
  await expect(toast(page, '本时段已签到,请下个时段再来')).toBeVisible()
  await expect(sign.locator('.sign__row')).toHaveCount(1)
  expect(dbRow<{ n: number }>('SELECT COUNT(*) AS n FROM sign_logs s JOIN users u ON u.id = s.user_id WHERE u.username = ?', driver.phone)!.n).toBe(1)
  expect(ledger(driver.phone)).toEqual({ points: 10, sum: 10, movements: 1 })

  // The coins open the ledger, which lists the sign-in.
  await sign.locator('.sign__figure', { hasText: '养车币' }).tap()
  await expectTop(page, ROUTES.mycion)
  await expect(topPage(page).locator('.coin')).toHaveText([/签到奖励.*获得10枚养车币/])
})

test('the coin ledger adds up to the balance after a grant, a sign-in and a payment', async ({ page, request }, info) => {
  const driver = await newDriver(request, info)
  admin('certify', driver.phone)
  admin('grant-coins', driver.phone, '200')

  await openSign(page, driver)
  await topPage(page).getByRole('button', { name: '签到', exact: true }).tap()
  await expect(topPage(page).locator('.sign__points')).toHaveText('210')

  await openApp(page, hashOf(ROUTES.payPage, { id: 1 }))
  await topPage(page).getByPlaceholder('输入金额').fill('35')
  await topPage(page).getByRole('button', { name: '支付' }).tap()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('支付成功')
  await dialog.getByRole('button', { name: '确定' }).tap()

  expect(ledger(driver.phone)).toEqual({ points: 175, sum: 175, movements: 3 })

  await openApp(page, hashOf(ROUTES.mycion))
  const rows = topPage(page).locator('.coin')
  await expect(rows).toHaveCount(3)
  await expect(rows.locator('.coin__amount')).toHaveText(['消费35枚养车币', '获得10枚养车币', '获得200枚养车币'])
  await expect(rows.locator('.coin__desc')).toHaveText([/^支付给/, '签到奖励', '平台发放'])
})
