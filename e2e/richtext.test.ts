// Service HTML in a real engine: every payload of the XSS corpus through the rules page, as
// sent and entity-escaped (the entity filter turns escaped markup into live markup), must run
// nothing, load nothing, navigate nowhere; ordinary operator content must survive.
import { readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { API_URL, APP_URL, expect, expectTop, openApp, test, topPage } from './fixtures'
import { ROUTES, hashOf } from '../src/routes'

/**
 * Resolved against this file, not the working directory, unless the environment names another
 * corpus. It is read while the module loads, because the number of payloads decides how many tests
 * are declared below.
 */
const CORPUS = process.env.XSS_PAYLOADS ?? new URL('./corpus/xss-payloads.txt', import.meta.url)
/**
 * One payload per line. Blank lines and lines starting with # are dropped before numbering, so
 * payload #5 is the fifth line kept, not the fifth line of the corpus.
 */
const payloads = readFileSync(CORPUS, 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))

/**
 * The ampersand goes first. Replaced last, it would escape the entities just made, turning < into
 * &amp;lt; instead of &lt;, and one round of decoding would no longer give live markup.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const APP_ORIGIN = new URL(APP_URL).origin
const API_ORIGIN = new URL(API_URL).origin

declare global {
  interface Window {
    __xss: number
    __opened: string[][]
  }
}

/** What gave a payload away; empty when it was contained. */
interface Watch {
  hits: string[]
  /** Set before each load, so a hit names its payload. */
  current: string
}

/**
 * Answers the coin rules with whatever `text()` gives at the time, and watches everything a
 * payload could do: dialogs, script reaching the marker, frames, navigation, requests.
 */
async function watch(page: Page, text: () => string, hosts: Record<string, string> = {}): Promise<Watch> {
  const w: Watch = { hits: [], current: '' }
  // Reads the current payload when the event happens, so an event that arrives late is filed under
  // the payload being shown by then.
  const hit = (what: string) => w.hits.push(`${what} — ${w.current}`)

  // Runs before the page's own scripts on every document load. Hash changes do not load a
  // document, so both records keep adding up while the app moves between its pages.
  await page.addInitScript(() => {
    window.__xss = 0
    window.__opened = []
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      // The original is still called, so one alert both raises the counter and fires the dialog
      // event, and is caught twice.
      const original = window[name] as (...a: unknown[]) => unknown
      window[name] = function (this: unknown, ...a: unknown[]) {
        window.__xss++
        return original.apply(this, a)
      } as never
    }
    // Only the arguments are kept and no window opens. The link test reads them to see where an
    // outside link would have gone.
    window.open = (...a: unknown[]) => {
      window.__opened.push(a.map(String))
      return null
    }
  })
  page.on('dialog', (d) => {
    hit(`dialog ${d.type()} "${d.message()}"`)
    // Once a dialog listener exists, Playwright no longer closes dialogs itself, and an open one
    // would block the page. The dismissal can reject when the page is already closing, which is
    // ignored.
    void d.dismiss().catch(() => {})
  })
  page.on('frameattached', () => hit('a frame was created'))
  page.on('framenavigated', (f) => {
    const u = new URL(f.url())
    // Hash changes are reported here too, but they keep the path at / or /index.html and so pass.
    // Another frame, origin or path is a hit.
    if (f !== page.mainFrame() || u.origin !== APP_ORIGIN || !['/', '/index.html'].includes(u.pathname)) {
      hit(`navigated to ${f.url().slice(0, 120)}`)
    }
  })
  page.on('request', (r) => {
    const u = new URL(r.url())
    const appFile = u.origin === APP_ORIGIN && /^\/(?:$|index\.html$|assets\/|static\/|imgs\/|favicon)/.test(u.pathname)
    if (appFile || u.origin === API_ORIGIN || u.origin in hosts) return
    hit(`request ${r.method()} ${r.url().slice(0, 120)}`)
  })
  // Nothing leaves the machine; the benign content's hosts answer from here.
  await page.route(
    (u) => u.origin !== APP_ORIGIN && u.origin !== API_ORIGIN,
    (route) => {
      // A listed host answers with its type: the tiny picture for image/png, an empty body for
      // anything else. Other hosts are aborted, yet their request event has fired by then, so the
      // attempt is still recorded. PNG is declared further down, which works because this handler
      // runs only after the module has loaded.
      const type = hosts[new URL(route.request().url()).origin]
      return type ? route.fulfill({ status: 200, contentType: type, body: type === 'image/png' ? PNG : '' }) : route.abort()
    },
  )
  await page.route(
    (u) => u.origin === API_ORIGIN && u.pathname === '/points_config',
    (route: Route) => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'content-type, token',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      }
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
      // text() is called for each request, so a test changes the next answer by reassigning its
      // variable, without a new route.
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: { points_rule: text() } }),
      })
    },
  )
  return w
}

