// Targets for a thumb in a moving cab: every named control takes a tap anywhere in the 44×44
// square centred on its drawing, and no other control covers any of that square.
import type { Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { admin, dbRow } from './backOffice'
import { freshPhone, registerByService, signIn, type SignedIn } from './accounts'
import { API_URL, expect, expectTop, loggedIn, openApp, tabItem, test, topPage } from './fixtures'
import { NEAR_ZHENGZHOU } from './where'
import { ROUTES, hashOf } from '../src/routes'

// Grants the position to the `page` fixture of each test here, so that no permission prompt
// interrupts the rescue and map pages.
test.use({ geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })

const PASSWORD = 'thumb-2026'
/**
 * In CSS pixels, the unit that getBoundingClientRect and elementFromPoint use.
 */
const SIDE = 44
/**
 * Points along each side of the square, 25 in all. It must be at least 2, because the spacing is
 * divided by `grid - 1`; an odd number also puts a point on the centre.
 */
const GRID = 5

/**
 * The points of a 5×5 grid over the square that land elsewhere than on the control or inside
 * it, as "(dx,dy) → what is there". The outermost points sit just inside the square's edge.
 */
async function misses(control: Locator): Promise<string[]> {
  // The function runs inside the page and cannot see this file's constants, so SIDE and GRID are
  // handed over as its argument.
  return control.evaluate(
    (el, { side, grid }) => {
      // The box is relative to the viewport, like the coordinates elementFromPoint takes, so no
      // scroll offset has to be added.
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // 44 / 2 - 0.5 = 21.5, half a pixel inside the edge.
      const reach = side / 2 - 0.5
      const out: string[] = []
      for (let i = 0; i < grid; i++)
        for (let j = 0; j < grid; j++) {
          // With a reach of 21.5 and five points, i = 0 to 4 gives -21.5, -10.75, 0, 10.75 and
          // 21.5.
          const dx = -reach + (2 * reach * i) / (grid - 1)
          const dy = -reach + (2 * reach * j) / (grid - 1)
          // Hit testing works in whole pixels: round each point towards the centre.
          const x = dx < 0 ? Math.ceil(cx + dx) : Math.floor(cx + dx)
          // With the centre at 100, the point at -21.5 falls on 78.5 and becomes 79, and the one
          // at 21.5 falls on 121.5 and becomes 121.
          const y = dy < 0 ? Math.ceil(cy + dy) : Math.floor(cy + dy)
          // Gives the topmost element that takes pointer events there, or null outside the
          // viewport. A square that reaches past the screen's edge therefore counts as missed.
          const at = document.elementFromPoint(x, y)
          // An icon or label inside the control counts, since a tap on it bubbles up to the
          // control. An ancestor does not. A pseudo-element is reported as the element it belongs
          // to, so a hit area enlarged that way passes.
          if (at && (at === el || el.contains(at))) continue
          // Names the element in the way by tag, classes and the first 12 characters of its text,
          // enough to find it from the failure message.
          const what = at ? `${at.localName}.${Array.from(at.classList).join('.')} "${(at.textContent ?? '').trim().slice(0, 12)}"` : 'nothing'
          // The offsets are rounded for reading only: Math.round turns -21.5 into -21 and 21.5
          // into 22, so the corners read (-21,-21) and (22,22).
          out.push(`(${Math.round(dx)},${Math.round(dy)}) → ${what}`)
        }
      // The box tells a drawing too small from a neighbour too close.
      if (out.length) out.unshift(`box ${r.left},${r.top} ${r.width}×${r.height}`)
      // An empty list means that all points landed. The box is added to a list that already has
      // misses, so it never causes a failure by itself.
      return out
    },
    { side: SIDE, grid: GRID },
  )
}

/** Each control is shown and, once the page has settled, thumb-sized all round. */
async function expectThumbSized(controls: Record<string, Locator>): Promise<void> {
  // One control at a time, because scrolling to the next may move the previous one out of view.
  // The keys are used purely as names in the failure messages.
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible()
    // Needed before measuring: hit testing finds nothing outside the viewport.
    await control.scrollIntoViewIfNeeded()
    // Polling measures again until the list is empty, which lets a page transition finish. If time
    // runs out, the failure shows the last list of misses.
    await expect.poll(() => misses(control), { message: `the hit area of ${name}` }).toEqual([])
  }
}

