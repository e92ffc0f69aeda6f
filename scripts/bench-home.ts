// How fast the home tab's shops come on a slow phone, and what Lighthouse makes of the home tab.
//   (a) Chromium at 390×844, CPU 4× slower, five fresh loads (new profile, empty cache), the
//       browser placed in 郑州: from the splash's exit (the pointerdown of the skip tap) to the
//       shops painted, i.e. the end of the first frame after the home page has its shop rows in
//       the DOM and every shop picture decode()d (the frame's rAF, then a task posted from it,
//       which runs once that frame is on screen). Median and samples.
//   (b) a tap on each tab of the tab bar, from the home tab opened by its address, at 4× CPU:
//       tap → the next frame painted, and tap → the tab's page on top, mounted and painted;
//       the first visit of each tab (its chunk and screen new) and a second visit. Median and
//       spread over the five loads.
//   (c) five Lighthouse mobile audits (default simulated throttling) of #/pages/mainView/mainView
//       opened directly, in a Chromium started with --remote-debugging-port: performance score,
//       LCP, TBT, CLS with median and spread, the audits of the median run that name what on
//       the page costs them, and what the page downloaded.
// Every figure is printed beside its goal. A benchmark, not a test: the machine's load blurs
// it, so the load is printed too.
//   tsx scripts/bench-home.ts [--reuse]   --reuse: the existing dist-e2e build on the test ports
//   BENCH_LHR=file.json also writes Lighthouse's whole report there (of the median run).
//   BENCH_ONLY=ac runs only the parts named (a, b, c).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import lighthouse from 'lighthouse'
import { NEAR_ZHENGZHOU } from '../e2e/where'
import { tabBar } from '../src/pageTable'
import { freePort } from './appServers'
import { appUnderTest, median, phoneContext } from './benchKit'
import { CHROMIUM_ARGS, requireChromium } from './chromium'

const RUNS = 5
const CPU_SLOWDOWN = 4
const HOME = 'pages/mainView/mainView'
const ONLY = process.env.BENCH_ONLY ?? 'abc'

/** What the issue asks of the home tab; `max` goals are upper bounds, `min` lower ones. */
const GOALS = {
  score: { min: 95, text: '≥ 95' },
  lcp: { max: 2000, text: '≤ 2000 ms' },
  tbt: { max: 100, text: '≤ 100 ms' },
  cls: { max: 0, text: '0' },
  skip: { max: 600, text: '≤ 600 ms' },
  tapFrame: { max: 40, text: '≤ 40 ms' },
  tapPage: { max: 80, text: '≤ 80 ms' },
} as const
type Goal = (typeof GOALS)[keyof typeof GOALS]

const met = (goal: Goal, value: number) => ('min' in goal ? value >= goal.min : value <= goal.max)

/** "median  (min–max)  samples" beside the goal, with a verdict. */
function figure(name: string, xs: number[], goal: Goal, digits = 0): string {
  const f = (x: number) => x.toFixed(digits)
  const m = median(xs)
  const spread = `${f(Math.min(...xs))}–${f(Math.max(...xs))}`
  return `  ${name.padEnd(40)} ${f(m).padStart(7)}  (${spread.padEnd(13)}) goal ${goal.text.padEnd(10)} ${met(goal, m) ? 'met' : 'NOT MET'}   samples ${xs.map(f).join(', ')}`
}

const load = () => loadavg().map((x) => x.toFixed(2)).join(' ')

declare global {
  interface Window {
    __benchHome?: { tap?: number; shops?: number; rows?: number }
    __benchTap?: { tap?: number; frame?: number; page?: number }
  }
}

/** Installed before the app: the skip tap's time, then when the shops are on screen. */
function observe(home: string): void {
  const b: NonNullable<Window['__benchHome']> = {}
  window.__benchHome = b
  addEventListener('pointerdown', () => (b.tap ??= performance.now()), { capture: true })
  let waiting = true
  const watch = new MutationObserver(() => {
    if (!waiting || b.tap === undefined) return
    const rows = document.querySelectorAll(`section[data-route="${home}"] .shop-item`)
    if (!rows.length) return
    waiting = false
    watch.disconnect()
    const pics = Array.from(document.querySelectorAll<HTMLImageElement>(`section[data-route="${home}"] .shop-item img`))
    // A picture that fails to decode still ends the wait: its row is painted without it.
    void Promise.all(pics.map((p) => p.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          b.shops = performance.now()
          b.rows = rows.length
        }
        ch.port2.postMessage(0)
      }),
    )
  })
  watch.observe(document, { subtree: true, childList: true, attributes: true })
}