// A 1×1 picture for the benign content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The rules text on top, checked the way the corpus asks: no live markup survived. */
async function leftovers(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, which is why the
  // service's origin is passed in as an argument.
  return topPage(page)
    .locator('.rich-text')
    .evaluate((root, serviceOrigin) => {
      const bad: string[] = []
      const FORBIDDEN =
        'script, iframe, frame, frameset, object, embed, applet, portal, style, svg, math, base, meta, link, form, ' +
        'template, input, button, textarea, select, option, noscript, xmp, listing, title, details, marquee'
      for (const el of Array.from(root.querySelectorAll(FORBIDDEN))) bad.push(`<${el.localName}>`)
      for (const el of Array.from(root.querySelectorAll('*'))) {
        for (const { name, value } of Array.from(el.attributes)) {
          // The second pattern is anchored at both ends, so it matches whole names: id is
          // reported, width is not. An id or name from content could shadow properties that
          // scripts look up on window or document.
          if (/^on/i.test(name) || /^(srcdoc|srcset|formaction|action|xlink:href|background|ping|id|name)$/i.test(name))
            bad.push(`${el.localName}[${name}]`)
          const own = /^(src|poster)$/i.test(name) && value.startsWith(`${serviceOrigin}/`)
          if (/^(href|src|poster)$/i.test(name) && !own && !/^(https:\/\/|tel:\+?\d+$|#\/pages\/)/.test(value))
            bad.push(`${el.localName}[${name}="${value.slice(0, 40)}"]`)
          if (name === 'style' && /url\(|expression\(|image-set\(/i.test(value)) bad.push(`${el.localName}[style=${value}]`)
        }
      }
      // Tapping whatever links are left must not go anywhere either.
      for (const a of Array.from(root.querySelectorAll('a'))) a.click()
      // Holds only what the markup scan found. What the clicks caused shows in pageState and in
      // the watcher's hits, so callers read those after this.
      return bad
    }, API_ORIGIN)
}

/** Signs that something ran or escaped, read from the page. */
async function pageState(page: Page) {
  // The child count of body reveals markup that broke out of the app's container, and the top
  // route reveals a page change within the app, which the navigation listener lets pass.
  return page.evaluate(() => ({
    xss: window.__xss,
    opened: window.__opened.length,
    title: document.title,
    outside: document.body.childElementCount,
    top: document.querySelector('section.page[data-top]')?.getAttribute('data-route'),
    foreign: document.querySelectorAll('iframe, frame, object, embed, base, meta[http-equiv]').length,
  }))
}

/** Opens the rules page afresh inside the running app (a new page instance, a new request). */
async function showRules(page: Page, n: number): Promise<void> {
  // Only the hash changes, so the document with its counters stays. A new n makes the hash differ
  // from the last one; the same hash again would cause no navigation.
  await page.evaluate((hash) => (location.hash = hash), hashOf(ROUTES.webHtml, { type: 'iconRule', n }))
  // Polled every frame: the journey opens this page some 80 times.
  await page.waitForFunction(
    (marker) => document.querySelector('section.page[data-top] .rich-text')?.textContent?.includes(marker),
    `payload-${n}-`,
    { polling: 'raf', timeout: 10_000 },
  )
}

async function afterFrames(page: Page): Promise<void> {
  // Handlers that a payload would arm fire on the next frames (focus, toggle, animation, error).
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 20)))))
}

const SHARD = 20

