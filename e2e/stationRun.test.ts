// Running a station of the journey's own (founded through the service and approved in the back
// office, so parallel journeys never share it): the master edits it and publishes news that
// the honour tab shows; a member is refused the master's form, one leaves, and the station
// changes hands.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { freshPhone, registerByService, signIn, type SignedIn } from './accounts'
import { admin, dbRow } from './backOffice'
import { API_URL, expect, expectTop, loggedIn, openApp, phoneContext, test, topPage } from './fixtures'
import { ROUTES, hashOf } from '../src/routes'

const PASSWORD = 'station-2026'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * Hidden toasts are left out, so a message that has already faded cannot stand in for the one
 * expected now.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
/**
 * The union type admits just the two labels used on these dialogs, so a mistyped one fails to
 * compile.
 */
const dialogButton = (page: Page, name: '确定' | '取消') => page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name })

/**
 * Throws through `expect` when the body's `code` is not 200, so a refused setup step shows up here
 * with its path and message and not later as a puzzling page.
 */
async function call(request: APIRequestContext, path: string, token: string, form: Record<string, string>) {
  const res = await request.post(`${API_URL}${path}?token=${encodeURIComponent(token)}`, { form })
  const body = (await res.json()) as { code: number; msg: string }
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
}

/**
 * Returns the address under which the service stored the upload; ownStation fetches it once and
 * passes it for the station's and the people's pictures.
 */
