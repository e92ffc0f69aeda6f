// The station directory and a station's life from the driver's side: filters, paging and the
// search over the demo stations; a fresh driver founds a station from the banner, sees it under
// review, has it refused and files it again, gets it approved; a second driver applies to join
// and the master accepts.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { freshPhone, registerByService, signIn, type SignedIn } from './accounts'
import { admin, dbRow } from './backOffice'
import { expect, expectTop, loggedIn, openApp, phoneContext, tabItem, test, topPage } from './fixtures'
import { ROUTES, hashOf } from '../src/routes'

/**
 * Every driver made here gets this one password; the fresh phone number is what tells them apart.
 */
const PASSWORD = 'station-2026'
/**
 * One in-memory picture serves every upload, so the tests need no image file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
/**
 * Counts from 0 within the title bar of the top page. On the directory, 0 opens the search and 1
 * is the own-station button, whose target depends on the state of the user's station.
 */
const titleButton = (page: Page, i: number) => topPage(page).locator('header.title-bar').locator('.bar-button').nth(i)
/**
 * A locator is looked up anew at each use, so the same call reads the directory's rows or the
 * search's, whichever page is on top at that moment.
 */
const names = (page: Page) => topPage(page).locator('.station-item__name')

/**
 * Registers and signs in through the service, not the screens. The browser knows nothing of it
 * until the result is handed to `openApp` as `stored`.
 */
async function person(request: APIRequestContext, info: TestInfo): Promise<SignedIn> {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  return signIn(request, phone, PASSWORD)
}

