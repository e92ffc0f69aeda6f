/*
 * Starts one service for all cases and drives the home, goods and notice operations through the
 * app's own client, reading or changing the service's database beside it to set up and check
 * effects. The cases share that one seeded database, so a case that changes content has to put it
 * back; the content-change case compares whole replies from before and after to prove it did. The
 * goods detail case leaves its visit behind and counts only rows added after it began. Many
 * numbers here are lower bounds on the seed data, not exact counts.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type ShopSummary } from '../../src/common/api'
import type { NavItem } from '../../src/common/api/home'
import { pageTable } from '../../src/pageTable'
import { addBanner, addNotice } from '../db/home'
import { openDatabase } from '../db/open'
import { findUserByUsername } from '../db/users'
import { startTestService, type TestService } from '../testing/service'

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/** Every shortcut leads to a page of the app (or is the "coming soon" path). */
function expectRealPages(items: NavItem[]) {
  // The loop passes an empty list without checking anything, so emptiness is refused first.
  expect(items.length).toBeGreaterThan(0)
  for (const n of items) {
    // Such an item skips the icon check below as well as the page check.
    if (n.path === '/') continue
    // The table's keys have no leading slash and no query: "/a/b?id=1" is looked up as "a/b".
    const route = n.path.replace(/^\//, '').split('?')[0]
    expect(pageTable.has(route), `${n.name}: ${n.path}`).toBe(true)
    // The icon must come back absolute, with the test service's loopback host and a port; a bare
    // /uploads/ path fails.
    expect(n.icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
  }
}

const ZHENGZHOU = { lat: 34.7537, lng: 113.6654 }

describe('home screens', () => {
  it('/home: banners with colours, shortcuts, notices, near shops and preferred goods', async () => {
    const r = await api.home({ token: '', ...ZHENGZHOU })
    expect(r.code).toBe(200)
    const d = r.data
    expect(d.banner_list.length).toBeGreaterThanOrEqual(2)
    for (const b of d.banner_list) expect(b.bg_color).toMatch(/^#[0-9a-f]{6}$/i)
    expectRealPages(d.nav_list)
    expectRealPages(d.nav_middle)
    expect(d.nav_middle.every((n) => n.backcolor !== '')).toBe(true)
    // The notice line opens the notice of its id.
    for (const n of d.notice_list) expect((await api.n_detail({ id: n.id })).data.title).toBe(n.title)
    expect(d.shops_list.length).toBeGreaterThan(0)
    expect(d.shops_list.every((s: ShopSummary) => s.distance < 20)).toBe(true)
    expect(d.goods_list.length).toBeGreaterThan(0)
    // Fetching one icon proves that the address built for it is really served, and as SVG, not
    // just well formed.
    const icon = await fetch(d.nav_list[0].icon)
    expect(icon.status).toBe(200)
    expect(icon.headers.get('content-type')).toMatch(/svg/)
  })

  it('/home near another city brings that city’s shops', async () => {
    const jinan = await api.home({ token: '', lat: 36.6616, lng: 117.02 })
    const ids = (list: ShopSummary[]) => list.map((s) => s.id)
    const zz = await api.home({ token: '', ...ZHENGZHOU })
    // Differing ids rule out a reply that ignores the point; the latitude band below then shows
    // the shops are around Jinan, since Zhengzhou lies at 34.75.
    expect(ids(jinan.data.shops_list)).not.toEqual(ids(zz.data.shops_list))
    expect(jinan.data.shops_list.every((s) => s.lat > 36 && s.lat < 37)).toBe(true)
  })

  it('/car_home answers the probe at 0, 0 and the page at a point', async () => {
    const probe = await api.car_home({ lng: 0, lat: 0 })
    expect(probe.code).toBe(200)
    // Measured from a real point at 0, 0 these shops would be thousands of kilometres off; the
    // zeros show that 0, 0 counts as no position.
    expect(probe.data.shops_list.every((s) => s.distance === 0)).toBe(true)
    const r = await api.car_home(ZHENGZHOU)
    expectRealPages(r.data.nav_list)
    expect(r.data.banner_list.length).toBeGreaterThan(0)
    // The middle row may be empty on this page, so only its being a list is required.
    expect(Array.isArray(r.data.nav_middle)).toBe(true)
  })

  it('/more_nav and /school_nav lead to pages of the app', async () => {
    expectRealPages((await api.more_nav()).data.nav_list)
    const school = (await api.school_nav()).data.nav_list
    expectRealPages(school)
    expect(school.some((n) => n.path === '/')).toBe(true)
  })

  it('/config answers the hotline', async () => {
    // An empty tel fails here, and that is what /config answers when the service_tel setting is
    // missing.
    expect((await api.config()).data.config.tel).toMatch(/^[\d-]+$/)
  })

  it('show a change of their content at the next request, by the service or by another process', async () => {
    // These first requests also fill the parts that the routes keep between requests, so a version
    // that failed to move would show up below as old content.
    const before = (await api.home({ token: '', ...ZHENGZHOU })).data
    const carBefore = (await api.car_home({ lng: 0, lat: 0 })).data
    // The back office writes through a connection of its own.
    const office = openDatabase(join(svc.dir, 'tarvel.db'))
    // The 2099 time puts the notice ahead of the seeded ones, which is why it is expected at index
    // 0.
    const notice = addNotice(office, { title: '临时通知', content: '', addtime: '2099-01-01 00:00:00' })
    addBanner(office, { place: 'car', pic: 'https://example.com/b.png', bg_color: '#123456' })
    const good = before.goods_list[0].id
    // This write goes through the service's own connection, the two above through the office's:
    // both kinds must refresh the kept parts.
    svc.db.prepare('UPDATE goods SET is_top = 0 WHERE id = ?').run(good)
    // The clean-up sits in finally because a failed expectation would otherwise leave the test
    // content to the later cases.
    try {
      const after = (await api.home({ token: '', ...ZHENGZHOU })).data
      expect(after.notice_list[0]).toEqual({ id: notice, title: '临时通知' })
      expect(after.goods_list.map((g) => g.id)).not.toContain(good)
      const car = (await api.car_home({ lng: 0, lat: 0 })).data
      expect(car.banner_list.at(-1)).toEqual({ pic: 'https://example.com/b.png', bg_color: '#123456' })
    } finally {
      office.prepare('DELETE FROM notices WHERE id = ?').run(notice)
      office.prepare("DELETE FROM banners WHERE pic = 'https://example.com/b.png'").run()
      office.close()
      svc.db.prepare('UPDATE goods SET is_top = 1 WHERE id = ?').run(good)
    }
    // Equality with the first replies shows that the content is restored and that deletions
    // refresh the kept parts too.
    expect((await api.home({ token: '', ...ZHENGZHOU })).data).toEqual(before)
    expect((await api.car_home({ lng: 0, lat: 0 })).data).toEqual(carBefore)
  })
})

describe('goods', () => {
  it('lists classes, pages every class and filters by one', async () => {
    const classes = (await api.g_class()).data.list
    expect(classes.length).toBeGreaterThanOrEqual(3)
    // Class 0 means all classes. The limit of 100 has to hold the whole seed in one page, as this
    // list is the reference for the paged one.
    const all = (await api.goods({ class_id: 0, lat: 0, lng: 0, limit: 100, page: 1 })).data.list
    const paged = [
      ...(await api.goods({ class_id: 0, lat: 0, lng: 0, limit: 4, page: 1 })).data.list,
      ...(await api.goods({ class_id: 0, lat: 0, lng: 0, limit: 4, page: 2 })).data.list,
      ...(await api.goods({ class_id: 0, lat: 0, lng: 0, limit: 4, page: 3 })).data.list,
    ]
    // Three pages of 4 hold 12 goods at most, so this needs a seed of no more than 12. A good
    // repeated or lost at a page border breaks the equality.
    expect(paged.map((g) => g.id)).toEqual(all.map((g) => g.id))
    let sum = 0
    for (const c of classes) sum += (await api.goods({ class_id: c.id, lat: 0, lng: 0, limit: 100, page: 1 })).data.list.length
    // The class lists add up to the whole only if each good belongs to one listed class.
    expect(sum).toBe(all.length)
    expect((await api.goods({ class_id: 999, lat: 0, lng: 0, limit: 20, page: 1 })).data.list).toEqual([])
  })

  it('/g_detail answers pictures and content, and records a visit for the token user', async () => {
    const li = findUserByUsername(svc.db, '13800000002')!
    const token = svc.tokenFor('13800000002')
    // The demo data has looks of its own: only the ones from here on count.
    const last = (svc.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM visits').get() as { id: number }).id
    const r = await api.g_detail({ good_id: 2, token })
    expect(r.code).toBe(200)
    expect(r.data.info.pics.length).toBeGreaterThanOrEqual(1)
    expect(r.data.info.price).toBeLessThan(r.data.info.market_price)
    expect(r.data.info.content).toContain('<')
    // A look without a user is answered but leaves no visit: the exact match below has no row for
    // item 3.
    await api.g_detail({ good_id: 3, token: '' })
    const seen = svc.db.prepare("SELECT user_id, item_id FROM visits WHERE kind = 'good' AND id > ?").all(last)
    expect(seen).toEqual([{ user_id: li.id, item_id: 2 }])
    expect((await api.g_detail({ good_id: 999, token: '' })).code).toBe(404)
  })
})

describe('notices', () => {
  it('lists newest first; the detail carries the content; unknown ids are refused', async () => {
    const list = (await api.n_list()).data
    expect(list.length).toBeGreaterThanOrEqual(3)
    const times = list.map((n) => n.addtime)
    // The times are compared as text, which gives time order because year, month and day come
    // first at fixed widths.
    expect(times).toEqual([...times].sort().reverse())
    // In the seed the oldest notice has a text and the newest has none, so both kinds are covered.
    const withText = await api.n_detail({ id: list[list.length - 1].id })
    expect(withText.data.content).toContain('<p>')
    expect((await api.n_detail({ id: list[0].id })).data.content).toBe('')
    expect((await api.n_detail({ id: 9999 })).code).toBe(404)
    // An id that is no number gets the same 404 as an unknown one.
    expect((await api.n_detail({ id: 'x' })).code).toBe(404)
  })
})
