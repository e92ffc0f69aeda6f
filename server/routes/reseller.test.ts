/*
 * Tests the shop owner's console from the outside: the picture of the collection code is
 * downloaded and decoded, and the record lists are read with different tokens. `as` sets who is
 * asking, and the owner's token and shop come from the demo data. One service runs through all
 * cases, and some of them change its context, the configured address or the clock, which they must
 * put back in `finally`. Record lists are compared with a reading taken earlier, so that demo rows
 * do not have to be spelled out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, type ApiEnvelope } from '../../src/common/api'
import { getQueryArgs } from '../../src/common/query'
import { addShop } from '../db/shops'
import { createUser, findUserByUsername, updateUser } from '../db/users'
import { decodeQr } from '../testing/qrDecode'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

const APP = 'http://192.168.1.20:8080'

let svc: TestService
let owner: string
let shopId: number
/** The owner's shop under review again: not listed. */
let hidden: number
beforeAll(async () => {
  // Configured with a trailing slash on purpose: the decoded address further down must not contain
  // a double one.
  svc = await startTestService({ appAddress: `${APP}/` })
  owner = svc.tokenFor('13800000003')
  shopId = findUserByUsername(svc.db, '13800000003')!.shop_id
  const { id: _id, ...rest } = svc.db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as Parameters<typeof addShop>[1] & { id: number }
  // The copy keeps its owner, so a refusal of this shop comes from its status and not from who is
  // asking.
  hidden = addShop(svc.db, { ...rest, status: 0 })
})
afterAll(() => svc.close())
afterEach(() => void vi.unstubAllGlobals())

/** Calls with the given token in the header only, as the console does. */
function as<T>(token: string, call: () => Promise<T>): Promise<T> {
  // The token has to be stored before `call` starts the request. It is not taken back here, so a
  // later call in the same case that goes without `as` still runs under it.
  storeToken(token)
  return call()
}

describe('/s_point_qr', () => {
  it("draws a code that a scanner reads as the shop's page in the app, with its shop_id", async () => {
    const r = await as(owner, () => api.s_point_qr({ shop_id: shopId }))
    expect(r.code).toBe(200)
    expect(r.data.point_url).toMatch(new RegExp(`^${svc.url}/uploads/qr/[0-9a-f]{32}\\.png$`))
    const res = await fetch(r.data.point_url)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('cache-control')).toMatch(/immutable/)
    const text = decodeQr(Buffer.from(await res.arrayBuffer()))
    expect(text).toBe(`${APP}/#/pages/shop/shop?id=${shopId}&shop_id=${shopId}`)
    // The query sits behind the `#`, where the standard URL parser sees only a fragment, so the
    // app's own reader is tried on the scanned text.
    expect(getQueryArgs(text).shop_id).toBe(String(shopId))
    // Drawn once: asking again names the same picture.
    expect((await as(owner, () => api.s_point_qr({ shop_id: shopId }))).data.point_url).toBe(r.data.point_url)
  })

  it('is the public page of a listed shop, so a guest gets it too; others are not found', async () => {
    const guest = await as('', () => api.s_point_qr({ shop_id: shopId }))
    expect(guest.data.point_url).toMatch(/\/uploads\/qr\//)
    // Even the owner gets 404 for his shop under review, since this route looks for listed shops
    // only and never asks who is calling.
    for (const shop_id of [hidden, 999999, 0]) expect(await as(owner, () => api.s_point_qr({ shop_id }))).toMatchObject({ code: 404, data: null })
  })

  it('without a configured address, opens the service\'s own address, one picture whatever Origin asks', async () => {
    // The running routes read this same context, so the change takes effect with the next request,
    // and the cases after this one need the address back.
    svc.app.ctx.appAddress = undefined
    try {
      const urls = new Set<string>()
      // Plain `fetch` is used to send an Origin of choice. If that header decided the address,
      // there would be three pictures, two of them leading to a foreign site.
      for (const origin of ['http://localhost:5173', 'http://evil.example', 'http://a.example']) {
        const r = await fetch(`${svc.url}/s_point_qr?shop_id=${shopId}`, { headers: { token: owner, origin } })
        urls.add(((await r.json()) as { data: { point_url: string } }).data.point_url)
      }
      expect(urls.size).toBe(1)
      const text = decodeQr(Buffer.from(await (await fetch([...urls][0])).arrayBuffer()))
      expect(text).toBe(`${svc.url}/#/pages/shop/shop?id=${shopId}&shop_id=${shopId}`)
    } finally {
      svc.app.ctx.appAddress = APP
    }
  })
})

describe("the owner's records", () => {

  // The keys name the test cases; a route added here goes through the same access checks.
  const ops: Record<string, (shop_id: number) => Promise<ApiEnvelope>> = {
    s_point_logs: (shop_id: number) => api.s_point_logs({ shop_id, limit: 200, page: 1 }),
    s_browse_logs: (shop_id: number) => api.s_browse_logs({ shop_id }),
  }

  it.each(Object.keys(ops))('%s answers the shop owner only', async (op) => {
    const call = ops[op]
    const stranger = svc.tokenFor('13800000002')
    // The checks run in a fixed order: login (401), then the shop (404), then ownership (403). A
    // guest therefore gets 401 even for a shop that exists.
    expect(await as('', () => call(shopId))).toMatchObject({ code: 401, data: null })
    expect(await as('f'.repeat(64), () => call(shopId))).toMatchObject({ code: 401, data: null })
    // Each route ends this message with its own noun, so only the common beginning is matched.
    expect(await as(stranger, () => call(shopId))).toMatchObject({ code: 403, msg: expect.stringMatching(/^无权查看/), data: null })
    expect(await as(owner, () => call(999999))).toMatchObject({ code: 404, msg: '店铺不存在' })
    expect(await as(owner, () => call(hidden))).toMatchObject({ code: 404, msg: '店铺不存在' })
    expect((await as(owner, () => call(shopId))).code).toBe(200)
  })
})