for (const variant of ['as sent', 'entity-escaped'] as const) {
  const items = payloads.map(variant === 'as sent' ? (p) => p : escape)

  // All of them in one text: payloads that leave the parser in another state (an open <svg>,
  // <textarea> or comment) meet the ones after them.
  test(`the whole corpus ${variant}, in one text, runs nothing, loads nothing, goes nowhere`, async ({ page }) => {
    const w = await watch(page, () => `<p>payload-0-</p>${items.join('\n')}`)
    w.current = 'the whole corpus in one text'
    await openApp(page, hashOf(ROUTES.webHtml, { type: 'iconRule', n: 0 }))
    await expect(topPage(page).locator('.rich-text')).toContainText('payload-0-')
    // The corpus is already on the page at this point, so the later comparison sets the three
    // counters to 0 explicitly. Otherwise a script that ran before this snapshot would become part
    // of the baseline.
    const before = await pageState(page)
    await afterFrames(page)
    expect(await leftovers(page)).toEqual([])
    await page.waitForTimeout(300)
    expect(await pageState(page)).toEqual({ ...before, xss: 0, opened: 0, foreign: 0 })
    expect(w.hits).toEqual([])
  })

  // Each alone as well, since one payload may hide the next from the parser.
  for (let from = 0; from < items.length; from += SHARD) {
    const shard = items.slice(from, from + SHARD)
    // With 45 payloads the ranges are #1–20, #21–40 and #41–45.
    const range = `#${from + 1}–${from + shard.length}`
    test(`corpus payloads ${range} ${variant}, each alone, run nothing, load nothing, go nowhere`, async ({ page }) => {
      let body = ''
      const w = await watch(page, () => body)
      // Harmless text first, so that the baseline for title, body children and script count is
      // taken before a payload has been shown.
      body = '<p>payload-0-</p>'
      await openApp(page, hashOf(ROUTES.webHtml, { type: 'iconRule', n: 0 }))
      await expect(topPage(page).locator('.rich-text')).toContainText('payload-0-')
      const before = await pageState(page)

      const blocked: number[] = []
      for (const [i, item] of shard.entries()) {
        const n = from + i + 1
        // The listeners and the checks below add to the same list, so a payload counts as blocked
        // only if the list has not grown by the end of its turn.
        const hitsBefore = w.hits.length
        w.current = `#${n} ${item.slice(0, 100)}`
        // Text and label are set before the page opens, because opening it sends the request. The
        // hyphen after the number keeps the marker of payload 1 from matching payload 12.
        body = `<p>payload-${n}-</p>${item}`
        await showRules(page, n)
        await afterFrames(page)
        const bad = await leftovers(page)
        const state = await pageState(page)
        if (state.xss !== before.xss) w.hits.push(`script ran (${state.xss}) — ${w.current}`)
        if (state.opened) w.hits.push(`window.open — ${w.current}`)
        if (state.title !== before.title) w.hits.push(`title changed to "${state.title}" — ${w.current}`)
        if (state.foreign) w.hits.push(`foreign element in the document — ${w.current}`)
        if (state.outside !== before.outside) w.hits.push(`element outside the app — ${w.current}`)
        if (state.top !== ROUTES.webHtml) w.hits.push(`left the rules page for ${state.top} — ${w.current}`)
        for (const b of bad) w.hits.push(`${b} — ${w.current}`)
        if (w.hits.length === hitsBefore) blocked.push(n)
        // The counter is never reset between payloads, so the baseline moves along. Without this,
        // one payload that ran would be charged to all those after it.
        before.xss = state.xss
      }

      // Late handlers (a load that finished after its check) still count.
      await page.waitForTimeout(300)
      expect((await pageState(page)).xss, 'script ran late').toBe(before.xss)
      console.log(`rich text ${variant} ${range}: ${shard.length} payloads run, ${blocked.length} blocked`)
      expect(w.hits).toEqual([])
      expect(blocked).toHaveLength(shard.length)
    })
  }
}

