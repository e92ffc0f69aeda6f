// Weight budget of a build: what index.html loads before the splash paints (with the scripts
// written into it), and each page's own chunk. Fails (exit 1) when either grows past its limit.
//   tsx scripts/size.ts [dist]
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

/** kB as Vite prints them (1000 bytes), gzip. */
const EAGER_LIMIT = 55
const PAGE_LIMIT = 25

/**
 * An entry of the build manifest. `imports` holds keys of the manifest, while `file` and `css`
 * hold paths below the build directory, so the first are looked up and the others are read from
 * disk.
 */
interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

const dir = resolve(process.argv[2] ?? 'dist')
const manifestPath = join(dir, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`size: no ${manifestPath}; build first (the build writes a manifest)`)
  process.exit(2)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest

const gzCache = new Map<string, { raw: number; gz: number }>()
function sizeOf(file: string): { raw: number; gz: number } {
  let s = gzCache.get(file)
  if (!s) {
    const bytes = readFileSync(join(dir, file))
    s = { raw: bytes.length, gz: gzipSync(bytes).length }
    gzCache.set(file, s)
  }
  return s
}
const kb = (n: number) => `${(n / 1000).toFixed(2)} kB`

// --- eager: the entry, everything it imports statically, their CSS, and what index.html names ---

const eager = new Set<string>()
/**
 * `eager` holds output paths and `eagerKeys` manifest keys: the later passes skip chunks by key
 * and styles by path.
 */
const eagerKeys = new Set<string>()
/**
 * Follows `imports` but not `dynamicImports`, so lazy chunks stay out. The key is recorded before
 * the recursion, which ends it when chunks import each other in a circle.
 */
function addStatic(key: string): void {
  const c = manifest[key]
  if (!c || eagerKeys.has(key)) return
  eagerKeys.add(key)
  eager.add(c.file)
  for (const css of c.css ?? []) eager.add(css)
  for (const k of c.imports ?? []) addStatic(k)
}
for (const [key, c] of Object.entries(manifest)) if (c.isEntry) addStatic(key)

const html = readFileSync(join(dir, 'index.html'), 'utf8')
for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
  const isScript = tag.startsWith('<script')
  const rel = /\brel=["']?([^"'\s>]+)/.exec(tag)?.[1]
  if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue
  const ref = /\b(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1]
  // An address with a host is no file of this build and could not be read from `dir`.
  if (!ref || /^(?:[a-z]+:)?\/\//i.test(ref)) continue
  // Brought to the manifest's form, '/assets/a.js' becoming 'assets/a.js', a file found both ways
  // is counted once by the set.
  eager.add(ref.replace(/^\.?\//, ''))
}

// Scripts written into index.html itself come with it, before anything else.
const inline = (html.match(/<script\b(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/g) ?? []).join('')
/**
 * Without inline scripts the size is set to 0, because gzip writes a header and trailer even
 * around nothing.
 */
const inlineSize = { raw: Buffer.byteLength(inline), gz: inline ? gzipSync(inline).length : 0 }

// --- pages: lazy chunks of src/pages/, with the CSS only they bring ---

const cssUsers = new Map<string, number>()
// Number of chunks that list each style; 1 means a page's style can be charged to that page alone.
for (const c of Object.values(manifest)) for (const css of c.css ?? []) cssUsers.set(css, (cssUsers.get(css) ?? 0) + 1)

interface Row {
  name: string
  files: string[]
  gz: number
}
const pages: Row[] = []
const pageKeys = new Set<string>()
for (const [key, c] of Object.entries(manifest)) {
  if (!c.src?.startsWith('src/pages/') || eagerKeys.has(key)) continue
  pageKeys.add(key)
  // A style used by two pages is left out of both rows and lands in `shared` below, so neither
  // page's figure includes it.
  const files = [c.file, ...(c.css ?? []).filter((css) => cssUsers.get(css) === 1 && !eager.has(css))]
  pages.push({ name: c.src, files, gz: files.reduce((n, f) => n + sizeOf(f).gz, 0) })
}
pages.sort((a, b) => a.name.localeCompare(b.name))

// Whatever else loads later (shared widgets, Vant pieces): shown so growth is visible, no limit.
const shared = new Set<string>()
for (const [key, c] of Object.entries(manifest)) {
  if (eagerKeys.has(key)) continue
  const page = pageKeys.has(key)
  if (!page && c.file.endsWith('.js')) shared.add(c.file)
  // A page's own style is already in its row, so only one with more than one user is added; other
  // lazy chunks add each style that is not eager.
  for (const css of c.css ?? []) if (!eager.has(css) && (!page || (cssUsers.get(css) ?? 0) > 1)) shared.add(css)
}

// --- report ---

let failed = false
const eagerFiles = [...eager].sort()
const eagerGz = eagerFiles.reduce((n, f) => n + sizeOf(f).gz, 0) + inlineSize.gz
/**
 * Limits count units of 1000 bytes: 55 allows 55000, and a total of exactly that passes.
 */
const eagerOver = eagerGz > EAGER_LIMIT * 1000
failed ||= eagerOver
const width = Math.max(40, ...eagerFiles.map((f) => f.length), ...pages.map((p) => p.name.length)) + 2

console.log(`\nBefore the splash paints (limit ${EAGER_LIMIT} kB gzip), from ${dir}:`)
for (const f of eagerFiles) {
  const s = sizeOf(f)
  console.log(`  ${f.padEnd(width)}${kb(s.raw).padStart(11)}${kb(s.gz).padStart(11)} gzip`)
}
if (inline) console.log(`  ${'(scripts inside index.html)'.padEnd(width)}${kb(inlineSize.raw).padStart(11)}${kb(inlineSize.gz).padStart(11)} gzip`)
console.log(`  ${'total'.padEnd(width)}${''.padStart(11)}${kb(eagerGz).padStart(11)} gzip  ${eagerOver ? 'OVER THE LIMIT' : 'ok'}`)

console.log(`\nPage chunks (limit ${PAGE_LIMIT} kB gzip each, with their own CSS): ${pages.length}`)
for (const p of pages) {
  const over = p.gz > PAGE_LIMIT * 1000
  // Failure is only noted here, so the remaining pages are still printed before the exit.
  failed ||= over
  console.log(`  ${p.name.padEnd(width)}${kb(p.gz).padStart(22)} gzip  ${over ? 'OVER THE LIMIT' : 'ok'}`)
}
// `reduce` without a start value throws on an empty array, hence the guard; on a tie the first by
// name stays.
if (pages.length) {
  const largest = pages.reduce((a, b) => (b.gz > a.gz ? b : a))
  console.log(`  largest: ${largest.name} ${kb(largest.gz)} gzip`)
}

if (shared.size) {
  console.log('\nLoaded later, on demand: shared widgets and their styles (no limit):')
  for (const f of [...shared].sort()) console.log(`  ${f.padEnd(width)}${kb(sizeOf(f).gz).padStart(22)} gzip`)
}
console.log('')

if (failed) {
  console.error('size: over the budget; keep page-only widgets out of the first download')
  process.exit(1)
}
