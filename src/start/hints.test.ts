/*
 * Holds the start script and the app's client to the same /home request, and checks that a reply
 * fetched early is used in place of the client's own. The two meet in a list on window under
 * EARLY_KEY: the script leaves its request and pending reply there, and home() takes an entry that
 * matches. The first group runs the script against stored values and addresses; the second places
 * entries by hand and calls home(). Storage, the address hash, the document head and the stubbed
 * fetch are shared state, so each test sets them before it calls anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_KEY, homeRequest, startHints, type EarlyRequest, type HintSettings } from './hints'
import { apiBase, SERVICE_PORT_META, setApiBase } from '../config'
import { EARLY_MAX_AGE_MS } from '../common/earlyReply'
import { home } from '../common/api/home'
import { homeParams } from '../common/homeCache'
import { joinUrl, ServiceFailure, withQuery } from '../common/service'
import { ENTRY_ROUTE, HOME_ROUTE, tabBar } from '../pageTable'
import { setItem } from '../platform/storage'

/**
 * With base and port both empty, the port has to come from the page's meta element; single tests
 * override one of them to show which source wins.
 */
const SETTINGS: HintSettings = {
  files: ['home-a.js', 'home-b.js'],
  entry: ENTRY_ROUTE,
  home: HOME_ROUTE,
  base: '',
  port: '',
  portMeta: SERVICE_PORT_META,
  font: 'sans-serif',
  tabs: tabBar.map((t) => ({ route: t.route, icon: t.icon, selectedIcon: t.selectedIcon })),
}
const SCRIPT = 'http://app.test/assets/start-hints.js'

/**
 * Looked up again on each call, because the tests replace or delete the list. It is undefined
 * until something has been sent early.
 */
const held = () => (window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_KEY]
/**
 * Takes the href as written, not the resolved property, so icon paths can be compared with the tab
 * bar's own strings.
 */
const headLinks = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)

let meta: HTMLMetaElement
beforeEach(() => {
  meta = document.createElement('meta')
  meta.name = SERVICE_PORT_META
  meta.content = '9876'
  document.head.appendChild(meta)
})
afterEach(() => {
  document.head.innerHTML = ''
  delete (window as unknown as Record<string, unknown>)[EARLY_KEY]
  location.hash = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the start script', () => {
  // What the client itself would send on the tab's first show: the early request is taken only
  // when it is exactly that, so any drift would silently cost the head start.
  it.each([
    ['a guest', {}],
    ['a token that needs escaping', { token: 'a b&c=d/é' }],
    ['a position', { token: 'tk', lat: 30.25, lng: 121.5 }],
    ['a longitude without a latitude', { lng: 121.5 }],
    ['numbers stored as text', { lat: '30.25', lng: '121.5' }],
    ['unreadable values', { token: 7, lat: 'x' }],
  ])('builds the same /home request as the client for %s', (_, stored) => {
    for (const [k, v] of Object.entries(stored)) setItem(k, v)
    const p = homeParams()
    // The URLs are compared as whole strings, so the order of the query (token, lng, lat) and the
    // escaping count as well as the values.
    expect(homeRequest(SETTINGS)).toEqual({ url: joinUrl(apiBase(), withQuery('/home', { token: p.token, lng: p.lng, lat: p.lat })), token: p.token })
  })

  it('finds the service as the app does: the build setting, else the port the page names', () => {
    expect(homeRequest(SETTINGS)!.url).toMatch(/^http:\/\/[^/]+:9876\/home\?/)
    expect(homeRequest({ ...SETTINGS, port: '5555' })!.url).toMatch(/:5555\/home\?/)
    // A full base wins over the port in the meta element, and its trailing slash must not be
    // doubled before the path.
    expect(homeRequest({ ...SETTINGS, base: 'https://svc.test/v1/' })!.url).toBe('https://svc.test/v1/home?token=&lng=0&lat=0')
  })

  // The columns are the address, the number of links expected in the head, and whether /home is
  // sent. A tab page has the two script files plus one icon per tab; a page that is no tab has the
  // files only.
  it.each([
    ['the splash', `#/${ENTRY_ROUTE}`, 0, false],
    ['no address', '', 0, false],
    ['a page that is no tab', '#/pages/shop/shop?shop_id=3', 2, false],
    ['another tab', '#/pages/user/user', 2 + tabBar.length, false],
    ['the home tab', `#/${HOME_ROUTE}`, 2 + tabBar.length, true],
  ])('at %s fetches %s files and sends /home: %s', (_, hash, links, sends) => {
    // The reply never settles, so the test sees just what was started, with no answer to handle.
    const fetches = vi.fn(() => new Promise<Response>(() => undefined))
    vi.stubGlobal('fetch', fetches)
    location.hash = hash
    startHints(SETTINGS, SCRIPT)
    expect(headLinks()).toHaveLength(links)
    expect(fetches).toHaveBeenCalledTimes(sends ? 1 : 0)
    expect(held()?.length ?? 0).toBe(sends ? 1 : 0)
    if (!links) return
    // File names resolve against the script's own folder, and these links come before the icons,
    // in the order of the settings.
    expect(headLinks().slice(0, 2)).toEqual(['modulepreload http://app.test/assets/home-a.js', 'modulepreload http://app.test/assets/home-b.js'])
    // The icons of the tab bar as its first frame draws them: the open tab lit.
    const open = tabBar.find((t) => hash.includes(t.route))
    if (open) expect(headLinks()).toContain(`preload ${open.selectedIcon}`)
  })
})

