// The page's first script, run as soon as it arrives, before the bundle: on a start by address it
// fetches the page loader and the home tab's files (and at a tab, the tab bar's icons), and on
// the home tab it sends the tab's
// `/home` request too, so the answer is on its way while the bundle still downloads. The build
// compiles this file on its own (vite.config.ts, start-hints) and calls `startHints` with what
// it knows; it may import nothing. The client takes the answer only for exactly the request it
// would have sent itself (common/earlyReply), so a drift here costs speed, never correctness.

export interface HintSettings {
  /** The build's files the home tab needs, relative to this script. */
  files: string[]
  /** The start page's route: nothing is fetched for it, the splash paints first. */
  entry: string
  /** The home tab's route. */
  home: string
  /** The build's service address setting, or ''. */
  base: string
  /** The build's service port setting, or ''. */
  port: string
  /** The tag by which the app server names the service's port. */
  portMeta: string
  /** The app's font stack (the body's, in styles/app.css). */
  font: string
  /** The tab bar: a start at a tab fetches the icons its first frame draws. */
  tabs: { route: string; icon: string; selectedIcon: string }[]
}

/** One request sent ahead: what the client compares before taking it. */
export interface EarlyRequest {
  url: string
  token: string
  at: number
  reply: Promise<Response>
}

export const EARLY_KEY = '__tarvelEarly'

/** A stored JSON value, as the app's storage reads it; undefined when missing or unreadable. */
function stored(key: string): unknown {
  try {
    const raw = localStorage.getItem(key)
    return raw == null ? undefined : (JSON.parse(raw) as unknown)
  } catch {
    return undefined
  }
}

function storedNumber(key: string): number | undefined {
  const v = stored(key)
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && isFinite(n) ? n : undefined
}

function serviceBase(s: HintSettings): string | undefined {
  if (s.base) return s.base
  if (!/^https?:$/.test(location.protocol) || !location.hostname) return undefined
  const meta = document.querySelector('meta[name="' + s.portMeta + '"]')
  const named = ((meta && meta.getAttribute('content')) || '').trim()
  const n = Number(named)
  const port = Number(s.port) || (/^\d{1,5}$/.test(named) && n > 0 && n <= 65535 ? n : 0) || 8787
  return location.protocol + '//' + location.hostname + ':' + port
}

/** `/home` as the tab's first show sends it: the stored token and position, 0, 0 without a latitude. */
export function homeRequest(s: HintSettings): { url: string; token: string } | undefined {
  const base = serviceBase(s)
  if (base === undefined) return undefined
  const t = stored('token')
  const token = typeof t === 'string' ? t : ''
  const lat = storedNumber('lat') || 0
  const lng = lat ? (storedNumber('lng') ?? 0) : 0
  const query = 'token=' + encodeURIComponent(token) + '&lng=' + encodeURIComponent(String(lng)) + '&lat=' + encodeURIComponent(String(lat))
  return { url: base.replace(/\/+$/, '') + '/home?' + query, token }
}

/**
 * Lays out a line of text in the app's font, plain and bold, while the bundle is still on its
 * way: a system font's first use (opening and reading its file) is otherwise paid in the middle
 * of the first screen's layout.
 */
function warmFonts(family: string): void {
  const host = document.body || document.documentElement
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap;font-size:14px;font-family:' + family
  const line = '养车币首页驿站广场我的 0123456789 Tarvel'
  for (const weight of ['400', '500', '600', '700']) {
    const span = document.createElement('span')
    span.style.fontWeight = weight
    span.textContent = line
    probe.appendChild(span)
  }
  host.appendChild(probe)
  void probe.offsetWidth
  probe.remove()
}

export function startHints(s: HintSettings, script: string): void {
  const route = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (!route || route === s.entry) return
  for (const file of s.files) {
    const link = document.createElement('link')
    const css = /\.css$/.test(file)
    link.rel = css ? 'stylesheet' : 'modulepreload'
    link.crossOrigin = ''
    link.href = new URL(file, script).href
    document.head.appendChild(link)
  }
  if (s.tabs.some((t) => t.route === route))
    for (const t of s.tabs) {
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = t.route === route ? t.selectedIcon : t.icon
      document.head.appendChild(link)
    }
  if (route === s.home && typeof fetch === 'function') sendHome(s)
  warmFonts(s.font)
}

function sendHome(s: HintSettings): void {
  const req = homeRequest(s)
  if (!req) return
  const reply = fetch(req.url, {
    method: 'GET',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: req.token },
  })
  // Nobody may take it: a failure is the client's to see, by asking again.
  reply.catch(() => undefined)
  const early: EarlyRequest = { url: req.url, token: req.token, at: Date.now(), reply }
  ;(window as unknown as Record<string, EarlyRequest[]>)[EARLY_KEY] = [early]
}
