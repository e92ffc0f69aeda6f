// The team in a real browser: a friend follows the invitation code's picture to the register
// page with the code filled in and joins the inviter's team; a user without a team is led to
// sharing; the history lists the shops and goods the user opened.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { dbRow } from './backOffice'
import { freshPhone, logMark, masked, registerByService, signIn, smsCode, type SignedIn } from './accounts'
import { APP_URL, expect, expectTop, loggedIn, openApp, phoneContext, test, topPage } from './fixtures'
import { NEAR_ZHENGZHOU } from './where'
import { PNG } from 'pngjs'
// A CommonJS package: Node gives its exports as one default.
import zxing from '@zxing/library'
import { ROUTES, hashOf } from '../src/routes'

/**
 * Pairs what the browser shows with what the database holds: invitation codes, coin balances and
 * titles are read through dbRow and then expected on the page. Each test makes its own account
 * with newUser and hands that session to openApp, so no test waits for another's user. The
 * registration test keeps two browser contexts open, the inviter's and the friend's, and the text
 * decoded from the QR picture is all that carries the friend to the form. The history test relies
 * on the order in which it opens its pages.
 */
const PASSWORD = 'team-2026'

/**
 * The visible filter keeps a toast that is hidden but still in the DOM from matching.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })

/**
 * Registers and signs in through requests instead of the forms, so a test starts with a ready
 * session. Registration has to finish first, and both calls must use the same password.
 */
async function newUser(request: APIRequestContext, info: TestInfo): Promise<SignedIn> {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  return signIn(request, phone, PASSWORD)
}

/** The text a phone's camera reads from a QR picture. */
function readQr(png: Buffer): string {
  const { width, height, data } = PNG.sync.read(png)
  const grey = new Uint8ClampedArray(width * height)
  // The decoded PNG has four bytes per pixel (red, green, blue, alpha), so pixel i starts at i * 4
  // and its alpha is skipped. The weights add up to 1000, which keeps the result within 0–255:
  // white stays 255, pure red gives 76.245 and is stored as 76.
  for (let i = 0; i < grey.length; i++) grey[i] = (data[i * 4]! * 299 + data[i * 4 + 1]! * 587 + data[i * 4 + 2]! * 114) / 1000
  // The luminance source takes a clamped byte array as one grey value per pixel, which is why the
  // colours are reduced first. Decoding throws when it finds no QR code, and that fails the test.
  const bitmap = new zxing.BinaryBitmap(new zxing.HybridBinarizer(new zxing.RGBLuminanceSource(grey, width, height)))
  return new zxing.QRCodeReader().decode(bitmap).getText()
}

