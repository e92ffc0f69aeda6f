// A station of the journey's own (founded through the service and approved in the back office,
// so parallel journeys never share it): a member asks it for help at a picked place, which its
// tabs and the public rescue list show, and solves it with an evaluation; members post with a
// picture, comment, reply and delete; the square shows the post with its station; someone
// outside the station cannot post in it.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { freshPhone, registerByService, signIn, type SignedIn } from './accounts'
import { admin, dbRow } from './backOffice'
import { API_URL, expect, expectTop, loggedIn, openApp, phoneContext, test, topPage } from './fixtures'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES, hashOf } from '../src/routes'

/**
 * Registration and sign-in both read this constant, so the accounts made by person() can sign in
 * again with the same value.
 */
const PASSWORD = 'station-help-2026'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

// Applies to the `page` fixture of both journeys. The permission is granted in advance because
// nobody is there to answer a browser prompt.
test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

/**
 * The visibility filter skips a toast that is hidden but still in the DOM, so an earlier message
 * cannot satisfy a later assertion. The text match is by substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
/**
 * Matching is by substring and a tap needs exactly one match, so the text passed in must occur in
 * a single visible row.
 */
const sheetRow = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text }).filter({ visible: true })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
/**
 * The index is the page's `data-tab` value: here 2 goes with 动态, 3 with 求助 and 5 with 帖子. This
 * only locates a tab's page, so openTab has to show it before anything inside is tapped.
 */
const stationTab = (page: Page, i: number) => topPage(page).locator(`.stage-view__page[data-tab="${i}"]`)
const openTab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true }).tap()

/**
 * Posts a form with the token in the address, encoded so that characters such as `+` or `&` in it
 * cannot break the query.
 */
async function call(request: APIRequestContext, path: string, token: string, form: Record<string, string>) {
  const res = await request.post(`${API_URL}${path}?token=${encodeURIComponent(token)}`, { form })
  const body = (await res.json()) as { code: number; msg: string }
  // The outcome is judged by the `code` in the body, not by the HTTP status. A refused step
  // therefore stops the setup at once, naming the path and the service's own message.
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
}

/**
 * The account must exist before signIn can succeed. The fresh phone doubles as the username, which
 * is how the queries in ownStation find this person's rows.
 */
async function person(request: APIRequestContext, info: TestInfo): Promise<SignedIn> {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  return signIn(request, phone, PASSWORD)
}

/** A station in 郑州市金水区 with its master and two accepted members, and someone outside it. */
async function ownStation(request: APIRequestContext, info: TestInfo) {
  const master = await person(request, info)
  // One upload serves the whole setup: the address in the answer is reused for the station's and
  // the members' picture fields.
  const up = await request.post(`${API_URL}/upload`, { multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: PNG }, user: 'test' } })
  const pic = ((await up.json()) as { data: { src: string } }).data.src
  await call(request, '/sm_add', master.token, {
    station_name: '郑州市金水区爱心驿站', station_avatar: pic, station_tel: master.phone, station_id_card: '410105199001011234',
    station_id_card_pic: pic, province: '410000', city: '410100', district: '410105', sign: '互帮互助', system: '按时到岗',
    name: '周站长', avatar: pic, telephone: master.phone,
  })
  // The id is looked up through the founder, whose phone is new and so leads to one station. The
  // name is read back from the row, so later checks on `s.name` compare the page with what is
  // stored.
  const { id, name } = dbRow<{ id: number; name: string }>(
    'SELECT s.id, s.station_name AS name FROM stations s JOIN users u ON u.id = s.founder_id WHERE u.username = ?',
    master.phone,
  )!
  admin('approve-station', String(id))
  const members: SignedIn[] = []
  // The order matters: the first name becomes `wu` and the second `zheng` in the returned object,
  // and the journeys expect 吴师傅 in the activity log.
  for (const who of ['吴师傅', '郑师傅']) {
    const m = await person(request, info)
    await call(request, '/sf_join', m.token, { id: String(id), name: who, avatar: pic, telephone: m.phone, id_card: '410105199202021234', id_card_pic: pic })
    const row = dbRow<{ id: number }>('SELECT m.id FROM station_members m JOIN users u ON u.id = m.user_id WHERE u.username = ?', m.phone)!
    // `friedns_id` takes the id of the station_members row, not the user's id, hence the query
    // above. The master's token goes with it, as it is the master who accepts.
    await call(request, '/sm_fcheck', master.token, { friedns_id: String(row.id), status: '1', token: master.token })
    members.push(m)
  }
  // The outsider is registered and signed in like the others but never calls /sf_join, which
  // leaves membership as the difference under test.
  return { id, name, master, wu: members[0]!, zheng: members[1]!, outsider: await person(request, info) }
}

