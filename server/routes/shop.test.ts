/*
 * Tests the shop side of the app through its API client: classes, the sorted and paged list, the
 * detail page with its visit counting, and the evaluations. The cases share one database, so they
 * add shops of their own or compare with a count taken beforehand, and searches use titles that
 * single out the shops they added. Writing calls carry the token as a field, while `storeToken`
 * sets the one sent in the header, which decides whose entries are marked as mine. Where time
 * matters, the service's clock is moved and put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import { addShop, addTalk, findShops, type NewShop } from '../db/shops'
import { createUser, findUserByUsername } from '../db/users'
import { hashPasswordSync } from '../infra/passwords'
import { SHOP_CLASSES } from '../seed/shops'
import { SAME_VISIT_MS } from './shop'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())
afterEach(() => void vi.unstubAllGlobals())

const JINAN = { lat: 36.6616, lng: 117.02 }

/**
 * The given fields are spread last and win over the defaults. Without a `status` the shop is
 * listed, so only the review case has to set one.
 */
function fixtureShop(s: Partial<NewShop>): number {
  return addShop(svc.db, {
    class_id: 1, title: '测试店', pic: '', desc: '', score: 4, is_top: 0, address: '', adcode: '', street: '',
    number: '', lat: 30, lng: 120, phone: '', work_time: '', activity_info: '', created_at: '2026-01-01 00:00:00', ...s,
  })
}

/**
 * Oldest first, so a case can note the length, act, and read just the new visits with
 * `slice(before)`.
 */
const visits = (userId: number, kind: string) =>
  (svc.db.prepare('SELECT item_id FROM visits WHERE user_id = ? AND kind = ? ORDER BY id').all(userId, kind) as { item_id: number }[]).map((r) => r.item_id)

/**
 * A refusal arrives as an ordinary envelope with its own code; the client does not throw.
 */
function expectRefused(reply: { code: number; msg: string }, code: number, msg: RegExp) {
  expect(reply.code).toBe(code)
  expect(reply.msg).toMatch(msg)
}

describe('/s_class', () => {
  it('lists the classes in display order', async () => {
    const r = await api.s_class()
    expect(r.code).toBe(200)
    expect(r.data.list.map((c) => c.name)).toEqual(SHOP_CLASSES.map((c) => c.name))
    expect(r.data.list.every((c) => c.id > 0)).toBe(true)
  })
})