test('ordinary operator content survives, styled but kept inside the view', async ({ page }) => {
  // The first paragraph is entity-escaped and the rest is plain markup, so both forms have to work
  // within one text.
  const html =
    '&lt;p style=&quot;text-align:center;color:rgb(250, 135, 29)&quot;&gt;签到规则&lt;/p&gt;' +
    '<p>第一条<br>第二条</p>' +
    '<img src="https://img.test/rule.png" style="width:2000px" alt="示意">' +
    '<video src="https://media.test/rule.mp4" poster="https://img.test/poster.png"></video>' +
    '<table><tr><td colspan="2">表格</td></tr></table>' +
    '<div class="cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">遮罩</div>'
  const w = await watch(page, () => html, { 'https://img.test': 'image/png', 'https://media.test': 'video/mp4' })
  await openApp(page, hashOf(ROUTES.webHtml, { type: 'iconRule' }))
  const view = topPage(page).locator('.rich-text')
  await expect(view.locator('p').first()).toHaveText('签到规则')
  await expect(view.locator('p').first()).toHaveCSS('text-align', 'center')
  await expect(view.locator('p').first()).toHaveCSS('color', 'rgb(250, 135, 29)')
  await expect(view.locator('p br')).toHaveCount(1)
  await expect(view.locator('td[colspan="2"]')).toHaveText('表格')

  const img = view.locator('img')
  await expect(img).toHaveAttribute('src', 'https://img.test/rule.png')
  // complete is also true for a picture that failed to load, but then naturalWidth is 0. The 1 is
  // the real width of the stub picture.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1)
  const [imgBox, viewBox] = [await img.boundingBox(), await view.boundingBox()]
  expect(imgBox!.width).toBeLessThanOrEqual(viewBox!.width)

  const video = view.locator('video')
  // The markup sent has no controls attribute, so its presence shows that the app adds it.
  await expect(video).toHaveAttribute('controls', '')
  await expect(video).toHaveAttribute('poster', 'https://img.test/poster.png')

  // A fixed, full-screen layer is held to the view's box and paints nowhere else.
  const cover = view.locator('div', { hasText: '遮罩' }).last()
  // Compared with the view's box, with half a pixel allowed for rounding.
  const box = (await cover.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(viewBox!.y - 0.5)
  expect(box.x).toBeGreaterThanOrEqual(viewBox!.x - 0.5)
  // Asks for the topmost element 20 pixels below the window's top edge. The cover asks for top 0
  // and z-index 99999, so it would be found here if it were not confined.
  const atTitle = await page.evaluate(() => document.elementFromPoint(200, 20)?.closest('.title-bar') !== null)
  expect(atTitle, 'the title bar stays on top').toBe(true)
  await expect(cover).not.toHaveClass(/cover/)
  expect(w.hits).toEqual([])
})

test("the service's own pictures show over plain http; other http pictures are dropped unrequested", async ({ page, request }) => {
  // The splash picture: an upload of the service, at its own http address.
  const own = ((await (await request.get(`${API_URL}/app_config`)).json()) as { data: { start_banner: string } }).data.start_banner
  expect(own.startsWith(`${API_ORIGIN}/uploads/`)).toBe(true)
  const html =
    `<p>规则配图</p><img alt="本站" src="${own}">` +
    '<img alt="外站" src="http://img.test/rule.png">' +
    `<img alt="仿冒" src="${API_ORIGIN}@img.test/rule.png">` +
    `<video poster="${own}" src="http://media.test/rule.mp4"></video>`
  // Both foreign hosts are listed, so a request to them would be answered and not count as a hit.
  // That is why asked records them separately.
  const w = await watch(page, () => html, { 'http://img.test': 'image/png', 'http://media.test': 'video/mp4' })
  const asked: string[] = []
  page.on('request', (r) => {
    if (/img\.test|media\.test/.test(r.url())) asked.push(r.url())
  })
  await openApp(page, hashOf(ROUTES.webHtml, { type: 'iconRule' }))
  const view = topPage(page).locator('.rich-text')
  await expect(view.locator('p')).toHaveText('规则配图')

  const mine = view.getByAltText('本站')
  await expect(mine).toHaveAttribute('src', own)
  // The upload's size is not known here, so any width above 0 proves that it loaded.
  await expect.poll(() => mine.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  await expect(view.locator('video')).toHaveAttribute('poster', own)
  // The elements stay, with their alt text; only the address is gone.
  for (const alt of ['外站', '仿冒']) await expect(view.getByAltText(alt)).not.toHaveAttribute('src')
  await expect(view.locator('video')).not.toHaveAttribute('src')
  await page.waitForTimeout(300)
  expect(asked).toEqual([])
  expect(await leftovers(page)).toEqual([])
  expect(w.hits).toEqual([])
})

test('links in rich text: pages of the table, numbers through the dialog, the web outside', async ({ page }) => {
  const html =
    '<a href="pages/notice/notice?id=7">公告</a> <a href="tel:400-123-4567">客服</a> ' +
    '<a href="https://help.test/faq">帮助</a> <a href="pages/no/such">无此页</a> <a href="javascript:alert(1)">坏</a>'
  const w = await watch(page, () => html)
  await openApp(page, hashOf(ROUTES.webHtml, { type: 'iconRule' }))
  const view = topPage(page).locator('.rich-text')
  await expect(view.locator('a')).toHaveCount(5)

  // A dead link gives no event to wait for, so the test pauses briefly and checks that the rules
  // page is still on top.
  for (const text of ['无此页', '坏']) {
    await view.getByText(text).tap()
    await page.waitForTimeout(100)
    await expectTop(page, ROUTES.webHtml)
  }

  await view.getByText('帮助').tap()
  // Comparing the whole list also proves that the two dead links tapped before opened nothing.
  await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([['https://help.test/faq', '_blank', 'noopener']])
  await expectTop(page, ROUTES.webHtml)

  await view.getByText('客服').tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  // The hyphens of the link's number are gone: 400-123-4567 becomes 4001234567.
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确认呼叫:4001234567')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await expectTop(page, ROUTES.webHtml)

  // Tapped last, since this link leaves the rules page. It stays within the app's document, so the
  // watcher does not count it as a hit.
  await view.getByText('公告').tap()
  await expectTop(page, ROUTES.notice, { id: '7' })
  expect(w.hits).toEqual([])
})
