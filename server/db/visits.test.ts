/*
 * Writes five visits by two fresh users into a started test service, then reads them back from
 * both sides: as one user's history and as a shop's visitors. The assertions rest on those same
 * five rows, so their times and repeats decide the expected values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browseHistory, recordVisit, shopVisitors } from './visits'
import { createUser } from './users'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

describe('visits', () => {
  it('read back once per item or visitor, latest visit first, per kind', () => {
    // Users of their own: the demo data has visits of its own.
    const [a, b] = ['13711110001', '13711110002'].map((u) => createUser(svc.db, { username: u, password: { hash: 'x', salt: 'x' } }).id)
    // Padded minutes keep text order the same as time order: at(5) ends in 10:05:00.
    const at = (m: number) => `2026-03-01 10:${String(m).padStart(2, '0')}:00`
    recordVisit(svc.db, a, 'shop', 3, at(1))
    recordVisit(svc.db, a, 'shop', 4, at(2))
    recordVisit(svc.db, a, 'good', 3, at(3))
    recordVisit(svc.db, b, 'shop', 3, at(4))
    // The repeat look lifts shop 3 above shop 4 in the history and makes this visitor's count 2.
    recordVisit(svc.db, a, 'shop', 3, at(5))

    expect(browseHistory(svc.db, a, 'shop', 20, 0).map((r) => [r.item_id, r.visited_at])).toEqual([[3, at(5)], [4, at(2)]])
    expect(browseHistory(svc.db, a, 'shop', 1, 1).map((r) => r.item_id)).toEqual([4])
    expect(browseHistory(svc.db, a, 'good', 20, 0).map((r) => r.item_id)).toEqual([3])
    const ours = <R extends { user_id: number }>(rows: R[]) => rows.filter((r) => r.user_id === a || r.user_id === b)
    expect(ours(shopVisitors(svc.db, 3, 20, 0)).map((r) => [r.user_id, r.visited_at, r.times])).toEqual([[a, at(5), 2], [b, at(4), 1]])
    expect(ours(shopVisitors(svc.db, 3, 20, 0, a)).map((r) => r.user_id)).toEqual([b])
    expect(ours(shopVisitors(svc.db, 4, 20, 0)).map((r) => r.user_id)).toEqual([a])
  })
})