async function picture(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${API_URL}/upload`, { multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: PNG }, user: 'test' } })
  return ((await res.json()) as { data: { src: string } }).data.src
}

/**
 * Registers first, then signs in with the same phone and password. The phone is the username that
 * the queries below search by.
 */
async function person(request: APIRequestContext, info: TestInfo): Promise<SignedIn> {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  return signIn(request, phone, PASSWORD)
}

/** A station in 济南市市中区 with its master and two accepted members, by name. */
async function ownStation(request: APIRequestContext, info: TestInfo) {
  const master = await person(request, info)
  const pic = await picture(request)
  await call(request, '/sm_add', master.token, {
    station_name: '济南市市中区爱心驿站', station_avatar: pic, station_tel: master.phone, station_id_card: '370103199001011234',
    station_id_card_pic: pic, province: '370000', city: '370100', district: '370103', sign: '互帮互助', system: '按时到岗',
    name: '孙站长', avatar: pic, telephone: master.phone,
  })
  // Found through the founder's username: the master is a new account, so the query can meet no
  // other station.
  const id = dbRow<{ id: number }>('SELECT s.id FROM stations s JOIN users u ON u.id = s.founder_id WHERE u.username = ?', master.phone)!.id
  admin('approve-station', String(id))
  const members: SignedIn[] = []
  // The position decides the result's fields: 赵师傅 becomes `zhao`, the later master, and 钱师傅
  // becomes `qian`, who leaves.
  for (const name of ['赵师傅', '钱师傅']) {
    const m = await person(request, info)
    await call(request, '/sf_join', m.token, { id: String(id), name, avatar: pic, telephone: m.phone, id_card: '370103199202021234', id_card_pic: pic })
    const row = dbRow<{ id: number }>('SELECT m.id FROM station_members m JOIN users u ON u.id = m.user_id WHERE u.username = ?', m.phone)!
    // Acceptance needs the membership row's id, which is why the row is read between applying and
    // accepting.
    await call(request, '/sm_fcheck', master.token, { friedns_id: String(row.id), status: '1', token: master.token })
    members.push(m)
  }
  return { id, master, zhao: members[0]!, qian: members[1]! }
}

/**
 * `rule=manager` in the address selects the master's view. It is chosen by the caller and not by
 * the person's role, which lets a journey open the member's view as the master and see the service
 * refuse.
 */
function managerOf(id: number, master: boolean) {
  return hashOf(ROUTES.stageManager, master ? { id, rule: 'manager' } : { id })
}

test('the master edits the station and publishes news that the honour tab shows, then withdraws it', async ({ page, request, browser }, info) => {
  const s = await ownStation(request, info)
  await openApp(page, managerOf(s.id, true), { stored: loggedIn(s.master) })
  const manager = topPage(page)
  await expect(manager.locator('.stage-manager__name')).toHaveText('济南市市中区爱心驿站')
  // Three people: the master and the two members accepted in ownStation.
  await expect(manager.getByRole('button', { name: /站友管理/ })).toContainText('3 人')

  // The declaration.
  await manager.getByRole('button', { name: '修改驿站' }).tap()
  await expectTop(page, ROUTES.setStage, { id: String(s.id) })
  // The form must start from the value given to /sm_add; it is then overwritten.
  await expect(topPage(page).locator('#set-stage-sign')).toHaveValue('互帮互助')
  await topPage(page).locator('#set-stage-sign').fill('有困难找驿站')
  await topPage(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectTop(page, ROUTES.stageManager)
  // The page is not reloaded in between, so the manager view has to pick up the edited declaration
  // by itself.
  await manager.getByRole('button', { name: '驿站信息' }).tap()
  await expect(manager.locator('.stage-manager__facts')).toContainText('有困难找驿站')

  // A news item with two participants, published.
  await manager.getByRole('button', { name: '新闻管理' }).tap()
  await expectTop(page, ROUTES.stageNew, { stageId: String(s.id) })
  // The list starts empty, so the row found later can only come from this journey.
  await expect(topPage(page).locator('.empty-view')).toBeVisible()
  await page.locator('header.title-bar').filter({ visible: true }).getByRole('button', { name: '新增新闻' }).tap()
  await expectTop(page, ROUTES.setNew)
  const form = topPage(page)
  await form.locator('#set-new-title').fill('雪天护送卡友')
  await form.locator('#set-new-content').fill('大雪封路,站友护送两辆车安全下高速。')
  await form.getByRole('button', { name: /参与站友/ }).tap()
  // The honour detail is later expected to list the names in this same order, 赵师傅 before 孙站长.
  await form.getByRole('switch', { name: '赵师傅' }).tap()
  await form.getByRole('switch', { name: '孙站长' }).tap()
  // A tap aims at the middle of an element unless told otherwise. The position, counted from the
  // mask's top left corner, puts it near the left edge to close the drawer.
  await form.locator('.set-new__mask').tap({ position: { x: 20, y: 300 } })
  await expect(form.locator('.set-new__count')).toHaveText('2 人')
  await form.getByRole('switch', { name: '是否发布' }).tap()
  await form.getByRole('button', { name: '创建' }).tap()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expectTop(page, ROUTES.stageNew)
  const row = topPage(page).locator('.stage-new__row', { hasText: '雪天护送卡友' })
  await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'true')

  // Everyone sees it on the station's honour tab, and its detail names both.
  const visitor = await phoneContext(browser)
  // A new context opened without a stored login: the visitor is not signed in.
  const pageV = await visitor.newPage()
  await openApp(pageV, hashOf(ROUTES.stageView, { id: s.id }))
  await topPage(pageV).getByText('荣誉', { exact: true }).tap()
  const entry = topPage(pageV).locator('.stage-honour__news', { hasText: '雪天护送卡友' })
  await entry.tap()
  await expectTop(pageV, ROUTES.honourDetail)
  await expect(topPage(pageV).locator('.honour-detail__heading').nth(1)).toHaveText('参与的人员（2）')
  // Given an array, toHaveText checks the number of names and their order as well as the texts.
  await expect(topPage(pageV).locator('.honour-detail__name')).toHaveText(['赵师傅', '孙站长'])
  await visitor.close()

  // Withdrawn: the switch stays off after the list comes back, and the chronicle drops it.
  await row.getByRole('switch').tap()
  await expect(toast(page, '已取消发布')).toBeVisible()
  await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  // Asks the service directly and without a token, as a visitor's phone would. The list must be
  // empty because the withdrawn item was the station's only one.
  const chronicle = await (await request.get(`${API_URL}/st_news?id=${s.id}&page=1&limit=20`)).json()
  expect(chronicle.data.list).toEqual([])
})

test('a member is refused the master\'s form and leaves; the master hands the station over and the views swap', async ({ page, request, browser }, info) => {
  const s = await ownStation(request, info)

  // 钱师傅 is a member: the edit form is not his, and he leaves.
  const qianPhone = await phoneContext(browser)
  const pageQ = await qianPhone.newPage()
  await openApp(pageQ, hashOf(ROUTES.setStage, { id: s.id }), { stored: loggedIn(s.qian) })
  // The refusal shows twice: as the general failure toast and as the notice that takes the form's
  // place.
  await expect(toast(pageQ, '网络请求失败')).toBeVisible()
  await expect(topPage(pageQ).locator('.empty-view__notice')).toHaveText('驿站信息加载失败')
  await openApp(pageQ, managerOf(s.id, false))
  await expect(topPage(pageQ).getByRole('button', { name: '修改驿站' })).toHaveCount(0)
  await topPage(pageQ).getByRole('button', { name: '退出驿站' }).tap()
  await dialogButton(pageQ, '确定').tap()
  await expect(toast(pageQ, '退出成功')).toBeVisible()
  // Read from the database: the declaration is still the one from the setup.
  expect(dbRow<{ sign: string }>('SELECT sign FROM stations WHERE id = ?', s.id)!.sign).toBe('互帮互助')

  // The master sees him as departed, and cannot pick him as the next master.
  await openApp(page, managerOf(s.id, true), { stored: loggedIn(s.master) })
  await topPage(page).getByRole('button', { name: /站友管理/ }).tap()
  await expectTop(page, ROUTES.stageFriend)
  const qian = topPage(page).locator('.stage-friend__row', { hasText: '钱师傅' })
  await expect(qian.locator('.stage-friend__quit')).toHaveText('已退出')
  // Someone who has left stays in the list, marked as such, but offers nothing more to act on.
  await expect(qian.getByRole('button', { name: '处理' })).toHaveCount(0)
  await page.goBack()
  await expectTop(page, ROUTES.stageManager)

  // A master cannot leave, even from the member's view: the service says why.
  await openApp(page, managerOf(s.id, false))
  await topPage(page).getByRole('button', { name: '退出驿站' }).tap()
  await dialogButton(page, '确定').tap()
  await expect(toast(page, '请先转让驿站')).toBeVisible()
  // Back to the master's view, which has the handover button used next.
  await openApp(page, managerOf(s.id, true))

  // Handed to 赵师傅: the master's view is his now.
  await topPage(page).getByRole('button', { name: '转让驿站' }).tap()
  await expectTop(page, ROUTES.stageChange)
  // The exact list of one name rules out both 钱师傅, who has left, and the master himself.
  await expect(topPage(page).locator('.stage-change__name')).toHaveText(['赵师傅'])
  await topPage(page).getByRole('button', { name: '选择' }).tap()
  await expect(page.locator('.van-dialog__message').filter({ visible: true })).toHaveText('设置赵师傅为新站长')
  await dialogButton(page, '确定').tap()
  await expect(toast(page, '转让成功')).toBeVisible()

  // Asks the service for the station with a given person's token. The `role.path` in the answer is
  // the page meant for that person, so it shows the handover from both sides whatever view a
  // browser has open.
  const role = async (who: SignedIn) =>
    (await (await request.get(`${API_URL}/st_detail?token=${encodeURIComponent(who.token)}&id=${s.id}`)).json()).data.role.path
  expect(await role(s.zhao)).toBe(`pages/stageMainView/stageManager?id=${s.id}&rule=manager`)
  // The former master remains a member: his path keeps the station's id but loses `rule=manager`.
  expect(await role(s.master)).toBe(`pages/stageMainView/stageManager?id=${s.id}`)

  const zhaoPhone = await phoneContext(browser)
  const pageZ = await zhaoPhone.newPage()
  await openApp(pageZ, managerOf(s.id, true), { stored: loggedIn(s.zhao) })
  await expect(topPage(pageZ).getByRole('button', { name: '转让驿站' })).toBeVisible()
  await openApp(page, managerOf(s.id, false))
  await expect(topPage(page).getByRole('button', { name: '退出驿站' })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '新闻管理' })).toHaveCount(0)
  // These contexts were opened by hand, so the test closes them itself; `page` belongs to the
  // fixture.
  await qianPhone.close()
  await zhaoPhone.close()
})
