// A driver asks for help at a place picked on the map; another sees it waiting, may call and
// open the place; the first marks it rescued, then solved with an evaluation, which the other
// then reads under the solved tab.
import type { Page } from '@playwright/test'
import { freshPhone, registerByService, signIn } from './accounts'
import { expect, expectTop, loggedIn, openApp, phoneContext, test, topPage } from './fixtures'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES, hashOf } from '../src/routes'

const PASSWORD = 'help-2026'

test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
const sheetRow = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text }).filter({ visible: true })

test('a request goes from waiting to rescued to solved, seen by another driver all the way', async ({ page, request, browser }, info) => {
  const phoneA = freshPhone(info)
  const phoneB = freshPhone(info)
  await registerByService(request, phoneA, PASSWORD)
  await registerByService(request, phoneB, PASSWORD)
  const a = await signIn(request, phoneA, PASSWORD)
  const b = await signIn(request, phoneB, PASSWORD)
  const what = `爆胎了,求助${phoneA.slice(-4)}`

  // A publishes at a place picked on the map; the number comes from the profile.
  await openApp(page, hashOf(ROUTES.saveList), { stored: loggedIn(a) })
  await topPage(page).getByRole('button', { name: '求援' }).tap()
  await expectTop(page, ROUTES.askHelp)
  const form = topPage(page)
  await expect(form.locator('.place-field')).not.toHaveText('点击选择当前位置')
  await expect(form.locator('.ask-help__phone')).toHaveValue(phoneA)
  await form.locator('.ask-help__content').fill(what)
  await form.locator('.place-field').tap()
  const picked = page.locator('.place-picker__row').nth(1)
  const pickedName = (await picked.locator('.place-picker__name').textContent())!.trim()
  await picked.tap()
  await page.locator('.place-picker__confirm').tap()
  await expect(form.locator('.place-field')).toHaveText(pickedName)
  await form.getByRole('button', { name: '提交求助' }).tap()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expectTop(page, ROUTES.saveList)

  // B sees it first under waiting, asks before calling, and opens the place.
  const phoneOfB = await phoneContext(browser)
  await phoneOfB.grantPermissions(['geolocation'])
  await phoneOfB.setGeolocation(NEAR_ZHENGZHOU)
  const pageB = await phoneOfB.newPage()
  await openApp(pageB, hashOf(ROUTES.saveList), { stored: loggedIn(b) })
  // Journeys running alongside publish too: find this one by its words.
  const first = topPage(pageB).locator('.ptl-panel[data-index="0"] .help-item').filter({ hasText: what })
  await expect(first.locator('.help-item__title')).toHaveText(`#紧急救援#${what}`)
  await expect(first.locator('.help-item__badge')).toHaveText('等待救援')
  await expect(first.locator('.help-item__address')).toHaveText(pickedName)
  await first.getByRole('button', { name: '拨打电话' }).tap()
  await expect(pageB.locator('.van-dialog__message')).toHaveText(`确认呼叫:${phoneA}`)
  await pageB.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
  await first.locator('.help-item__place').tap()
  await expectTop(pageB, ROUTES.showmap)
  await pageB.goBack()
  await expectTop(pageB, ROUTES.saveList)

  // A marks it rescued, then solved with an evaluation.
  await topPage(page).getByRole('button', { name: '我的求助' }).tap()
  await expectTop(page, ROUTES.myHelp)
  const mine = topPage(page).locator('.help-item').first()
  await expect(mine.locator('.help-item__badge')).toHaveText('等待救援')
  await mine.getByRole('button', { name: '处理' }).tap()
  await sheetRow(page, '救援中').tap()
  await expect(mine.locator('.help-item__badge')).toHaveText('救援中')
  await mine.getByRole('button', { name: '处理' }).tap()
  await sheetRow(page, '已解决,并评价').tap()
  await page.locator('.van-dialog input, .van-dialog textarea').fill('卡友来得真快,谢谢!')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(mine.locator('.help-item__badge')).toHaveText('已被救援')
  await expect(mine.getByRole('button', { name: '处理' })).toHaveCount(0)

  // B finds it under solved, with the evaluation.
  await topPage(pageB).locator('.ptl-label', { hasText: '救援成功' }).tap()
  const solved = topPage(pageB).locator('.ptl-panel[data-index="2"] .help-item').filter({ hasText: what })
  await expect(solved.locator('.help-item__title')).toHaveText(`#紧急救援#${what}`)
  await expect(solved.locator('.help-item__badge')).toHaveText('已被救援')
  await expect(solved.locator('.help-item__appraise')).toHaveText('评价:卡友来得真快,谢谢!')
  await expect(solved.locator('.help-item__line').first()).toHaveText(/^处理时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await phoneOfB.close()
})
