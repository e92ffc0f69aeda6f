// Starting the app: the splash and where it leads, addresses, the back key, the tab bar.
import type { APIRequestContext, Page } from '@playwright/test'
import { ENTRY_ROUTE, HOME_ROUTE, pageTable, tabBar as tabs } from '../src/pageTable'
import {
  API_URL,
  APP_URL,
  address,
  expect,
  expectTop,
  loggedIn,
  openApp,
  pageOf,
  tabBar,
  tabItem,
  test,
  topPage,
  type Network,
} from './fixtures'
import { recordTimes, timeOf } from './timing'
import { ROUTES, hashOf, type Route } from '../src/routes'

const SPLASH_TOP = `section[data-route="${ENTRY_ROUTE}"][data-top]`
/**
 * Requires data-top as well as the route, so a home page that merely lies beneath another page
 * does not match.
 */
const HOME_TOP = `section[data-route="${HOME_ROUTE}"][data-top]`
// The ring starts turning when the display timer starts.
const COUNTING = `${SPLASH_TOP} .skip-ring.counting`
const BUILT_IN = `${APP_URL}/imgs/splash.png`
/**
 * Milliseconds expected in both fallback cases below, including the one where the configuration
 * still arrives and only its picture is missing.
 */
const DEFAULT_TIME = 4000

function splashPicture(page: Page) {
  return topPage(page).locator('img[elementtiming="splash-picture"]')
}

/** The picture's address once it has really been decoded (0 width until then). */
async function loadedPicture(page: Page): Promise<string> {
  // The locator is resolved again on each poll, so an img whose source is swapped while it loads
  // is still followed to the picture that finally decodes. A picture that fails to load keeps
  // naturalWidth 0 and never passes.
  const img = splashPicture(page)
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0))).toBeGreaterThan(0)
  return img.evaluate((el: HTMLImageElement) => el.currentSrc)
}

/**
 * Asks the service directly, so the splash tests measure against whatever picture and time it
 * currently gives instead of fixed values. The body carries its own code, checked apart from the
 * HTTP status.
 */
async function appConfig(request: APIRequestContext) {
  const res = await request.get(`${API_URL}/app_config`)
  const body = (await res.json()) as { code: number; data: { start_banner: string; start_banner_time: number } }
  expect(body.code).toBe(200)
  return body.data
}

async function expectHomeTab(page: Page): Promise<void> {
  await expectTop(page, HOME_ROUTE)
  // An array makes toHaveText compare number, order and text, so a missing, extra or misplaced tab
  // fails here.
  await expect(tabBar(page).locator('button.tab-item')).toHaveText(tabs.map((t) => t.text))
  await expect(tabItem(page, '首页')).toHaveClass(/\bselected\b/)
  await expect(tabBar(page).locator('[aria-current="page"]')).toHaveText('首页')
  // Count 0 rather than hidden: the splash must have left the DOM, otherwise going back could
  // reveal it.
  await expect(pageOf(page, ENTRY_ROUTE)).toHaveCount(0)
}

/** The back key has taken the browser off the app (to the page before it, or closed it). */
async function expectLeft(page: Page): Promise<void> {
  // A closed page counts as having left and is tested first; otherwise any address that does not
  // begin with the app's own, such as about:blank, will do.
  const off = () => page.isClosed() || !page.url().startsWith(APP_URL)
  await expect.poll(off, { message: 'the back key leaves the app' }).toBe(true)
  // The guard must not pull the browser back into the app a moment later.
  if (!page.isClosed()) await page.waitForTimeout(1000)
  // The poll above is satisfied by a single moment off the app; this second look, a second later,
  // fails if the app has come back.
  expect(off()).toBe(true)
}

async function backKey(page: Page): Promise<void> {
  // Resolves as soon as the navigation is committed, without waiting for a load event; the callers
  // then poll for the state they expect.
  await page.goBack({ waitUntil: 'commit' })
}

