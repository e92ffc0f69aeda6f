import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { minify, runnerImport, transformWithOxc, type Plugin, type Rollup } from 'vite'
import type { HintSettings } from './src/start/hints'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const ROOT = fileURLToPath(new URL('.', import.meta.url))

// Vant's icon font names a CDN copy after its inlined one: the app never fetches from a third
// party, so that fallback is cut from the CSS as it is built.
const noFontCdn: Plugin = {
  name: 'no-font-cdn',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('at.alicdn.com')) return null
    return { code: code.replace(/,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\((["']?)woff\2\)/g, ''), map: null }
  },
}

// Vant inlines its icon font into the icon CSS as base64 (about 26 kB gzip), so the first
// screen waited for the whole font before it could paint. The font is a file of its own instead,
// added once the page has loaded (common/iconFont); until then the glyphs keep their room but
// stay blank, where a missing font would draw boxes.
const ICON_CSS = join(ROOT, 'node_modules/vant/es/icon/index.css')
const ICON_FONT = join(ROOT, 'node_modules/.cache/vant-icon/vant-icon.woff2')
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/

/** Writes the font Vant inlines to its own file, for the import of common/iconFont. */
function extractIconFont(): void {
  const css = readFileSync(ICON_CSS, 'utf8')
  const face = FONT_FACE.exec(css)?.[0] ?? ''
  const inlined = /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/.exec(face)
  if (!inlined) throw new Error(`no inlined woff2 font in ${ICON_CSS}`)
  mkdirSync(dirname(ICON_FONT), { recursive: true })
  writeFileSync(ICON_FONT, Buffer.from(inlined[2]!, 'base64'))
}
extractIconFont()

const iconFontLater: Plugin = {
  name: 'icon-font-later',
  enforce: 'pre',
  transform(code, id) {
    if (id.split('?')[0] !== ICON_CSS || !FONT_FACE.test(code)) return null
    return { code: code.replace(FONT_FACE, '') + 'html:not(.icon-font) .van-icon:before{visibility:hidden}', map: null }
  },
}

/** The page every start by address draws: the page opened, or the home tab beneath it. */
const HOME_FILE = 'src/pages/mainView/mainView.vue'

type Bundle = Rollup.OutputBundle
type OutChunk = Rollup.OutputChunk

/** A chunk's file, the chunks it imports statically and their CSS, less what `skip` holds. */
function filesOf(bundle: Bundle, chunk: OutChunk, skip: Set<string>, out = new Set<string>()): Set<string> {
  if (skip.has(chunk.fileName) || out.has(chunk.fileName)) return out
  out.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) out.add(css)
  for (const name of chunk.imports) {
    const c = bundle[name]
    if (c?.type === 'chunk') filesOf(bundle, c, skip, out)
  }
  return out
}

// When the app is opened at an address (not the splash), the page loader and the home tab's
// files are fetched while the first download is still arriving, instead of one after the other
// once it has run: every such start draws the home tab, the page asked for or beneath it; on the
// home tab its `/home` request goes out then too. The splash start fetches nothing more before
// the splash paints. A file of its own (src/start/hints.ts, compiled here), run as soon as it
// arrives (the app's pages allow no inline script).
const HINTS_FILE = join(ROOT, 'src/start/hints.ts')
/** The body's font stack, as styles/app.css gives it. */
function appFont(): string {
  const css = readFileSync(join(ROOT, 'src/styles/app.css'), 'utf8')
  const family = /\bbody\s*\{[^}]*?font-family:\s*([^;}]+)/.exec(css)?.[1]?.trim()
  if (!family) throw new Error('start-hints: no font-family for body in src/styles/app.css')
  return family
}
let buildEnv: Record<string, string> = {}
const startHints: Plugin = {
  name: 'start-hints',
  apply: 'build',
  enforce: 'post',
  configResolved(config) {
    buildEnv = config.env as Record<string, string>
  },
  async generateBundle(_options, bundle) {
    const html = bundle['index.html']
    const chunks = Object.values(bundle).filter((c): c is OutChunk => c.type === 'chunk')
    const entry = chunks.find((c) => c.isEntry)
    const loader = chunks.find((c) => c.facadeModuleId === join(ROOT, 'src/pageFiles.ts'))
    const home = chunks.find((c) => c.facadeModuleId === join(ROOT, HOME_FILE))
    if (html?.type !== 'asset' || !entry || !loader || !home) this.error('start-hints: no index.html, entry, page loader or home chunk')
    const eager = filesOf(bundle, entry, new Set())
    const viaLoader = filesOf(bundle, loader, eager)
    const files = [...viaLoader, ...filesOf(bundle, home, new Set([...eager, ...viaLoader]))]
    const dir = dirname(entry.fileName) + '/'
    // The app's own modules, read through Vite (the config itself imports nothing from src/).
    const { SERVICE_PORT_META } = (await runnerImport<typeof import('./src/config')>(join(ROOT, 'src/config.ts'))).module
    const { ENTRY_ROUTE, HOME_ROUTE, tabBar } = (await runnerImport<typeof import('./src/pageTable')>(join(ROOT, 'src/pageTable.ts'))).module
    const settings: HintSettings = {
      files: files.map((f) => (f.startsWith(dir) ? f.slice(dir.length) : f)),
      entry: ENTRY_ROUTE,
      home: HOME_ROUTE,
      base: buildEnv.VITE_API_BASE ?? '',
      port: buildEnv.VITE_API_PORT ?? '',
      portMeta: SERVICE_PORT_META,
      font: appFont(),
      tabs: tabBar.map((t) => ({ route: t.route, icon: t.icon, selectedIcon: t.selectedIcon })),
    }
    const compiled = await transformWithOxc(readFileSync(HINTS_FILE, 'utf8'), HINTS_FILE, { lang: 'ts' })
    const script = `(function(){${compiled.code.replace(/^export /gm, '')}\nstartHints(${JSON.stringify(settings)}, document.currentScript.src)})()\n`
    const code = (await minify('start-hints.js', script, { compress: { target: 'es2020' } })).code
    const fileName = `${dir}start-hints-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
    this.emitFile({ type: 'asset', fileName, source: code })
    const source = String(html.source)
    const tag = `<script async src="./${fileName}"></script>`
    // Before the bundle's own tags, so it is asked for first.
    const at = source.indexOf('<script type="module"')
    html.source = at < 0 ? source.replace('</head>', `${tag}\n</head>`) : source.slice(0, at) + tag + '\n    ' + source.slice(at)
  },
}

// Every start draws the home tab, and its page file imported some thirty small shared chunks: on
// a phone's connection each is a round trip of its own, six at a time. What the home page adds
// to the first download comes in one file instead; what the entry has stays in the entry.
type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
let homeOnly: Set<string> | undefined
function homeGroup(id: string, getModuleInfo: ModuleInfoOf): string | undefined {
  if (!homeOnly) {
    const home = join(ROOT, HOME_FILE)
    homeOnly = new Set()
    const stack = [home]
    while (stack.length) {
      const m = stack.pop()!
      if (homeOnly.has(m)) continue
      homeOnly.add(m)
      // Through Vant's index every widget would look imported; the build keeps only those used.
      if (!VANT_INDEX.test(m)) stack.push(...(getModuleInfo(m)?.importedIds ?? []))
    }
    // The page's own file stays its own chunk.
    for (const m of homeOnly) if (m.split('?')[0] === home || VANT_INDEX.test(m)) homeOnly.delete(m)
  }
  return homeOnly.has(id) ? 'home-parts' : undefined
}
// A new build (the benchmarks build more than once in one process) works its group out again.
const homeGroupReset: Plugin = { name: 'home-group-reset', apply: 'build', buildStart: () => void (homeOnly = undefined) }

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|map)$/

/** Every file under `dir`. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

// Gzip and Brotli copies beside each text file of the build, for hosts that serve them when the
// browser accepts them (the reference app server does): the bundle is a third of its size on
// the wire, with no compression work per request.
const compressedCopies: Plugin = {
  name: 'compressed-copies',
  apply: 'build',
  writeBundle(options) {
    const dir = options.dir
    if (!dir) return
    for (const file of filesUnder(dir)) {
      if (!TEXT.test(file) || statSync(file).size < 512) continue
      const bytes = readFileSync(file)
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
    }
  },
}

// Every component of the app and of Vant is written with setup: the options API's support code
// stays out of the build (screen tests may still mount a helper written with options).
const noOptionsApi: Plugin = { name: 'no-options-api', apply: 'build', config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }) }

export default defineConfig({
  // Relative asset paths: the bundle runs from any static host and from a native shell's local files.
  base: './',
  plugins: [
    noFontCdn,
    iconFontLater,
    startHints,
    noOptionsApi,
    homeGroupReset,
    compressedCopies,
    vue(),
    // Vant components used in templates are imported with their own CSS only where used,
    // so the first screen does not pay for every widget.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: /^@vant-icon-font(?=\?|$)/, replacement: ICON_FONT },
    ],
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    manifest: true,
    // zxing's modules have no side effects but do not say so: without this the scanner would
    // download every reader the library has (about 125 KB gzip instead of 38).
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@zxing[\\/]/.test(id) },
      output: {
        codeSplitting: {
          // Only the modules named: what they import from the entry stays in the entry.
          groups: [
            // The first download as one file, as without groups; taken first, so it keeps all it has.
            { name: 'index', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
            { debugName: 'home-parts', name: (id, ctx) => homeGroup(id, (m) => ctx.getModuleInfo(m)), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: true, port: 5173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          // A page file's first lazy load is transformed on the spot; on a busy machine that
          // alone can take seconds.
          testTimeout: 15_000,
          // Vant's style entries import CSS: let Vite transform the package instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
})
