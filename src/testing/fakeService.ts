// A fake service for screen tests: answers by operation path and records every request
// with its query and body fields in the order they were sent.
import { vi } from 'vitest'

export interface RecordedRequest {
  method: string
  url: string
  /** Operation path without the base, e.g. "/u_info". */
  path: string
  query: [string, string][]
  /**
   * Filled only when the request body is a string, parsed as form fields; a FormData body goes to
   * `parts` and leaves this empty.
   */
  body: [string, string][]
  /** The multipart parts of an upload, by name (files as their name). */
  parts: [string, string][]
  /**
   * Names are lower-cased on recording, so a test looks up `content-type`, whatever case the
   * caller used.
   */
  headers: Record<string, string>
}

/** An envelope is answered with HTTP 200 as JSON. */
export interface Envelope {
  code: number
  msg?: string
  data?: unknown
}

/**
 * The kinds are told apart by their keys, tried in the order `fail`, `hang`, then `status` with
 * `body`; a reply matching none of them is sent as an envelope.
 */
export type FakeReply =
  | Envelope
  | { status: number; body: string | object }
  | { fail: 'network' }
  | { hang: true }

export type Handler = FakeReply | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>)

function pairs(search: string): [string, string][] {
  return [...new URLSearchParams(search).entries()]
}

export interface FakeService {
  on(path: string, handler: Handler): FakeService
  requests: RecordedRequest[]
  /** Requests to one path, in order. */
  calls(path: string): RecordedRequest[]
  last(path: string): RecordedRequest | undefined
  /** A reply the test sends later: `release(reply)`. */
  hold(path: string): { release(reply: FakeReply): void }
  restore(): void
}

export function fakeService(): FakeService {
  const handlers = new Map<string, Handler>()
  const requests: RecordedRequest[] = []

  const fetchFake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // The base only serves relative addresses, which URL would otherwise refuse to parse; an
    // absolute one keeps its own host.
    const u = new URL(url, 'http://app.test/')
    const headers: Record<string, string> = {}
    const given = init.headers instanceof Headers ? Object.fromEntries(init.headers.entries()) : (init.headers ?? {})
    for (const [k, v] of Object.entries(given as Record<string, string>)) headers[k.toLowerCase()] = v
    const parts: [string, string][] = []
    let body: [string, string][] = []
    if (typeof init.body === 'string') body = pairs(init.body)
    else if (init.body instanceof FormData)
      init.body.forEach((v, k) => parts.push([k, typeof v === 'string' ? v : (v as File).name]))
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path: u.pathname,
      query: pairs(u.search),
      body,
      parts,
      headers,
    }
    // Recorded before the handler is looked up, so a request nobody answers, or one that fails or
    // hangs, still shows in `requests`.
    requests.push(req)
    const h = handlers.get(req.path)
    if (!h) throw new TypeError(`fake service: no answer for ${req.path}`)
    const reply = typeof h === 'function' ? await h(req) : h
    // Checked after the handler has been awaited: a held reply released once the caller has
    // aborted rejects as an abort instead of arriving late.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    if ('fail' in reply) throw new TypeError('network down')
    // Settles only by an abort; without a signal it stays pending for good. A signal aborted
    // earlier was caught above, so the listener can't miss it.
    if ('hang' in reply)
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    if ('status' in reply && 'body' in reply)
      return new Response(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body), {
        status: reply.status,
      })
    // The reply is spread last and overrides the defaults: `{ code: 200 }` goes out with an empty
    // `msg` and a null `data`.
    return new Response(JSON.stringify({ msg: '', data: null, ...reply }), { status: 200 })
  }

  vi.stubGlobal('fetch', vi.fn(fetchFake))

  const svc: FakeService = {
    on(path, handler) {
      handlers.set(path.startsWith('/') ? path : `/${path}`, handler)
      return svc
    },
    requests,
    calls: (path) => requests.filter((r) => r.path === path),
    last: (path) => svc.calls(path).at(-1),
    hold(path) {
      let release!: (r: FakeReply) => void
      // The executor runs at once, so `release` is assigned before `hold` returns it.
      const p = new Promise<FakeReply>((r) => (release = r))
      // Each request to the path awaits this one promise, so a single release answers them all,
      // later ones included, and a second release changes nothing.
      svc.on(path, () => p)
      return { release }
    },
    restore: () => vi.unstubAllGlobals(),
  }
  return svc
}
