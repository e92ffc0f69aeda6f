/*
 * Starts one service for all the tests and sends it real HTTP requests, checking the reply
 * envelope, form parsing, token lookup, CORS and the request log. Small extra routes echo what was
 * parsed, fail on purpose or name the logged-in user, so each behaviour can be tried without a
 * real operation. The list test writes its fields with the app's own client, so writer and reader
 * are held to the same format; the others use bare fetch. Log tests share svc.lines and empty it
 * first, so they must not run at the same time as other requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, withQuery } from '../src/common/service'
import { requireUser } from './request/auth'
import { ApiError } from './request/envelope'
import { param, listParam } from './request/form'
import { redactUrl } from './infra/requestLog'
import { startTestService, type TestService } from './testing/service'

let svc: TestService

beforeAll(async () => {
  svc = await startTestService({
    extend(app) {
      // Missing values are answered as null, because JSON would drop an undefined field from the
      // reply.
      app.all('/echo', async (req) => ({
        code: 200,
        msg: '',
        data: { a: listParam(req, 'a'), b: param(req, 'b') ?? null, body: req.body ?? null, query: req.query },
      }))
      app.get('/boom', async () => {
        // The words "exploded" and "secret" are searched for later: they must be absent from the
        // reply, and the message must show up in the log.
        throw new Error('database exploded at /secret/path')
      })
      app.all('/whoami', async (req) => ({ code: 200, msg: '', data: requireUser(req).username }))
      app.get('/refused', async () => {
        throw new ApiError(403, '没有权限')
      })
    },
  })
})
afterAll(() => svc.close())

/**
 * Bypasses the app's client, so a test decides on method, headers and body itself and sees the
 * HTTP status as sent.
 */
const raw = (path: string, init?: RequestInit) => fetch(svc.url + path, init)

