/*
 * Checks route guidance in two halves: the links built for a destination, and the order in which
 * openGuide uses them. The second half passes in a fake environment that records calls and queues
 * waits, so no window opens and the test decides when the wait for the app is over. The links
 * expected there come from guideLinks itself, whose exact text the first half pins down.
 */
import { describe, expect, it, vi } from 'vitest'
import { guideLinks, guidePlatform, openGuide, APP_WAIT_MS, type GuideEnv } from './guide'

const SRC = encodeURIComponent('Tarvel之家')
const TO = { latitude: 30.274085, longitude: 120.15507, name: '西湖汽修' }
const NAME = encodeURIComponent('西湖汽修')

describe('guideLinks', () => {
  it.each([
    {
      platform: 'android' as const,
      app: `androidamap://route/plan/?sourceApplication=${SRC}&dlat=30.274085&dlon=120.15507&dname=${NAME}&dev=0&t=0`,
    },
    {
      platform: 'ios' as const,
      app: `iosamap://path?sourceApplication=${SRC}&dlat=30.274085&dlon=120.15507&dname=${NAME}&dev=0&t=0`,
    },
    { platform: 'other' as const, app: undefined },
  ])('$platform: app link $app and the map site', ({ platform, app }) => {
    // toEqual treats an undefined app as equal to a missing one, which is what guideLinks returns
    // for other. The app links name latitude first, the site takes longitude first.
    expect(guideLinks(TO, platform)).toEqual({
      app,
      web: `https://uri.amap.com/navigation?to=120.15507,30.274085,${NAME}&mode=car&coordinate=gaode&callnative=1&src=${SRC}`,
    })
  })

  it.each([
    'x&dlat=0&dev=1',
    'a#//evil.test/',
    '@evil.test/path?q=1',
    '换行\n%0A, 逗号',
  ])('keeps the name %j inside its own parameter', (name) => {
    for (const platform of ['android', 'ios', 'other'] as const) {
      const links = guideLinks({ ...TO, name }, platform)!
      for (const link of [links.app, links.web].filter((l): l is string => l !== undefined)) {
        const url = new URL(link)
        expect(['androidamap:', 'iosamap:', 'https:']).toContain(url.protocol)
        if (url.protocol === 'https:') {
          expect(url.host).toBe('uri.amap.com')
          expect(url.searchParams.get('to')).toBe(`120.15507,30.274085,${name}`)
        } else {
          expect(url.searchParams.get('dname')).toBe(name)
          // Unencoded, the name x&dlat=0&dev=1 would give two values here, 30.274085 and 0. getAll
          // shows such an extra parameter, where get would return the first one only.
          expect(url.searchParams.getAll('dlat')).toEqual(['30.274085'])
          expect(url.searchParams.getAll('dev')).toEqual(['0'])
        }
        expect(url.hash).toBe('')
      }
    }
  })

  // toFixed(6) turns 1e-7 into 0.000000, which prints as 0 instead of an exponent; 120.1234567891
  // rounds to 120.123457, and -33.800000 loses its padding again.
  it.each([
    { latitude: 1e-7, longitude: 120.1234567891, lat: '0', lng: '120.123457' },
    { latitude: -33.8, longitude: -151.2, lat: '-33.8', lng: '-151.2' },
  ])('writes degrees as plain decimals ($latitude, $longitude)', ({ latitude, longitude, lat, lng }) => {
    expect(guideLinks({ latitude, longitude, name: '' }, 'other')!.web).toContain(`to=${lng},${lat},&`)
  })

  // NaN is not greater than 90, so the range check alone would let it through; the finite check
  // has to come as well. The last two rows are just over the limits of 90 and 180.
  it.each([
    { latitude: NaN, longitude: 120 },
    { latitude: 30, longitude: Infinity },
    { latitude: 91, longitude: 120 },
    { latitude: 30, longitude: -180.5 },
  ])('refuses ($latitude, $longitude)', (p) => {
    expect(guideLinks({ ...p, name: 'x' }, 'android')).toBeNull()
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36', 'other'],
  ])('%s is %s', (ua, platform) => {
    expect(guidePlatform(ua)).toBe(platform)
  })
})

describe('openGuide', () => {
  function env(o: { ua: string; left?: boolean; openRefused?: boolean; answer?: boolean }) {
    const timers: (() => void)[] = []
    const e = {
      userAgent: o.ua,
      go: vi.fn<(url: string) => void>(),
      open: vi.fn<(url: string) => boolean>(() => !o.openRefused),
      ask: vi.fn(async () => o.answer === true),
      left: () => o.left === true,
      later: vi.fn((fn: () => void, ms: number) => {
        // A wait of another length fails here, inside the call that asks for it.
        expect(ms).toBe(APP_WAIT_MS)
        timers.push(fn)
      }),
    } satisfies GuideEnv
    // splice(0) empties the queue before the callbacks run, so a second fire does not repeat them.
    return { e, fire: () => timers.splice(0).forEach((f) => f()) }
  }
  // The web link is the same on all three platforms, so the Linux cases can compare with it too.
  const links = guideLinks(TO, 'android')!

  it('tries the app, then opens the map site when the app did not take over', () => {
    const { e, fire } = env({ ua: 'Android 14' })
    openGuide(TO, e)
    expect(e.go.mock.calls).toEqual([[links.app]])
    expect(e.open).not.toHaveBeenCalled()
    fire()
    expect(e.open.mock.calls).toEqual([[links.web]])
  })

  it('opens nothing more once the app took over', () => {
    const { e, fire } = env({ ua: 'Android 14', left: true })
    openGuide(TO, e)
    fire()
    expect(e.go.mock.calls).toEqual([[links.app]])
    expect(e.open).not.toHaveBeenCalled()
  })

  it('without a map app opens the site at once in a window of its own', () => {
    const { e } = env({ ua: 'X11; Linux' })
    openGuide(TO, e)
    expect(e.open.mock.calls).toEqual([[links.web]])
    expect(e.ask).not.toHaveBeenCalled()
    expect(e.later).not.toHaveBeenCalled()
  })

  // opens counts the first refused window plus one more try after a yes. That second try is
  // refused as well, and still ask runs only once.
  it.each([
    { ua: 'X11; Linux', answer: true, opens: 2 },
    { ua: 'X11; Linux', answer: false, opens: 1 },
    { ua: 'Android 14', answer: true, opens: 2 },
  ])('$ua: a refused window asks, and "确定" ($answer) tries again; the app page is never replaced', async ({ ua, answer, opens }) => {
    const { e, fire } = env({ ua, openRefused: true, answer })
    openGuide(TO, e)
    fire()
    await vi.waitFor(() => expect(e.ask).toHaveBeenCalledTimes(1))
    // Gives the callback on the answer a turn to run before the windows are counted.
    await Promise.resolve()
    expect(e.open.mock.calls).toEqual(Array(opens).fill([links.web]))
    expect(e.go.mock.calls.flat()).not.toContain(links.web)
  })

  it('does nothing for a point that is not one', () => {
    const { e } = env({ ua: 'Android 14' })
    openGuide({ latitude: NaN, longitude: 1, name: 'x' }, e)
    expect(e.go).not.toHaveBeenCalled()
    expect(e.open).not.toHaveBeenCalled()
  })
})