const titleBar = (page: Page) => topPage(page).locator('header.title-bar')
/**
 * Without `exact` a name matches by substring, and 我的 would also find a button called 我的求助.
 */
const barButton = (page: Page, name: string) => titleBar(page).getByRole('button', { name, exact: true })

/**
 * The parameter types are taken from the helpers themselves, so they follow any change in the
 * helpers' signatures.
 */
async function newUser(request: Parameters<typeof registerByService>[0], info: Parameters<typeof freshPhone>[0]): Promise<SignedIn> {
  const phone = freshPhone(info)
  await registerByService(request, phone, PASSWORD)
  return signIn(request, phone, PASSWORD)
}

test('the title bars: back arrows plain and over a picture, and the icon buttons side by side', async ({ page }) => {
  await openApp(page, ROUTES.shopTypeList)
  await expectThumbSized({ 返回: barButton(page, '返回'), 搜索店铺: barButton(page, '搜索店铺') })

  // Two icon buttons with a blank between them.
  await openApp(page, ROUTES.saveList)
  await expectThumbSized({ 返回: barButton(page, '返回'), 我的求助: barButton(page, '我的求助'), 免费救援商家: barButton(page, '免费救援商家') })

  // A tab's two icon buttons, right next to each other.
  await openApp(page, ROUTES.stageMainView)
  await expectThumbSized({ 搜索驿站: barButton(page, '搜索驿站'), 我的驿站: barButton(page, '我的驿站') })

  // Over the shop's picture the arrow is drawn as a small disc; its button is still a thumb's.
  await openApp(page, hashOf(ROUTES.shop, { id: 2 }))
  // Makes sure the bar is in its over-the-picture state, or the arrow measured below might be the
  // plain one.
  await expect(titleBar(page)).toHaveClass(/over-content/)
  const back = barButton(page, '返回')
  await expectThumbSized({ 'the back arrow over the picture': back })
  const disc = await back.locator('.bar-back__disc').boundingBox()
  // The drawing stays at 32 pixels while the button passes at 44. With the disc in the middle of
  // the button, the hit area reaches (44 - 32) / 2 = 6 pixels past it on each side.
  expect([disc!.width, disc!.height]).toEqual([32, 32])
})

test('the login, registration and recovery pages', async ({ page }) => {
  await openApp(page, ROUTES.login)
  const login = topPage(page)
  await expectThumbSized({
    返回: login.getByRole('button', { name: '返回' }),
    '忘记密码?': login.getByRole('button', { name: '忘记密码?' }),
    立即注册: login.getByRole('button', { name: '立即注册' }),
  })

  // Registration is opened from the login page and not by its address, so the back arrow below has
  // the login page to return to.
  await login.getByRole('button', { name: '立即注册' }).tap()
  await expectTop(page, ROUTES.register)
  const register = topPage(page)
  await expectThumbSized({
    返回: register.getByRole('button', { name: '返回' }),
    获取验证码: register.getByRole('button', { name: '获取验证码' }),
    注册协议: register.getByRole('button', { name: '注册协议' }),
  })

  await register.getByRole('button', { name: '返回' }).tap()
  await expectTop(page, ROUTES.login)
  await topPage(page).getByRole('button', { name: '忘记密码?' }).tap()
  await expectTop(page, ROUTES.findPass)
  await expectThumbSized({ 获取验证码: topPage(page).getByRole('button', { name: '获取验证码' }) })
})

