// A shop has one owner record; every operation that asks "is this the owner?" must agree with
// the profile's shop_id, whichever way the user became the owner.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import type { ShopApplication } from '../../src/common/api/apply'
import { runCommand } from '../admin/index'
import { submitApplication } from '../db/applications'
import { addShop } from '../db/shops'
import { createUser, findUserByUsername, updateUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())
// Globals stubbed during a case are put back before the next one starts.
afterEach(() => void vi.unstubAllGlobals())

/**
 * Runs an admin command in this process on the service's own connection and gives back the text it
 * prints.
 */
const admin = (...argv: string[]) => runCommand({ db: svc.db }, argv)

let serial = 0
/** A certified user with coins, so a payment is refused for no other reason than ownership. */
function user(): string {
  // The serial keeps phones distinct and eleven digits long: 1 gives 10000001 and so 13510000001.
  const phone = `135${String(10_000_000 + ++serial).slice(-8)}`
  const u = createUser(svc.db, { username: phone, password: { hash: 'x', salt: 'x' } })
  updateUser(svc.db, u.id, { driver_auth: 1, points: 100 })
  return phone
}

/**
 * Each call adds another shop and returns its id; no owner is set until a command names one.
 */
function ownerlessShop(): number {
  return addShop(svc.db, {
    class_id: 1, title: '无主店', pic: '', desc: '', score: 5, is_top: 0, address: '', adcode: '', street: '', number: '',
    lat: 30, lng: 120, phone: '', work_time: '', activity_info: '', created_at: '2026-01-01 00:00:00',
  })
}

/** What every owner check answers for `phone` about shop `shopId`. */
async function checks(phone: string, shopId: number) {
  const token = svc.tokenFor(phone)
  // The visitor and coin record operations below are called without a token, so they depend on the
  // stored one to know who asks.
  storeToken(token)
  // The look has to come before the visitors are read, or there would be no visit to find if an
  // owner's own look were counted.
  await api.s_detail({ shop_id: shopId, lat: 0, lng: 0, token })
  const visitors = await api.s_browse_logs({ shop_id: shopId })
  const code = findUserByUsername(svc.db, phone)!.user_code
  // The payment is a real one: where it is not refused, it spends one of the user's 100 coins.
  // countedOwnLook is also false when the visitor list is refused, so it says something only
  // together with visitors 200.
  return {
    profile: (await api.u_info({ token })).data.list.shop_id,
    coinRecords: (await api.s_point_logs({ shop_id: shopId, limit: 200, page: 1 })).code,
    visitors: visitors.code,
    countedOwnLook: visitors.data?.list.some((v) => v.user_code === code) ?? false,
    pay: (await api.u_pay_points({ token, shop_id: String(shopId), points: '1' })).msg,
    apply: (await api.s_apply({} as ShopApplication, token)).msg,
  }
}

/**
 * What an owner gets from every check. The profile is left out because the shop id differs from
 * case to case.
 */
const AN_OWNER = {
  coinRecords: 200,
  visitors: 200,
  countedOwnLook: false,
  pay: '不能向自己的店铺支付',
  apply: '你已是签约商家,无需再次申请',
}

describe('a shop owner', () => {
  // Each way is a function because the table is built during collection, before beforeAll has
  // started the service; the users and shops can be made only once the test runs.
  it.each<[string, () => { phone: string; shopId: number }]>([
    ['the demo data', () => ({ phone: '13800000003', shopId: 1 })],
    [
      'approve-shop',
      () => {
        const phone = user()
        const fields = {
          class_id: 1, title: '审核通过的店', pic: '/uploads/a.png', business_license: '/uploads/b.png', address: '花园路1号',
          lng: 113.66, lat: 34.75, bossname: '钱老板', phone: '13912345678', desc: '轮胎新胎翻新胎都有', work_time: '07:00 - 21:00',
          province: 410000, city: 410100,
        }
        // The command approves a waiting application, so one has to be submitted first.
        submitApplication(svc.db, findUserByUsername(svc.db, phone)!.id, fields, '2026-03-01 10:00:00')
        // The new shop's id is known only from the command's output; without "shop N listed" in
        // it, the match is null and the case fails here.
        return { phone, shopId: Number(/shop (\d+) listed/.exec(admin('approve-shop', phone))![1]) }
      },
    ],
    [
      'set shop_id',
      () => {
        const phone = user()
        const shopId = ownerlessShop()
        admin('set', phone, `shop_id=${shopId}`)
        return { phone, shopId }
      },
    ],
  ])('made by %s is recognised by every check', async (_way, make) => {
    const { phone, shopId } = make()
    expect(await checks(phone, shopId)).toEqual({ profile: shopId, ...AN_OWNER })
  })

  it('moved by set to another shop owns that one only; set shop_id=0 leaves them none', async () => {
    const phone = user()
    // Two shops without an owner, so neither command can be refused over another user's claim.
    const [first, second] = [ownerlessShop(), ownerlessShop()]
    admin('set', phone, `shop_id=${first}`)
    // Taking the second shop gives up the first in the same command, and the output names the shop
    // released.
    expect(admin('set', phone, `shop_id=${second}`)).toBe(`${phone}: shop_id=${second} (released shop ${first})`)
    expect(await checks(phone, second)).toMatchObject({ profile: second, coinRecords: 200 })
    // Asked about the first shop, the profile still names the second, and the owner-only lists are
    // refused.
    expect(await checks(phone, first)).toMatchObject({ profile: second, coinRecords: 403, visitors: 403 })

    admin('set', phone, 'shop_id=0')
    // With no shop left, the payment that an owner is refused goes through, and the empty
    // application is no longer turned down for being an owner's.
    expect(await checks(phone, second)).toMatchObject({
      profile: 0,
      coinRecords: 403,
      visitors: 403,
      pay: expect.stringMatching(/^支付成功/),
      apply: expect.not.stringMatching(/签约商家/),
    })
  })

  it("is never a second owner of another user's shop", async () => {
    const phone = user()
    expect(() => admin('set', phone, 'shop_id=1')).toThrow('shop 1 is owned by 13800000003; set their shop_id=0 first')
    // The refused command must change nothing: the owner still passes every check, and the other
    // user still has no shop.
    expect(await checks('13800000003', 1)).toEqual({ profile: 1, ...AN_OWNER })
    expect(await checks(phone, 1)).toMatchObject({ profile: 0, coinRecords: 403 })
  })
})
