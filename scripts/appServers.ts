// Shared by the browser tests and the benchmark: a hermetic build of the app pointed at a
// given service, and the reference service + static app on a database of their own.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { uploadsDirFor } from '../server/db/open'
import { startServers, type Servers } from '../server/main'
import type { Limits } from '../server/infra/limits'

const ROOT = resolve(import.meta.dirname, '..')

/**
 * Builds the app into `outDir` talking to `apiBase`. Settings from the caller's environment
 * and .env files are left out, so every run builds the same app.
 */
export async function buildApp(outDir: string, apiBase: string): Promise<void> {
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k]
  process.env.VITE_API_BASE = apiBase
  const noEnvFiles = mkdtempSync(join(tmpdir(), 'tarvel-env-'))
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      envDir: noEnvFiles,
      logLevel: 'warn',
      build: { outDir: resolve(ROOT, outDir), emptyOutDir: true },
    })
  } finally {
    rmSync(noEnvFiles, { recursive: true, force: true })
  }
}

export interface FreshServers extends Servers {
  dbPath: string
}

/**
 * The service and the app on a new, seeded database, removed on close: in a temporary folder,
 * or at `dbPath` when the caller must reach the same file (it must not exist yet).
 */
export async function startFresh(opts: {
  appDir: string
  apiPort: number
  appPort: number
  log?: (line: string) => void
  /** What shop codes open; the app server's own address when not given. */
  appAddress?: string
  dbPath?: string
  limits?: Partial<Limits>
}): Promise<FreshServers> {
  if (opts.dbPath && existsSync(opts.dbPath)) throw new Error(`${opts.dbPath} exists: the journeys need a fresh database`)
  const dir = opts.dbPath ? undefined : mkdtempSync(join(tmpdir(), 'tarvel-db-'))
  const dbPath = opts.dbPath ? resolve(opts.dbPath) : join(dir!, 'tarvel.db')
  const remove = () => {
    if (dir) return rmSync(dir, { recursive: true, force: true })
    for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, uploadsDirFor(dbPath)]) rmSync(f, { recursive: true, force: true })
  }
  let servers: Servers
  try {
    servers = await startServers({
      dbPath,
      apiPort: opts.apiPort,
      appPort: opts.appPort,
      appDir: resolve(ROOT, opts.appDir),
      log: opts.log ?? false,
      appAddress: opts.appAddress,
      limits: opts.limits,
    })
  } catch (e) {
    remove()
    throw e
  }
  let closing: Promise<void> | undefined
  return {
    ...servers,
    dbPath,
    close: () => (closing ??= servers.close().finally(remove)),
  }
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })
}
