// The typical request, end to end: the owner shows the shop's code, a driver scans it from a
// picture, pays, and the coins arrive in the owner's console. Balances are checked in the
// service's database. Also the uncertified payer, and a shop from application to console.
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { admin, dbRow } from './backOffice'
import { freshPhone, registerByService, signIn, type SignedIn } from './accounts'
import { API_URL, expect, expectTop, loggedIn, openApp, phoneContext, test, topPage } from './fixtures'
import { recordTimes, timeOf } from './timing'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES, hashOf } from '../src/routes'

const OWNER = '13800000003'
const PASSWORD = 'driver1234'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

async function newDriver(request: Parameters<typeof registerByService>[0], info: Parameters<typeof freshPhone>[0]): Promise<SignedIn> {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  return signIn(request, phone, PASSWORD)
}

const coinsOf = (phone: string) => dbRow<{ points: number }>('SELECT points FROM users WHERE username = ?', phone)!.points
const shopCoins = (id: number) => dbRow<{ points: number }>('SELECT points FROM shops WHERE id = ?', id)!.points

async function payTen(page: Page): Promise<string> {
  await expectTop(page, ROUTES.payPage)
  // A digits keypad opens for the amount.
  await expect(topPage(page).getByPlaceholder('输入金额')).toHaveAttribute('inputmode', 'numeric')
  await topPage(page).getByPlaceholder('输入金额').fill('10')
  await topPage(page).getByRole('button', { name: '支付' }).tap()
  await expect(dialog(page)).toContainText('提示')
  return (await dialog(page).locator('.van-dialog__message').textContent()) ?? ''
}

// The owner's console is one login of the demo owner: its tests must not log each other out.
test.describe.configure({ mode: 'serial' })

test('a driver scans the shop code from a picture, pays 10 coins, and the owner sees them arrive', async ({ page, request, browser }, info) => {
  const driver = await newDriver(request, info)
  admin('certify', driver.phone)
  admin('grant-coins', driver.phone, '100')

  // The owner's code picture, as the console's code page shows it.
  const qr = (await (await request.get(`${API_URL}/s_point_qr?shop_id=1`)).json()) as { data: { point_url: string } }
  const picture = await (await request.get(qr.data.point_url)).body()
  const shopBefore = shopCoins(1)

  await openApp(page, ROUTES.user, { stored: { ...loggedIn(driver), isshop: 2 } })
  await topPage(page).locator('.me-entry', { hasText: '扫码支付' }).tap()
  await expectTop(page, ROUTES.scan)
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByText('相册').tap()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await expectTop(page, ROUTES.shop, { id: '1' })

  await topPage(page).getByRole('button', { name: '支付' }).tap()
  const msg = await payTen(page)
  expect(msg).toContain('支付成功')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(topPage(page).getByPlaceholder('输入金额')).toHaveValue('')

  // The payer's loss is the shop's gain.
  expect(coinsOf(driver.phone)).toBe(90)
  expect(shopCoins(1)).toBe(shopBefore + 10)

  // The owner opens the console on another phone.
  const owner = await signIn(request, OWNER, 'tarvel123')
  const ownerPhone = await phoneContext(browser)
  const op = await ownerPhone.newPage()
  try {
    // In driver mode until the owner opens the console from the me tab.
    await openApp(op, ROUTES.user, { stored: { ...loggedIn(owner), isshop: 2 } })
    await topPage(op).getByText('签约店主').tap()
    await expectTop(op, ROUTES.reseller)
    await expect(topPage(op).locator('.console-balance__points')).toHaveText(String(shopBefore + 10))
    await topPage(op).getByText('收币记录').tap()
    await expectTop(op, ROUTES.shopDealList, { id: '1' })
    const first = topPage(op).locator('.deal').first()
    await expect(first).toContainText(`客户号:${String(driver.userInfo.user_code)}`)
    await expect(first).toContainText('获得10枚养车币')

    // Opening the console put the app in shop-owner mode: the next start opens it.
    await op.goto('/')
    await topPage(op).getByRole('button', { name: '跳过' }).tap()
    await expectTop(op, ROUTES.reseller)
  } finally {
    await ownerPhone.close()
  }
})

test('an uncertified payer is told to certify and sees the certification page 2000 ms later', async ({ page, request }, info) => {
  const driver = await newDriver(request, info)
  admin('grant-coins', driver.phone, '50')
  await recordTimes(page, { certify: `section[data-route="${ROUTES.certifyUser}"][data-top]` })
  await openApp(page, hashOf(ROUTES.payPage, { id: 1 }), { stored: loggedIn(driver) })
  await topPage(page).getByPlaceholder('输入金额').fill('10')
  await topPage(page).getByRole('button', { name: '支付' }).tap()
  const tapped = await timeOf(page, 'tap')
  await expect(toast(page, '请进行车主认证')).toBeVisible()
  // The service's answer is shown meanwhile, and closes as the certification page opens over it.
  await expect(dialog(page)).toContainText('提示')
  const shown = await timeOf(page, 'certify')
  expect(shown - tapped).toBeGreaterThanOrEqual(2000 - 10)
  expect(shown - tapped).toBeLessThan(2000 + 1500)
  await expect(dialog(page)).toHaveCount(0)
  expect(coinsOf(driver.phone)).toBe(50)
})

