// The lists read only the shops around their point and page in SQL; this holds them to the
// answers of the plain algorithm (read every listed shop, sort them all, slice a page) on
// the demo data and on shops placed where a box search could go wrong.
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type ShopSummary } from '../../src/common/api'
import { openDatabase } from '../db/open'
import { addShop, findShops, listShopClasses, type NewShop, type ShopRow } from '../db/shops'
import { distanceKm, type Point } from './geo'
import { HOME_SHOPS } from '../routes/home'
import { pageShops, PIN_REACH_KM, shopSummary, SMALL_DIRECTORY, type Placed } from './shopList'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
let req: FastifyRequest
beforeAll(async () => {
  svc = await startTestService()
  req = { server: svc.app } as unknown as FastifyRequest
})
afterAll(() => svc.close())

/** The lists as they were first written: every listed shop, sorted in full. */
function reference(shops: ShopRow[], from: Point | undefined): Placed[] {
  const placed = shops.map((shop) => {
    const km = from ? distanceKm(from, shop) : 0
    return { shop, km, pinned: shop.is_top === 1 && km <= PIN_REACH_KM ? 1 : 0 }
  })
  placed.sort(
    (a, b) => b.pinned - a.pinned || a.km - b.km || (from ? 0 : b.shop.score - a.shop.score) || a.shop.id - b.shop.id,
  )
  return placed.map(({ shop, km }) => ({ shop, km }))
}

interface Query {
  classId: number
  key: string
  from: Point | undefined
  limit: number
  offset: number
}

const summaries = (list: Placed[]) => list.map((p) => shopSummary(req, p))
const expected = (q: Query) =>
  summaries(reference(findShops(svc.db, q), q.from).slice(q.offset, q.offset + q.limit))

/**
 * Every page of a query, one past the last, against the reference's: found through the boxes,
 * and as a small directory is, read whole.
 */
function expectSamePages(q: Omit<Query, 'offset'>, why = '') {
  const all = summaries(reference(findShops(svc.db, q), q.from))
  for (const small of [0, SMALL_DIRECTORY]) {
    for (let offset = 0; ; offset += q.limit) {
      const got = summaries(pageShops(svc.db, { ...q, offset }, small))
      expect(got, `${why} ${JSON.stringify({ ...q, offset, small })}`).toEqual(all.slice(offset, offset + q.limit))
      if (got.length < q.limit) break
    }
  }
}

const CITIES: Point[] = [
  { lat: 34.7537, lng: 113.6654 },
  { lat: 36.6616, lng: 117.02 },
  { lat: 30.5928, lng: 114.3055 },
]
const FAR: [string, Point | undefined][] = [
  ['no position', undefined],
  ['Africa', { lat: 10, lng: 10 }],
  ['Sydney', { lat: -33.9, lng: 151.2 }],
  ['by the pole', { lat: 89.99, lng: 0.5 }],
  ['by the 180th meridian', { lat: 0.5, lng: 179.99 }],
  ['between two cities', { lat: 35.7, lng: 115.3 }],
]
/** The cities, and points around each from next door to a few hundred kilometres out. */
const POSITIONS: Point[] = CITIES.flatMap((c) =>
  [0, 0.1, 0.45, 1.5].flatMap((d, i) => [
    { lat: c.lat + d, lng: c.lng - d / 2 },
    { lat: c.lat - d / 3, lng: c.lng + d * (i % 2 ? 1 : -1) },
  ]),
)

function queries(): { classId: number; key: string }[] {
  const classes = listShopClasses(svc.db).map((c) => c.id)
  return [
    ...[0, ...classes, 999].map((classId) => ({ classId, key: '' })),
    ...['店', '轮胎', ' 加油 ', '%', '_', '%_', '\\', '没有这家'].map((key) => ({ classId: 0, key })),
    { classId: classes[1], key: '店' },
  ]
}

