// The service's modules import one another without circles: a circle works until the day an
// import order changes, and then a value is read before it is set.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))
/**
 * Matches relative imports and re-exports, type-only ones included. The names before `from` may
 * span lines, and the path must start with a dot, so packages and node: modules stay out.
 */
const IMPORT = /^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"](\.[^'"]+)['"]/gm

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? modules(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  )
}

function importsOf(file: string): string[] {
  // A path is tried as a .ts file, then as a folder's index.ts; one that fits neither is dropped.
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)]
    .map((m) => resolve(dirname(file), m[1]))
    .map((base) => [`${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile()))
    .filter((f): f is string => f !== undefined)
}

it('has no import circles among the service modules', () => {
  const edges = new Map(modules(root).map((f) => [f, importsOf(f)]))
  const circles: string[] = []
  // Absent means not reached, open means on the current path, done means fully followed; only an
  // open target closes a circle.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    path.push(f)
    for (const g of edges.get(f) ?? []) {
      // With path a, b, c and c importing b, this records b → c → b.
      if (state.get(g) === 'open') circles.push([...path.slice(path.indexOf(g)), g].map((x) => relative(root, x)).join(' → '))
      else if (!state.has(g)) visit(g)
    }
    path.pop()
    state.set(f, 'done')
  }
  for (const f of edges.keys()) if (!state.has(f)) visit(f)
  expect(circles).toEqual([])
})