test("an owner's me tab, home header, profile form, shop page with evaluations, and console", async ({ page, request }, info) => {
  const owner = await newUser(request, info)
  // A shop of its own, and an evaluation of the owner's there, so that it can be deleted.
  admin('set', owner.phone, 'shop_id=24')
  // The current time in base 36 makes the text new on each run, so the evaluation can be told from
  // others on the same shop.
  const stamp = `拇指 ${Date.now().toString(36)}`
  const said = await request.post(`${API_URL}/s_talk`, { form: { token: owner.token, shop_id: '24', content: stamp } })
  expect(((await said.json()) as { code: number }).code).toBe(200)
  // newUser signed in before the shop was assigned, so `isshop` is put into the stored login here.
  // It stands after the spread and wins over any value loggedIn gives.
  const stored = { ...loggedIn(owner), isshop: 2 }

  await openApp(page, ROUTES.user, { stored })
  const me = topPage(page)
  // Waits for the owner's badge, so that the controls are measured on the owner's version of the
  // page.
  await expect(me.locator('.me-badges')).toContainText('签约店主')
  // The spread adds one entry for each of the five bottom tabs, under names such as "the tab 首页".
  await expectThumbSized({
    签到: me.getByRole('button', { name: '签到', exact: true }),
    签约店主: me.getByRole('button', { name: '签约店主' }),
    未认证车主: me.getByRole('button', { name: '未认证车主' }),
    'the level badge': me.locator('.me-badge--level'),
    ...Object.fromEntries(['首页', '帮扶', '驿站', '广场', '我的'].map((t) => [`the tab ${t}`, tabItem(page, t)])),
  })

  await tabItem(page, '首页').tap()
  await expectTop(page, ROUTES.mainView)
  await expectThumbSized({ "the home header's picture": topPage(page).getByRole('button', { name: '我的', exact: true }) })

  await openApp(page, ROUTES.setUserInfo)
  await expectThumbSized({ 女: topPage(page).getByRole('radio', { name: '女' }), 男: topPage(page).getByRole('radio', { name: '男' }) })

  await openApp(page, hashOf(ROUTES.shop, { id: 24 }))
  const shop = topPage(page)
  const mine = shop.locator('.shop-talk').filter({ hasText: stamp })
  // The stamp must pick out exactly one evaluation, since the 回复 and 删除 locators below have to
  // resolve to a single button.
  await expect(mine).toHaveCount(1)
  await expectThumbSized({
    'the call control': shop.getByRole('button', { name: '拨打电话' }).first(),
    支付: shop.getByRole('button', { name: '支付', exact: true }),
    回复: mine.getByRole('button', { name: '回复' }),
    删除: mine.getByRole('button', { name: '删除' }),
  })

  await openApp(page, ROUTES.reseller)
  const desk = topPage(page)
  await expectThumbSized({
    车主模式: desk.getByRole('button', { name: '车主模式' }),
    我的: desk.getByRole('button', { name: '我的', exact: true }),
    二维码: desk.getByRole('button', { name: '二维码' }),
  })
})

test("a driver's sign-in, coins, levels, certification, rescue and map pages", async ({ page, request }, info) => {
  const driver = await newUser(request, info)
  // The request gives the driver's own help list a row with 处理, and the public rescue list at
  // least one call control, so neither check depends on data left by other tests.
  const asked = await request.post(`${API_URL}/u_help`, {
    form: { token: driver.token, title: '拇指 爆胎', lng: '113.62', lat: '34.75', phone: driver.phone, address: '河南省郑州市中原区' },
  })
  expect(((await asked.json()) as { code: number }).code).toBe(200)
  const stored = loggedIn(driver)

  await openApp(page, ROUTES.signMain, { stored })
  // The attribute narrows the figures to the one that acts as a button; two matches would be an
  // error.
  await expectThumbSized({
    签到规则: barButton(page, '签到规则'),
    'the coins figure': topPage(page).locator('.sign__figure[role=button]'),
  })

  await openApp(page, ROUTES.mycion)
  await expectThumbSized({ 养车币规则: barButton(page, '养车币规则') })

  await openApp(page, ROUTES.gradeVIew)
  await expectThumbSized({
    等级权限说明: barButton(page, '等级权限说明'),
    'the selected level': topPage(page).locator('.grade__step--on'),
  })

  await openApp(page, ROUTES.certifyUser)
  const cert = topPage(page)
  await expectThumbSized({
    车主: cert.getByRole('radio', { name: '车主' }),
    驾驶员: cert.getByRole('radio', { name: '驾驶员' }),
    女: cert.getByRole('radio', { name: '女' }),
    男: cert.getByRole('radio', { name: '男' }),
    'the start of the validity': cert.locator('.cert__date--start'),
    'the end of the validity': cert.locator('.cert__date--end'),
  })

  await openApp(page, ROUTES.saveList)
  await expectThumbSized({ 'the call control': topPage(page).getByRole('button', { name: '拨打电话' }).first() })

  await openApp(page, ROUTES.myHelp)
  await expectThumbSized({ 处理: topPage(page).getByRole('button', { name: '处理' }).first() })

  await openApp(page, ROUTES.locationMap)
  await expectThumbSized({ 路线: topPage(page).getByRole('button', { name: '路线' }).first() })

  // The clear inside the destination field, next to the field that takes the typing.
  await openApp(page, ROUTES.navMap)
  // The field is filled first, so that there is something to clear when 清除 is looked for.
  await titleBar(page).locator('input').fill('郑州')
  await expectThumbSized({ 清除: titleBar(page).getByRole('button', { name: '清除' }) })
})

