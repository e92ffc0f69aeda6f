// The reference service as a process: the API on API_PORT and, with `--app <dir>`, the built
// app on APP_PORT. The browser-test harness imports startServers and uses random ports.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { serveIndex } from './infra/appPage'
import { consoleText, wantsColour } from './infra/consoleLog'
import { DEFAULT_DB_PATH, uploadsDirFor } from './db/open'
import { connectionOptions, guardConnections } from './infra/http'
import { limitsFromEnv, limitsOf, type Limits } from './infra/limits'
import { requestLine } from './infra/requestLog'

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
  /** Connection, upload and hashing limits, for the service and the app server alike. */
  limits?: Partial<Limits>
}

export interface Servers {
  apiUrl: string
  /** Undefined when no app directory was given. */
  appUrl: string | undefined
  /** What shop codes open; undefined when the service falls back to its own address. */
  appAddress: string | undefined
  /** What is put in front of the service's pictures. */
  publicBase: string
  apiPort: number
  appPort: number | undefined
  close(): Promise<void>
}

function sinkOf(log: StartOptions['log']): (line: string) => void {
  if (typeof log === 'function') return log
  if (log === false) return () => {}
  const colour = wantsColour(process.stdout)
  return (line) => process.stdout.write(consoleText(line, colour))
}

// The app's service, map service, tiles and pictures may be on any host the build names, so
// those stay open; what the app never does is closed: being framed by another site (a payment
// page under someone else's buttons), plugins, a foreign <base>, script from elsewhere.
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Vue, Vant and the operators' rich texts set style attributes.
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'connect-src *',
  // The icon font is the app's own file (the build cuts Vant's CDN fallback).
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

function appServer(dir: string, log: (line: string) => void, limits: Limits, apiPort: number): FastifyInstance {
  const app = Fastify({ logger: false, ...connectionOptions(limits) })
  guardConnections(app.server, limits)
  const assets = join(dir, 'assets') + sep
  // index.html goes out with the service's port in it; every other file as it is.
  serveIndex(app, dir, apiPort)
  app.register(fastifyStatic, {
    root: dir,
    index: false,
    // The build writes .br and .gz copies of its text files; sent to browsers that accept them.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // index.html names the hashed bundles; it must never be served stale. A hashed name is
      // never reused for other bytes.
      if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
      else if (path.startsWith(assets)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Content-Security-Policy', APP_POLICY)
    reply.header('X-Frame-Options', 'DENY')
    reply.header('X-Content-Type-Options', 'nosniff')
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
    limits: opts.limits,
  })
  let web: FastifyInstance | undefined
  try {
    await api.listen({ port: opts.apiPort ?? 8787, host })
    if (opts.appDir) {
      web = appServer(resolve(opts.appDir), log, limitsOf(opts.limits), (api.server.address() as AddressInfo).port)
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
  // A phone must reach the pictures too: the first network address when listening on all.
  const reach = listenAddresses(host, a.port)
  api.ctx.publicBase ||= reach[1] ?? reach[0]
  let closing: Promise<void> | undefined
  return {
    apiUrl: a.url,
    apiPort: a.port,
    appUrl: w?.url,
    appAddress: api.ctx.appAddress,
    publicBase: api.ctx.publicBase!,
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

/** Where a server on `host` can be opened: localhost and each network address when it listens on all. */
export function listenAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`]
  return [`http://localhost:${port}`, ...lanAddresses().map((ip) => `http://${ip}:${port}`)]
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
  const host = process.env.API_HOST || '0.0.0.0'
  const servers = await startServers({
    dbPath,
    apiPort: port('API_PORT', 8787),
    appPort: port('APP_PORT', 8080),
    appDir,
    host,
    publicBase: process.env.TARVEL_PUBLIC_BASE,
    // A phone on the same network scans the shop code, so it must name the machine, not localhost.
    appAddress: process.env.TARVEL_APP_ADDRESS || ((appPort) => `http://${lan[0] ?? 'localhost'}:${appPort}`),
    log: true,
    limits: limitsFromEnv(process.env),
  })
  const lines = [`Tarvel之家 reference service`, `  database  ${dbPath}`, `  uploads   ${uploadsDirFor(dbPath)}`]
  const listed = (label: string, port: number) => listenAddresses(host, port).map((u, i) => `${i ? ' '.repeat(12) : label}${u}`)
  lines.push(...listed('  API       ', servers.apiPort))
  if (servers.appPort !== undefined) lines.push(...listed('  app       ', servers.appPort))
  lines.push(`  pictures  ${servers.publicBase}`)
  lines.push(`  shop code ${servers.appAddress ?? servers.publicBase}`)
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
