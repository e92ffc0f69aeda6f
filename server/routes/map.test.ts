/*
 * Checks the three map operations over HTTP against the seeded places, partly through the app's
 * client functions and partly on the raw JSON. The client turns replies into numbers, points and
 * nulls, which suits the cases about what is found and in which order. The raw replies serve where
 * the wire shape matters: strings for numbers, [] for empty fields, the status in the body. The
 * cases write nothing to the database, so they can share one service and do not depend on their
 * order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { around, inputtips, regeo } from '../../src/platform/mapService'
import { startTestService, type TestService } from '../testing/service'
import { keywordsOf, MAX_KEYWORDS } from './map'
import { demoCentre } from '../seed/mapPoints'
import { CITIES } from '../seed/places'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * Gives the body as sent, without the client's conversions; callers encode Chinese keywords
 * themselves.
 */
const raw = async (path: string) => (await fetch(svc.url + path)).json() as Promise<Record<string, unknown>>
/**
 * Exactly the seeded landmark's own location, so its distance from here comes out near zero.
 */
const ERSHIQI = { lng: 113.665412, lat: 34.753664 } // 二七广场

describe('/v3/place/around', () => {
  it('finds shops and landmarks for a keyword within the radius, nearest first', async () => {
    const pois = await around(ERSHIQI.lng, ERSHIQI.lat, { keywords: '加油站', radius: 10000 })
    expect(pois.length).toBeGreaterThan(0)
    // A place can match by something other than its name, so names with 石化 or 石油 are accepted for
    // 加油站 too.
    expect(pois.every((p) => p.name.includes('加油站') || p.name.includes('石化') || p.name.includes('石油'))).toBe(true)
    const d = pois.map((p) => p.distance!)
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(d.every((m) => m <= 10000)).toBe(true)
    expect(pois.every((p) => p.lng! > 113 && p.lat! > 34)).toBe(true)
    // A tighter radius keeps only what lies within it.
    const near = await around(ERSHIQI.lng, ERSHIQI.lat, { keywords: '', radius: 500 })
    // With an empty keyword the radius is the one filter left, and within 500 m the seed has just
    // the square itself.
    expect(near.map((p) => p.name)).toEqual(['二七广场'])
    expect(near[0].distance).toBeLessThan(10)
  })

  it('takes "|" between alternative keywords', async () => {
    const names = async (keywords: string) => (await around(ERSHIQI.lng, ERSHIQI.lat, { keywords, radius: 3000 })).map((p) => p.name)
    const both = await names('二七广场|郑州站')
    // The reply is ordered by distance, so both sides are sorted the same way to compare only
    // which places were found.
    expect(both.sort()).toEqual(['二七广场', '郑州站'].sort())
  })

  // In the first row trimming makes the two names equal and the last two pieces are blank, leaving
  // one word. In the second, nine unknown words and 郑州站 make ten, so 二七广场, the eleventh, is
  // dropped.
  it.each([
    ['duplicates and blanks count once', ' 二七广场 |二七广场||', ['二七广场']],
    ['the distinct words after the first ten are ignored', [...'ABCDEFGHI'].map((c) => `无此${c}`).concat('郑州站', '二七广场').join('|'), ['郑州站']],
  ])('keywords: %s', (_case, text, found) => {
    const words = keywordsOf(text as string)
    expect(words.length).toBeLessThanOrEqual(MAX_KEYWORDS)
    expect(found.every((f) => words.includes(f))).toBe(true)
    // Checks both directions: the word is kept where it is expected and absent where it falls past
    // the limit.
    expect(words.includes('二七广场')).toBe(found.includes('二七广场'))
  })

  it('answers thousands of alternatives with one query, and LIKE wildcards match only themselves', async () => {
    // The service runs in this process, so a spy on its connection sees the statements prepared
    // while it answers.
    const prepare = vi.spyOn(svc.db, 'prepare')
    try {
      // As many one-letter words as a request line holds.
      const keywords = Array.from({ length: 7000 }, (_, i) => 'abcdefghijklm'[i % 13]).join('|')
      // The 7000 words repeat 13 letters; a to j already fill the ten places, so the name at the
      // end is never reached.
      const many = await raw(`/v3/place/around?location=${ERSHIQI.lng},${ERSHIQI.lat}&radius=3000&keywords=${keywords}|${encodeURIComponent('郑州站')}`)
      // 郑州站 lies within 3 km, but comes after the first ten distinct words.
      expect(many.status).toBe('1')
      expect((many.pois as { name: string }[]).map((p) => p.name)).not.toContain('郑州站')
      // One statement on the places for the whole request, not one for each word.
      expect(prepare.mock.calls.filter(([sql]) => sql.includes('map_places'))).toHaveLength(1)
    } finally {
      // Without this the later cases would go on running against the spied connection.
      prepare.mockRestore()
    }
    const names = async (keywords: string) => (await around(ERSHIQI.lng, ERSHIQI.lat, { keywords, radius: 50000 })).map((p) => p.name)
    // Taken as LIKE patterns, "%" would match every name and "_" any single character; as plain
    // text they are found in no seeded place.
    expect(await names('%|_|\\')).toEqual([])
    // A word that matches nothing must not spoil the alternatives beside it.
    expect(await names('%|二七广场|郑州站')).toEqual(expect.arrayContaining(['二七广场', '郑州站']))
  })

  it('pages the results and writes empty fields as lists, values as strings', async () => {
    const page = (n: number) => raw(`/v3/place/around?location=${ERSHIQI.lng},${ERSHIQI.lat}&radius=50000&offset=5&page=${n}`)
    const [p1, p2] = await Promise.all([page(1), page(2)])
    expect(p1).toMatchObject({ status: '1', info: 'OK' })
    const pois1 = p1.pois as Record<string, unknown>[]
    const pois2 = p2.pois as Record<string, unknown>[]
    expect(pois1).toHaveLength(5)
    // Ten different ids over two pages of five: no place is repeated at the page border.
    expect(new Set([...pois1, ...pois2].map((p) => p.id)).size).toBe(10)
    // The count is the total within the radius, not the size of the page sent.
    expect(Number(p1.count)).toBeGreaterThan(10)
    const square = pois1.find((p) => p.name === '二七广场')!
    // The square has no phone, so tel shows the empty form, while its distance is written as a
    // string of whole metres.
    expect(square).toMatchObject({ location: '113.665412,34.753664', tel: [], distance: expect.stringMatching(/^\d+$/) })
  })

  // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold. The last
  // two rows fall back to the first page and so get its 5 results.
  it.each([
    // Too big to count exactly is still past the end, not back at the first page.
    ['99999999999999999999', 0],
    ['9007199254740993', 0],
    ['-1', 5],
    ['abc', 5],
  ])('answers the page %s with %i results', async (page, n) => {
    const reply = await raw(`/v3/place/around?location=${ERSHIQI.lng},${ERSHIQI.lat}&radius=50000&offset=5&page=${page}`)
    expect(reply.pois).toHaveLength(n)
  })

  it.each([['汽修厂'], ['加油站']])('has 25 and more %s within 10 km of each demo centre', async (keywords) => {
    for (const city of CITIES) {
      const { lat, lng } = demoCentre(city)
      // 25 is the largest page the service gives, so a count of at least 25 means a full first
      // page.
      const first = await raw(`/v3/place/around?location=${lng},${lat}&radius=10000&offset=25&keywords=${encodeURIComponent(keywords)}`)
      expect(Number(first.count)).toBeGreaterThanOrEqual(25)
      expect((first.pois as { name: string }[]).every((p) => p.name.includes(keywords))).toBe(true)
    }
  })

  // "113.6," lacks its latitude, and "0,0" is well formed but still refused as no location.
  it.each([[''], ['abc'], ['113.6,'], ['0,0']])('refuses the location %j', async (location) => {
    expect(await raw(`/v3/place/around?location=${location}`)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

describe('/v3/assistant/inputtips', () => {
  it('suggests places with their points and area codes', async () => {
    const tips = await inputtips('济南')
    expect(tips.map((t) => t.name)).toEqual(expect.arrayContaining(['济南站', '济南西站']))
    for (const t of tips) {
      expect(t.adcode).toMatch(/^\d{6}$/)
      // The client gives null for a tip without a point, so this asserts that each of these tips
      // has one.
      expect(t.lng).not.toBeNull()
    }
  })

  it('puts tips of the named city first', async () => {
    // 站 matches stations of all three cities.
    const tips = await inputtips('站', '130104')
    expect(tips.length).toBeGreaterThan(2)
    const inShijiazhuang = tips.map((t) => t.adcode.startsWith('1301'))
    expect(inShijiazhuang[0]).toBe(true)
    // The comparator puts true before false, so equality means no tip of another city stands ahead
    // of a local one. With citylimit=true, below, the others are left out altogether instead of
    // ranked lower.
    expect(inShijiazhuang).toEqual([...inShijiazhuang].sort((a, b) => Number(b) - Number(a)))
    const limited = (await raw(`/v3/assistant/inputtips?keywords=${encodeURIComponent('站')}&city=130104&citylimit=true`)).tips as { adcode: string }[]
    expect(limited.every((t) => t.adcode.startsWith('1301'))).toBe(true)
  })

  it('offers a tip without a point beside a located one of its area, and one alone', async () => {
    const beside = await raw(`/v3/assistant/inputtips?keywords=${encodeURIComponent('二七广场')}`)
    const tips = beside.tips as { name: string; adcode: string; location: unknown }[]
    const bus = tips.find((t) => t.name === '二七广场(公交站)')!
    // Read from the raw reply, where a missing point is an empty list.
    expect(bus.location).toEqual([])
    expect(tips.some((t) => t.adcode === bus.adcode && typeof t.location === 'string')).toBe(true)
    const alone = await inputtips('绕城高速')
    // The exact list shows that the road is the single match; the client turns its empty location
    // into null for both coordinates.
    expect(alone).toEqual([expect.objectContaining({ name: '郑州绕城高速', adcode: '410100', lng: null, lat: null })])
  })

  it('answers an empty list for an empty keyword or an unknown word', async () => {
    expect(await inputtips('')).toEqual([])
    // "%" has to be taken as a plain character here too, or it would suggest every place.
    expect(await inputtips('%')).toEqual([])
  })
})

describe('/v3/geocode/regeo', () => {
  it('names the district, street and number near a known place', async () => {
    // A few metres from 王老板重卡维修厂 on 航海东路.
    const a = await regeo(113.71445, 34.71785)
    expect(a).toMatchObject({ province: '河南省', city: '郑州市', district: '管城回族区', street: '航海东路', streetNum: '1288号', poiName: '王老板重卡维修厂' })
    expect(a.formattedAddress).toBe('河南省郑州市管城回族区航海东路1288号')
  })

  it('gives the district alone between known places, and empty lists far from them', async () => {
    // No radius is sent, so the default of 1000 m applies, and no place with a street lies that
    // near.
    const between = await raw('/v3/geocode/regeo?location=116.9976,36.6300')
    const c = (between.regeocode as { addressComponent: Record<string, unknown> }).addressComponent
    expect(c).toMatchObject({ province: '山东省', city: '济南市', streetNumber: { street: [], number: [] } })
    // Too far from the seeded districts to be named, yet a success with empty fields; only an
    // unreadable location, below, answers status 0.
    const far = await raw('/v3/geocode/regeo?location=87.6168,43.8256')
    expect(far).toMatchObject({ status: '1', regeocode: { formatted_address: [], addressComponent: { province: [], district: [] } } })
    expect(await raw('/v3/geocode/regeo?location=x')).toMatchObject({ status: '0' })
  })
})
