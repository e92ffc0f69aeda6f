/*
 * Runs the team, invitation code and browsing history routes against one live service, calling
 * them through the app's own api client and checking the replies against the service's database.
 * Tests on the demo driver rely on the data the service starts with, while the others make fresh
 * users so that their lists start empty. The service, its clock and the user counter are shared by
 * the whole file, so a test that alters common rows has to put them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import { fromHash } from '../../src/platform/address'
import { createUser, findUserByUsername, setInviter } from '../db/users'
import { decodeQr } from '../testing/qrDecode'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

/**
 * Handed to the service with a trailing slash, so the QR test can show that the register address
 * does not end up with two.
 */
const APP = 'http://192.168.1.20:8080'

let svc: TestService
/**
 * The service reads this variable whenever it asks for the time, so raising it moves the clock
 * without waiting.
 */
let t = Date.parse('2030-05-01T02:00:00Z')
beforeAll(async () => {
  svc = await startTestService({ appAddress: `${APP}/`, now: () => new Date(t) })
})
afterAll(() => svc.close())
afterEach(() => void vi.unstubAllGlobals())

let serial = 0
/**
 * Each call takes the next serial, giving 13720000001, then 13720000002, so usernames do not
 * collide. It also stores the new token, so after two calls the stored one is the second user's;
 * that is why the tests pass tokens explicitly.
 */
function newUser(): { id: number; user_code: string; token: string } {
  const u = createUser(svc.db, { username: `137${String(20_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  const token = svc.tokenFor(u.username)
  storeToken(token)
  return { id: u.id, user_code: u.user_code, token }
}

describe('/u_group', () => {
  it("lists the demo driver's four members, the latest first, with their pictures", async () => {
    const token = svc.tokenFor('13800000002')
    const r = await api.u_group({ token })
    const code = (phone: string) => findUserByUsername(svc.db, phone)!.user_code
    expect(r.data.list.map((m) => m.user_code)).toEqual(['13800000023', '13800000022', '13800000021', '13800000001'].map(code))
    expect(r.data.list[0]!.avatar).toMatch(new RegExp(`^${svc.url}/uploads/face-zhou-[0-9a-f]{12}\\.svg$`))
    // 张师傅 has no picture of his own.
    expect(r.data.list[3]!.avatar).toBe('')
    // A well-formed address is not enough: the picture must really be served.
    expect((await fetch(r.data.list[0]!.avatar)).status).toBe(200)
  })

  it("answers the caller's own team only", async () => {
    const inviter = newUser()
    const friend = newUser()
    // The second id is the inviter. The link counts in one direction: the inviter sees the friend,
    // and the friend's own team stays empty.
    setInviter(svc.db, friend.id, inviter.id)
    expect((await api.u_group({ token: inviter.token })).data.list).toEqual([{ avatar: '', user_code: friend.user_code }])
    expect((await api.u_group({ token: friend.token })).data).toEqual({ list: [] })
  })
})

describe('/u_qrcode', () => {
  it("draws the app's register page with the caller's code filled in, once", async () => {
    const u = newUser()
    const r = await api.u_qrcode({ token: u.token })
    expect(r.data.share_url).toMatch(new RegExp(`^${svc.url}/uploads/qr/[0-9a-f]{32}\\.png$`))
    const text = decodeQr(Buffer.from(await (await fetch(r.data.share_url)).arrayBuffer()))
    expect(text.startsWith(`${APP}/#/`)).toBe(true)
    // Cutting APP.length + 1 characters drops the address and its slash, so fromHash starts at the
    // '#'. The app's own parser then proves that the code leads to a page it can open.
    expect(fromHash(text.slice(APP.length + 1))).toEqual({ route: 'pages/public/register', query: { invite_code: u.user_code } })
    // Asking again gives the same picture address, while another user's code gives a different
    // one.
    expect((await api.u_qrcode({ token: u.token })).data.share_url).toBe(r.data.share_url)
    expect((await api.u_qrcode({ token: newUser().token })).data.share_url).not.toBe(r.data.share_url)
  })
})

