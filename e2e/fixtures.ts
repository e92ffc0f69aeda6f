// What every journey stands on: a page that fails the journey on an uncaught error or a failed
// load of the app's own files or the service's pictures, and helpers to open and read the app.
import { test as base, expect, type Browser, type Locator, type Page, type Request } from '@playwright/test'
import { API_URL, APP_URL } from './env'
import { registerByService, signIn, type SignedIn } from './accounts'
import type { Route } from '../src/routes'

export { expect }
export { API_URL, APP_URL }
export type { SignedIn }

const MEMBER_PASSWORD = 'member1234'

/** What openApp stores for a logged-in user. */
export function loggedIn(m: SignedIn): Record<string, unknown> {
  return { token: m.token, userInfo: m.userInfo }
}

const APP_ORIGIN = new URL(APP_URL).origin
const API_ORIGIN = new URL(API_URL).origin

type UrlMatch = string | RegExp | ((url: URL) => boolean)

export interface Network {
  /**
   * Makes matching requests fail as with no network, and lets them fail without failing the
   * journey. `url` is a Playwright route pattern (glob, RegExp or predicate).
   */
  abort(url: UrlMatch, errorCode?: string): Promise<void>
  /**
   * Lets matching requests fail (or answer ≥ 400) without failing the journey, for failures a
   * journey causes in other ways. A string matches as a substring of the address.
   */
  allowFailure(url: UrlMatch): void
}

interface Problem {
  text: string
  request?: Request
  /** Cancelled, not refused: harmless when its document was left before it finished. */
  cancelled?: boolean
  /** Documents loaded before the request started. */
  docsBefore?: number
}

function matches(m: UrlMatch, url: string): boolean {
  if (typeof m === 'string') return url.includes(m)
  if (m instanceof RegExp) return m.test(url)
  return m(new URL(url))
}

/** Requests whose failure counts: the app's own files and everything the service serves. */
function watched(url: string, status?: number): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.origin === APP_ORIGIN) return true
  if (u.origin !== API_ORIGIN) return false
  // The service answers refusals in its envelope; an HTTP error only matters for its pictures.
  return status === undefined || u.pathname.startsWith('/uploads/')
}

export const test = base.extend<
  { net: Network; _checks: { allowed: UrlMatch[]; aborted: WeakSet<Request> } },
  { member: SignedIn }
>({
  // A user of this worker's own, registered and logged in once: a second login would end
  // the first, so the tests of one worker share it. Open with `{ stored: loggedIn(member) }`.
  member: [
    async ({ playwright }, use, workerInfo) => {
      const request = await playwright.request.newContext()
      const phone = `1360000${String(workerInfo.workerIndex % 10000).padStart(4, '0')}`
      await registerByService(request, phone, MEMBER_PASSWORD)
      await use(await signIn(request, phone, MEMBER_PASSWORD))
      await request.dispose()
    },
    { scope: 'worker' },
  ],

  _checks: async ({}, use) => {
    await use({ allowed: [], aborted: new WeakSet() })
  },

  page: async ({ page, _checks }, use) => {
    const problems: Problem[] = []
    let docs = 0
    const startedAt = new WeakMap<Request, number>()
    const excused = (r: Request) => _checks.aborted.has(r) || _checks.allowed.some((m) => matches(m, r.url()))

    page.on('domcontentloaded', () => docs++)
    page.on('request', (r) => startedAt.set(r, docs))
    page.on('pageerror', (e) => problems.push({ text: `uncaught error: ${e.stack || e.message}` }))
    page.on('crash', () => problems.push({ text: 'the page crashed' }))
    page.on('requestfailed', (r) => {
      if (!watched(r.url()) || excused(r)) return
      const why = r.failure()?.errorText ?? 'failed'
      problems.push({
        text: `request failed: ${r.method()} ${r.url()} (${why})`,
        request: r,
        cancelled: why === 'net::ERR_ABORTED',
        docsBefore: startedAt.get(r),
      })
    })
    page.on('response', (res) => {
      const r = res.request()
      if (res.status() >= 400 && watched(r.url(), res.status()) && !excused(r)) {
        problems.push({ text: `HTTP ${res.status()}: ${r.method()} ${r.url()}` })
      }
    })

    await use(page)

    // A load cancelled because its page was left or closed is not a failure, nor a picture
    // the browser stopped fetching because it was no longer needed (its page hidden by a tab
    // switch, its address replaced). A broken picture still shows as an HTTP error above.
    const left = (p: Problem) =>
      p.cancelled && (page.isClosed() || (p.docsBefore ?? 0) < docs || p.request?.resourceType() === 'image')
    const real = problems.filter((p) => !left(p)).map((p) => p.text)
    expect(real, 'uncaught page errors and failed loads').toEqual([])
  },

  net: async ({ page, _checks }, use) => {
    await use({
      async abort(url, errorCode = 'internetdisconnected') {
        await page.route(url, async (route) => {
          _checks.aborted.add(route.request())
          await route.abort(errorCode)
        })
      },
      allowFailure(url) {
        _checks.allowed.push(url)
      },
    })
  },
})

let storeCalls = 0

/**
 * Opens the app at an address (`hashOf(ROUTES.x, {q: 1})`, a route, or none for a fresh start) and
 * waits for its first page. `stored` values are written into localStorage as JSON before the
 * app boots, once per tab: a reload keeps what the app itself changed since.
 */
export async function openApp(
  page: Page,
  hash = '',
  opts: { stored?: Record<string, unknown> } = {},
): Promise<void> {
  if (opts.stored) {
    await page.addInitScript(
      ({ values, origin, flag }) => {
        try {
          if (location.origin !== origin || sessionStorage.getItem(flag)) return
          sessionStorage.setItem(flag, '1')
          for (const [k, v] of Object.entries(values)) {
            if (v === undefined) localStorage.removeItem(k)
            else localStorage.setItem(k, JSON.stringify(v))
          }
        } catch {
          // a document without storage (about:blank): nothing to prepare
        }
      },
      { values: opts.stored, origin: APP_ORIGIN, flag: `e2e-stored-${++storeCalls}` },
    )
  }
  const h = hash.replace(/^#?\/?/, '')
  await page.goto(h ? `/#/${h}` : '/')
  await topPage(page).waitFor()
}

/** The visible page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('section.page[data-top]')
}

/** The route of the top page (waits until there is one). */
export async function topRoute(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route')
}

/** Every mounted instance of a route, shown or not. */
export function pageOf(page: Page, route: Route): Locator {
  return page.locator(`section.page[data-route="${route}"]`)
}

export function tabBar(page: Page): Locator {
  return page.locator('nav.tab-bar')
}

export function tabItem(page: Page, text: string): Locator {
  return tabBar(page).locator('button.tab-item', { hasText: text })
}

/** The browser's address as the app wrote it: route and decoded query of the hash. */
export function address(page: Page): { route: string; query: Record<string, string> } {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  const q = hash.indexOf('?')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of hash.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      query[decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))] = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1))
    }
  }
  return { route: q < 0 ? hash : hash.slice(0, q), query }
}

/** Waits until the top page is `route` and the address names it (with `query`, when given). */
export async function expectTop(page: Page, route: Route, query?: Record<string, string>): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect.poll(() => address(page).route, { message: 'the address follows the top page' }).toBe(route)
  if (query) expect(address(page).query).toEqual(query)
}

/** A second phone: a context of its own (own storage), sized and set up like the journeys' one. */
export function phoneContext(browser: Browser) {
  return browser.newContext({
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}
