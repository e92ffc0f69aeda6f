// The one service client. Every screen reaches the service through `http`.
import type { ApiEnvelope, Fields, FieldValue, UploadData } from './api/types'
import { apiBase, NETWORK_TIMEOUT } from '../config'
import { getItem } from '../platform/storage'
import { takeEarly } from './earlyReply'

/** What a call answers with: the HTTP status (always 200) and the decoded envelope. */
export interface Reply<T = unknown> {
  statusCode: number
  data: ApiEnvelope<T>
}

export type FailureKind = 'network' | 'timeout' | 'status' | 'body' | 'refused'

/** The failed branch of a call: no connection, time-out, a status other than 200, a body that is no envelope. */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
    /** The whole reply, for the `test` client's refusals. */
    readonly reply?: Reply,
  ) {
    super(`service call failed: ${kind}${status ? ` ${status}` : ''}`)
    this.name = 'ServiceFailure'
  }
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:)?\/\//i

/** Joins base and path with exactly one slash; an absolute path is used unchanged. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path
  if (path === '') return base
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Form body in the caller's field order; a list is written as repeated `name[]` pairs. */
export function formBody(fields: Fields): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) body.append(`${name}[]`, String(v))
    else body.append(name, scalar(value as Exclude<FieldValue, ReadonlyArray<unknown>>))
  }
  return body.toString()
}

function scalar(v: string | number | boolean | null | undefined): string {
  return v == null ? '' : String(v)
}

/** Builds `name?k=v&…` in the given order. Values are percent-encoded, so none can add a parameter. */
export function withQuery(path: string, params: Fields): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) for (const x of v) pairs.push(`${k}[]=${encodeURIComponent(String(x))}`)
    else pairs.push(`${k}=${encodeURIComponent(scalar(v as Exclude<FieldValue, ReadonlyArray<unknown>>))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The stored token, or the empty text when none is stored or it cannot be read. */
function storedToken(): string {
  try {
    const t = getItem('token')
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

/** Turns a decoded body into an envelope, or null when it is not one. */
function toEnvelope(body: unknown): ApiEnvelope | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
  const o = body as Record<string, unknown>
  const code = typeof o.code === 'number' ? o.code : typeof o.code === 'string' && o.code.trim() !== '' ? Number(o.code) : NaN
  if (!Number.isFinite(code)) return null
  return { code, msg: typeof o.msg === 'string' ? o.msg : o.msg == null ? '' : String(o.msg), data: o.data as unknown }
}

export interface ClientOptions {
  base: () => string
  /** Adds Content-Type and the token header. */
  headers: boolean
  /** Runs on every answered envelope before the caller sees it. */
  onAnswer?: (reply: Reply) => void
  /** Sends envelopes whose code is not 200 to the failed branch. */
  refuseNon200?: boolean
  timeout?: number
  fetch?: typeof fetch
}

export interface Client {
  get<T = unknown>(path: string): Promise<Reply<T>>
  post<T = unknown>(path: string, fields?: Fields): Promise<Reply<T>>
  /** The service's envelope alone, for the api layer. */
  request<T = unknown>(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<ApiEnvelope<T>>
}

/** A reply already on its way, given up when the call's own time runs out. */
function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((ok, fail) => {
    signal.addEventListener('abort', () => fail(new Error('aborted')), { once: true })
    reply.then(ok, fail)
  })
}

async function send(
  opts: ClientOptions,
  url: string,
  init: RequestInit,
  early?: Promise<Response>,
): Promise<{ status: number; text: string }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? NETWORK_TIMEOUT)
  try {
    const res = await (early ? untilAborted(early, ctrl.signal) : (opts.fetch ?? globalThis.fetch)(url, { ...init, signal: ctrl.signal }))
    if (res.status !== 200) throw new ServiceFailure('status', res.status)
    return { status: res.status, text: await res.text() }
  } catch (e) {
    if (e instanceof ServiceFailure) throw e
    throw new ServiceFailure(ctrl.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

function decode(text: string): ApiEnvelope {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ServiceFailure('body', 200)
  }
  const env = toEnvelope(body)
  if (!env) throw new ServiceFailure('body', 200)
  return env
}

export function createClient(opts: ClientOptions): Client {
  async function call<T>(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<Reply<T>> {
    const headers: Record<string, string> = {}
    if (opts.headers) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      headers.token = storedToken()
    }
    const init: RequestInit = { method, headers }
    if (method === 'POST') init.body = formBody(fields ?? {})
    const url = joinUrl(opts.base(), path)
    // The start script may have sent this very request already (the home tab's first one).
    const early = method === 'GET' && opts.headers ? takeEarly(url, headers.token ?? '') : undefined
    const { status, text } = await send(opts, url, init, early)
    const reply: Reply<T> = { statusCode: status, data: decode(text) as ApiEnvelope<T> }
    opts.onAnswer?.(reply)
    if (opts.refuseNon200 && reply.data.code !== 200) throw new ServiceFailure('refused', status, reply)
    return reply
  }
  return {
    get: (path) => call('GET', path),
    post: (path, fields) => call('POST', path, fields),
    request: async (method, path, fields) => (await call(method, path, fields)).data as never,
  }
}

// The 402 rule: certification is required. Installed by the app shell, so this module
// stays free of screens and a test can watch it.
let certificationHook: (() => void) | undefined
export function onCertificationRequired(fn: (() => void) | undefined): void {
  certificationHook = fn
}

export const http: Client = createClient({
  base: apiBase,
  headers: true,
  onAnswer: (reply) => {
    if (reply.data.code === 402) certificationHook?.()
  },
})

/** A second client with no base address and no headers; refusals are failures. No screen uses it. */
export const test: Client = createClient({ base: () => '', headers: false, refuseNon200: true })

/** Upload failed: the reply carried no usable picture address. */
export class UploadFailure extends Error {
  constructor(override readonly cause?: unknown) {
    super('upload failed')
    this.name = 'UploadFailure'
  }
}

/**
 * Stores one picture at `<base>/upload` (file part `file`, field `user` = "test", no token)
 * and answers its address. Only a reply with a non-empty text `data.src` counts.
 */
export async function upload(file: Blob, fileName = 'image.jpg', fetchImpl?: typeof fetch): Promise<string> {
  const form = new FormData()
  form.append('file', file, (file as File).name || fileName)
  form.append('user', 'test')
  let text: string
  try {
    ;({ text } = await send({ base: apiBase, headers: false, fetch: fetchImpl }, joinUrl(apiBase(), 'upload'), {
      method: 'POST',
      body: form,
    }))
  } catch (e) {
    throw new UploadFailure(e)
  }
  let src: unknown
  try {
    src = (JSON.parse(text) as { data?: UploadData })?.data?.src
  } catch (e) {
    throw new UploadFailure(e)
  }
  if (typeof src !== 'string' || src.trim() === '') throw new UploadFailure()
  return src
}

/** Uploads several pictures one after another, in the order given. */
export async function uploadAll(files: readonly Blob[]): Promise<string[]> {
  const out: string[] = []
  for (const f of files) out.push(await upload(f))
  return out
}