describe('the envelope', () => {
  it('answers unknown routes and thrown errors with HTTP 200 and a code, never a stack', async () => {
    for (const [path, method, code, msg] of [
      ['/no_such_operation', 'GET', 404, '接口不存在'],
      ['/no_such_operation', 'POST', 404, '接口不存在'],
      ['/boom', 'GET', 500, '服务器错误'],
      ['/refused', 'GET', 403, '没有权限'],
    ] as const) {
      const res = await raw(path, { method })
      expect(res.status, path).toBe(200)
      const text = await res.text()
      expect(JSON.parse(text), path).toEqual({ code, msg, data: null })
      // The last alternative matches a stack frame such as "at handler (".
      expect(text).not.toMatch(/exploded|secret|at \w+ \(/)
    }
    // The cause is for the operator.
    expect(svc.lines.some((l) => l.startsWith('ERROR GET /boom') && l.includes('database exploded'))).toBe(true)
  })

  it('turns an unreadable body into a refusal, not a crash', async () => {
    // The JSON breaks off inside an object, so parsing fails before the route's handler runs.
    const res = await raw('/echo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":' })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('form fields', () => {
  it('reads the list the app writes as repeated name[] back in order, in a body and in a query', async () => {
    // Each entry tests something: order, a blank with non-ASCII text, separators that must be
    // escaped, and an empty last entry that must not be lost.
    const list = ['c', '甲 乙', 'a&b=1', '']
    const post = await http.post<{ a: string[]; b: string }>('/echo', { b: 'x', a: list })
    expect(post.data.data).toMatchObject({ a: list, b: 'x' })
    const get = await http.get<{ a: string[]; b: string }>(withQuery('/echo', { a: list, b: 'y' }))
    expect(get.data.data).toMatchObject({ a: list, b: 'y' })
  })

  it('keeps hostile field names as plain fields', async () => {
    const res = await raw('/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '__proto__[]=x&constructor=y&a=1&a[]=2',
    })
    const { data } = (await res.json()) as { data: { a: string[]; body: Record<string, unknown> } }
    // The computed key makes __proto__ an own property of the expected object; written plainly in
    // a literal it would set the prototype instead. The plain a=1 gives way to the list form,
    // which leaves ['2'].
    expect(data.body).toEqual({ ['__proto__']: ['x'], constructor: 'y', a: ['2'] })
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('requireUser', () => {
  it('takes the token from the query or body field, else from the header', async () => {
    const good = svc.tokenFor('13800000002')
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    // An empty field counts as not given and lets the header decide, but a filled one is final: if
    // it matches no login the answer is 401, even beside a good header.
    for (const [what, path, init, code] of [
      ['query', `/whoami?token=${good}`, {}, 200],
      ['body', '/whoami', { method: 'POST', headers: form, body: `token=${good}` }, 200],
      ['header', '/whoami', { headers: { token: good } }, 200],
      ['empty field, header', '/whoami?token=', { headers: { token: good } }, 200],
      ['stale field beats header', `/whoami?token=${'0'.repeat(64)}`, { headers: { token: good } }, 401],
      ['nothing', '/whoami', {}, 401],
    ] as const) {
      const reply = await (await raw(path, init)).json()
      expect(reply.code, what).toBe(code)
      if (code === 200) expect(reply.data).toBe('13800000002')
      else expect(reply.msg).not.toBe('')
    }
  })
})

describe('CORS', () => {
  it('lets a page on another origin send the token header', async () => {
    const origin = 'http://192.168.1.20:8080'
    // This is the preflight a browser sends by itself before a cross-origin call that carries a
    // custom header such as token.
    const pre = await raw('/u_info?token=', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token,content-type' },
    })
    expect(pre.status).toBeLessThan(300)
    expect(pre.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/192\.168\.1\.20:8080)$/)
    // Header names ignore case and may come in any order, so they are lowercased and compared as a
    // list.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['token', 'content-type']))
    expect((pre.headers.get('access-control-allow-methods') ?? '').split(/\s*,\s*/)).toEqual(
      expect.arrayContaining(['GET', 'POST']),
    )
    // Kept as long as a browser keeps a preflight, so later calls skip it.
    expect(pre.headers.get('access-control-max-age')).toBe('7200')

    // Passing the preflight is not enough: the actual reply needs the origin header too, or the
    // browser keeps it from the page.
    const res = await raw('/app_config', { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy()
  })
})

describe('the request log', () => {
  it('writes one line per request with the token values hidden', async () => {
    const token = svc.tokenFor('13800000001')
    // Drops the lines of earlier tests, so the count and the indexes below belong to these two
    // requests.
    svc.lines.length = 0
    await raw(`/u_info?token=${token}`, { headers: { token } })
    // The token travels in the query, the header and the body at once, with a password in the
    // body, so a leak from any of these places would show.
    await raw(`/echo?b=1&token=${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
      body: `token=${token}&password=hunter2hunter2`,
    })
    expect(svc.lines).toHaveLength(2)
    expect(svc.lines[0]).toMatch(/^\S+ GET \/u_info\?token=\*\*\* 200 \d+\.\dms$/)
    expect(svc.lines[1]).toMatch(/ POST \/echo\?b=1&token=\*\*\* 200 /)
    for (const l of svc.lines) expect(l).not.toMatch(new RegExp(`${token}|hunter2`))
  })

  it('shows a refusal code beside the HTTP status', async () => {
    svc.lines.length = 0
    await raw('/u_info?token=')
    // The HTTP status is 200 even for a refusal, so the code in brackets is what tells the two
    // apart in the log.
    expect(svc.lines[0]).toMatch(/ GET \/u_info\?token=\*\*\* 200 \[401\] /)
  })

  // Names are decoded for matching but shown as they were sent: %74oken is recognised as token and
  // keeps its spelling. Variants such as new_password and password1 are hidden too, while tokenish
  // and invite_code show that containing "token" or "code" is not enough.
  it.each([
    ['/u_info?token=abc', '/u_info?token=***'],
    ['/x?Token=abc&page=2', '/x?Token=***&page=2'],
    ['/x?%74oken=abc', '/x?%74oken=***'],
    ['/x?token[]=a&token[]=b', '/x?token[]=***&token[]=***'],
    ['/x?password=p&code=123456&limit=10', '/x?password=***&code=***&limit=10'],
    ['/x?tokenish=1', '/x?tokenish=1'],
    ['/find?username=1&password1=a&password2=b', '/find?username=1&password1=***&password2=***'],
    ['/x?new_password=a&RePassword=b&old_pwd=c&p%61ssword1=d&invite_code=E', '/x?new_password=***&RePassword=***&old_pwd=***&p%61ssword1=***&invite_code=E'],
    ['/app_config', '/app_config'],
    ['/v3/place/around?key=0123456789abcdef0123456789abcdef&location=1,2', '/v3/place/around?key=***&location=1,2'],
  ])('redacts %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })
})