describe('/shops', () => {
  it('measures kilometres from the sent point with two decimals', async () => {
    // 964 m east of the point, as the map pages measure it.
    const id = fixtureShop({ title: '距离测试店', lat: 30.0, lng: 120.01 })
    // The search text keeps other shops out. At latitude 30, a hundredth of a degree of longitude
    // is about 0.964 km, sent as 0.96.
    const r = await api.shops({ class_id: 0, key: '距离测试', lat: 30.0, lng: 120.0, limit: 20, page: 1 })
    expect(r.data.list).toEqual([expect.objectContaining({ id, distance: 0.96, lat: 30.0, lng: 120.01 })])
  })

  it('puts pinned shops first, then the nearest, and pages through every listed shop once', async () => {
    const seen: number[] = []
    const pages: { is_top: number | boolean; distance: number }[][] = []
    // A page with fewer than 20 shops is the last. If the total is a multiple of 20, one more
    // request brings an empty page and ends the loop.
    for (let page = 1; ; page++) {
      const r = await api.shops({ class_id: 0, lat: JINAN.lat, lng: JINAN.lng, limit: 20, page })
      expect(r.code).toBe(200)
      pages.push(r.data.list)
      seen.push(...r.data.list.map((s) => s.id))
      if (r.data.list.length < 20) break
    }
    const all = pages.flat()
    // Were the order not the same for each request, a shop could show up on two pages and another
    // on none; unique ids and the full count together rule out both.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.length).toBe(findShops(svc.db, { classId: 0, key: '' }).length)
    // Pins count within reach only: a pinned shop in another city is just far away.
    const pinned = (s: (typeof all)[number]) => Boolean(s.is_top) && s.distance <= 50
    // The first shop that is not pinned within 50 km splits the list in two. The checks below want
    // a pinned part that is not empty, no near pin after it, and at least one far pin among the
    // rest, or the reach rule would go untested.
    const firstPlain = all.findIndex((s) => !pinned(s))
    expect(firstPlain).toBeGreaterThan(0)
    expect(all.slice(firstPlain).some(pinned)).toBe(false)
    expect(all.slice(firstPlain).some((s) => s.is_top)).toBe(true)
    for (const part of [all.slice(0, firstPlain), all.slice(firstPlain)]) {
      const d = part.map((s) => s.distance)
      // The copy matters: `sort` works in place, and sorting `d` itself would compare it with its
      // own sorted self.
      expect(d).toEqual([...d].sort((a, b) => a - b))
    }
    expect(all[0].distance).toBeLessThan(20)
  })

  it('without a point puts every pinned shop first, then the best rated', async () => {
    const list = (await api.shops({ class_id: 0, lat: 0, lng: 0, limit: 100, page: 1 })).data.list
    const firstPlain = list.findIndex((s) => !s.is_top)
    // With no distances to go by, the reach of 50 km does not apply, so no pin may follow a plain
    // shop here.
    expect(list.slice(firstPlain).some((s) => s.is_top)).toBe(false)
    const scores = list.slice(firstPlain).map((s) => s.score)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })

  // 'abc' is not a number and '1e999' overflows to Infinity; neither may turn into a distance. The
  // point 0, 0 counts as no point, though it is a real place at sea.
  it.each([
    ['0, 0', { lat: 0, lng: 0 }],
    ['no point', { lat: '', lng: '' }],
    ['nonsense', { lat: 'abc', lng: '1e999' }],
  ])('gives distance 0 without a usable point (%s)', async (_, p) => {
    const r = await api.shops({ class_id: 0, ...p, limit: 100, page: 1 })
    expect(r.code).toBe(200)
    expect(r.data.list.length).toBeGreaterThan(0)
    expect(r.data.list.every((s) => s.distance === 0)).toBe(true)
  })

  it('filters by class and sends the class banner and name', async () => {
    const classes = (await api.s_class()).data.list
    const tyre = classes.find((c) => c.name === '轮胎')!
    const r = await api.shops({ class_id: tyre.id, lat: JINAN.lat, lng: JINAN.lng, limit: 100, page: 1 })
    expect(r.data.list.length).toBeGreaterThanOrEqual(6)
    // The answer does not carry a shop's class, so membership is checked against the ids the
    // database gives for that class.
    const ids = new Set(findShops(svc.db, { classId: tyre.id, key: '' }).map((s) => s.id))
    expect(r.data.list.every((s) => ids.has(s.id))).toBe(true)
    expect(r.data.class_info).toEqual({ name: '轮胎', pic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.svg$/) })
    const pic = await fetch(r.data.class_info!.pic)
    expect(pic.status).toBe(200)
  })

  it.each([
    ['all classes', 0],
    ['an unknown class', 999],
  ])('sends no class_info for %s', async (_, class_id) => {
    const r = await api.shops({ class_id, lat: 0, lng: 0, limit: 20, page: 1 })
    expect(r.code).toBe(200)
    expect(r.data.class_info).toBeUndefined()
    // Both cases lack class details, but 0 means all shops, while a class that does not exist has
    // none.
    if (class_id === 999) expect(r.data.list).toEqual([])
  })

  it('matches the name; % and _ in the search text match only themselves', async () => {
    // As SQL LIKE wildcards, '%_' would match both titles, and so would '百分百_', where the
    // underscore takes any one character. Taken literally, the first is found in one title and the
    // second in neither, because a percent sign comes before the underscore.
    fixtureShop({ title: '百分百%_轮胎' })
    fixtureShop({ title: '百分百好轮胎' })
    const search = async (key: string) =>
      (await api.shops({ class_id: 0, key, lat: 0, lng: 0, limit: 100, page: 1 })).data.list.map((s) => s.title)
    expect(await search('%_')).toEqual(['百分百%_轮胎'])
    expect(await search('百分百_')).toEqual([])
    expect(await search("'; DROP TABLE shops; --")).toEqual([])
    expect((await search('百分百')).sort()).toEqual(['百分百%_轮胎', '百分百好轮胎'].sort())
    expect(await search('加油站')).not.toHaveLength(0)
  })

  it('lists neither shops under review nor refused ones, and does not show them', async () => {
    // Both titles contain the search text '的店', so status alone keeps these shops out of the list.
    const pending = fixtureShop({ title: '审核中的店', status: 0 })
    const refused = fixtureShop({ title: '被拒绝的店', status: -1 })
    const r = await api.shops({ class_id: 0, key: '的店', lat: 0, lng: 0, limit: 20, page: 1 })
    expect(r.data.list.map((s) => s.id)).not.toContain(pending)
    expect(r.data.list.map((s) => s.id)).not.toContain(refused)
    expectRefused(await api.s_detail({ shop_id: pending }), 404, /店铺不存在/)
  })
})

