// The reference service as a Fastify app: parsing, the envelope, CORS, uploads and every
// operation group. Used by main, by the service tests and by the browser-test harness.
import { mkdirSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { ServiceContext } from './context'
import { checkpointInBackground, openDatabase, uploadsDirFor, type DB } from './db/open'
import { connectionOptions, guardConnections } from './infra/http'
import { limitsOf, type Limits } from './infra/limits'
import { hashing } from './infra/passwords'
import { requestLine } from './infra/requestLog'
import { TIME_ZONE } from './infra/time'
import { sweepUploads } from './infra/uploadSweep'
import { ApiError, refusal } from './request/envelope'
import { parseForm } from './request/form'
import { smsKeyOf } from './request/sms'
import { routes } from './routes'
import { seedIfEmpty } from './seed'

export interface BuildOptions {
  /** An open database (the caller closes it) or a file path (closed with the app). */
  db: DB | string
  /** Where pictures are stored; beside the database file when a path is given. */
  uploadsDir?: string
  /** Request log: off (default), on (stdout) or a sink for each line. */
  logger?: boolean | ((line: string) => void)
  publicBase?: string
  /** The app's address (scheme://host:port, maybe a path) that shop codes open. */
  appAddress?: string
  /** Origins allowed to call from a browser; any origin when not given. */
  origins?: string[]
  /** Demo data into an empty database. */
  seed?: boolean
  now?: () => Date
  timeZone?: string
  uploadLimit?: number
  /** What one client may take; the defaults of limits.ts for what is not given. */
  limits?: Partial<Limits>
  /** Key of the stored SMS codes (TARVEL_SMS_KEY); else one kept in the database. */
  smsKey?: string
  /** Days a token may go unused (TARVEL_TOKEN_IDLE_DAYS, 30). */
  tokenIdleDays?: number
}

export const DEFAULT_TOKEN_IDLE_DAYS = 30

function idleDays(opts: BuildOptions): number {
  const raw = opts.tokenIdleDays ?? process.env.TARVEL_TOKEN_IDLE_DAYS
  if (raw === undefined || raw === '') return DEFAULT_TOKEN_IDLE_DAYS
  const n = Number(raw)
  if (!(n > 0)) throw new Error(`TARVEL_TOKEN_IDLE_DAYS must be a number of days above 0, not "${raw}"`)
  return n
}

export const DEFAULT_UPLOAD_LIMIT = 8 * 1024 * 1024

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式错误',
  403: '禁止访问',
  413: '提交的内容过大',
  415: '不支持的提交格式',
  429: '操作太频繁,请稍后再试',
}

export function buildApp(opts: BuildOptions): FastifyInstance {
  const ownsDb = typeof opts.db === 'string'
  const db = typeof opts.db === 'string' ? openDatabase(opts.db) : opts.db
  const uploadsDir = opts.uploadsDir ?? (typeof opts.db === 'string' ? uploadsDirFor(opts.db) : undefined)
  if (!uploadsDir) throw new Error('buildApp: uploadsDir is required with an open database')
  mkdirSync(uploadsDir, { recursive: true })

  const log =
    typeof opts.logger === 'function'
      ? opts.logger
      : opts.logger
        ? (line: string) => process.stdout.write(`${line}\n`)
        : () => {}

  const ctx: ServiceContext = {
    db,
    uploadsDir,
    publicBase: opts.publicBase || undefined,
    appAddress: opts.appAddress || undefined,
    now: opts.now ?? (() => new Date()),
    timeZone: opts.timeZone ?? TIME_ZONE,
    uploadLimit: opts.uploadLimit ?? DEFAULT_UPLOAD_LIMIT,
    limits: limitsOf(opts.limits),
    smsKey: smsKeyOf(db, opts.smsKey ?? process.env.TARVEL_SMS_KEY),
    tokenIdleMs: idleDays(opts) * 24 * 3600_000,
    log,
  }
  if (opts.seed) seedIfEmpty(db, uploadsDir)
  hashing.atOnce = ctx.limits.hashesAtOnce
  hashing.queued = ctx.limits.hashesQueued

  const app = Fastify({
    // Our own one-line request log (below) stands in for Fastify's two JSON lines per request.
    logger: false,
    routerOptions: { querystringParser: parseForm, ignoreTrailingSlash: true },
    ...connectionOptions(ctx.limits),
  })
  guardConnections(app.server, ctx.limits)
  app.decorate('ctx', ctx)
  if (ownsDb) {
    const checkpoints = checkpointInBackground(db)
    app.addHook('onClose', async () => {
      await checkpoints?.stop()
      db.close()
    })
  }

  app.register(cors, {
    origin: opts.origins && opts.origins.length ? opts.origins : '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'Content-Type'],
    // The token header makes every call preflighted: a browser keeps the answer at most two hours.
    maxAge: 7200,
    strictPreflight: false,
  })
  app.register(formbody, { parser: parseForm })
  app.register(multipart, { limits: { fileSize: ctx.uploadLimit, files: 1 } })
  // Off by default; an operation opts in with `config: { rateLimit: { max, timeWindow } }`.
  app.register(rateLimit, { global: false })

  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are random and never reused.
    immutable: true,
    maxAge: '30d',
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })

  for (const r of routes) app.register(r)

  // Pictures nothing refers to go at start and then every sweepInterval (0: at start only).
  const sweep = () =>
    sweepUploads(db, uploadsDir, ctx.limits.orphanAge).then(
      (gone) => void (gone.length && log(`sweep: removed ${gone.length} unreferenced upload(s)`)),
      (e: unknown) => log(`ERROR sweep: ${(e as Error)?.stack ?? String(e)}`),
    )
  let sweeping: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await sweep()
    if (ctx.limits.sweepInterval > 0) sweeping = setInterval(sweep, ctx.limits.sweepInterval).unref()
  })
  app.addHook('onClose', async () => clearInterval(sweeping))

  app.addHook('preSerialization', async (req, _reply, payload) => {
    const code = (payload as { code?: unknown } | null)?.code
    if (typeof code === 'number') req.envelopeCode = code
    return payload
  })
  app.addHook('onResponse', async (req, reply) => ctx.log(requestLine(req, reply)))

  app.setNotFoundHandler((_req, reply) => {
    reply.code(200).send(refusal(404, '接口不存在'))
  })

  app.setErrorHandler((err, req, reply) => {
    reply.code(200)
    if (err instanceof ApiError) return reply.send(refusal(err.code, err.message, err.data))
    const status = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500
    if (status >= 400 && status < 500) return reply.send(refusal(status, CLIENT_ERRORS[status] ?? '请求无效'))
    // The cause goes to our log, never to the caller.
    const e = err as Error
    ctx.log(`ERROR ${req.method} ${req.routeOptions.url ?? '-'}: ${e?.stack ?? String(err)}`)
    return reply.send(refusal(500, '服务器错误'))
  })

  return app
}
