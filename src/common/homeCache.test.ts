/*
 * Checks the early /home request, the pictures fetched along with it and the last good answer kept
 * for a user. The first group stubs fetch and passes its own `ask`, so the data tells where a
 * reply came from: { n: 1 } is the first fetched one, { fresh: … } is a new call. An early answer
 * can be used up by homeCall or by arrivedHome, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { arrivedHome, askHomeEarly, EARLY_MAX_AGE_MS, firstPictures, homeCall, homeParams, keepHome, lastHome, type HomeParams } from './homeCache'
import { setItem } from '../platform/storage'
import { setApiBase } from '../config'

const GUEST: HomeParams = { token: '', lng: 0, lat: 0 }
type Reply = ReturnType<typeof homeCall>

describe('the early /home answer', () => {
  let fetches: string[]
  beforeEach(() => {
    fetches = []
    setApiBase('http://svc.test')
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Recorded before the reply is built, so n is the number of this fetch, starting at 1.
        fetches.push(String(url).replace('http://svc.test', ''))
        return new Response(JSON.stringify({ code: 200, msg: '', data: { n: fetches.length } }), { status: 200 })
      }),
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    setApiBase(undefined)
  })

  // Echoes the token it is given, so `fresh` shows both that a new call was made and for which
  // user.
  const ask = vi.fn((p: HomeParams) => Promise.resolve({ code: 200, msg: '', data: { fresh: p.token } }) as unknown as Reply)

  it('sends what the tab will send: the stored token and position, 0, 0 without a latitude', () => {
    setItem('token', 'tk-1')
    // A longitude alone is not used: without a latitude both come out as 0, and 121.5 appears once
    // 30.25 is stored too.
    setItem('lng', 121.5)
    expect(homeParams()).toEqual({ token: 'tk-1', lng: 0, lat: 0 })
    setItem('lat', 30.25)
    expect(homeParams()).toEqual({ token: 'tk-1', lng: 121.5, lat: 30.25 })
  })

  it('is taken once by a call with the same token and position', async () => {
    askHomeEarly(GUEST)
    expect(fetches).toEqual(['/home?token=&lng=0&lat=0'])
    expect((await homeCall(GUEST, ask)).data).toEqual({ n: 1 })
    expect((await homeCall(GUEST, ask)).data).toEqual({ fresh: '' })
    // Still one fetch: the second homeCall went to `ask`, which does not use the stub.
    expect(fetches).toHaveLength(1)
  })

  it.each([
    ['another token', { ...GUEST, token: 'tk-2' }],
    ['another position', { ...GUEST, lat: 30.25, lng: 121.5 }],
  ])('is not taken for %s: the call asks anew', async (_, p) => {
    askHomeEarly(GUEST)
    expect((await homeCall(p, ask)).data).toEqual({ fresh: p.token })
    // …and it is gone: a later call with the first parameters asks anew as well.
    expect((await homeCall(GUEST, ask)).data).toEqual({ fresh: '' })
  })

  it('is not taken once it is too old', async () => {
    // Only Date is faked, so promises and real timeouts keep running while the age jumps to one
    // millisecond past the limit.
    vi.useFakeTimers({ toFake: ['Date'] })
    askHomeEarly(GUEST)
    vi.setSystemTime(Date.now() + EARLY_MAX_AGE_MS + 1)
    expect((await homeCall(GUEST, ask)).data).toEqual({ fresh: '' })
  })

  it('is given at once once it has come, good, for the same parameters, and then only once', async () => {
    askHomeEarly(GUEST)
    expect(arrivedHome(GUEST)).toBeUndefined()
    // Lets the stubbed fetch and the reading of its body finish; before that arrivedHome has
    // nothing to give, as it answers without waiting.
    await new Promise((ok) => setTimeout(ok, 0))
    // Asking for another token here leaves the answer in place for the next line, whereas a
    // homeCall that does not match uses it up.
    expect(arrivedHome({ ...GUEST, token: 'tk-2' })).toBeUndefined()
    expect(arrivedHome(GUEST)).toEqual({ n: 1 })
    expect(arrivedHome(GUEST)).toBeUndefined()
    expect((await homeCall(GUEST, ask)).data).toEqual({ fresh: '' })
  })

  it('is not given at once when it was a refusal: the tab takes it through its call', async () => {
    // Replaces the next fetch only. The refusal is still handed over by homeCall, code and msg
    // intact, and `ask` is not called in its place.
    vi.mocked(fetch).mockResolvedValueOnce(new Response(JSON.stringify({ code: 500, msg: '维护中' }), { status: 200 }))
    askHomeEarly(GUEST)
    await new Promise((ok) => setTimeout(ok, 0))
    expect(arrivedHome(GUEST)).toBeUndefined()
    expect(await homeCall(GUEST, ask)).toMatchObject({ code: 500, msg: '维护中' })
  })

  it('asks again when the early call failed', async () => {
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('offline'))
    askHomeEarly(GUEST)
    // The rejected early call does not reach the caller: homeCall falls back to `ask` and its
    // answer is returned.
    expect((await homeCall(GUEST, ask)).data).toEqual({ fresh: '' })
  })
})

describe('the pictures fetched with the early answer', () => {
  it('are the first banner, the shortcuts and the shops, web addresses only', () => {
    // Left out are the second banner, the javascript: address, the null entry, the number, the
    // empty pic and the whole goods_list. The order kept is banner, shortcut, shop.
    const data = {
      banner_list: [{ pic: 'https://x.test/b1.svg' }, { pic: 'https://x.test/b2.svg' }],
      nav_list: [{ icon: 'http://x.test/n1.svg' }, { icon: 'javascript:alert(1)' }, null, { icon: 7 }],
      shops_list: [{ pic: 'https://x.test/s1.svg' }, { pic: '' }],
      goods_list: [{ pic: 'https://x.test/g1.svg' }],
    }
    expect(firstPictures(data)).toEqual(['https://x.test/b1.svg', 'http://x.test/n1.svg', 'https://x.test/s1.svg'])
    expect(firstPictures(null)).toEqual([])
  })

  it.each([
    ['while the splash shows: all of them', 'all' as const, ['https://x.test/b1.svg', 'https://x.test/n1.svg', 'https://x.test/s1.svg']],
    ['while the app starts: the first banner only', 'first' as const, ['https://x.test/b1.svg']],
  ])('are asked for %s', async (_, which, asked) => {
    const srcs: string[] = []
    // Stands in for the browser's Image and notes each address set as src, so nothing is loaded.
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        set src(v: string) {
          srcs.push(v)
        }
      },
    )
    // asked[0] is the b1 banner in both rows, so the data is the same and only `which` makes the
    // difference.
    const data = { banner_list: [{ pic: asked[0] }], nav_list: [{ icon: 'https://x.test/n1.svg' }], shops_list: [{ pic: 'https://x.test/s1.svg' }] }
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data }), { status: 200 })))
    setApiBase('http://svc.test')
    askHomeEarly(GUEST, which)
    await homeCall(GUEST)
    await Promise.resolve()
    expect(srcs).toEqual(asked)
    // The afterEach further up belongs to the other group, so the stubs and the base address are
    // put back here.
    vi.unstubAllGlobals()
    setApiBase(undefined)
  })
})

describe('the last good answer', () => {
  // The answer comes back when both tokens are equal, and the guest's empty token counts as a user
  // of its own: '' matches '', but not 'tk-1', in either direction.
  it.each([
    ['the guest', '', '', true],
    ['the same user', 'tk-1', 'tk-1', true],
    ['another user', 'tk-1', 'tk-2', false],
    ['the guest after a user', 'tk-1', '', false],
    ['a user after the guest', '', 'tk-1', false],
  ])('is given back for %s', (_, keptFor, askedFor, given) => {
    keepHome(keptFor, { shops_list: [{ id: 3 }] })
    expect(lastHome(askedFor)).toEqual(given ? { shops_list: [{ id: 3 }] } : undefined)
  })

  it('keeps no copy of the token', () => {
    keepHome('secret-token-123', {})
    // Reads the stored text directly, since lastHome would not show whether the token was written
    // beside the answer.
    expect(localStorage.getItem('homeLast')).not.toContain('secret-token-123')
  })
})