describe('/u_browse_logs', () => {
  const minutes = (n: number) => void (t += n * 60_000)

  it('lists each shop or goods item once, by its latest look, newest first, page by page', async () => {
    const u = newUser()
    const look = {
      shop: (id: number) => api.s_detail({ shop_id: id, lat: 34.75, lng: 113.66, token: u.token }),
      good: (id: number) => api.g_detail({ good_id: id, token: u.token }),
    }
    // Looks come five minutes apart. Shop 1 is seen at 5 and 25, shop 5 at 15 and shop 9 at 35, so
    // the latest looks give 9, 1, 5. Goods 2 is seen at 10 and 30 and goods 3 at 20, giving 2, 3.
    for (const [kind, id] of [['shop', 1], ['good', 2], ['shop', 5], ['good', 3], ['shop', 1], ['good', 2], ['shop', 9]] as const) {
      minutes(5)
      expect((await look[kind](id)).code).toBe(200)
    }
    const logs = async (type: 'shop' | 'good', page = 1, limit = 20) => (await api.u_browse_logs({ type, limit, page, token: u.token })).data.list
    const shops = await logs('shop')
    expect(shops.map((r) => r.body.id)).toEqual([9, 1, 5])
    const one = svc.db.prepare('SELECT title, pic, is_top FROM shops WHERE id = 1').get() as { title: string; pic: string; is_top: number }
    expect(shops[1]).toEqual({ body: { id: 1, pic: `${svc.url}${one.pic}`, name: one.title }, is_top: one.is_top === 1 })
    expect((await logs('good')).map((r) => r.body.id)).toEqual([2, 3])
    // With two to a page, the three shops leave only shop 5 for page two.
    expect((await logs('shop', 2, 2)).map((r) => r.body.id)).toEqual([5])

    // Nothing that no longer opens: a shop off the list, goods off sale.
    svc.db.prepare('UPDATE shops SET status = 0 WHERE id = 5').run()
    svc.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 3').run()
    // The service is shared, so the rows are restored even when an expectation fails; otherwise
    // later tests would miss shop 5 and goods 3.
    try {
      expect((await logs('shop')).map((r) => r.body.id)).toEqual([9, 1])
      expect((await logs('good')).map((r) => r.body.id)).toEqual([2])
    } finally {
      svc.db.prepare('UPDATE shops SET status = 1 WHERE id = 5').run()
      svc.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = 3').run()
    }
  })

  it("keeps one user's history from another's, and refuses a kind it does not keep", async () => {
    const a = newUser()
    await api.s_detail({ shop_id: 2, lat: 34.75, lng: 113.66, token: a.token })
    const b = newUser()
    expect((await api.u_browse_logs({ type: 'shop', limit: 20, page: 1, token: b.token })).data.list).toEqual([])
    // A plain fetch sends a kind outside the two the client is used with, and shows the refusal
    // envelope as it arrives.
    const odd = await fetch(`${svc.url}/u_browse_logs?type=shops&limit=20&page=1&token=${b.token}`)
    expect(await odd.json()).toMatchObject({ code: 400, msg: '浏览记录类型不正确' })
  })

  it('gives the demo driver a full history of both kinds', async () => {
    const token = svc.tokenFor('13800000002')
    const shops = await api.u_browse_logs({ type: 'shop', limit: 100, page: 1, token })
    const goods = await api.u_browse_logs({ type: 'good', limit: 100, page: 1, token })
    expect(shops.data.list.length).toBeGreaterThan(20)
    expect(goods.data.list.length).toBeGreaterThanOrEqual(10)
    // Counts the visits rows directly, as the route's list can be shorter: it leaves out items
    // that no longer open.
    const looks = svc.db.prepare("SELECT kind, COUNT(*) AS n FROM visits v JOIN users u ON u.id = v.user_id WHERE u.username = '13800000002' GROUP BY kind").all()
    expect(looks).toEqual([{ kind: 'good', n: expect.any(Number) }, { kind: 'shop', n: expect.any(Number) }])
    for (const { n } of looks as { n: number }[]) expect(n).toBeGreaterThanOrEqual(25)
  })
})