async function skipToShops(browser: Browser, appUrl: string): Promise<{ ms: number; rows: number }> {
  const context = await phoneContext(browser, { geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(observe, HOME)
    await page.goto(`${appUrl}/`)
    await page.getByRole('button', { name: '跳过' }).tap()
    await page.waitForFunction(() => window.__benchHome!.shops !== undefined, undefined, { timeout: 30_000 })
    const b = (await page.evaluate(() => window.__benchHome))!
    return { ms: b.shops! - b.tap!, rows: b.rows! }
  } finally {
    await context.close()
  }
}

/**
 * Arms the clocks of one tab tap (plain source, as WATCH_PAINTS below): the end of the first
 * frame after the pointerdown, and the end of the first frame with the tab's page on top and
 * its screen mounted (each: the frame's rAF, then a task posted from it, which runs once that
 * frame is on screen).
 */
const ARM_TAP = `(route) => {
  const b = {}
  window.__benchTap = b
  function afterFrame(done) {
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = done
      ch.port2.postMessage(0)
    })
  }
  const selector = 'section[data-route="' + route + '"][data-top] > .page-body > :not(.page-failed)'
  addEventListener('pointerdown', () => {
    b.tap = performance.now()
    afterFrame(() => (b.frame = performance.now()))
    let watch
    function check() {
      if (!document.querySelector(selector)) return false
      if (watch) watch.disconnect()
      afterFrame(() => (b.page = performance.now()))
      return true
    }
    if (!check()) {
      watch = new MutationObserver(check)
      watch.observe(document, { subtree: true, childList: true, attributes: true })
    }
  }, { capture: true, once: true })
}`

interface TapTimes {
  frame: number
  page: number
}

async function tapTab(page: Page, route: string, text: string): Promise<TapTimes> {
  // A loading toast masks taps until the tab before has its answer.
  await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'), undefined, { timeout: 30_000 })
  await page.evaluate(`(${ARM_TAP})(${JSON.stringify(route)})`)
  await page.locator(`nav.tab-bar button[aria-label="${text}"]`).tap()
  await page.waitForFunction(() => window.__benchTap?.page !== undefined && window.__benchTap.frame !== undefined, undefined, {
    timeout: 30_000,
  })
  const b = (await page.evaluate(() => window.__benchTap))!
  // Let what the tab started settle, so the next tap is measured on its own.
  await page.waitForTimeout(1500)
  return { frame: b.frame! - b.tap!, page: b.page! - b.tap! }
}

/** Tab order of the taps: every other tab from the home tab, then home again; twice. */
const TAB_TOUR = [...tabBar.slice(1), tabBar[0]!]

/** A demo driver's token and profile, as the app stores them: a guest's me tab sends him to the login. */
async function demoDriver(apiUrl: string): Promise<Record<string, unknown>> {
  const login = await fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800000001', password: 'tarvel123' }).toString(),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const info = (await (await fetch(`${apiUrl}/u_info?token=${encodeURIComponent(token)}`)).json()) as { data: { list: unknown } }
  return { token, userInfo: info.data.list }
}

async function tabTaps(browser: Browser, appUrl: string, apiUrl: string): Promise<{ first: TapTimes[]; second: TapTimes[] }> {
  const context = await phoneContext(browser, { geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })
  try {
    const page = await context.newPage()
    const stored = await demoDriver(apiUrl)
    await page.addInitScript((kv: Record<string, unknown>) => {
      if (localStorage.getItem('token')) return
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, JSON.stringify(v))
    }, stored)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${appUrl}/#/${HOME}`)
    await page.waitForSelector(`section[data-route="${HOME}"] .shop-item`, { timeout: 30_000 })
    await page.waitForTimeout(2000)
    const first: TapTimes[] = []
    const second: TapTimes[] = []
    for (const t of TAB_TOUR) first.push(await tapTab(page, t.route, t.text))
    for (const t of TAB_TOUR) second.push(await tapTab(page, t.route, t.text))
    return { first, second }
  } finally {
    await context.close()
  }
}

// Plain source, not a function: tsx would wrap its inner functions in a helper the page lacks.
const WATCH_PAINTS = `
  const seen = { shifts: [], lcp: [] }
  window.__seen = seen
  const name = (n) => {
    const el = n instanceof Element ? n : n && n.parentElement
    if (!el) return '?'
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).join('.') : ''
    return el.tagName.toLowerCase() + cls
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      const src = e.sources.map((x) => name(x.node) + ' y ' + Math.round(x.previousRect.y) + '→' + Math.round(x.currentRect.y) +
        ' h ' + Math.round(x.previousRect.height) + '→' + Math.round(x.currentRect.height))
      seen.shifts.push(e.value.toFixed(3) + ' at ' + Math.round(e.startTime) + ' ms: ' + src.join('; '))
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp.push(Math.round(e.startTime) + ' ms ' + name(e.element) + ' ' + e.size + 'px² ' + e.url)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
`

