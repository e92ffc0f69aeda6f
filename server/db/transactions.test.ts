// Every transaction that writes takes the write lock when it begins. A deferred one reads first
// and fails at once with "database is locked" when another connection (a back-office command,
// the checkpoint worker) wrote in between: SQLite cannot wait for that, only refuse.
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
// Run before the service answers anyone: nothing else writes yet.
const AT_START = new Set(['db/migrate.ts', 'seed/index.ts'])

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )
}

it('begins every write transaction of the service immediately', () => {
  const deferred = sources(root)
    .filter((f) => !AT_START.has(relative(root, f)))
    .flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((line, i) => (/^\s*\}\)\(\S*\)/.test(line) ? [`${relative(root, f)}:${i + 1}`] : [])),
    )
  expect(deferred).toEqual([])
})

it('shows why: a deferred transaction that read is refused, an immediate one waits its turn', () => {
  const file = join(process.env.TMPDIR ?? '/tmp', `tx-${process.pid}-${Date.now()}.db`)
  const a = new Database(file)
  const b = new Database(file, { timeout: 0 })
  a.pragma('journal_mode = WAL')
  a.exec('CREATE TABLE t (n INTEGER)')
  const readThenWrite = (other: () => void) => () => {
    a.prepare('SELECT COUNT(*) FROM t').get()
    other()
    a.prepare('INSERT INTO t VALUES (1)').run()
  }
  const otherWrites = () => b.prepare('INSERT INTO t VALUES (2)').run()
  expect(() => a.transaction(readThenWrite(otherWrites))()).toThrow(/locked|busy/i)
  // Immediate: the other writer is the one told to wait (here, with no patience, refused).
  let other: unknown
  a.transaction(readThenWrite(() => {
    try {
      otherWrites()
    } catch (e) {
      other = e
    }
  })).immediate()
  expect(String(other)).toMatch(/locked|busy/i)
  a.close()
  b.close()
  for (const end of ['', '-wal', '-shm']) rmSync(file + end, { force: true })
})