/** A finger drawn from left to right across the middle of the screen. */
async function swipeRight(page: Page): Promise<void> {
  // Playwright's touchscreen offers only taps, so the drag is sent over the DevTools protocol,
  // which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 420 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60) })
  for (const x of [120, 200, 280]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  // The protocol wants an empty point list on touchEnd: the finger is already off the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Queries again on each call, so calling it before and after an action shows the change. The phone
 * must already be registered, since the result is taken as present.
 */
const userRow = (phone: string) => dbRow<{ user_code: string; points: number }>('SELECT user_code, points FROM users WHERE username = ?', phone)!

test('a friend registers from the invitation code with the code filled in and joins the team', async ({ page, request, browser }, info) => {
  const inviter = await newUser(request, info)
  const code = userRow(inviter.phone).user_code
  // Read before the friend registers; the later check asks only for more coins than this, so it
  // holds for a reward of any size.
  const coinsBefore = userRow(inviter.phone).points

  await openApp(page, ROUTES.user, { stored: loggedIn(inviter) })
  await topPage(page).locator('.me-entry', { hasText: '分享邀请' }).tap()
  await expectTop(page, ROUTES.shareView)
  const card = topPage(page)
  await expect(card.locator('.share__name')).toHaveText(masked(inviter.phone))
  await expect(card).not.toContainText(inviter.phone)
  await expect(card.locator('.share__code')).toHaveText(`邀请码: ${code}`)
  const qr = card.getByRole('img', { name: '我的专属二维码' })
  await expect(qr).toBeVisible()
  // An image element can count as visible while its picture is still loading or broken;
  // naturalWidth rises above 0 only once the picture is decoded.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // What the friend's camera reads from the picture.
  const picture = await (await request.get((await qr.getAttribute('src'))!)).body()
  const invitation = readQr(picture)
  // The invitation's query stands after the #, so the browser does not send it to the server and
  // the app itself has to read the code.
  expect(invitation).toBe(`${APP_URL}/#/pages/public/register?invite_code=${code}`)

  const friendPhone = freshPhone(info)
  // A separate context shares no storage with the inviter's page, so the friend arrives without
  // the inviter's session.
  const friendContext = await phoneContext(browser)
  try {
    const friend = await friendContext.newPage()
    await friend.goto(invitation)
    await expectTop(friend, ROUTES.register)
    const form = topPage(friend)
    await expect(form.getByPlaceholder('邀请码')).toHaveValue(code)
    await form.getByPlaceholder('请输入手机号码').fill(friendPhone)
    // Taken before the tap that requests the code; a later mark could already lie past the log
    // line that smsCode has to find.
    const mark = logMark()
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // Placeholders match by substring unless exact is set, so a longer one containing 验证码 would
    // match too, and two matches make the fill fail.
    await form.getByPlaceholder('验证码', { exact: true }).fill(await smsCode(friendPhone, 'register', mark))
    await form.getByPlaceholder('8-18位数字、字母组合').fill(PASSWORD)
    await form.getByPlaceholder('再次输入密码').fill(PASSWORD)
    await form.getByRole('button', { name: '注册', exact: true }).tap()
    await expect(toast(friend, '注册成功')).toBeVisible()
  } finally {
    await friendContext.close()
  }

  // The coins the sharing page promises, and the friend in the team.
  expect(userRow(inviter.phone).points).toBeGreaterThan(coinsBefore)
  await page.goBack()
  await expectTop(page, ROUTES.user)
  await topPage(page).locator('.me-entry', { hasText: '我的团队' }).tap()
  await expectTop(page, ROUTES.myteam)
  // An array makes toHaveText check the number of elements as well: the team must hold exactly one
  // member, the friend.
  await expect(topPage(page).locator('.team__code')).toHaveText([userRow(friendPhone).user_code])
})

test('an empty team leads to sharing', async ({ page, request }, info) => {
  const user = await newUser(request, info)
  await openApp(page, ROUTES.myteam, { stored: loggedIn(user) })
  await expect(topPage(page).getByText('你暂无团队,快邀请车友组建团队吧')).toBeVisible()
  await topPage(page).getByRole('button', { name: '邀请车友', exact: true }).tap()
  await expectTop(page, ROUTES.shareView)
  await expect(topPage(page).locator('.share__code')).toHaveText(`邀请码: ${userRow(user.phone).user_code}`)
})

test.describe('the history', () => {
  test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

  test('lists the shops and goods the user opened, latest first, and opens each kind', async ({ page, request }, info) => {
    const user = await newUser(request, info)
    // The titles come from the database, so the test depends on these ids existing but not on
    // their wording.
    const shops = [3, 7].map((id) => ({ id, ...dbRow<{ title: string }>('SELECT title FROM shops WHERE id = ?', id)! }))
    const good = { id: 4, ...dbRow<{ name: string }>('SELECT name FROM goods WHERE id = ?', 4)! }

    await openApp(page, hashOf(ROUTES.shop, { id: shops[0]!.id }), { stored: loggedIn(user) })
    // Waiting for the title lets this page load before the next one is opened, which keeps the
    // visits in a known order.
    await expect(topPage(page)).toContainText(shops[0]!.title)
    // No session is passed from here on; the test counts on the one stored by the first opening.
    await openApp(page, hashOf(ROUTES.good, { id: good.id }))
    await expect(topPage(page)).toContainText(good.name)
    await openApp(page, hashOf(ROUTES.shop, { id: shops[1]!.id }))
    await expect(topPage(page)).toContainText(shops[1]!.title)

    await openApp(page, ROUTES.user)
    await topPage(page).locator('.me-entry', { hasText: '浏览记录' }).tap()
    await expectTop(page, ROUTES.history)
    const panel = (i: number) => topPage(page).locator(`.ptl-panel[data-index="${i}"]`)
    // The visits ran shop 3, good 4, shop 7, so the shops must read 7, then 3, with the good left
    // to the other panel. The array form checks count and order together.
    await expect(panel(0).locator('.history__name')).toHaveText([shops[1]!.title, shops[0]!.title])
    await expect(panel(0).locator('.history__go').first()).toHaveText('进店')

    await topPage(page).getByRole('tab', { name: '商品' }).tap()
    await expect(panel(1).locator('.history__name')).toHaveText([good.name])
    await expect(panel(1).locator('.history__go')).toHaveText(['查看'])
    await panel(1).locator('.history__row').tap()
    await expectTop(page, ROUTES.good, { id: String(good.id) })
    await page.goBack()
    await expectTop(page, ROUTES.history)

    // A finger swipes back to the shops and taps one at once, before the strip has settled.
    await swipeRight(page)
    await panel(0).locator('.history__row').first().tap()
    // The first row is the shop opened last, so the tap must lead to id 7.
    await expectTop(page, ROUTES.shop, { id: String(shops[1]!.id) })
  })
})