describe('shop lists read near shops only, and answer as a full sort would', () => {
  it('pages every class and search the same over the demo data, from every kind of position', () => {
    for (const from of [...POSITIONS, ...FAR.map(([, p]) => p)]) {
      for (const q of queries()) for (const limit of [20, 7]) expectSamePages({ ...q, from, limit })
    }
  })

  it('keeps pins, ties, names with wildcards and shops at 0, 0 in their places', () => {
    const zz = CITIES[0]
    const shop = (s: Partial<NewShop>) =>
      addShop(svc.db, {
        class_id: 1, title: '边界店', pic: '', desc: '', score: 4, is_top: 0, address: '', adcode: '', street: '',
        number: '', lat: zz.lat, lng: zz.lng, phone: '', work_time: '', activity_info: '', created_at: '2026-01-01 00:00:00', ...s,
      })
    // Pinned just inside and just outside the reach north of the city (50 km is 0.4492°).
    shop({ title: '刚好在内的置顶店', is_top: 1, lat: zz.lat + 0.4491 })
    shop({ title: '刚好在外的置顶店', is_top: 1, lat: zz.lat + 0.4493 })
    // Two at one point: the older first.
    shop({ title: '同一点的店甲', lat: zz.lat + 0.001, lng: zz.lng + 0.001 })
    shop({ title: '同一点的店乙', lat: zz.lat + 0.001, lng: zz.lng + 0.001, score: 5 })
    shop({ title: '百分%之_百\\店', lat: zz.lat + 0.2 })
    // Without a place of their own (0, 0): measured from there, so far from everybody.
    shop({ title: '没有坐标的店', lat: 0, lng: 0 })
    shop({ title: '没有坐标的置顶店', lat: 0, lng: 0, is_top: 1, score: 5 })
    // Across the 180th meridian from the point beside it, and listed nowhere else.
    shop({ title: '日界线东的店', lat: 0.5, lng: -179.99 })
    shop({ title: '审核中的近店', status: 0, lat: zz.lat + 0.0001 })
    // Moved next door and into another class, and one removed: the position index follows.
    const moved = shop({ title: '搬来的店', lat: 20, lng: 100 })
    svc.db.prepare('UPDATE shops SET lat = ?, lng = ?, class_id = ? WHERE id = ?').run(zz.lat + 0.003, zz.lng, 2, moved)
    svc.db.prepare('DELETE FROM shops WHERE id = ?').run(shop({ title: '关掉的店', lat: zz.lat + 0.002 }))
    const near = [zz, { lat: zz.lat + 0.4492 * 2, lng: zz.lng }, { lat: zz.lat + 0.9, lng: zz.lng + 0.1 }, { lat: 0.01, lng: 0.01 }]
    for (const from of [...near, ...FAR.map(([, p]) => p)]) {
      for (const q of queries()) for (const limit of [20, 3]) expectSamePages({ ...q, from, limit })
    }
    const first = pageShops(svc.db, { classId: 0, key: '', from: { lat: 0.5, lng: 179.99 }, limit: 1, offset: 0 })
    expect(first.map((p) => p.shop.title)).toEqual(['日界线东的店'])
  })

  it('answers /shops, /home and /car_home as the reference does', async () => {
    const at = (p: Point | undefined) => (p ? { lat: p.lat, lng: p.lng } : { lat: 0, lng: 0 })
    for (const from of [CITIES[0], POSITIONS[5], CITIES[1], undefined, FAR[1][1]]) {
      const home = expected({ classId: 0, key: '', from, limit: HOME_SHOPS, offset: 0 })
      expect((await api.home({ token: '', ...at(from) })).data.shops_list).toEqual(home)
      expect((await api.car_home(at(from))).data.shops_list).toEqual(home)
      for (const page of [1, 2, 4]) {
        const r = await api.shops({ class_id: 0, key: '店', ...at(from), limit: 20, page })
        const want: ShopSummary[] = expected({ classId: 0, key: '店', from, limit: 20, offset: (page - 1) * 20 })
        expect(r.data.list).toEqual(want)
      }
    }
  })
})

describe('a list shows each shop as it is now', () => {
  it('follows every change a list shows, whichever connection writes it', () => {
    const other = openDatabase(join(svc.dir, 'tarvel.db'))
    try {
      const [{ shop }] = pageShops(svc.db, { classId: 0, key: '', from: CITIES[0], limit: 1, offset: 0 })
      const classes = listShopClasses(svc.db).map((c) => c.id)
      const classOf = svc.db.prepare('SELECT class_id FROM shops WHERE id = ?').pluck().get(shop.id)
      const changes: [string, Record<string, string | number>][] = [
        ['renamed', { title: '改名后的店' }],
        ['pictured', { pic: '/uploads/changed.png', desc: '新的介绍', address: '新的地址' }],
        ['rated', { score: 1.5 }],
        ['pinned', { is_top: 1 }],
        ['moved to the next city', { lat: CITIES[1].lat + 0.01, lng: CITIES[1].lng }],
        ['moved into another class', { class_id: classes.find((c) => c !== classOf) as number }],
        ['unlisted', { status: 0 }],
        ['listed again', { status: 1 }],
      ]
      const check = (why: string) => {
        for (const from of [CITIES[0], CITIES[1], undefined]) {
          for (const q of [0, ...classes].map((classId) => ({ classId, key: '' }))) expectSamePages({ ...q, from, limit: 7 }, why)
          expectSamePages({ classId: 0, key: '改名', from, limit: 7 }, why)
        }
      }
      check('before')
      changes.forEach(([why, set], i) => {
        // The back office writes from its own process: both ways must show at once.
        const db = i % 2 ? other : svc.db
        const cols = Object.keys(set)
        db.prepare(`UPDATE shops SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: shop.id })
        check(why)
      })
    } finally {
      other.close()
    }
  })
})
