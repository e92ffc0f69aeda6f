// How fast the first screens come on a slow phone: Chromium at 390×844 with the CPU slowed
// 4×, five fresh loads (new profile each, empty cache), medians and samples of
//   (a) navigation start → splash picture painted (Element Timing renderTime of the
//       elementtiming="splash-picture" image: the first one painted, and the service's one)
//   (b) skip tap → home tab painted: from the tap's pointerdown to the end of the first frame
//       that has the home page on top with the tab bar (the frame's rAF, then a task posted
//       from it, which runs once that frame has been painted). Element Timing would be the
//       better clock, but it reports only pictures and text whose own element is marked, and
//       the tab bar's texts sit in unmarked children, so no entry ever comes for it.
// A benchmark, not a test.
//   tsx scripts/bench.ts [--reuse]   --reuse: the existing dist-e2e build on the test ports
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { API_PORT, API_URL, APP_PORT, E2E_DIST } from '../e2e/env'
import { buildApp, freePort, startFresh } from './appServers'
import { CHROMIUM_ARGS, requireChromium } from './chromium'

const RUNS = 5
const CPU_SLOWDOWN = 4

interface Sample {
  /** First splash picture painted, whichever it was. */
  firstPicture: number
  firstUrl: string
  /** The service's picture painted (undefined if it never was). */
  servicePicture?: number
  /** Skip tap to the tab bar painted. */
  skipToHome: number
}

declare global {
  interface Window {
    __bench?: { pictures: { t: number; url: string }[]; home?: number; tap?: number }
  }
}

/** Installed before the app: Element Timing entries and the tap's time. */
function observe(): void {
  const b: NonNullable<Window['__bench']> = { pictures: [] }
  window.__bench = b
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEntry[] & { identifier: string; renderTime: number; loadTime: number; url: string }[]) {
      // renderTime is 0 only for a cross-origin picture without Timing-Allow-Origin.
      const t = e.renderTime || e.loadTime
      if (e.identifier === 'splash-picture') b.pictures.push({ t, url: e.url })
    }
  }).observe({ type: 'element', buffered: true })
  addEventListener('pointerdown', () => (b.tap ??= performance.now()), { capture: true })
  let waiting = true
  const homeOnTop = new MutationObserver(() => {
    if (!waiting || b.tap === undefined) return
    if (!document.querySelector('section[data-route="pages/mainView/mainView"][data-top]') || !document.querySelector('nav.tab-bar')) return
    waiting = false
    homeOnTop.disconnect()
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (b.home = performance.now())
      ch.port2.postMessage(0)
    })
  })
  homeOnTop.observe(document, { subtree: true, childList: true, attributes: true })
}

async function once(browser: Browser, appUrl: string, serviceBanner: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(observe)
    await page.goto(`${appUrl}/`)
    // The service's picture replaces the built-in one once the configuration has arrived.
    await page.waitForFunction((url) => window.__bench!.pictures.some((p) => p.url === url), serviceBanner, { timeout: 20_000 })
    await page.getByRole('button', { name: '跳过' }).tap()
    await page.waitForFunction(() => window.__bench!.home !== undefined, undefined, { timeout: 20_000 })
    const b = (await page.evaluate(() => window.__bench))!
    const first = b.pictures.reduce((a, p) => (p.t < a.t ? p : a))
    return {
      firstPicture: first.t,
      firstUrl: first.url,
      servicePicture: b.pictures.find((p) => p.url === serviceBanner)?.t,
      skipToHome: b.home! - b.tap!,
    }
  } finally {
    await context.close()
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (n: number) => `${n.toFixed(1)} ms`

async function main(): Promise<void> {
  const reuse = process.argv.includes('--reuse')
  let appDir: string
  let apiPort: number
  let appPort: number
  let scratch: string | undefined
  if (reuse) {
    if (!existsSync(join(E2E_DIST, 'index.html'))) throw new Error(`--reuse: no build in ${E2E_DIST}`)
    ;[appDir, apiPort, appPort] = [E2E_DIST, API_PORT, APP_PORT]
    console.log(`using ${E2E_DIST} (built for ${API_URL})`)
  } else {
    ;[apiPort, appPort] = [await freePort(), await freePort()]
    scratch = mkdtempSync(join(tmpdir(), 'tarvel-bench-'))
    appDir = join(scratch, 'dist')
    await buildApp(appDir, `http://127.0.0.1:${apiPort}`)
    console.log(`built the app for http://127.0.0.1:${apiPort}`)
  }

  const servers = await startFresh({ appDir, apiPort, appPort })
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
  try {
    const config = (await (await fetch(`${servers.apiUrl}/app_config`)).json()) as { data: { start_banner: string } }
    const banner = config.data.start_banner
    const samples: Sample[] = []
    for (let i = 0; i < RUNS; i++) samples.push(await once(browser, servers.appUrl!, banner))

    const version = browser.version()
    console.log(`\nChromium ${version}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} fresh loads\n`)
    const row = (name: string, xs: number[]) =>
      console.log(`  ${name.padEnd(44)} median ${ms(median(xs)).padStart(10)}   samples ${xs.map((x) => x.toFixed(0)).join(', ')}`)
    row('(a) navigation start → splash picture painted', samples.map((s) => s.firstPicture))
    const service = samples.map((s) => s.servicePicture).filter((x): x is number => x !== undefined)
    if (service.length) row('    … the service picture painted', service)
    row('(b) skip tap → home tab painted', samples.map((s) => s.skipToHome))
    const firsts = [...new Set(samples.map((s) => s.firstUrl.replace(/^.*\//, '')))]
    console.log(`\n  first picture painted: ${firsts.join(', ')}`)
  } finally {
    await browser.close()
    await servers.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