test.describe('the splash', () => {
  test('shows the service picture for its display time, then the home tab', async ({ page, request }) => {
    const config = await appConfig(request)
    // loadedPicture returns currentSrc, which is absolute, so the equality below can only hold if
    // the configured address is absolute too.
    expect(config.start_banner).toMatch(/^https?:\/\//)
    // Has to be set up before the app opens: the count may start before the test's next step could
    // look for it.
    await recordTimes(page, { counting: COUNTING, home: HOME_TOP })
    await openApp(page)

    await expect(topPage(page)).toHaveAttribute('data-route', ENTRY_ROUTE)
    await expect(splashPicture(page)).toHaveAttribute('src', config.start_banner)
    expect(await loadedPicture(page)).toBe(config.start_banner)
    await expect(tabBar(page)).toHaveCount(0)
    await expect(topPage(page).getByRole('button', { name: '跳过' })).toBeVisible()

    const started = await timeOf(page, 'counting')
    const home = await timeOf(page, 'home', config.start_banner_time + 10_000)
    // A timer never fires early; late only by what a busy machine adds.
    expect(home - started).toBeGreaterThanOrEqual(config.start_banner_time - 10)
    // With a display time of 3000, for example, the gap from the start of the ring to the home tab
    // must be at least 2990 and under 4500 ms.
    expect(home - started).toBeLessThan(config.start_banner_time + 1500)
    await expectHomeTab(page)
  })

  // Each breakIt is run before the app opens, so the very first request already meets the fault.
  // The first case loses the configuration itself; the second lets it through and answers only the
  // uploaded picture with 404.
  const fallbacks: { name: string; breakIt: (p: Page, net: Network) => Promise<void> }[] = [
    { name: 'no network for the configuration', breakIt: (_p, net) => net.abort('**/app_config') },
    {
      name: 'the service picture is missing',
      breakIt: async (page, net) => {
        net.allowFailure('/uploads/')
        await page.route(`${API_URL}/uploads/**`, (r) => r.fulfill({ status: 404, body: 'gone' }))
      },
    },
  ]
  for (const { name, breakIt } of fallbacks) {
    test(`with ${name} shows the built-in picture, then the home tab`, async ({ page, net }) => {
      await breakIt(page, net)
      await recordTimes(page, { counting: COUNTING, home: HOME_TOP })
      await openApp(page)

      // Two waits in one: loadedPicture waits until some picture has decoded, the outer poll until
      // that picture is the built-in one.
      await expect.poll(() => loadedPicture(page)).toBe(BUILT_IN)
      const started = await timeOf(page, 'counting')
      // Quietly: no toast about the failure.
      await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
      await expect(topPage(page)).toHaveAttribute('data-route', ENTRY_ROUTE)

      const home = await timeOf(page, 'home', DEFAULT_TIME + 10_000)
      // For the default of 4000 the home tab must come at least 3990 and less than 5500 ms after
      // the ring starts.
      expect(home - started).toBeGreaterThanOrEqual(DEFAULT_TIME - 10)
      expect(home - started).toBeLessThan(DEFAULT_TIME + 1500)
      await expectHomeTab(page)
    })
  }

  // The stored isshop decides where the splash leads: 1 to the console, which has no tab bar, 2 to
  // the home tab with its bar.
  const modes = [
    { isshop: 1, lands: ROUTES.reseller, tabs: 0 },
    { isshop: 2, lands: HOME_ROUTE, tabs: 1 },
  ]
  for (const { isshop, lands, tabs: bars } of modes) {
    test(`with isshop ${isshop} leads to ${lands}`, async ({ page }) => {
      await openApp(page, '', { stored: { isshop } })
      await expect(topPage(page)).toHaveAttribute('data-route', ENTRY_ROUTE)
      await expectTop(page, lands, {})
      await expect(tabBar(page)).toHaveCount(bars)
      // Replaced, not covered: the splash is gone from the stack.
      await expect(pageOf(page, ENTRY_ROUTE)).toHaveCount(0)
      // Without a tab bar the console must stand alone, with no home tab waiting beneath it.
      if (!bars) await expect(page.locator('section.page')).toHaveCount(1)
    })
  }

  // Runs the same journey twice, because a skip can come before there is any configuration to act
  // on or while the timer is already running.
  for (const hold of [false, true]) {
    const when = hold ? 'before the configuration has arrived' : 'once the countdown runs'
    test(`skipped ${when} leaves at once, and its timer does nothing later`, async ({ page, request }) => {
      const { start_banner_time: wait } = await appConfig(request)
      // Starts as an empty function so that the call near the end is harmless when nothing is
      // held. When hold is true, the Promise executor runs at once and puts the real resolver here
      // before the route is installed.
      let release = () => {}
      if (hold) {
        const held = new Promise<void>((ok) => (release = ok))
        await page.route('**/app_config', async (route) => {
          await held
          await route.continue()
        })
      }
      await recordTimes(page, { counting: COUNTING, home: HOME_TOP })
      await openApp(page)
      // Makes sure the timer is running before the skip; the held run taps without waiting for it.
      if (!hold) await timeOf(page, 'counting')

      await topPage(page).getByRole('button', { name: '跳过' }).tap()
      const tapped = await timeOf(page, 'tap')
      const home = await timeOf(page, 'home')
      expect(home - tapped).toBeLessThan(1000)
      await expectHomeTab(page)

      // Moves off the home tab on purpose: a leftover timer that led home would go unnoticed if
      // home were still showing.
      await tabItem(page, '帮扶').tap()
      await expectTop(page, ROUTES.cart)
      release()
      // Counted from the release, so a timer started only by the late configuration would also
      // have run out. With a display time of 3000 the wait is 3700 ms.
      await page.waitForTimeout(wait + 700)
      await expectTop(page, ROUTES.cart)
      await expect(tabItem(page, '帮扶')).toHaveClass(/\bselected\b/)
      await expect(pageOf(page, ENTRY_ROUTE)).toHaveCount(0)
    })
  }
})

test.describe('the back key', () => {
  // A page before the app, so that leaving has somewhere to go.
  async function fromBlank(page: Page, hash = ''): Promise<void> {
    await page.goto('about:blank')
    await openApp(page, hash)
  }

  test('on the splash leaves the app', async ({ page }) => {
    await fromBlank(page)
    await expect(topPage(page)).toHaveAttribute('data-route', ENTRY_ROUTE)
    await backKey(page)
    await expectLeft(page)
  })

  test('on the home tab after the splash leaves the app', async ({ page }) => {
    await fromBlank(page)
    await topPage(page).getByRole('button', { name: '跳过' }).tap()
    await expectHomeTab(page)
    await backKey(page)
    await expectLeft(page)
  })

  test('on a tab opened from its address leaves the app', async ({ page }) => {
    await fromBlank(page, ROUTES.user)
    // Pressing back before the page has settled would test the launch, not the tab.
    await expectTop(page, ROUTES.user)
    await backKey(page)
    await expectLeft(page)
  })

  test('on a linked page goes back to the home tab beneath, and from there leaves', async ({ page }) => {
    await fromBlank(page, hashOf(ROUTES.good, { id: 2 }))
    // The id goes in as the number 2 but is read back from the address as text, hence '2'.
    await expectTop(page, ROUTES.good, { id: '2' })
    await backKey(page)
    await expectHomeTab(page)
    await expect(pageOf(page, ROUTES.good)).toHaveCount(0)
    await backKey(page)
    await expectLeft(page)
  })
})

test.describe('every page opens from its address', () => {
  // The loop runs while tests are collected and gives each remaining entry of the page table its
  // own test, so a page added to the table is covered without a change here.
  for (const def of pageTable.values()) {
    // The console belongs to shop owners: a member without a shop is sent home (the payment
    // journeys open it as an owner).
    if (def.route === ROUTES.reseller) continue
    // Logged in: a page that needs a user would otherwise hand over to the login page.
    test(def.route, async ({ page, member }) => {
      await openApp(page, def.route, { stored: loggedIn(member) })
      const top = topPage(page)
      await expect(top).toHaveAttribute('data-route', def.route)
      expect(address(page).route).toBe(def.route)

      if (def.tab) {
        await expect(tabBar(page)).toBeVisible()
        // The non-null assertion relies on each page flagged as a tab also having an entry in the
        // tab bar's list; one without would throw here.
        await expect(tabBar(page).locator('[aria-current="page"]')).toHaveText(tabs.find((t) => t.route === def.route)!.text)
      } else {
        await expect(tabBar(page)).toHaveCount(0)
        // A linked page opens over the home tab, which waits beneath it.
        if (def.route !== ENTRY_ROUTE) await expect(pageOf(page, HOME_ROUTE)).toHaveCount(1)
      }

      const bar = top.locator('header.title-bar')
      if (def.bar === 'none') await expect(bar).toHaveCount(0)
      else {
        await expect(bar).toBeVisible()
        // A page with no title in the table must still show its bar, but the heading's text is
        // left unchecked.
        if (def.title) await expect(bar.locator('h1.bar-title')).toHaveText(def.title)
        if (!def.tab) await expect(bar.locator('.bar-back')).toBeVisible()
      }
    })
  }
})

test('a member without a shop who opens the console is sent to the home tab in user mode', async ({ page, member }) => {
  await openApp(page, ROUTES.reseller, { stored: { ...loggedIn(member), isshop: 1 } })
  await expect(page.locator('.van-toast').filter({ hasText: '你登录的不是商家账号', visible: true })).toBeVisible()
  await expectTop(page, HOME_ROUTE)
  await expect(pageOf(page, ROUTES.reseller)).toHaveCount(0)
  // localStorage holds text, so the number 1 stored at the start is compared as '2' after the
  // change. With 2 stored, the next launch leads to the home tab instead of the console.
  expect(await page.evaluate(() => localStorage.getItem('isshop'))).toBe('2')
})

test.describe('a reload', () => {
  // The second case has spaces and an ampersand in its name: left unencoded, the & would end the
  // parameter after "机油 5W-30 " and the rest would be lost.
  const cases: { hash: string; route: Route; query: Record<string, string> }[] = [
    { hash: 'pages/shop/shop?shop_id=3', route: ROUTES.shop, query: { shop_id: '3' } },
    {
      hash: `pages/good/good?id=7&name=${encodeURIComponent('机油 5W-30 & 滤芯')}`,
      route: ROUTES.good,
      query: { id: '7', name: '机油 5W-30 & 滤芯' },
    },
    { hash: 'pages/cart/cart', route: ROUTES.cart, query: {} },
  ]
  for (const { hash, route, query } of cases) {
    test(`stays on ${route} ${JSON.stringify(query)}`, async ({ page }) => {
      await openApp(page, hash)
      // Settles the page before the reload, so a failure afterwards can be put down to the reload
      // alone.
      await expectTop(page, route, query)
      await page.reload()
      await expectTop(page, route, query)
      await expect(pageOf(page, route)).toHaveCount(1)
      // A linked page has the home tab beneath; a tab's address is that tab alone.
      await expect(pageOf(page, HOME_ROUTE)).toHaveCount(pageTable.get(route)!.tab ? 0 : 1)
      await expect(pageOf(page, ENTRY_ROUTE)).toHaveCount(0)
    })
  }

  test('keeps the back key working: back from a reloaded page goes to the home tab', async ({ page }) => {
    await openApp(page, hashOf(ROUTES.shop, { shop_id: 3 }))
    await page.reload()
    await expectTop(page, ROUTES.shop, { shop_id: '3' })
    await backKey(page)
    await expectHomeTab(page)
  })
})

test.describe('the tab bar', () => {
  test('switches to each tab and marks it', async ({ page, member }) => {
    await openApp(page, HOME_ROUTE, { stored: loggedIn(member) })
    // The first tab is put last so that it is reached by a real switch from another tab.
    for (const t of [...tabs.slice(1), tabs[0]]) {
      await tabItem(page, t.text).tap()
      await expectTop(page, t.route, {})
      const current = tabBar(page).locator('[aria-current="page"]')
      await expect(current).toHaveText(t.text)
      await expect(current).toHaveClass(/\bselected\b/)
      await expect(current.locator('img')).toHaveAttribute('src', t.selectedIcon)
      await expect(tabBar(page).locator('.tab-item.selected')).toHaveCount(1)
    }
  })

  test('keeps a tab alive with its scroll position while another is shown', async ({ page, member }) => {
    await openApp(page, ROUTES.cart, { stored: loggedIn(member) })
    const cart = pageOf(page, ROUTES.cart)
    // Mark the element (it must be the same one later) and scroll it, lengthening it if needed.
    await cart.evaluate(async (el) => {
      // Shows up as the attribute data-e2e. An element built anew on return would lack it, even if
      // it looked the same.
      el.dataset.e2e = 'kept'
      const body = el.querySelector<HTMLElement>('.page-body')!
      // The browser clamps scrollTop to the scrollable range, so 420 can only stick if the body is
      // taller than its window by more than that. A body with less than 600 to spare gets a 3000px
      // spacer.
      if (body.scrollHeight < body.clientHeight + 600) {
        const spacer = document.createElement('div')
        spacer.style.height = '3000px'
        body.append(spacer)
      }
      body.scrollTop = 420
      // Two animation frames give the page time to receive the scroll event before the tab is
      // left.
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))
    })

    await tabItem(page, '广场').tap()
    await expectTop(page, ROUTES.forumList)
    // Hidden, yet still in the DOM, which is what lets the mark and the position survive.
    await expect(cart).toBeHidden()
    await tabItem(page, '我的').tap()
    await expectTop(page, ROUTES.user)
    await tabItem(page, '帮扶').tap()
    await expectTop(page, ROUTES.cart)

    await expect(cart).toHaveAttribute('data-e2e', 'kept')
    await expect.poll(() => cart.locator('.page-body').evaluate((b) => b.scrollTop)).toBe(420)
  })
})