test("a station's page, its tabs and the master's screens", async ({ page, request }, info) => {
  // A station of the journey's own: its master, one member, one applicant waiting, a help
  // request, a post with the master's own comment and a news item.
  const post = async (path: string, form: Record<string, string>, token?: string) => {
    // Without a token argument the query is left out. Calls such as /sm_fcheck, /sf_help, /f_add
    // and /f_talk below carry the token in the form instead.
    const res = await request.post(`${API_URL}${path}${token ? `?token=${encodeURIComponent(token)}` : ''}`, { form })
    const body = (await res.json()) as { code: number; msg: string }
    expect(body.code, `${path}: ${body.msg}`).toBe(200)
  }
  const png = readFileSync('public/static/logo.png')
  const uploaded = await request.post(`${API_URL}/upload`, { multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: png }, user: 'test' } })
  const pic = ((await uploaded.json()) as { data: { src: string } }).data.src
  const master = await newUser(request, info)
  await post('/sm_add', {
    station_name: '济南市长清区爱心驿站', station_avatar: pic, station_tel: master.phone, station_id_card: '370113199001011234',
    station_id_card_pic: pic, province: '370000', city: '370100', district: '370113', sign: '互帮互助', system: '按时到岗',
    name: '拇指站长', avatar: pic, telephone: master.phone,
  }, master.token)
  const id = String(dbRow<{ id: number }>('SELECT s.id FROM stations s JOIN users u ON u.id = s.founder_id WHERE u.username = ?', master.phone)!.id)
  admin('approve-station', id)
  // From a phone to the id of the membership row, which is what accepting an applicant takes.
  const membership = (phone: string) => String(dbRow<{ id: number }>('SELECT m.id FROM station_members m JOIN users u ON u.id = m.user_id WHERE u.username = ?', phone)!.id)
  // One accepted and one left waiting, on purpose: the members' page and the applications' page
  // are each expected to show a single 处理 button below. A second person in either state would make
  // those locators ambiguous.
  for (const [name, accepted] of [['拇指站友', true], ['拇指申请', false]] as const) {
    const m = await newUser(request, info)
    await post('/sf_join', { id, name, avatar: pic, telephone: m.phone, id_card: '370113199202021234', id_card_pic: pic }, m.token)
    if (accepted) await post('/sm_fcheck', { friedns_id: membership(m.phone), status: '1', token: master.token })
  }
  await post('/sf_help', { token: master.token, title: '拇指 爆胎', lng: '116.74', lat: '36.55', phone: master.phone, address: '山东省济南市长清区', station_id: id })
  await post('/f_add', { token: master.token, station_id: id, class_id: '1', title: '拇指 帖子', pic: '', content: '拇指' })
  // The master's account is new and has written one post, so the first entry of its own list is
  // that post.
  const mine = (await (await request.get(`${API_URL}/f_mine?token=${encodeURIComponent(master.token)}&limit=1&page=1`)).json()) as { data: { list: { id: number }[] } }
  const postId = String(mine.data.list[0]!.id)
  // Written by the master, so that the comment offers 删除 as well as 回复 to this login.
  await post('/f_talk', { token: master.token, forum_id: postId, station_id: id, content: '拇指 评论' })
  // The one news item of the station, which is why the publish switch can later be located by role
  // alone.
  await post('/sm_nadd', { title: '拇指 新闻', content: '拇指', is_show: '0' }, master.token)
  const stored = loggedIn(master)

  await openApp(page, hashOf(ROUTES.stageView, { id }), { stored })
  const station = topPage(page)
  // Waits until the page knows the visitor's role, since the 我的驿站 control is measured next.
  await expect(station.locator('.stage-view__role')).toHaveText('我的驿站')
  const tab = (title: string) => station.getByRole('tab', { name: title })
  await expectThumbSized({ 返回: station.getByRole('button', { name: '返回' }), 我的驿站: station.locator('.stage-view__role') })
  await tab('求助').tap()
  // Scoped to the help tab, so that call controls on the page's other tabs are not picked up.
  const help = station.locator('.stage-help')
  await expectThumbSized({ 求援: help.getByRole('button', { name: '求援' }), 'the call control': help.getByRole('button', { name: '拨打电话' }).first() })
  await tab('站友').tap()
  await expectThumbSized({ "the master's call": station.locator('.stage-friend__more') })
  await tab('帖子').tap()
  await expectThumbSized({ 发帖: station.locator('.stage-form').getByRole('button', { name: '发帖' }) })

  await openApp(page, hashOf(ROUTES.stageManager, { id, rule: 'manager' }))
  await expectThumbSized({ 返回: topPage(page).getByRole('button', { name: '返回' }), 修改驿站: topPage(page).getByRole('button', { name: '修改驿站' }) })
  await openApp(page, ROUTES.stageFriend)
  await expectThumbSized({ "the members' 处理": topPage(page).getByRole('button', { name: '处理' }) })
  await openApp(page, ROUTES.joinLog)
  await expectThumbSized({ "the applications' 处理": topPage(page).getByRole('button', { name: '处理' }) })
  await openApp(page, ROUTES.stageChange)
  // The choice of a new master has one candidate, the accepted member: neither the applicant nor
  // the master is offered, so a single 选择 matches.
  await expectThumbSized({ 选择: topPage(page).getByRole('button', { name: '选择' }) })
  await openApp(page, hashOf(ROUTES.stageAskHelp, { id }))
  await expectThumbSized({ "the request's 处理": topPage(page).getByRole('button', { name: '处理' }) })
  await openApp(page, hashOf(ROUTES.stageNew, { stageId: id }))
  await expectThumbSized({ 'the publish switch': topPage(page).getByRole('switch') })
  await openApp(page, hashOf(ROUTES.setNew, { id, type: 'create' }))
  const news = topPage(page)
  await expectThumbSized({ 是否发布: news.getByRole('switch', { name: '是否发布' }) })
  // The member switches are in a drawer that has to be opened first. It lists several people,
  // hence the `first()` on the next line.
  await news.locator('.set-new__friends').tap()
  await expectThumbSized({ "a member's switch": news.locator('.set-new__drawer').getByRole('switch').first() })
  await openApp(page, hashOf(ROUTES.setStage, { id }))
  await expectThumbSized({ "the logo's close tag": topPage(page).getByRole('button', { name: '删除' }) })
  await openApp(page, hashOf(ROUTES.stageForm, { id: postId, stageId: id }))
  const talk = topPage(page).locator('.stage-talk').filter({ hasText: '拇指 评论' })
  await expectThumbSized({ 回复: talk.getByRole('button', { name: '回复' }), 删除: talk.getByRole('button', { name: '删除' }) })
})