describe('the early /home', () => {
  // The data tells the two sources apart: "early" came from the held reply, "asked" from the
  // stubbed fetch.
  const answered = (data: unknown) => Promise.resolve(new Response(JSON.stringify({ code: 200, msg: '', data }), { status: 200 }))
  let fetches: string[]
  beforeEach(() => {
    setApiBase(undefined)
    fetches = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetches.push(String(url))
        return new Response(JSON.stringify({ code: 200, msg: '', data: 'asked' }), { status: 200 })
      }),
    )
  })

  // Leaves what the script would have left. The token is stored first because homeRequest reads it
  // from storage, and the assignment replaces any list from an earlier call in the same test.
  function sentEarly(reply: Promise<Response>, token = '') {
    setItem('token', token)
    const req = homeRequest(SETTINGS)!
    ;(window as unknown as Record<string, EarlyRequest[]>)[EARLY_KEY] = [{ ...req, at: Date.now(), reply }]
    return req
  }

  it('stands for the client’s own request once; the next one is sent', async () => {
    sentEarly(answered('early'), 'tk-1')
    expect((await home({ token: 'tk-1', lng: 0, lat: 0 })).data).toBe('early')
    expect(fetches).toEqual([])
    // The same call again goes to fetch, because the first one used up the held entry.
    expect((await home({ token: 'tk-1', lng: 0, lat: 0 })).data).toBe('asked')
    expect(fetches).toHaveLength(1)
  })

  it.each([
    ['another position', () => home({ token: '', lng: 121.5, lat: 30.25 })],
    ['another token in the header', () => (setItem('token', 'tk-2'), home({ token: '', lng: 0, lat: 0 }))],
  ])('is not taken for %s', async (_, call) => {
    sentEarly(answered('early'))
    expect((await call()).data).toBe('asked')
    // A request that does not match leaves the entry where it was.
    expect(held()).toHaveLength(1)
  })

  it('is not taken once it is too old', async () => {
    // Only Date is faked, so promises and timers run as usual. It must come before sentEarly,
    // which stamps the entry from the same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    sentEarly(answered('early'))
    vi.setSystemTime(Date.now() + EARLY_MAX_AGE_MS + 1)
    expect((await home({ token: '', lng: 0, lat: 0 })).data).toBe('asked')
  })

  it('fails as the client’s own would: no connection, a bad status, no answer in time', async () => {
    sentEarly(Promise.reject(new TypeError('Failed to fetch')))
    await expect(home({ token: '', lng: 0, lat: 0 })).rejects.toMatchObject({ kind: 'network' })
    sentEarly(Promise.resolve(new Response('busy', { status: 503 })))
    await expect(home({ token: '', lng: 0, lat: 0 })).rejects.toMatchObject({ kind: 'status', status: 503 })
    // Switched on only now, so that both the entry's time and the client's time limit run on the
    // fake clock.
    vi.useFakeTimers()
    sentEarly(new Promise<Response>(() => undefined))
    const late = home({ token: '', lng: 0, lat: 0 })
    // The handler is attached before the clock moves; otherwise the rejection would fire with
    // nobody listening and be reported as unhandled.
    const seen = late.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await seen).toBeInstanceOf(ServiceFailure)
    expect(await seen).toMatchObject({ kind: 'timeout' })
    // None of the three failures led to a second request: the early reply's failure is the
    // caller's answer.
    expect(fetches).toEqual([])
  })
})
