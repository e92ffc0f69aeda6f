// The account in a real browser against the reference service: registration with the SMS
// code from the service log, login, the me tab, picture, profile, number, logout, and the
// login on a second device ending the first.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { HOME_ROUTE } from '../src/pageTable'
import { freshPhone, logMark, masked, registerByService, smsCode } from './accounts'
import { API_URL, expect, expectTop, openApp, phoneContext, tabItem, test, topPage } from './fixtures'
import { ROUTES } from '../src/routes'

const ENTRIES = ['扫码支付', '每日签到', '我的养车币', '我的等级', '车主认证', '我的团队', '分享邀请', '浏览记录', '平台公告', '设置', '我的发帖', '我的求助', '商家入驻', '我的二手车']
const PASSWORD = 'road-2026'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })

/** The guest's me tab sends the user to the login page (through the home tab). */
async function openLoginFromMeTab(page: Page): Promise<void> {
  await openApp(page, ROUTES.user)
  await expect(toast(page, '请登录')).toBeVisible()
  await expectTop(page, ROUTES.login)
}

async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expectTop(page, HOME_ROUTE)
}

async function showMeTab(page: Page): Promise<void> {
  await tabItem(page, '我的').tap()
  await expectTop(page, ROUTES.user)
}

const meName = (page: Page) => topPage(page).locator('.me-name')

/** The browser back key, which the app turns into going back one page. */
async function back(page: Page): Promise<void> {
  await page.goBack()
}

test('registers with the code from the SMS log, logs in and sees the me tab', async ({ page }, info) => {
  const phone = freshPhone(info)
  await openLoginFromMeTab(page)
  await topPage(page).getByRole('button', { name: '立即注册' }).tap()
  await expectTop(page, ROUTES.register)

  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  const mark = logMark()
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(form.getByRole('button', { name: /^重新获取\d\d$/ })).toBeVisible()
  const code = await smsCode(phone, 'register', mark)

  // A wrong code is refused with the service's reason and the page stays.
  await form.getByPlaceholder('验证码').fill(code === '000000' ? '111111' : '000000')
  await form.getByPlaceholder('8-18位数字、字母组合').fill(PASSWORD)
  await form.getByPlaceholder('再次输入密码').fill(PASSWORD)
  await form.getByRole('button', { name: '注册', exact: true }).tap()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expectTop(page, ROUTES.register)

  await form.getByPlaceholder('验证码').fill(code)
  await form.getByRole('button', { name: '注册', exact: true }).tap()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expectTop(page, ROUTES.login)

  await logIn(page, phone, PASSWORD)
  await showMeTab(page)
  await expect(meName(page)).toHaveText(masked(phone))
  await expect(topPage(page).locator('.me-entry')).toHaveText(ENTRIES.map((n) => new RegExp(n)))
  await expect(topPage(page).locator('.me-badge--cert')).toHaveText('未认证车主')
  await expect(topPage(page).locator('.me-badge--level')).toHaveText('新手卡友')
  await expect(topPage(page).getByText('退出登录')).toBeVisible()
})

test('changes the picture, the profile and the number, then logs out', async ({ page, request }, info) => {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  await openLoginFromMeTab(page)
  await logIn(page, phone, PASSWORD)
  await showMeTab(page)
  await expect(meName(page)).toHaveText(masked(phone))

  // The picture: the picker's hidden file input, the upload, then /u_avatar.
  const avatar = topPage(page).locator('img.me-avatar')
  const chooser = page.waitForEvent('filechooser')
  await avatar.tap()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') })
  await expect(toast(page, '头像已更新')).toBeVisible()
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${API_URL}/uploads/[0-9a-f]{32}\\.png$`))
  const uploaded = await avatar.getAttribute('src')
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The profile, through the settings entry.
  await topPage(page).locator('.me-entry', { hasText: '设置' }).tap()
  await expectTop(page, ROUTES.set)
  await topPage(page).getByText('个人信息').tap()
  await expectTop(page, ROUTES.setUserInfo)
  const profile = topPage(page)
  await profile.getByPlaceholder('姓名').fill('周师傅')
  await profile.getByRole('radio', { name: '女' }).tap()
  await profile.getByPlaceholder('住址').fill('四川省成都市青羊区')
  await profile.getByPlaceholder('个性签名..').fill('一路向西,平安到家')
  await profile.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expectTop(page, ROUTES.set)
  await topPage(page).getByText('个人信息').tap()
  await expectTop(page, ROUTES.setUserInfo)
  await expect(topPage(page).getByPlaceholder('姓名')).toHaveValue('周师傅')
  await expect(topPage(page).getByPlaceholder('住址')).toHaveValue('四川省成都市青羊区')
  await expect(topPage(page).getByPlaceholder('个性签名..')).toHaveValue('一路向西,平安到家')
  await expect(topPage(page).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
  await back(page)
  await expectTop(page, ROUTES.set)

  // The number: the code goes to the new number.
  const newPhone = freshPhone(info)
  await topPage(page).getByText('变更手机').tap()
  await expectTop(page, ROUTES.setPhone)
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号码').fill(newPhone)
  const mark = logMark()
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await form.getByPlaceholder('验证码').fill(await smsCode(newPhone, 'change', mark))
  await form.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectTop(page, ROUTES.set)
  await back(page)
  await expectTop(page, ROUTES.user)
  await expect(meName(page)).toHaveText(masked(newPhone))
  await expect(avatar).toHaveAttribute('src', uploaded!)

  // Logging out leaves the guest's me tab.
  await topPage(page).getByText('退出登录').tap()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('确定要退出登录么')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expect(meName(page)).toHaveText('未登录')
  await expect(topPage(page).getByText('退出登录')).toHaveCount(0)
  await expect(topPage(page).locator('.me-entry')).toHaveCount(0)
  await expect(avatar).toHaveAttribute('src', /missing-face\.png$/)
})

test('a login on a second device logs the first one out on its next me tab', async ({ page, browser, request }, info) => {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  await openLoginFromMeTab(page)
  await logIn(page, phone, PASSWORD)
  await showMeTab(page)
  await expect(meName(page)).toHaveText(masked(phone))

  const other = await phoneContext(browser)
  try {
    const second = await other.newPage()
    await openLoginFromMeTab(second)
    await logIn(second, phone, PASSWORD)
    await showMeTab(second)
    await expect(meName(second)).toHaveText(masked(phone))
  } finally {
    await other.close()
  }

  // Away to a tab that does not refresh the profile (the home tab would show the message
  // itself), then back to the me tab.
  await tabItem(page, '帮扶').tap()
  await expectTop(page, ROUTES.cart)
  await showMeTab(page)
  await expect(toast(page, '你的账号在其他终端登录,你被强制下线')).toBeVisible()
  await expect(meName(page)).toHaveText('未登录')
  await expect(topPage(page).getByText('退出登录')).toHaveCount(0)
  // The entries of the ended login go with it, and the refused entries lead to one login page.
  await expect(topPage(page).locator('.me-entry')).toHaveCount(0)
  await expectTop(page, ROUTES.login)
  await back(page)
  await expectTop(page, HOME_ROUTE)
})
