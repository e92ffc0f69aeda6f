/*
 * Pays a shop through the app's API client against a started service, then compares the reply with
 * the rows left in the database. The cases share one service and one shop, so the shop's balance
 * is checked against a reading taken just before the call. `payer` makes a new user, whose balance
 * and logs can be checked as exact numbers. The refusal table shows that a payment turned down
 * moves nothing, and the race shows that a balance is not spent twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../src/common/api'
import { addShop, type ShopRow } from '../db/shops'
import { createUser, findUserById, updateUser, type UserChanges } from '../db/users'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
let shop: ShopRow
let hidden: number
beforeAll(async () => {
  svc = await startTestService()
  // The own-shop case pays as this shop's owner, so a shop without one would not do.
  shop = svc.db.prepare('SELECT * FROM shops WHERE status = 1 AND owner_id IS NOT NULL ORDER BY id LIMIT 1').get() as ShopRow
  const { id: _id, ...rest } = shop
  // A copy under review with an id of its own; without an owner, its status is what gets it
  // refused.
  hidden = addShop(svc.db, { ...rest, owner_id: null, status: 0 })
})
afterAll(() => svc.close())

let serial = 0
/** A new user with the given fields and a token. */
function payer(set: UserChanges): { id: number; token: string } {
  // Adding to 10,000,000 keeps the tail at eight digits: the first user becomes 13710000001. The
  // password is never checked, since the token comes straight from the service.
  const u = createUser(svc.db, { username: `137${String(10_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  updateUser(svc.db, u.id, set)
  return { id: u.id, token: svc.tokenFor(u.username) }
}

const shopPoints = (id: number) => (svc.db.prepare('SELECT points FROM shops WHERE id = ?').get(id) as { points: number }).points
const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n
const movements = (userId: number) => count('SELECT count(*) AS n FROM point_logs WHERE user_id = ? AND type = 2', userId)

describe('/u_pay_points', () => {
  it('moves the coins and records both sides', async () => {
    const p = payer({ driver_auth: 1, points: 100 })
    const before = shopPoints(shop.id)
    const reply = await api.u_pay_points({ token: p.token, shop_id: String(shop.id), points: '30' })
    expect(reply).toMatchObject({ code: 200, msg: `支付成功,已向${shop.title}支付30养车币` })
    expect(findUserById(svc.db, p.id)!.points).toBe(70)
    expect(shopPoints(shop.id)).toBe(before + 30)
    expect(svc.db.prepare('SELECT type, points FROM point_logs WHERE user_id = ?').all(p.id)).toEqual([{ type: 2, points: 30 }])
    expect(svc.db.prepare('SELECT shop_id, points FROM shop_point_logs WHERE user_id = ?').all(p.id)).toEqual([
      { shop_id: shop.id, points: 30 },
    ])
  })

  // The payers are functions because this table is built while tests are collected, before
  // `beforeAll` has set `svc`.
  it.each([
    ['no user', () => ({ token: '' }), {}, 401, /登录/],
    ['an unknown token', () => ({ token: 'nobody' }), {}, 401, /登录/],
    ['an uncertified payer', () => payer({ points: 100 }), {}, 402, /认证/],
    ['zero', () => payer({ driver_auth: 1, points: 100 }), { points: '0' }, 400, /大于0的整数/],
    ['a fraction', () => payer({ driver_auth: 1, points: 100 }), { points: '1.5' }, 400, /大于0的整数/],
    ['a negative amount', () => payer({ driver_auth: 1, points: 100 }), { points: '-5' }, 400, /大于0的整数/],
    ['an empty amount', () => payer({ driver_auth: 1, points: 100 }), { points: '' }, 400, /大于0的整数/],
    ['more than the balance', () => payer({ driver_auth: 1, points: 100 }), { points: '101' }, 400, /余额不足,当前余额100/],
    ['an unknown shop', () => payer({ driver_auth: 1, points: 100 }), { shop_id: '999999' }, 404, /商家不存在/],
    ['a shop id that is no number', () => payer({ driver_auth: 1, points: 100 }), { shop_id: '1 OR 1=1' }, 404, /商家不存在/],
    ['an unapproved shop', () => payer({ driver_auth: 1, points: 100 }), { shop_id: 'hidden' }, 404, /未通过审核/],
  ])('refuses %s', async (_name, who, fields: { points?: string; shop_id?: string }, code, msg) => {
    const p = who()
    const before = shopPoints(shop.id)
    // The word 'hidden' stands in for the id, which is not known yet when the table is built.
    const shop_id = fields.shop_id === 'hidden' ? String(hidden) : (fields.shop_id ?? String(shop.id))
    // `??` replaces only a missing amount, so the empty string of 'an empty amount' reaches the
    // service as it is.
    const reply = await api.u_pay_points({ token: p.token, shop_id, points: fields.points ?? '10' })
    expect(reply.code).toBe(code)
    expect(reply.msg).toMatch(msg)
    expect(shopPoints(shop.id)).toBe(before)
    // The two rows without a user have no balance to look at; the other payers all start with 100.
    if ('id' in p) {
      expect(findUserById(svc.db, p.id as number)!.points).toBe(100)
      expect(movements(p.id as number)).toBe(0)
    }
  })

  it("refuses paying one's own shop", async () => {
    const owner = findUserById(svc.db, shop.owner_id!)!
    // Certification is checked before ownership, so an uncertified owner would get 402 and never
    // reach the rule under test.
    updateUser(svc.db, owner.id, { driver_auth: 1 })
    const before = owner.points
    const reply = await api.u_pay_points({ token: svc.tokenFor(owner.username), shop_id: String(shop.id), points: '10' })
    expect(reply).toMatchObject({ code: 400, msg: '不能向自己的店铺支付' })
    expect(findUserById(svc.db, owner.id)!.points).toBe(before)
  })

  it('accepts exactly what the balance covers when twenty payments race', async () => {
    const p = payer({ driver_auth: 1, points: 100 })
    const before = shopPoints(shop.id)
    // Twenty requests start before any is awaited and ask for 200 coins of a balance of 100.
    // Exactly ten can pass; checking the balance apart from taking the coins could let more
    // through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api.u_pay_points({ token: p.token, shop_id: String(shop.id), points: '10' })),
    )
    const accepted = replies.filter((r) => r.code === 200).length
    expect(accepted).toBe(10)
    expect(replies.filter((r) => r.code !== 200).every((r) => r.code === 400 && /余额不足/.test(r.msg))).toBe(true)
    expect(findUserById(svc.db, p.id)!.points).toBe(0)
    expect(shopPoints(shop.id)).toBe(before + 100)
    expect(movements(p.id)).toBe(accepted)
    expect(count('SELECT count(*) AS n FROM shop_point_logs WHERE user_id = ?', p.id)).toBe(accepted)
  })
})