test('the console\'s taps before the profile answered wait for the shop, and a guest is told why', async ({ page, request, browser }) => {
  const owner = await signIn(request, OWNER, 'tarvel123')
  let release!: () => void
  const answered = new Promise<void>((r) => (release = r))
  await page.route(/\/u_info\?/, async (route) => {
    await answered
    await route.fallback()
  })
  await openApp(page, ROUTES.reseller, { stored: loggedIn(owner) })
  await topPage(page).getByRole('button', { name: '二维码' }).tap()
  // Still waiting: it says so, and opens nothing with an empty shop.
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toBeVisible()
  await expectTop(page, ROUTES.reseller)
  release()
  await expectTop(page, ROUTES.shopCode, { id: '1' })
  await expect(topPage(page).locator('.shop-code__code')).toBeVisible()

  const guestPhone = await phoneContext(browser)
  const guest = await guestPhone.newPage()
  try {
    await openApp(guest, ROUTES.reseller, { stored: { isshop: 1 } })
    await topPage(guest).getByText('收币记录').tap()
    await expect(toast(guest, '请先登录')).toBeVisible()
    await expectTop(guest, ROUTES.login)
    // Reached some other way, the owner's page says why it is empty.
    await openApp(guest, hashOf(ROUTES.shopDealList, { id: 1 }))
    await expect(topPage(guest).locator('.empty-view')).toContainText('请先登录')
  } finally {
    await guestPhone.close()
  }
})

test.describe('a shop from its application to the console', () => {
  test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

  test('a user applies, the operator approves, the home tab offers shop mode, and the app then starts on the console', async ({ page, request }, info) => {
    const applicant = await newDriver(request, info)
    await openApp(page, ROUTES.applyStore, { stored: loggedIn(applicant) })
    const form = topPage(page)
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })

    await form.getByPlaceholder('店铺名称').fill('周师傅补胎')
    await form.getByPlaceholder('法人姓名').fill('周师傅')
    await form.getByPlaceholder('手机号').fill('13912345678')
    await form.locator('.apply__class').tap()
    const className = (await sheet.locator('.van-action-sheet__item').first().textContent())!.trim()
    await sheet.locator('.van-action-sheet__item').first().tap()
    await expect(form.locator('.apply__class')).toContainText(className)
    await form.locator('.apply__region').tap()
    await sheet.getByRole('button', { name: '河南省' }).tap()
    await sheet.getByRole('button', { name: '郑州市' }).tap()
    await expect(form.locator('.apply__region')).toContainText('河南省 郑州市')
    for (const field of ['pic', 'business_license']) {
      const chooser = page.waitForEvent('filechooser')
      await form.locator(`.apply__photo[data-field="${field}"] .apply__photo-add`).tap()
      await (await chooser).setFiles({ name: `${field}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(field) })
      await expect(form.locator(`.apply__photo[data-field="${field}"] .apply__photo-img`)).toBeVisible()
    }
    await form.getByPlaceholder('店铺介绍,不少于10个字..').fill('补胎换胎二十四小时上门服务')
    await form.getByPlaceholder('店铺地址..').fill('河南省郑州市金水区花园路1号')
    await form.getByRole('button', { name: '提交' }).tap()
    await expectTop(page, ROUTES.mainView)

    const row = dbRow<{ status: number; phone: string; work_time: string }>(
      'SELECT a.status, a.phone, a.work_time FROM shop_applications a JOIN users u ON u.id = a.user_id WHERE u.username = ?',
      applicant.phone,
    )
    expect(row).toEqual({ status: 0, phone: '13912345678', work_time: '08:00 - 19:00' })
    admin('approve-shop', applicant.phone)

    // The next start: the home tab finds the shop and asks.
    await page.goto('/')
    await topPage(page).getByRole('button', { name: '跳过' }).tap()
    await expectTop(page, ROUTES.mainView)
    await expect(dialog(page)).toContainText('是否切换到商家模式')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expectTop(page, ROUTES.reseller)
    await expect(topPage(page).locator('.console-balance__points')).toHaveText('0')
    expect(await page.evaluate(() => localStorage.getItem('isshop'))).toBe('1')

    // And the start after that opens the console straight after the splash.
    await page.goto('/')
    await topPage(page).getByRole('button', { name: '跳过' }).tap()
    await expectTop(page, ROUTES.reseller)
    await topPage(page).getByText('店铺详情').tap()
    await expectTop(page, ROUTES.shop)
    await expect(topPage(page).locator('.shop-page__title')).toHaveText('周师傅补胎')
  })
})