/**
 * What shifts and what the largest paint is, seen from inside the page (Lighthouse 12.2 cannot
 * name them on a current Chromium: its RootCauses gatherer fails on the newer trace).
 */
async function shiftsAndLcp(browser: Browser, appUrl: string): Promise<void> {
  const context = await phoneContext(browser, { geolocation: NEAR_ZHENGZHOU, permissions: ['geolocation'] })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(WATCH_PAINTS)
    await page.goto(`${appUrl}/#/${HOME}`)
    await page.waitForSelector(`section[data-route="${HOME}"] .shop-item`, { timeout: 30_000 })
    await page.waitForTimeout(3000)
    const seen = (await page.evaluate('window.__seen')) as { shifts: string[]; lcp: string[] }
    console.log(`\n  seen in the page (home opened directly, CPU ${CPU_SLOWDOWN}× slower, no network throttling):`)
    console.log(`    largest paints: ${seen.lcp.length ? '' : 'none'}`)
    for (const l of seen.lcp) console.log(`      - ${l}`)
    console.log(`    layout shifts: ${seen.shifts.length ? '' : 'none'}`)
    for (const l of seen.shifts) console.log(`      - ${l}`)
  } finally {
    await context.close()
  }
}

/** A Chromium of its own that Lighthouse drives through the debugging port. */
async function debuggableChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'tarvel-lh-'))
  const child: ChildProcess = spawn(
    requireChromium(),
    // Playwright's launches go without the sandbox too; as root Chromium refuses to start with it.
    [...CHROMIUM_ARGS, '--no-sandbox', '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  const deadline = Date.now() + 20_000
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port')
    await new Promise((ok) => setTimeout(ok, 200))
  }
  return {
    port,
    stop: async () => {
      const gone = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await gone
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

interface Audit {
  score: number | null
  numericValue?: number
  displayValue?: string
  details?: { items?: Record<string, unknown>[] }
}

interface Lhr {
  lighthouseVersion: string
  finalDisplayedUrl: string
  configSettings: { throttlingMethod: string }
  categories: { performance: { score: number | null } }
  audits: Record<string, Audit>
  runtimeError?: { message: string }
}

function nodeLabel(item: Record<string, unknown>): string {
  const node = (item.node ?? item) as { selector?: string; snippet?: string }
  return node.snippet || node.selector || JSON.stringify(item).slice(0, 120)
}

const scoreOf = (lhr: Lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100)
const valueOf = (lhr: Lhr, id: string) => lhr.audits[id]?.numericValue ?? NaN

/** The audits that name what costs the figures, and what the page downloaded, for one run. */
function explain(lhr: Lhr): void {
  const a = lhr.audits
  const show = (id: string, title: string, label: (i: Record<string, unknown>) => string) => {
    const items = a[id]?.details?.items ?? []
    if (!items.length) return
    console.log(`\n  ${title} (${id}${a[id]!.displayValue ? `, ${a[id]!.displayValue}` : ''}):`)
    for (const i of items.slice(0, 8)) console.log(`    - ${label(i)}`)
  }
  show('largest-contentful-paint-element', 'LCP element', (i) => {
    const inner = (i.items as Record<string, unknown>[] | undefined)?.[0]
    return inner ? nodeLabel(inner) : nodeLabel(i)
  })
  show('lcp-lazy-loaded', 'LCP picture loaded lazily', nodeLabel)
  show('layout-shifts', 'layout shifts', (i) => `${Number(i.score).toFixed(3)}  ${nodeLabel(i)}`)
  show('unsized-images', 'pictures without width/height', (i) => `${i.url}  ${nodeLabel(i)}`)
  show('offscreen-images', 'off-screen pictures loaded early', (i) => `${i.url}  ${i.wastedBytes} B`)
  show('long-tasks', 'long main-thread tasks', (i) => `${Math.round(Number(i.duration))} ms at ${Math.round(Number(i.startTime))} ms  ${i.url}`)
  show('bootup-time', 'script time by file', (i) => `${Math.round(Number(i.total))} ms  ${i.url}`)
  show('render-blocking-resources', 'render-blocking', (i) => `${i.url}  ${Math.round(Number(i.wastedMs))} ms`)

  const requests = (a['network-requests']?.details?.items ?? []) as { url: string; resourceType?: string; transferSize?: number }[]
  const byType = new Map<string, { n: number; bytes: number }>()
  for (const r of requests) {
    const kind = r.resourceType ?? 'Other'
    const t = byType.get(kind) ?? { n: 0, bytes: 0 }
    t.n++
    t.bytes += r.transferSize ?? 0
    byType.set(kind, t)
  }
  const total = requests.reduce((n, r) => n + (r.transferSize ?? 0), 0)
  console.log(`\n  downloaded: ${requests.length} requests, ${(total / 1000).toFixed(1)} kB transferred`)
  for (const [kind, t] of [...byType].sort((x, y) => y[1].bytes - x[1].bytes))
    console.log(`    - ${kind.padEnd(12)} ${String(t.n).padStart(4)} requests ${(t.bytes / 1000).toFixed(1).padStart(8)} kB`)
}

async function audits(appUrl: string): Promise<Lhr[]> {
  const chrome = await debuggableChromium()
  const out: Lhr[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(
        `${appUrl}/#/${HOME}`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
      )
      if (!result) throw new Error('Lighthouse gave no result')
      const lhr = result.lhr as unknown as Lhr
      if (lhr.runtimeError) console.log(`  Lighthouse runtime error: ${lhr.runtimeError.message}`)
      out.push(lhr)
    }
  } finally {
    await chrome.stop()
  }
  return out
}

async function main(): Promise<void> {
  const servers = await appUnderTest()
  try {
    console.log(`load average before: ${load()}`)
    const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
    const skips: { ms: number; rows: number }[] = []
    const taps: { first: TapTimes[]; second: TapTimes[] }[] = []
    try {
      if (ONLY.includes('a')) for (let i = 0; i < RUNS; i++) skips.push(await skipToShops(browser, servers.appUrl!))
      if (ONLY.includes('b')) for (let i = 0; i < RUNS; i++) taps.push(await tabTaps(browser, servers.appUrl!, servers.apiUrl))
      console.log(`\nChromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} fresh loads each`)
      await shiftsAndLcp(browser, servers.appUrl!)
    } finally {
      await browser.close()
    }
    const lhrs = ONLY.includes('c') ? await audits(servers.appUrl!) : []
    const scores = lhrs.map(scoreOf)
    // The run whose score is the median's tells what costs the figures.
    const typical = lhrs[scores.indexOf([...scores].sort((x, y) => x - y)[scores.length >> 1]!)]
    if (typical) console.log(
      `\nLighthouse ${typical.lighthouseVersion}, mobile, ${typical.configSettings.throttlingMethod} throttling, ${typical.finalDisplayedUrl}; the run of the median score:`,
    )
    if (typical) explain(typical)

    console.log(`\nFigures (median, spread, goal), load average after: ${load()}\n`)
    if (skips.length) {
      console.log(figure('(a) skip tap → home shops painted, ms', skips.map((s) => s.ms), GOALS.skip))
      console.log(`      rows ${skips.map((s) => s.rows).join(', ')}`)
    }
    if (taps.length)
      for (const [visit, pick] of [
      ['first visit', (t: (typeof taps)[number]) => t.first],
      ['second visit', (t: (typeof taps)[number]) => t.second],
    ] as const) {
      console.log(`  (b) tab taps, ${visit}:`)
      TAB_TOUR.forEach((t, i) => {
        console.log(figure(`    ${t.text}: tap → next frame, ms`, taps.map((r) => pick(r)[i]!.frame), GOALS.tapFrame))
        console.log(figure(`    ${t.text}: tap → page shown, ms`, taps.map((r) => pick(r)[i]!.page), GOALS.tapPage))
      })
    }
    if (!typical) return
    console.log(`  (c) Lighthouse, home opened by its address, ${RUNS} runs:`)
    console.log(figure('    performance score', scores, GOALS.score))
    console.log(figure('    LCP, ms', lhrs.map((l) => valueOf(l, 'largest-contentful-paint')), GOALS.lcp))
    console.log(figure('    TBT, ms', lhrs.map((l) => valueOf(l, 'total-blocking-time')), GOALS.tbt))
    console.log(figure('    CLS', lhrs.map((l) => valueOf(l, 'cumulative-layout-shift')), GOALS.cls, 3))
    const fcp = lhrs.map((l) => valueOf(l, 'first-contentful-paint'))
    const si = lhrs.map((l) => valueOf(l, 'speed-index'))
    console.log(`    FCP median ${median(fcp).toFixed(0)} ms, Speed Index median ${median(si).toFixed(0)} ms`)
    if (process.env.BENCH_LHR) writeFileSync(process.env.BENCH_LHR, JSON.stringify(typical))
  } finally {
    await servers.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack || e.message : e)
  process.exit(1)
})