test('the market, consulting, square and help-plan pages: call controls, picture tags and comment controls', async ({ page, request }, info) => {
  const driver = await newUser(request, info)
  // A comment of the driver's own on the newest post, so that it offers "删除".
  const posts = (await (await request.get(`${API_URL}/f_list?class_id=0&limit=1&page=1`)).json()) as { data: { list: { id: number }[] } }
  const postId = posts.data.list[0]!.id
  // The post is a shared one and may have other comments; the stamp finds the one written here.
  const stamp = `广场拇指 ${Date.now().toString(36)}`
  const said = await request.post(`${API_URL}/f_talk`, { form: { token: driver.token, forum_id: String(postId), content: stamp } })
  expect(((await said.json()) as { code: number }).code).toBe(200)
  const stored = loggedIn(driver)
  // Six files that must exist in `public/static`: enough to fill more than one row, so that tags
  // with neighbours beside and below them are measured.
  const pictures = ['logo.png', 'empty.png', 'no-picture.png', 'arc.png', 'auto.png', 'auto1.png']
  const files = (names: string[]) => names.map((name) => ({ name, mimeType: 'image/png', buffer: readFileSync(`public/static/${name}`) }))

  await openApp(page, ROUTES.cheInForM, { stored })
  await expectThumbSized({ 咨询: topPage(page).getByRole('button', { name: '拨打电话' }).first() })
  await openApp(page, hashOf(ROUTES.cheImFormDetail, { id: 1 }))
  await expectThumbSized({ 'the advisor page\'s 咨询': topPage(page).getByRole('button', { name: '拨打电话' }) })

  await openApp(page, ROUTES.CarMark)
  await expectThumbSized({ 我的: barButton(page, '我的') })
  // Reached by tapping an entry and not by an address, so the page opens with a car chosen.
  await topPage(page).locator('.car-item').first().tap()
  await expectTop(page, ROUTES.carMessage)
  await expectThumbSized({ 资讯车况: topPage(page).getByRole('button', { name: '资讯车况' }), 'the back arrow over the carousel': barButton(page, '返回') })

  // Two rows of pictures: every close tag, at a row's end and beside a neighbour, is a thumb's.
  await openApp(page, ROUTES.editCarMessage)
  const form = topPage(page)
  // Starts listening before the tap that opens the chooser, otherwise the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.car-pics__add').tap()
  await (await chooser).setFiles(files(pictures))
  // Waits for "6/9". Pictures still arriving would shift the cells while their tags are being
  // measured.
  await expect(form.locator('.car-pics__count')).toHaveText(`${pictures.length}/9`)
  const tags = form.getByRole('button', { name: '删除图片' })
  // `nth` counts from zero while the names count from one: `tags.nth(0)` is reported as "the close
  // tag of picture 1".
  await expectThumbSized({
    ...Object.fromEntries(pictures.map((_, i) => [`the close tag of picture ${i + 1}`, tags.nth(i)])),
    'the add cell': form.getByRole('button', { name: '添加车辆图片' }),
    是否包过户: form.getByRole('switch'),
  })

  await openApp(page, ROUTES.forumList)
  await expectThumbSized({ 发帖: barButton(page, '发帖'), 'a station row': topPage(page).locator('.post-item__station').first() })
  await openApp(page, ROUTES.postForum)
  const post = topPage(page)
  const pick = page.waitForEvent('filechooser')
  await post.getByRole('button', { name: '添加图片' }).tap()
  await (await pick).setFiles(files(['logo.png']))
  // The chip checked is the second one. The exact name keeps 删除 from matching longer labels such
  // as 删除图片.
  await expectThumbSized({ 'a class chip': post.locator('.post-forum__chip').nth(1), 'the picture\'s 删除': post.getByRole('button', { name: '删除', exact: true }) })

  await openApp(page, hashOf(ROUTES.forumdetails, { id: postId }))
  const mine = topPage(page).locator('.shop-talk').filter({ hasText: stamp })
  // Clear of the fixed comment bar, as a thumb would scroll it.
  await mine.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await expectThumbSized({
    回复: mine.getByRole('button', { name: '回复' }),
    删除: mine.getByRole('button', { name: '删除' }),
    'the comment bar': topPage(page).locator('.evaluation-bar'),
  })

  await openApp(page, ROUTES.cart)
  // Located without `first()`, so the page must show exactly one such button.
  await expectThumbSized({ 联系我们: topPage(page).getByRole('button', { name: '联系我们' }) })
})