describe('/s_detail', () => {
  it('answers the whole record with the distance from the sent point', async () => {
    const r = await api.s_detail({ shop_id: 1, lat: 34.7537, lng: 113.6654, token: '' })
    expect(r.code).toBe(200)
    expect(r.data.info).toMatchObject({ title: '王老板重卡维修厂', phone: expect.any(String), work_time: '08:00-20:00', points: 1280 })
    // A range is enough here; the exact measuring is checked in the list case with a known point.
    expect(r.data.info.distance).toBeGreaterThan(4)
    expect(r.data.info.distance).toBeLessThan(8)
    expect(r.data.info.activity_info).toContain('<h3>')
    // The payment page sends the id alone.
    expect((await api.s_detail({ shop_id: 1 })).data.info.distance).toBe(0)
  })

  it('records a visit for the token user only', async () => {
    const zhang = findUserByUsername(svc.db, '13800000001')!
    const token = svc.tokenFor('13800000001')
    const before = visits(zhang.id, 'shop').length
    // Demo data or other cases may have left visits to shops 6 and 7, so only rows with a higher
    // id than this count.
    const last = (svc.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM visits').get() as { id: number }).id
    await api.s_detail({ shop_id: 5, lat: 0, lng: 0, token })
    await api.s_detail({ shop_id: 6, lat: 0, lng: 0, token: '' })
    // No user holds this token, so the look stays unrecorded, just like the one without a token.
    await api.s_detail({ shop_id: 7, lat: 0, lng: 0, token: 'f'.repeat(64) })
    expect(visits(zhang.id, 'shop').slice(before)).toEqual([5])
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM visits WHERE kind = 'shop' AND item_id IN (6, 7) AND id > ?").get(last)).toEqual({ n: 0 })
  })

  it("counts a look once per opening: the shop page's calls only, a repeat within the window is the same visit", async () => {
    const zhang = findUserByUsername(svc.db, '13800000001')!
    const clock = svc.app.ctx.now
    let t = Date.parse('2030-06-01T02:00:00Z')
    svc.app.ctx.now = () => new Date(t)
    const before = visits(zhang.id, 'shop').length
    try {
      const token = svc.tokenFor('13800000001')
      // As the payment page and the console ask: the id alone, the token in the header.
      storeToken(token)
      await api.s_detail({ shop_id: 8 })
      // With W for the window, the looks fall at 0, W − 1 s, W, W + 1 s and 2W + 1 s. The first
      // counts and the second repeats it. Shop 9 counts on its own. The next look at 8 is more
      // than W after the counted one and counts again, though only 2 s after the repeat. The last
      // comes exactly W after that one and is still the same visit.
      for (const [gap, shop_id] of [
        [0, 8],
        [SAME_VISIT_MS - 1000, 8],
        [1000, 9],
        [1000, 8],
        [SAME_VISIT_MS, 8],
      ]) {
        t += gap
        await api.s_detail({ shop_id, lat: 0, lng: 0, token })
      }
    } finally {
      svc.app.ctx.now = clock
    }
    // The second look at 8 is the first one's; the window runs from the counted look, not the last.
    expect(visits(zhang.id, 'shop').slice(before)).toEqual([8, 9, 8])
  })

  it.each([['0'], ['abc'], ['99999']])('refuses the shop id %s', async (shop_id) => {
    expectRefused(await api.s_detail({ shop_id }), 404, /店铺不存在/)
  })
})

describe('evaluations', () => {
  // A shop of its own, so the seeded conversation does not get in the way.
  let id = 0
  // Nested hooks run after the outer ones, so `svc` is ready here, which it is not yet while the
  // `describe` body runs.
  beforeAll(() => void (id = fixtureShop({ title: '评价测试店' })))
  const shop_id = () => id
  const talks = async () => (await api.s_talks({ shop_id: shop_id() })).data.list

  it('needs a login to write or delete', async () => {
    // One call has no token, the other a 64-character one that no user holds; both are answered
    // alike.
    for (const token of ['', 'f'.repeat(64)]) {
      expect((await api.s_talk({ token, shop_id: shop_id(), content: '好' })).code).toBe(401)
      expect((await api.s_reply({ token, shop_id: shop_id(), content: '好', p_talk_id: 1 })).code).toBe(401)
      expect((await api.s_talk_del({ token, talk_id: 1 })).code).toBe(401)
    }
    expect(await talks()).toEqual([])
  })

  // 301 characters is the first length over the limit of 300. Control characters are refused, but
  // a line break is not: the rate case below writes one and reads it back.
  it.each([
    ['empty', '', /请输入评论内容/],
    ['blank', '   ', /请输入评论内容/],
    ['too long', '好'.repeat(301), /不能超过300个字/],
    ['only a NUL', '\u0000', /含有不能显示的字符/],
    ['ringing a BEL', '好\u0007评', /含有不能显示的字符/],
    ['coloured by ESC', '\u001b[31m差评', /含有不能显示的字符/],
  ])('refuses a text that is %s, as a reply too', async (_, content, msg) => {
    const token = svc.tokenFor('13800000001')
    expectRefused(await api.s_talk({ token, shop_id: shop_id(), content }), 400, msg)
    // The parent is a live entry of the same shop, so the reply can only fail because of its text.
    const [any] = (await api.s_talks({ shop_id: 1 })).data.list
    // One user collects twelve refusals over this table and can still write in the next case: a
    // refused text does not use up the ten a minute.
    expectRefused(await api.s_reply({ token, shop_id: 1, content, p_talk_id: any.id }), 400, msg)
  })

  it('writes, replies, marks what is mine from the header, and keeps a deleted entry quotable', async () => {
    const zhang = svc.tokenFor('13800000001')
    const li = svc.tokenFor('13800000002')
    expect(await api.s_talk({ token: zhang, shop_id: shop_id(), content: '师傅手艺好' })).toMatchObject({ code: 200, msg: '评论成功' })
    const [top] = await talks()
    // The author's own entry reads `is_mine: 0` because the list is fetched with no token in the
    // header; the token field of the write does not carry over.
    expect(top).toMatchObject({ content: '师傅手艺好', p_talk_id: 0, is_mine: 0 })
    expect(top).not.toHaveProperty('p_talks')

    expect(await api.s_reply({ token: li, shop_id: shop_id(), content: '同意', p_talk_id: top.id })).toMatchObject({ code: 200 })
    // From here on the list is read as li, so his reply is marked and the entry he answered is
    // not.
    storeToken(li)
    const [reply, first] = await talks()
    expect(reply).toMatchObject({ content: '同意', p_talk_id: top.id, is_mine: 1, p_talks: { user_code: top.user_code, content: '师傅手艺好', is_del: 0 } })
    expect(first).toMatchObject({ id: top.id, is_mine: 0 })

    // Not the author: refused, and the entry stays.
    expectRefused(await api.s_talk_del({ token: li, talk_id: top.id }), 403, /只能删除自己的评论/)
    expect((await talks()).map((t) => t.id)).toContain(top.id)

    expect(await api.s_talk_del({ token: zhang, talk_id: top.id })).toMatchObject({ code: 200, msg: '删除成功' })
    const after = await talks()
    expect(after.map((t) => t.id)).not.toContain(top.id)
    // The deleted entry leaves the list, but the reply still names its author. The text is emptied
    // on the service's side, so it cannot be read from the answer.
    expect(after[0]).toMatchObject({ id: reply.id, p_talks: { user_code: top.user_code, content: '', is_del: 1 } })

    // Deleting twice gives 404, whereas replying to a deleted entry gives 400, so the app can tell
    // a missing entry from a deleted one.
    expectRefused(await api.s_talk_del({ token: zhang, talk_id: top.id }), 404, /不存在或已删除/)
    expectRefused(await api.s_reply({ token: li, shop_id: shop_id(), content: '还在吗', p_talk_id: top.id }), 400, /已删除/)
  })

  it('replies only to an entry of the same shop', async () => {
    const zhang = svc.tokenFor('13800000001')
    const elsewhere = (await api.s_talks({ shop_id: 1 })).data.list[0]
    expectRefused(await api.s_reply({ token: zhang, shop_id: shop_id(), content: '串门', p_talk_id: elsewhere.id }), 404, /回复的评论不存在/)
    // 0 is what a top-level entry carries as its parent. Accepting it here would turn a reply into
    // an evaluation of its own.
    expectRefused(await api.s_reply({ token: zhang, shop_id: shop_id(), content: '串门', p_talk_id: 0 }), 404, /回复的评论不存在/)
    expectRefused(await api.s_talk({ token: zhang, shop_id: 99999, content: '好' }), 404, /店铺不存在/)
  })

  it('takes ten texts a minute from one user, evaluations and replies together', async () => {
    // New users have written nothing in the last minute; the demo users have, in the cases above.
    const writer = (phone: string) => {
      createUser(svc.db, { username: phone, password: hashPasswordSync('whatever1') })
      return svc.tokenFor(phone)
    }
    const shop = fixtureShop({ title: '限速测试店' })
    const busy = writer('13911110001')
    // Nine texts numbered from 0, so the newest is 第8条. The reply below is the tenth and last one
    // allowed, and the two calls after it are refused.
    for (let i = 0; i < 9; i++) expect((await api.s_talk({ token: busy, shop_id: shop, content: `第${i}条\n两行` })).code).toBe(200)
    const [last] = (await api.s_talks({ shop_id: shop })).data.list
    expect(last.content).toBe('第8条\n两行')
    expect((await api.s_reply({ token: busy, shop_id: shop, content: '回', p_talk_id: last.id })).code).toBe(200)
    expectRefused(await api.s_talk({ token: busy, shop_id: shop, content: '再来' }), 429, /评论太频繁/)
    expectRefused(await api.s_reply({ token: busy, shop_id: shop, content: '再来', p_talk_id: last.id }), 429, /评论太频繁/)
    // The limit goes by user, not by shop: someone else can still write here.
    expect((await api.s_talk({ token: writer('13911110002'), shop_id: shop, content: '别人' })).code).toBe(200)
  })

  it('sends the newest 200 entries, a reply still quoting an older parent', async () => {
    const shop = fixtureShop({ title: '热门店' })
    const zhang = findUserByUsername(svc.db, '13800000001')!.id
    const at = '2026-03-01 08:00:00'
    // Written straight to the database, since the route would stop the same user after ten texts.
    const first = addTalk(svc.db, { shopId: shop, userId: zhang, content: '最早的一条', parentId: 0, addtime: at })
    // One transaction saves a commit for each of the 249 rows.
    svc.db.transaction(() => {
      for (let i = 1; i < 250; i++) addTalk(svc.db, { shopId: shop, userId: zhang, content: `第${i}条`, parentId: 0, addtime: at })
    })()
    addTalk(svc.db, { shopId: shop, userId: zhang, content: '回最早的', parentId: first, addtime: at })
    const list = (await api.s_talks({ shop_id: shop })).data.list
    // Of 251 entries the newest 200 are the reply and 第249条 down to 第51条. The quoted parent is the
    // oldest of all and not among them, so the quote cannot be taken from the list being sent. All
    // times are equal, which leaves the order to the ids.
    expect(list).toHaveLength(200)
    expect(list[0]).toMatchObject({ content: '回最早的', p_talks: { content: '最早的一条', is_del: 0 } })
    expect(list[199].content).toBe('第51条')
  })

  it('shows the seeded conversation with a reply to a deleted entry', async () => {
    // With no token in the header nobody is reading, so no entry can be marked as mine.
    storeToken(undefined)
    const list = (await api.s_talks({ shop_id: 1 })).data.list
    expect(list.every((t) => t.is_mine === 0)).toBe(true)
    expect(list.some((t) => t.p_talks?.is_del === 1)).toBe(true)
  })
})
