// What a long tab list costs on a slow phone: a PagedTabList holding 2,000 items in its first
// tab (and a second, short tab), in Chromium at 390×844 with the CPU slowed 4×. Five fresh
// loads; for each, the JS heap with the list filled, and the time from a tap on a tab label
// (its pointerdown) to the end of the next frame painted after the tap's click (the frame's
// rAF, then a task posted from it, which runs once that frame has been painted). Measured
// as shipped and with content-visibility switched off, to show what skipping off-screen
// items buys. A benchmark, not a test:   tsx scripts/bench-list.ts
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from '@playwright/test'
import { median, phoneContext } from './benchKit'
import { requireChromium } from './chromium'

/**
 * The generated entry imports the component, its composable and the app's stylesheet by absolute
 * paths built from this, and the entry's own directory is made under it.
 */
const ROOT = resolve(import.meta.dirname, '..')
const RUNS = 5
const CPU_SLOWDOWN = 4
/**
 * A lower bound for the fill, since the list grows by whole pages. The result label in main spells
 * out 2,000 in words of its own, so change the two together.
 */
const ITEMS = 2000

const HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>list bench</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`

// The throwaway entry: the component with a fake list operation answering at once.
const MAIN = `
import { createApp, defineComponent, h } from 'vue'
import 'vant/es/style/base.css'
import ${JSON.stringify(join(ROOT, 'src/styles/app.css'))}
import PagedTabList from ${JSON.stringify(join(ROOT, 'src/components/PagedTabList/PagedTabList.vue'))}
import { usePagedTabs } from ${JSON.stringify(join(ROOT, 'src/components/PagedTabList/usePagedTabs.ts'))}

if (location.search.includes('plain')) {
  const s = document.createElement('style')
  s.textContent = '.ptl-block, .ptl-panel { content-visibility: visible !important; }'
  document.head.append(s)
}

const post = (tab, n) => ({
  id: n,
  title: '卡友求助 第' + n + '条：' + (tab.id === 0 ? '高速上爆胎，求附近补胎师傅' : '车队招募司机'),
  content: '京港澳高速 K1024 处南行方向，半挂车右后轮爆胎，备胎气压不足，需要补胎或换胎服务，有师傅方便的请联系。',
  addtime: '2024-05-' + String(1 + (n % 28)).padStart(2, '0') + ' 08:30',
})
const list = (tab, page, limit) => {
  const count = tab.id === 0 ? limit : Math.max(0, Math.min(limit, 12 - (page - 1) * limit))
  const from = (page - 1) * limit
  return Promise.resolve({ code: 200, msg: '', data: { list: Array.from({ length: count }, (_, i) => post(tab, from + i + 1)) } })
}

const App = defineComponent({
  setup() {
    const model = usePagedTabs({ tabs: [{ id: 0, name: '全部' }, { id: 1, name: '求助' }], list })
    window.__fill = async (items) => {
      await model.loadTabbars()
      while (model.tabs[0].list.length < items) await model.loadMore()
      return model.tabs[0].list.length
    }
    return () =>
      h('div', { style: 'height: 100vh' }, [
        h(PagedTabList, { model }, {
          item: ({ item }) =>
            h('div', { class: 'post' }, [
              h('div', { class: 'thumb' }),
              h('div', { class: 'text' }, [h('h3', item.title), h('p', item.content), h('time', item.addtime)]),
            ]),
        }),
      ])
  },
})
const css = document.createElement('style')
css.textContent = \`
  .post { display: flex; gap: 10px; padding: 12px 15px; background: #fff; border-bottom: 1px solid #eee; }
  .thumb { flex: none; width: 110px; height: 82px; border-radius: 4px; background: linear-gradient(135deg, #fde3c8, #fa871d); }
  .text { min-width: 0; }
  .text h3 { margin: 0 0 4px; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .text p { margin: 0 0 4px; color: #666; font-size: 13px; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
  .text time { color: #999; font-size: 12px; }
\`
document.head.append(css)
createApp(App).mount('#app')
`

/**
 * The figures of one fresh load: heap in units of 2^20 bytes, DOM nodes as a count, and both tap
 * times in milliseconds from pointerdown to painted frame.
 */
interface Sample {
  heapMB: number
  nodes: number
  toShort: number
  toLong: number
}

declare global {
  interface Window {
    /**
     * Set by the generated entry while its root component sets up, so its presence also tells that
     * the app has started.
     */
    __fill?: (items: number) => Promise<number>
    /**
     * Holds only the latest tap: emptied before each one, given `down` at pointerdown and
     * `painted` once the frame is out.
     */
    __tap?: { down?: number; painted?: number }
  }
}

/** Installed before the page: the tap's pointerdown and the frame painted after its click. */
function observe(): void {
  addEventListener(
    'pointerdown',
    (e) => {
      // The event's own timestamp, not the time this handler runs, so any wait for a busy main
      // thread counts too. It shares its time origin with performance.now(), which lets the two be
      // subtracted.
      window.__tap = { down: e.timeStamp }
    },
    { capture: true },
  )
  addEventListener(
    'click',
    () => {
      // Asked for in the capture phase, before the tab's own click handler has run. The callback
      // still waits until that handler and its microtasks are done, so the frame measured includes
      // the work they did.
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        // An animation frame callback runs before that frame's style, layout and paint. Taking the
        // time there would miss just the cost that content-visibility changes, hence the task
        // posted from it.
        ch.port1.onmessage = () => {
          if (window.__tap) window.__tap.painted = performance.now()
        }
        ch.port2.postMessage(0)
      })
    },
    { capture: true },
  )
}

