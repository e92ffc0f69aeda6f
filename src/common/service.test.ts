/*
 * Drives the request clients and the picture upload against a fake service that answers by path
 * and records each call, so the tests can check both what was sent and what the caller gets back.
 * The base address and the fake are set up before each test and undone after it. The main client
 * resolves with any readable envelope, whatever its code, and rejects only when there is none; the
 * test client also rejects refusals, and uploads are judged by the returned address alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClient, formBody, http, joinUrl, ServiceFailure, test as testClient, upload, uploadAll, UploadFailure } from './service'
import { setApiBase } from '../config'
import { fakeService, type FakeService } from '../testing/fakeService'

const BASE = 'http://api.test'
let svc: FakeService

beforeEach(() => {
  setApiBase(BASE)
  svc = fakeService()
})
afterEach(() => {
  svc.restore()
  setApiBase(undefined)
  // The time-out test switches to fake timers; putting the real ones back here keeps that from
  // reaching later tests even when it fails midway.
  vi.useRealTimers()
})

describe('addresses', () => {
  it.each([
    ['http://api.test', '/u_info?token=', 'http://api.test/u_info?token='],
    ['http://api.test/', '/u_info?token=', 'http://api.test/u_info?token='],
    ['http://api.test//', '//', '//'],
    ['http://api.test/', 'u_info', 'http://api.test/u_info'],
    ['http://api.test', '', 'http://api.test'],
    ['http://api.test', '//cdn.test/x', '//cdn.test/x'],
    ['http://api.test', 'https://other.test/a', 'https://other.test/a'],
    ['http://api.test', 'HTTPS://other.test/a', 'HTTPS://other.test/a'],
    ['http://api.test', 'a+b.c-d://x', 'a+b.c-d://x'],
    ['http://api.test', '1http://x', 'http://api.test/1http://x'],
  ])('%s + %s', (base, path, want) => {
    expect(joinUrl(base, path)).toBe(want)
  })

  it('writes form fields in order, lists as repeated name[] pairs', () => {
    // An undefined field is still sent, with an empty value, and a list repeats its name once per
    // entry in list order.
    expect(formBody({ token: 'ab', pics: ['a.png', 'b c.png'], n: 3, none: undefined, t: '店 &=' })).toBe(
      'token=ab&pics%5B%5D=a.png&pics%5B%5D=b+c.png&n=3&none=&t=%E5%BA%97+%26%3D',
    )
  })
})

describe('requests', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['a stored token', JSON.stringify('tok1'), 'tok1'],
    ['an unreadable value', '{not json', ''],
  ])('sends the token header with %s', async (_, raw, want) => {
    // Stored values are JSON, so the token is written with its quotes. Text that cannot be parsed
    // must lead to an empty header, not to a failed request.
    if (raw !== undefined) localStorage.setItem('token', raw)
    svc.on('/u_info', { code: 200 })
    await http.get('/u_info?token=')
    const h = svc.last('/u_info')!.headers
    expect(h.token).toBe(want)
    expect(h['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('posts the form body in the caller’s order and answers status and envelope', async () => {
    svc.on('/f_add', { code: 200, msg: '发布成功', data: { id: 9 } })
    const r = await http.post('/f_add', { token: 't', title: '标题', content: 'a&b' })
    expect(r).toEqual({ statusCode: 200, data: { code: 200, msg: '发布成功', data: { id: 9 } } })
    // Compared as a list of pairs, so the order counts; 'a&b' arriving whole shows that the
    // ampersand was escaped on the way.
    expect(svc.last('/f_add')!.body).toEqual([
      ['token', 't'],
      ['title', '标题'],
      ['content', 'a&b'],
    ])
  })

  it.each([
    ['HTTP 500 even with code 200', { status: 500, body: { code: 200, msg: 'ok' } }, 'status'],
    ['an HTML page with status 200', { status: 200, body: '<html><body>502 Bad Gateway</body></html>' }, 'body'],
    ['a truncated body', { status: 200, body: '{"code":200,"msg":"o' }, 'body'],
    ['JSON that is not an envelope', { status: 200, body: '[1,2]' }, 'body'],
    ['null', { status: 200, body: 'null' }, 'body'],
    ['an envelope without a code', { status: 200, body: { msg: 'x' } }, 'body'],
    ['no connection', { fail: 'network' as const }, 'network'],
  ])('fails on %s', async (_, reply, kind) => {
    svc.on('/x', reply)
    // The HTTP status outranks the body: a 500 holding code 200 is still a 'status' failure. A 200
    // whose body is no envelope with a code fails as 'body'.
    await expect(http.get('/x')).rejects.toMatchObject({ name: 'ServiceFailure', kind })
  })

  it('reads a numeric text code and a missing msg', async () => {
    svc.on('/x', { status: 200, body: { code: '401', data: null } })
    // The text '401' becomes the number 401, which callers compare strictly, and the call resolves
    // although the code is a refusal.
    expect((await http.get('/x')).data).toEqual({ code: 401, msg: '', data: null })
  })

  it('gives up after 60 s without an answer', async () => {
    // The fake clock has to be in place before the request starts, or its time-out would run on
    // real time.
    vi.useFakeTimers()
    svc.on('/slow', { hang: true })
    const p = http.get('/slow')
    // The handler is attached before the clock moves, so the rejection is never unhandled while
    // the timers advance.
    const caught = p.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(svc.calls('/slow')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await caught).toMatchObject({ kind: 'timeout' })
  })

  it('test client: whole addresses, no headers, refusals are failures', async () => {
    svc.on('/cfg', { code: 500, msg: 'no' })
    // Unlike http, this client rejects on a code other than 200, but the failure keeps the reply
    // so that its msg can still be read.
    const e = (await testClient.get('http://other.test/cfg').catch((x: unknown) => x)) as ServiceFailure
    expect(e.kind).toBe('refused')
    expect(e.reply?.data.msg).toBe('no')
    expect(svc.last('/cfg')!.url).toBe('http://other.test/cfg')
    expect(svc.last('/cfg')!.headers).toEqual({})
  })

  it('hands every answer to the client’s hook before the caller', async () => {
    const seen: number[] = []
    const c = createClient({ base: () => BASE, headers: true, onAnswer: (r) => seen.push(r.data.code) })
    svc.on('/a', { code: 402, msg: '需要认证' })
    expect((await c.get('/a')).data.code).toBe(402)
    expect(seen).toEqual([402])
  })
})

describe('upload', () => {
  const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

  it('sends one request per picture, in order, with file and user only and no token', async () => {
    // A token is stored on purpose: without one, its absence from the upload's headers would prove
    // nothing.
    localStorage.setItem('token', JSON.stringify('secret'))
    let n = 0
    // Addresses are numbered as requests arrive, so together with the file names below they show
    // that the first picture sent got the first address.
    svc.on('/upload', () => ({ code: 200, data: { src: `${BASE}/uploads/${++n}.png` } }))
    const srcs = await uploadAll([png('a.png'), png('b.png'), png('c.png')])
    expect(srcs).toEqual([`${BASE}/uploads/1.png`, `${BASE}/uploads/2.png`, `${BASE}/uploads/3.png`])
    const calls = svc.calls('/upload')
    expect(calls.map((c) => c.parts)).toEqual([
      [['file', 'a.png'], ['user', 'test']],
      [['file', 'b.png'], ['user', 'test']],
      [['file', 'c.png'], ['user', 'test']],
    ])
    expect(calls.every((c) => c.headers.token === undefined && c.method === 'POST')).toBe(true)
  })

  it.each([
    ['a refusal without src', { code: 400, msg: '只能上传图片' }],
    ['an empty src', { code: 200, data: { src: '' } }],
    ['a src that is not text', { code: 200, data: { src: 12 } }],
    ['an unreadable body', { status: 200, body: 'Request Entity Too Large' }],
    ['a failed request', { status: 413, body: '' }],
  ])('fails on %s', async (_, reply) => {
    svc.on('/upload', reply)
    // Refusals, unreadable bodies and HTTP errors all surface as the one UploadFailure, so a
    // caller needs a single check.
    await expect(upload(png('a.png'))).rejects.toBeInstanceOf(UploadFailure)
  })

  it('takes the address even when the code is not 200', async () => {
    // The mirror of the cases above: a usable src is enough, whatever the code says.
    svc.on('/upload', { code: 0, data: { src: 'https://cdn.test/p.png' } })
    expect(await upload(png('a.png'))).toBe('https://cdn.test/p.png')
  })
})
