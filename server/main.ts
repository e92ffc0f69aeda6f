// The reference service as a process: the API on API_PORT and, with `--app <dir>`, the built
// app on APP_PORT. The browser-test harness imports startServers and uses random ports.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { DEFAULT_DB_PATH, uploadsDirFor } from './db/open'
import { requestLine } from './requestLog'

export interface StartOptions {
  dbPath: string
  /** 0 picks a free port. */
  apiPort?: number
  appPort?: number
  /** A built app to serve on appPort; without it only the API runs. */
  appDir?: string
  /** Request log: on (stdout), off, or a sink for each line. */
  log?: boolean | ((line: string) => void)
  /** Interface to listen on (127.0.0.1 by default; the process uses all, so a phone can connect). */
  host?: string
  publicBase?: string
  /**
   * The app's address that shop codes open: a text, or one made from the app's port once it
   * listens. Without it, the app server's own address when one runs.
   */
  appAddress?: string | ((appPort: number) => string)
}

export interface Servers {
  apiUrl: string
  /** Undefined when no app directory was given. */
  appUrl: string | undefined
  /** What shop codes open; undefined when the service falls back to the caller's origin. */
  appAddress: string | undefined
  apiPort: number
  appPort: number | undefined
  close(): Promise<void>
}

function sinkOf(log: StartOptions['log']): (line: string) => void {
  if (typeof log === 'function') return log
  return log === false ? () => {} : (line) => process.stdout.write(`${line}\n`)
}

function appServer(dir: string, log: (line: string) => void): FastifyInstance {
  const app = Fastify({ logger: false })
  app.register(fastifyStatic, {
    root: dir,
    index: 'index.html',
    // index.html names the hashed bundles; it must never be served stale.
    setHeaders: (reply, path) => {
      if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
    },
  })
  app.addHook('onResponse', async (req, reply) => log(`app ${requestLine(req, reply)}`))
  return app
}

function urlOf(app: FastifyInstance, host: string): { url: string; port: number } {
  const port = (app.server.address() as AddressInfo).port
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return { url: `http://${shown}:${port}`, port }
}

export async function startServers(opts: StartOptions): Promise<Servers> {
  const log = sinkOf(opts.log)
  const host = opts.host ?? '127.0.0.1'
  if (opts.appDir && !existsSync(resolve(opts.appDir, 'index.html'))) {
    throw new Error(`no index.html in ${opts.appDir}: build the app first (vite build)`)
  }
  const api = buildApp({
    db: opts.dbPath,
    uploadsDir: uploadsDirFor(opts.dbPath),
    logger: log,
    seed: true,
    publicBase: opts.publicBase,
    appAddress: typeof opts.appAddress === 'string' ? opts.appAddress : undefined,
  })
  let web: FastifyInstance | undefined
  try {
    await api.listen({ port: opts.apiPort ?? 8787, host })
    if (opts.appDir) {
      web = appServer(resolve(opts.appDir), log)
      await web.listen({ port: opts.appPort ?? 8080, host })
    }
  } catch (e) {
    await web?.close()
    await api.close()
    throw e
  }
  const a = urlOf(api, host)
  const w = web ? urlOf(web, host) : undefined
  const address = typeof opts.appAddress === 'function' ? (w ? opts.appAddress(w.port) : undefined) : opts.appAddress
  api.ctx.appAddress = address || w?.url
  let closing: Promise<void> | undefined
  return {
    apiUrl: a.url,
    apiPort: a.port,
    appUrl: w?.url,
    appAddress: api.ctx.appAddress,
    appPort: w?.port,
    close: () => (closing ??= Promise.all([web?.close(), api.close()]).then(() => undefined)),
  }
}

/** The machine's IPv4 addresses on its networks, for opening the app from a phone. */
export function lanAddresses(): string[] {
  const out: string[] = []
  for (const list of Object.values(networkInterfaces())) {
    for (const i of list ?? []) if (i.family === 'IPv4' && !i.internal) out.push(i.address)
  }
  return out
}

function argValue(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name)
  if (i >= 0) return argv[i + 1]
  const eq = argv.find((a) => a.startsWith(`${name}=`))
  return eq?.slice(name.length + 1)
}

function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${raw}"`)
  return n
}

async function main(argv: string[]): Promise<void> {
  const dbPath = resolve(process.env.TARVEL_DB || DEFAULT_DB_PATH)
  const appDir = argValue(argv, '--app')
  const lan = lanAddresses()
  const servers = await startServers({
    dbPath,
    apiPort: port('API_PORT', 8787),
    appPort: port('APP_PORT', 8080),
    appDir,
    host: process.env.API_HOST || '0.0.0.0',
    publicBase: process.env.TARVEL_PUBLIC_BASE,
    // A phone on the same network scans the shop code, so it must name the machine, not localhost.
    appAddress: process.env.TARVEL_APP_ADDRESS || ((appPort) => `http://${lan[0] ?? 'localhost'}:${appPort}`),
    log: true,
  })
  const lines = [`Tarvel之家 reference service`, `  database  ${dbPath}`, `  uploads   ${uploadsDirFor(dbPath)}`]
  lines.push(`  API       http://localhost:${servers.apiPort}`, ...lan.map((ip) => `            http://${ip}:${servers.apiPort}`))
  if (servers.appPort !== undefined) {
    lines.push(`  app       http://localhost:${servers.appPort}`, ...lan.map((ip) => `            http://${ip}:${servers.appPort}`))
  }
  lines.push(`  shop code ${servers.appAddress ?? '(the address of the page that asks)'}`)
  console.log(lines.join('\n'))

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    servers.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    const err = e as NodeJS.ErrnoException
    console.error(err?.code === 'EADDRINUSE' ? `port in use: ${err.message}` : (err?.message ?? String(e)))
    process.exit(1)
  })
}