/** Turns the open picker to these rows, one column after the other, and confirms. */
async function pickArea(page: Page, rows: string[]) {
  const picker = page.locator('.van-picker').filter({ visible: true })
  await expect(picker).toBeVisible()
  // Row i belongs to column i, so a shorter list leaves the later columns alone: `['全国']` turns
  // only column 0, while a province, city and district turn columns 0, 1 and 2.
  for (const [i, row] of rows.entries()) {
    // A dispatched click skips the visibility and position checks of a tap, so a row that is
    // rolled out of the column's view can still be chosen.
    await picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').getByText(row, { exact: true }).dispatchEvent('click')
    // Waits for the column to settle before the next one is touched; otherwise the confirm could
    // take a half-turned picker.
    await expect(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(row)
  }
  await picker.locator('.van-picker__confirm').tap()
  // A picker still closing would match the visible filter of a following call.
  await expect(picker).toBeHidden()
}

/**
 * `header` is the position in the menu: 0 for the state, 1 for the size. The option must match
 * exactly, since by default a text also matches inside longer ones.
 */
async function dropDown(page: Page, header: number, option: string) {
  await topPage(page).locator('.van-dropdown-menu__item').nth(header).tap()
  await page.locator('.van-dropdown-item__option').filter({ visible: true }).getByText(option, { exact: true }).tap()
}

/**
 * `slot` is a class prefix: `founding-logo` taps `.founding-logo-add` and then waits for
 * `.founding-logo-img`. That wait keeps a following submit from running ahead of the picture.
 */
async function upload(page: Page, slot: string) {
  // Listens before the tap and is awaited only after it: awaiting here would hang, and listening
  // later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(`.${slot}-add`).tap()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
  await expect(topPage(page).locator(`.${slot}-img`)).toBeVisible()
}

test('the directory filters by area, state and size, pages past 20, and the search finds by name', async ({ page }) => {
  await openApp(page, hashOf(ROUTES.stageMainView))
  await expect(names(page).first()).toBeVisible()
  // A guest has no station: the banner invites, the own-station button shows nothing.
  await expect(topPage(page).locator('.stations__banner')).toBeVisible()
  // Whitespace is normalised in the comparison, so this asks for a text element that is there but
  // blank. For a driver with a filed station the element is absent altogether, as the next test
  // checks.
  await expect(titleButton(page, 1).locator('.bar-button-text')).toHaveText(' ')

  await topPage(page).locator('.stations__area').tap()
  await pickArea(page, ['山东省', '济南市', '历下区'])
  await expect(topPage(page).locator('.stations__area')).toHaveText('历下区')
  await expect(names(page).first()).toHaveText('济南市历下区爱心驿站')
  await dropDown(page, 1, '大驿站')
  // Area, size and state apply together: the district has a station, yet none that is both 大驿站 and
  // 筹备中. Clearing the two menus while the area stays must bring the first row back.
  await dropDown(page, 0, '筹备中')
  await expect(topPage(page).locator('.empty-view')).toContainText('该城市还未成立驿站哦...')
  await dropDown(page, 0, '全部状态')
  await dropDown(page, 1, '全部规模')
  await expect(names(page).first()).toHaveText('济南市历下区爱心驿站')

  // Everywhere: more than one page of approved stations.
  await topPage(page).locator('.stations__area').tap()
  await pickArea(page, ['全国'])
  await expect(names(page)).toHaveCount(20)
  // The list scrolls inside its own container, so scrolling the window would not reach its end.
  await topPage(page).locator('.ppl').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => names(page).count()).toBeGreaterThan(20)

  await titleButton(page, 0).tap()
  await expectTop(page, ROUTES.stageSearchView)
  await page.locator('.bar-search input').filter({ visible: true }).fill('历下')
  // Given an array, this passes when some rows match in order, so other hits may stand beside this
  // one.
  await expect(names(page)).toContainText(['济南市历下区爱心驿站'])
  await page.locator('.bar-search input').filter({ visible: true }).fill('没有这样的驿站')
  await expect(topPage(page).locator('.empty-view')).toContainText('暂未内容')
  // The list was just seen empty, so the tap below has to wait for a row of this new search and
  // cannot hit a stale one.
  await page.locator('.bar-search input').filter({ visible: true }).fill('历下')
  await names(page).first().tap()
  await expectTop(page, ROUTES.stageView, { id: '1' })
  await expect(topPage(page).locator('.stage-view__name')).toHaveText('济南市历下区爱心驿站')
  await expect(topPage(page).locator('.stage-view__role')).toHaveCount(0)

  // A swipe to the left turns the pages to the next tab.
  const box = (await topPage(page).locator('.stage-view__pager').boundingBox())!
  // Playwright's touchscreen only taps, so the swipe is sent as raw touch events over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + 100
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
  // Eighteen steps of 10 px, from 290 down to 120, make a drag of 180 px from the start at 300.
  // The height never changes, so the movement is purely horizontal.
  for (let x = 290; x >= 120; x -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(topPage(page).locator('.stage-view__title--on')).toHaveText('荣誉')
  // The title alone could change without the pages moving; this checks that the content came
  // along.
  await expect(topPage(page).locator('.stage-honour')).toBeInViewport()
})

test('a driver founds a station, has it refused and files it again; once approved a second driver joins', async ({ page, request, browser }, info) => {
  const founder = await person(request, info)
  await openApp(page, hashOf(ROUTES.stageMainView), { stored: loggedIn(founder) })
  await topPage(page).locator('.stations__banner').tap()
  await expectTop(page, ROUTES.createStageView)
  const form = topPage(page)
  await expect(form.locator('[name="station_tel"]')).toHaveValue(founder.phone)

  await form.locator('[data-field="station_name"]').tap()
  await pickArea(page, ['山东省', '济南市', '天桥区'])
  // The name is not typed: it is built from the chosen city and district, here 济南市 and 天桥区,
  // followed by 爱心驿站.
  await expect(form.locator('[data-field="station_name"]')).toContainText('济南市天桥区爱心驿站')
  await upload(page, 'founding-logo')
  await form.locator('[name="name"]').fill('周站长')
  await form.locator('[name="station_id_card"]').fill('37010519850606123X')
  await upload(page, 'founding-avatar')
  await form.locator('[name="sign"]').fill('有难同当')
  await form.locator('[name="system"]').fill('每月聚会')
  // Submitted on purpose without the card picture. The form must stay open with its entries,
  // because only the missing picture is added before the second submit.
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(form.locator('.create-stage__notice')).toHaveCount(0)
  await expect(toast(page, '站长身份证照片不能为空')).toBeVisible()
  await upload(page, 'founding-card')
  await form.getByRole('button', { name: '提交' }).tap()
  await expectTop(page, ROUTES.stageMainView)
  // The return to the directory shows the filing went through, so the row exists by now. Its id
  // drives the back-office commands and the route checks below.
  const id = dbRow<{ id: number }>('SELECT s.id FROM stations s JOIN users u ON u.id = s.founder_id WHERE u.username = ?', founder.phone)!.id

  // Under review: the own-station button leads to the locked application.
  await expect(titleButton(page, 1).locator('.bar-button-text')).toHaveCount(0)
  await titleButton(page, 1).tap()
  await expectTop(page, ROUTES.createStageType, { id: String(id) })
  await expect(topPage(page).locator('header.title-bar')).toContainText('驿站审核中')
  await expect(topPage(page).locator('[data-field="station_name"]')).toContainText('济南市天桥区爱心驿站')
  await expect(topPage(page).locator('[name="station_id_card"]')).toHaveValue('37010519850606123X')
  await expect(topPage(page).locator('[name="sign"]')).toBeDisabled()
  await page.goBack()
  await expectTop(page, ROUTES.stageMainView)

  // Refused: the form again, with the notice and everything filed, sent to /sm_add_again.
  admin('reject-station', String(id))
  // The refusal happened outside the page, which is not reloaded. After this change of filter, the
  // button that led to the locked application must lead to the editable form.
  await dropDown(page, 0, '已成立')
  await titleButton(page, 1).tap()
  await expectTop(page, ROUTES.createStageView, { id: String(id) })
  const again = topPage(page)
  await expect(again.locator('.create-stage__notice')).toHaveText('审核被拒绝,请重新编辑后提交')
  await expect(again.locator('[name="sign"]')).toHaveValue('有难同当')
  await expect(again.locator('[name="station_id_card"]')).toHaveValue('37010519850606123X')
  await again.locator('[name="sign"]').fill('有难同当,有福同享')
  // Registered before the tap so that a quick request is not missed.
  const resent = page.waitForRequest((r) => r.url().includes('/sm_add_again'))
  await again.getByRole('button', { name: '提交' }).tap()
  await resent
  await expectTop(page, ROUTES.stageMainView)

  // Approved: listed in preparation in its district, and the button opens its page.
  admin('approve-station', String(id))
  await topPage(page).locator('.stations__area').tap()
  await pickArea(page, ['山东省', '济南市', '天桥区'])
  await dropDown(page, 0, '筹备中')
  const row = topPage(page).locator('.station-item', { hasText: '济南市天桥区爱心驿站' })
  await expect(row.locator('.station-item__badge')).toBeVisible()
  await expect(row).toContainText('有难同当,有福同享')
  await titleButton(page, 1).tap()
  await expectTop(page, ROUTES.stageView, { id: String(id) })
  await expect(topPage(page).locator('.stage-view__preparing')).toHaveText('筹备中')

  // A second driver applies from the station's page.
  const driver = await person(request, info)
  // A context of its own keeps the second driver's login apart, so both drivers stay signed in
  // side by side.
  const phone2 = await phoneContext(browser)
  const page2 = await phone2.newPage()
  await openApp(page2, hashOf(ROUTES.stageView, { id }), { stored: loggedIn(driver) })
  await expect(topPage(page2).locator('.stage-view__role')).toHaveText('加入驿站')
  await topPage(page2).locator('.stage-view__role').tap()
  await expectTop(page2, ROUTES.joinStage, { id: String(id) })
  const join = topPage(page2)
  await expect(join.locator('[name="telephone"]')).toHaveValue(driver.phone)
  await join.locator('[name="name"]').fill('吴师傅')
  await join.locator('[name="id_card"]').fill('370105199207071234')
  await upload(page2, 'join-avatar')
  await upload(page2, 'join-card')
  await join.getByRole('button', { name: '加入驿站' }).tap()
  await expectTop(page2, ROUTES.stageView)

  // The master finds the applications among the me tab's entries and accepts.
  await page.goBack()
  await expectTop(page, ROUTES.stageMainView)
  await tabItem(page, '我的').tap()
  await expectTop(page, ROUTES.user)
  await topPage(page).getByText('驿站申请', { exact: true }).tap()
  await expectTop(page, ROUTES.joinLog)
  const application = topPage(page).locator('.join-log__row', { hasText: '吴师傅' })
  await expect(application).toContainText('申请中')
  await application.getByRole('button', { name: '处理' }).tap()
  await page.locator('.van-action-sheet').filter({ visible: true }).getByText('同意', { exact: true }).tap()
  // An accepted application leaves the master's list instead of staying there with a new state.
  await expect(application).toHaveCount(0)

  // The acceptance was made on the other phone; the reload fetches the new role.
  await page2.reload()
  await expect(topPage(page2).locator('.stage-view__role')).toHaveText('我的驿站')
  await topPage(page2).getByText('站友', { exact: true }).tap()
  // Two members: the founder and the driver just accepted.
  await expect(topPage(page2).locator('.stage-friend__heading')).toHaveText('驿站成员(2)')
  await phone2.close()
})