describe('/s_point_logs', () => {
  const logs = (limit = 200, page = 1, shop_id = shopId) => as(owner, () => api.s_point_logs({ shop_id, limit, page }))

  it("lists the coins received, newest first with the payer's code; they add up to the balance", async () => {
    const li = findUserByUsername(svc.db, '13800000002')!
    const before = (await logs()).data.list
    const balance = (await api.s_detail({ shop_id: shopId })).data.info.points
    // The sum equals the balance only while all records fit on one page of 200 and each coin of
    // the balance has its record.
    expect(before.reduce((sum, r) => sum + r.points, 0)).toBe(balance)
    // The oldest record has no payer behind it: it is worded as income and carries the code 0.
    expect(before.at(-1)).toMatchObject({ desc: '养车币收入', from_user_code: 0 })

    const payer = createUser(svc.db, { username: '13712340001', password: { hash: 'x', salt: 'x' } })
    updateUser(svc.db, payer.id, { driver_auth: 1, points: 100 })
    const paid = await api.u_pay_points({ token: svc.tokenFor(payer.username), shop_id: String(shopId), points: '35' })
    expect(paid.code).toBe(200)

    const after = (await logs()).data.list
    expect(after[0]).toEqual({ desc: '养车币支付', from_user_code: payer.user_code, addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), points: 35 })
    // The new payment goes in front and shifts nothing else.
    expect(after.slice(1)).toEqual(before)
    expect(before[0]).toMatchObject({ desc: '养车币支付', from_user_code: li.user_code })
    // Page 2 of size 2 skips two rows, which leaves indexes 2 and 3 of the full list.
    expect((await logs(2, 2)).data.list).toEqual(after.slice(2, 4))
  })

  it('gives the console its 200 records in one page, and no more', async () => {
    const id = addShop(svc.db, {
      class_id: 1, owner_id: findUserByUsername(svc.db, '13800000003')!.id, title: '记录很多的店', pic: '', desc: '', score: 5,
      is_top: 0, address: '', adcode: '', street: '', number: '', lat: 30, lng: 120, phone: '', work_time: '',
      activity_info: '', created_at: '2026-01-01 00:00:00',
    })
    // All rows get the same time, so only the order of insertion can tell which is newest. The
    // points count up with it, which makes 230 the mark of the last row.
    const insert = svc.db.prepare("INSERT INTO shop_point_logs (shop_id, user_id, points, addtime) VALUES (?, NULL, ?, '2026-01-02 00:00:00')")
    for (let i = 1; i <= 230; i++) insert.run(id, i)
    const page = (await logs(200, 1, id)).data.list
    expect(page).toHaveLength(200)
    expect(page[0].points).toBe(230)
    // A limit above the maximum is cut down to 200, not refused.
    expect((await logs(5000, 1, id)).data.list).toHaveLength(200)
  })
})

describe('/s_browse_logs', () => {
  it('lists each customer once, latest visit first, with the number of visits; not the owner', async () => {
    const visitors = async () => (await as(owner, () => api.s_browse_logs({ shop_id: shopId }))).data.list
    const seeded = await visitors()
    expect(seeded.map((v) => [v.user_code, v.times])).toEqual([
      [findUserByUsername(svc.db, '13800000002')!.user_code, 5],
      [findUserByUsername(svc.db, '13800000001')!.user_code, 2],
    ])

    const u = createUser(svc.db, { username: '13712340002', password: { hash: 'x', salt: 'x' } })
    updateUser(svc.db, u.id, { avatar: '/uploads/face.png' })
    const clock = svc.app.ctx.now
    let t = Date.parse('2030-05-01T02:00:00Z')
    // The clock belongs to the shared context; moving it by hand lets half an hour of visits pass
    // at once.
    svc.app.ctx.now = () => new Date(t)
    try {
      const token = svc.tokenFor(u.username)
      // Three openings of the shop page, each asking on load and after the position fix 12 s
      // later, with the payment page opened from each.
      for (let i = 0; i < 3; i++) {
        await api.s_detail({ shop_id: shopId, lat: '', lng: '', token })
        t += 12_000
        // Twelve seconds after the first call this is still the same visit and must not be counted
        // again.
        await api.s_detail({ shop_id: shopId, lat: 34.75, lng: 113.66, token })
        storeToken(token)
        // Without a position, as the payment page asks, the call is no visit at all.
        await api.s_detail({ shop_id: shopId })
        t += 10 * 60_000
      }
      // The owner looks last of all, so he would head the list if his own visits were not left
      // out.
      await api.s_detail({ shop_id: shopId, lat: 0, lng: 0, token: svc.tokenFor('13800000003') })
    } finally {
      svc.app.ctx.now = clock
      // The owner's token was asked for under the moved clock just above; it is fetched again now
      // that the real one is back.
      owner = svc.tokenFor('13800000003')
    }

    const now = await visitors()
    // The openings start at 02:00:00, 02:10:12 and 02:20:24 UTC. The last one reads 10:20:24 in
    // the service's time, eight hours ahead, and the repeat twelve seconds later changes neither
    // the time nor the count.
    expect(now[0]).toEqual({ avatar: `${svc.url}/uploads/face.png`, user_code: u.user_code, lasttime: '2030-05-01 10:20:24', times: 3 })
    expect(now.slice(1)).toEqual(seeded)
  })
})
