/*
 * Checks the shops that a freshly started test service already holds, both through the shop
 * queries and directly in its database and uploads directory. One service is started before the
 * tests and closed after them; they only read, so their order does not matter.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../records/geo'
import { listDistricts } from '../db/map'
import { findShops } from '../db/shops'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

describe('demo shops', () => {
  it('are many, in every class, in three cities, near their own district, with pictures', () => {
    const shops = findShops(svc.db, { classId: 0, key: '' })
    expect(shops.length).toBeGreaterThanOrEqual(60)
    const classes = svc.db.prepare('SELECT id FROM shop_classes').all() as { id: number }[]
    // Three cities with three shops per class give at least nine, so the limit leaves room for
    // fewer.
    for (const c of classes) expect(shops.filter((s) => s.class_id === c.id).length).toBeGreaterThanOrEqual(6)
    const districts = new Map(listDistricts(svc.db).map((d) => [d.adcode, d]))
    expect(new Set(shops.map((s) => s.adcode.slice(0, 4)))).toEqual(new Set(['4101', '3701', '1301']))
    for (const s of shops) {
      const d = districts.get(s.adcode)!
      expect(distanceKm(s, d), s.title).toBeLessThan(25)
      // The stored path is a URL under /uploads/; without that prefix it is the file's path in the
      // uploads directory.
      expect(existsSync(join(svc.dir, 'uploads', s.pic.replace(/^\/uploads\//, ''))), s.pic).toBe(true)
      expect(s.phone).toMatch(/^0\d{3}-\d{8}$/)
      expect(s.activity_info).not.toBe('')
    }
    // A set drops duplicates, so equal sizes mean that no title occurs twice.
    expect(new Set(shops.map((s) => s.title)).size).toBe(shops.length)
  })

  it('give the demo shop owner shop 1', () => {
    const row = svc.db.prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.owner_id WHERE u.username = '13800000003'").get()
    expect(row).toEqual({ id: 1 })
  })
})