test('a member asks the station for help at a picked place, everyone sees it, and the member solves it', async ({ page, request }, info) => {
  const s = await ownStation(request, info)
  // The last four digits of the phone set this run's request apart in the shared public list: a
  // phone ending in 1234 gives 驿站求助1234.
  const what = `驿站求助${s.wu.phone.slice(-4)}`

  await openApp(page, hashOf(ROUTES.stageView, { id: s.id }), { stored: loggedIn(s.wu) })
  await openTab(page, '求助')
  await stationTab(page, 3).getByRole('button', { name: '求援' }).tap()
  await expectTop(page, ROUTES.askStageHelp, { id: String(s.id) })
  const form = topPage(page)
  // The phone is not typed anywhere in this journey; the form has to fill it in from the signed-in
  // account.
  await expect(form.locator('.ask-help__phone')).toHaveValue(s.wu.phone)
  await form.locator('.ask-help__content').fill(what)
  await form.locator('.place-field').tap()
  // `nth` counts from zero, so this is the second row. Its name is read before the tap, while the
  // picker is still open, and then serves as the expected address in the form and in the list.
  const picked = page.locator('.place-picker__row').nth(1)
  const pickedName = (await picked.locator('.place-picker__name').textContent())!.trim()
  await picked.tap()
  await page.locator('.place-picker__confirm').tap()
  await expect(form.locator('.place-field')).toHaveText(pickedName)
  await form.getByRole('button', { name: '提交求助' }).tap()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expectTop(page, ROUTES.stageView, { id: String(s.id) })

  // The help tab has reloaded on the form's word.
  const asked = stationTab(page, 3).locator('.help-item').first()
  await expect(asked.locator('.help-item__title')).toHaveText(`#紧急救援#${what}`)
  await expect(asked.locator('.help-item__who')).toContainText('站友发起了求助')
  await expect(asked.locator('.help-item__address')).toHaveText(pickedName)

  // The activity tab of a fresh visit lists it waiting, with its line in the log.
  await page.reload()
  await expectTop(page, ROUTES.stageView, { id: String(s.id) })
  await openTab(page, '动态')
  await expect(stationTab(page, 2).locator('.help-item__title').first()).toHaveText(`#紧急救援#${what}`)
  await expect(stationTab(page, 2).locator('.stage-dyn__line').first()).toHaveText('吴师傅发起了求助')

  // The public list shows it with the station's row, which opens the station.
  await openApp(page, hashOf(ROUTES.saveList))
  // Other journeys may add requests to this panel, so the row is found by its title and not by its
  // position.
  const listed = topPage(page).locator('.ptl-panel[data-index="0"] .help-item').filter({ hasText: what })
  await expect(listed.locator('.help-item__station')).toHaveText(s.name)
  await listed.locator('.help-item__station').tap()
  await expectTop(page, ROUTES.stageView, { id: String(s.id) })

  // The member moves it on from the station's own list, to solved with an evaluation.
  await openApp(page, hashOf(ROUTES.stageAskHelp, { id: s.id }))
  // The locator is resolved again on each use, so it follows the row through its changes of badge.
  // `first()` is enough because this station has had one request.
  const mine = topPage(page).locator('.help-item').first()
  await expect(mine.locator('.help-item__badge')).toHaveText('等待救援')
  await mine.getByRole('button', { name: '处理' }).tap()
  await sheetRow(page, '救援中').tap()
  await expect(mine.locator('.help-item__badge')).toHaveText('救援中')
  await mine.getByRole('button', { name: '处理' }).tap()
  await sheetRow(page, '已解决,并评价').tap()
  await page.locator('.van-dialog input, .van-dialog textarea').fill('站友来得真快')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(mine.locator('.help-item__badge')).toHaveText('已被救援')
  await expect(mine).toContainText('评价:站友来得真快')
  // A count of zero would also pass if the row were missing; the badge and evaluation checks
  // before it show that the row is there.
  await expect(mine.getByRole('button', { name: '处理' })).toHaveCount(0)
})