/**
 * Browsers refuse a module script that lacks a JavaScript content type, so the `.js` entry is
 * needed for the page to start at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

/**
 * Serves the built directory on the loopback address. Port 0 lets the system choose a free port,
 * which is known only once listening has begun, so the promise resolves there.
 */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // Only the pathname picks the file: `/index.html?plain` and `/index.html` give the same page,
    // and the query is left for the entry to read.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
      const body = readFileSync(file)
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      // A missing file makes statSync or readFileSync throw before any header is written, so the
      // 404 can still be sent.
      res.writeHead(404).end()
    }
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      ok({ server, url: `http://127.0.0.1:${port}` })
    }),
  )
}

/**
 * Takes one sample in a context of its own: fill the list, slow the CPU, read heap and node count,
 * then tap away from the long list and back. The memory figures come before the taps, so they
 * describe the list as first filled.
 */
async function once(browser: Browser, url: string): Promise<Sample> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    const cdp = await context.newCDPSession(page)
    // Must come before goto, as init scripts run only in documents loaded after they are added.
    await page.addInitScript(observe)
    await page.goto(url)
    await page.waitForFunction(() => typeof window.__fill === 'function')
    const filled = await page.evaluate((n) => window.__fill!(n), ITEMS)
    if (filled < ITEMS) throw new Error(`only ${filled} items in the list`)
    // Slowed only after the fill, so that loading 2,000 items does not take four times as long.
    // The taps that follow are what the slowdown is for.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(1500)
    // Drops the garbage left by filling the list, so the heap figure counts what is still held.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    await cdp.send('Performance.enable')
    const metrics = await cdp.send('Performance.getMetrics')
    const nodes = metrics.metrics.find((m) => m.name === 'Nodes')?.value ?? 0

    const tap = async (selector: string): Promise<number> => {
      // Without this the wait below would be met at once by the `painted` of the tap before.
      await page.evaluate(() => (window.__tap = undefined))
      await page.tap(selector)
      await page.waitForFunction(() => window.__tap?.painted !== undefined, undefined, { timeout: 20_000 })
      const t = (await page.evaluate(() => window.__tap))!
      // Let the 300 ms settle (and the second tab's first page) pass before the next tap.
      await page.waitForTimeout(1200)
      return t.painted! - t.down!
    }
    // The order matters: the first tap leaves the long list for the short one, and the second
    // brings the long list back.
    const toShort = await tap('#tab1')
    const toLong = await tap('#tab0')
    // An error thrown in the page voids the whole sample, even if both taps gave a time.
    if (errors.length) throw errors[0]
    // For example, a usedSize of 52,428,800 bytes is reported as 50.
    return { heapMB: heap.usedSize / 2 ** 20, nodes, toShort, toLong }
  } finally {
    await context.close()
  }
}

/**
 * Builds the page once and measures it in two variants, five loads each, one after another so that
 * they do not compete for the CPU.
 */
async function main(): Promise<void> {
  // The entry sits inside the repository so that its bare imports resolve; the build goes to tmp.
  const src = mkdtempSync(join(ROOT, 'node_modules', '.bench-list-'))
  const out = mkdtempSync(join(tmpdir(), 'tarvel-bench-list-'))
  // Declared outside the try so that the cleanup can tell what was started if the build or the
  // launch fails.
  let served: { server: Server; url: string } | undefined
  let browser: Browser | undefined
  try {
    mkdirSync(src, { recursive: true })
    writeFileSync(join(src, 'index.html'), HTML)
    writeFileSync(join(src, 'main.ts'), MAIN)
    // The repository's own Vite config is not read, so the Vue plugin has to be named here.
    await build({
      root: src,
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: out, emptyOutDir: true, target: 'es2020' },
    })
    served = await serve(out)
    browser = await chromium.launch({
      executablePath: requireChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    console.log(`\nChromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${ITEMS} items in tab 0, ${RUNS} fresh loads`)
    // The entry looks for `plain` in the query and then overrides content-visibility by a style
    // rule, so both variants run the same build.
    for (const [name, query] of [
      ['as shipped', ''],
      ['content-visibility off', '?plain'],
    ] as const) {
      const samples: Sample[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await once(browser, `${served.url}/index.html${query}`))
      const row = (label: string, xs: number[], unit: string, digits = 1) =>
        console.log(
          `    ${label.padEnd(34)} median ${median(xs).toFixed(digits).padStart(8)} ${unit}   samples ${xs.map((x) => x.toFixed(digits)).join(', ')}`,
        )
      console.log(`\n  ${name}`)
      row('tap tab 1 (short) → painted', samples.map((s) => s.toShort), 'ms')
      row('tap tab 0 (2,000 items) → painted', samples.map((s) => s.toLong), 'ms')
      row('JS heap, list filled', samples.map((s) => s.heapMB), 'MB')
      row('DOM nodes', samples.map((s) => s.nodes), '', 0)
    }
  } finally {
    await browser?.close()
    served?.server.close()
    // Runs after a failure as well; otherwise each failed run would leave a directory behind in
    // node_modules.
    rmSync(src, { recursive: true, force: true })
    rmSync(out, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e)
  process.exit(1)
})
