// How fast the home tab's shops come on a slow phone, and what Lighthouse makes of the home tab.
//   (a) Chromium at 390×844, CPU 4× slower, five fresh loads (new profile, empty cache), the
//       browser placed in 郑州: from the splash's exit (the pointerdown of the skip tap) to the
//       shops painted, i.e. the end of the first frame after the home page has its shop rows in
//       the DOM and every shop picture decode()d (the frame's rAF, then a task posted from it,
//       which runs once that frame is on screen). Median and samples.
//   (b) a Lighthouse mobile audit (default simulated throttling) of #/pages/mainView/mainView
//       opened directly, in a Chromium started with --remote-debugging-port: performance score,
//       LCP, TBT, CLS, and the audits that name what on the page costs them.
// A benchmark, not a test.
//   tsx scripts/bench-home.ts [--reuse]   --reuse: the existing dist-e2e build on the test ports
//   BENCH_LHR=file.json also writes Lighthouse's whole report there.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import lighthouse from 'lighthouse'
import { NEAR_ZHENGZHOU } from '../e2e/where'
import { freePort } from './appServers'
import { appUnderTest, median, phoneContext } from './benchKit'
import { CHROMIUM_ARGS, requireChromium } from './chromium'

const RUNS = 5
const CPU_SLOWDOWN = 4
const HOME = 'pages/mainView/mainView'

declare global {
  interface Window {
    __benchHome?: { tap?: number; shops?: number; rows?: number }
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

async function once(browser: Browser, appUrl: string): Promise<{ ms: number; rows: number }> {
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

function nodeLabel(item: Record<string, unknown>): string {
  const node = (item.node ?? item) as { selector?: string; snippet?: string }
  return node.snippet || node.selector || JSON.stringify(item).slice(0, 120)
}

async function audit(appUrl: string): Promise<void> {
  const chrome = await debuggableChromium()
  try {
    const result = await lighthouse(
      `${appUrl}/#/${HOME}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
    )
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    const a = lhr.audits as unknown as Record<string, Audit>
    if (process.env.BENCH_LHR) writeFileSync(process.env.BENCH_LHR, JSON.stringify(lhr))
    if (lhr.runtimeError) console.log(`  Lighthouse runtime error: ${lhr.runtimeError.message}`)
    console.log(`\nLighthouse ${lhr.lighthouseVersion}, mobile, ${lhr.configSettings.throttlingMethod} throttling, ${lhr.finalDisplayedUrl}\n`)
    console.log(`  performance score   ${Math.round((lhr.categories.performance.score ?? 0) * 100)}`)
    console.log(`  LCP                 ${a['largest-contentful-paint'].displayValue}`)
    console.log(`  TBT                 ${a['total-blocking-time'].displayValue}`)
    console.log(`  CLS                 ${a['cumulative-layout-shift'].displayValue}`)
    console.log(`  FCP                 ${a['first-contentful-paint'].displayValue}`)
    console.log(`  Speed Index         ${a['speed-index'].displayValue}`)

    const show = (id: string, title: string, label: (i: Record<string, unknown>) => string) => {
      const items = a[id]?.details?.items ?? []
      if (!items.length) return
      console.log(`\n  ${title} (${id}${a[id].displayValue ? `, ${a[id].displayValue}` : ''}):`)
      for (const i of items.slice(0, 8)) console.log(`    - ${label(i)}`)
    }
    show('largest-contentful-paint-element', 'LCP element', (i) => {
      const inner = (i.items as Record<string, unknown>[] | undefined)?.[0]
      return inner ? nodeLabel(inner) : nodeLabel(i)
    })
    show('layout-shifts', 'layout shifts', (i) => `${Number(i.score).toFixed(3)}  ${nodeLabel(i)}`)
    show('unsized-images', 'pictures without width/height', (i) => `${i.url}  ${nodeLabel(i)}`)
    show('offscreen-images', 'off-screen pictures loaded early', (i) => `${i.url}  ${i.wastedBytes} B`)
    show('long-tasks', 'long main-thread tasks', (i) => `${Math.round(Number(i.duration))} ms at ${Math.round(Number(i.startTime))} ms  ${i.url}`)
    show('bootup-time', 'script time by file', (i) => `${Math.round(Number(i.total))} ms  ${i.url}`)
    show('render-blocking-resources', 'render-blocking', (i) => `${i.url}  ${Math.round(Number(i.wastedMs))} ms`)
  } finally {
    await chrome.stop()
  }
}

async function main(): Promise<void> {
  const servers = await appUnderTest()
  try {
    const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
    try {
      const samples: { ms: number; rows: number }[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await once(browser, servers.appUrl!))
      const xs = samples.map((s) => s.ms)
      console.log(`\nChromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} fresh loads\n`)
      console.log(
        `  (a) skip tap → home shops painted (rows in the DOM, pictures decoded, next frame)` +
          `\n      median ${median(xs).toFixed(1)} ms   samples ${xs.map((x) => x.toFixed(0)).join(', ')}   rows ${samples.map((s) => s.rows).join(', ')}`,
      )
      await shiftsAndLcp(browser, servers.appUrl!)
    } finally {
      await browser.close()
    }
    await audit(servers.appUrl!)
  } finally {
    await servers.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack || e.message : e)
  process.exit(1)
})