test('members post with a picture, comment, reply and delete; the square shows the station; an outsider is refused', async ({ page, request, browser }, info) => {
  const s = await ownStation(request, info)
  const title = `驿站聚餐${s.wu.phone.slice(-4)}`

  await openApp(page, hashOf(ROUTES.stageView, { id: s.id }), { stored: loggedIn(s.wu) })
  await openTab(page, '帖子')
  await stationTab(page, 5).getByRole('button', { name: '发帖' }).tap()
  await expectTop(page, ROUTES.createStageForm, { stageId: String(s.id) })
  const form = topPage(page)
  await form.getByPlaceholder('请输入标题..').fill(title)
  await form.getByPlaceholder('请输入...').fill('周六晚上,老地方')
  // Listening starts before the tap and is awaited only afterwards. Awaiting it here would hang,
  // and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.choose__add').tap()
  // The path is relative to the working directory, so the tests have to be run from the folder
  // that holds `public`.
  await (await chooser).setFiles({ name: 'dinner.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') })
  // Waits until the form has taken the file, so that the post is not submitted without its
  // picture.
  await expect(form.locator('.choose__picture')).toHaveCount(1)
  await form.getByRole('button', { name: '提交' }).tap()
  await expectTop(page, ROUTES.stageView, { id: String(s.id) })
  const posted = stationTab(page, 5).locator('.post-item').first()
  await expect(posted.locator('.post-item__title')).toHaveText(title)
  await expect(posted.locator('.post-item__pic')).toBeVisible()

  // Another member comments; the writer replies to it; the comment is deleted; the quote says so.
  await posted.locator('.post-item__main').tap()
  await expectTop(page, ROUTES.stageForm)
  // The parameters sit behind the hash, where `location.search` does not see them. For
  // `#/a?id=12&stageId=3` the split leaves `id=12&stageId=3`, and the id is "12".
  const postId = (await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id')))!
  // A second context has its own storage, so 郑师傅 can be signed in while 吴师傅 stays signed in on
  // `page`.
  const ctx = await phoneContext(browser)
  const other = await ctx.newPage()
  await openApp(other, hashOf(ROUTES.stageForm, { id: postId, stageId: s.id }), { stored: loggedIn(s.zheng) })
  const box = (p: Page) => p.locator('textarea.comment-box').filter({ visible: true })
  const send = (p: Page) => p.locator('.comment-send').filter({ visible: true }).tap()
  // Looks for the text in the comment's content element. Words found elsewhere in an entry, such
  // as in the quote a reply carries, do not select it by themselves.
  const entry = (p: Page, text: string) => topPage(p).locator('.stage-talk').filter({ has: p.locator('.stage-talk__content', { hasText: text }) })
  await expect(topPage(other).locator('.stage-post__title')).toHaveText(title)
  await topPage(other).locator('.evaluation-bar').tap()
  await box(other).fill('算我一个')
  await send(other)
  await expect(toast(other, '评论成功')).toBeVisible()

  // This page was opened before the comment was written on the other phone, so it is loaded again
  // to show it.
  await page.reload()
  await entry(page, '算我一个').getByRole('button', { name: '回复' }).tap()
  await page.locator('.van-action-sheet').filter({ visible: true }).getByText('评论', { exact: true }).tap()
  await box(page).fill('好的,记下了')
  await send(page)
  await expect(toast(page, '回复成功')).toBeVisible()
  await expect(entry(page, '好的').locator('.stage-talk__author')).toHaveText('作者')

  await other.reload()
  await entry(other, '算我一个').getByRole('button', { name: '删除' }).tap()
  await expect(dialog(other)).toContainText('删除评论')
  await dialog(other).getByRole('button', { name: '确定' }).tap()
  await expect(toast(other, '删除成功')).toBeVisible()
  // The pattern is anchored at the end: whatever stands before the full-width colon is left open,
  // but the quoted text must be gone. The reply itself outlives the comment it answers.
  await expect(entry(other, '好的').locator('.stage-talk__quoted')).toHaveText(/：已删除$/)
  await ctx.close()

  // The square lists it with its station's row, which opens the station.
  await openApp(page, hashOf(ROUTES.forumList))
  const square = topPage(page).locator('.ptl-panel[data-index="0"] .post-item').filter({ hasText: title })
  await expect(square.locator('.post-item__station')).toHaveText(s.name)
  await square.locator('.post-item__station').tap()
  await expectTop(page, ROUTES.stageView, { id: String(s.id) })

  // Someone outside the station is refused, and the form keeps what was typed.
  const outside = await phoneContext(browser)
  // The outsider can open the form and type in it; the refusal comes on submitting.
  const pageOut = await outside.newPage()
  await openApp(pageOut, hashOf(ROUTES.createStageForm, { stageId: s.id }), { stored: loggedIn(s.outsider) })
  await topPage(pageOut).getByPlaceholder('请输入标题..').fill('冒名的帖子')
  await topPage(pageOut).getByRole('button', { name: '提交' }).tap()
  await expect(toast(pageOut, '只有本驿站的站友才能在驿站发帖')).toBeVisible()
  await expectTop(pageOut, ROUTES.createStageForm)
  await expect(topPage(pageOut).getByPlaceholder('请输入标题..')).toHaveValue('冒名的帖子')
  await outside.close()
})
