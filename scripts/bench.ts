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
import { chromium, type Browser } from '@playwright/test'
import { appUnderTest, median, phoneContext } from './benchKit'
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
  const context = await phoneContext(browser)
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

const ms = (n: number) => `${n.toFixed(1)} ms`

async function main(): Promise<void> {
  const servers = await appUnderTest()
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
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
