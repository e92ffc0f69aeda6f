/*
 * Drives the shop application routes end to end: requests go through the `api` and `upload` client
 * functions to one service started for the whole run. Tests share that service's database, so
 * those that need an applicant create a fresh user, and a submission starts from a valid
 * application with only the fields of interest overridden. The operator's decisions are made with
 * `runCommand` on the same database. Results are then read back through the routes or with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../src/common/api'
import type { ShopApplication } from '../../src/common/api/apply'
import { upload } from '../../src/common/service'
import { runCommand } from '../admin/index'
import { createUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { DEFAULT_APPLY_NOTICE } from './apply'

let svc: TestService
let front: string
let licence: string
// Uploading needs a running service, so it starts first. `front` and `licence` are unset until
// this hook has run, which means they can be read inside tests but not in an `it.each` table,
// since tables are built earlier.
beforeAll(async () => {
  svc = await startTestService()
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])], { type: 'image/png' })
  front = await upload(png(), 'front.png')
  licence = await upload(png(), 'licence.png')
})
afterAll(() => svc.close())

/**
 * Shared by all tests, so no two applicants get the same number: the first is 13610000001, the
 * next 13610000002.
 */
let serial = 0
function applicant(): { phone: string; token: string } {
  const phone = `136${String(10_000_000 + ++serial).slice(-8)}`
  // The hash need not match any password, because the token comes from `tokenFor` and not from
  // `/login`.
  createUser(svc.db, { username: phone, password: { hash: 'x', salt: 'x' } })
  return { phone, token: svc.tokenFor(phone) }
}

/** A valid application: a 19… number and a description of exactly 10 characters pass. */
function application(over: Partial<ShopApplication> = {}): ShopApplication {
  // `over` is spread last, so its fields win. An override should break one thing only: the route
  // reports just the first fault it meets.
  return {
    class_id: 1,
    title: '申请测试汽修厂',
    pic: front,
    // The path alone is one of our uploads as well.
    business_license: licence.slice(svc.url.length),
    address: '郑州市金水区花园路88号',
    lng: 113.6654,
    lat: 34.7537,
    bossname: '赵老板',
    phone: '19912345678',
    desc: '重卡专修二十年老店。',
    work_time: '08:00 - 19:00',
    province: 410000,
    city: 410100,
    ...over,
  }
}

/**
 * Gives undefined when the user has no application row, which is how the refusal tests see that
 * nothing was stored.
 */
const status = (phone: string) =>
  (svc.db.prepare('SELECT a.status FROM shop_applications a JOIN users u ON u.id = a.user_id WHERE u.username = ?').get(phone) as
    | { status: number }
    | undefined)?.status

describe('/s_apply_info', () => {
  it.each([[''], ['f'.repeat(64)]])('answers 401 "用户未登录" to the token %j', async (token) => {
    expect(await api.s_apply_info({ token })).toEqual({ code: 401, msg: '用户未登录', data: null })
  })

  it('has no application, and the general notice for a new user or a word for a shop owner', async () => {
    const r = await api.s_apply_info({ token: applicant().token })
    expect(r).toMatchObject({ code: 200, data: { notice: DEFAULT_APPLY_NOTICE, info: null } })
    // This account has a shop but no application row, so the notice speaks to an owner while
    // `info` stays null.
    const owner = await api.s_apply_info({ token: svc.tokenFor('13800000003') })
    expect(owner).toMatchObject({ code: 200, data: { notice: expect.stringMatching(/签约商家/), info: null } })
  })
})

describe('an application from submission to a listed shop', () => {
  // Follows one application through status 0, -1, 0 again and finally 1. The steps build on each
  // other and cannot be reordered.
  it('is reviewed, refused with a reason, sent again, approved and listed as the applicant’s shop', async () => {
    const { phone, token } = applicant()
    expect(await api.s_apply(application(), token)).toMatchObject({ code: 200 })

    let info = await api.s_apply_info({ token })
    expect(info.data.notice).toMatch(/审核中/)
    // The licence was posted as a bare path but comes back as a full URL, hence the override of
    // `business_license` here.
    expect(info.data.info).toMatchObject({ ...application(), business_license: licence, id: expect.any(Number), status: 0 })
    // Pictures are kept as our own paths, whatever form they came in.
    expect(svc.db.prepare('SELECT pic, business_license FROM shop_applications WHERE id = ?').get(info.data.info!.id)).toEqual({
      pic: front.slice(svc.url.length),
      business_license: licence.slice(svc.url.length),
    })

    // The application is still at status 0, so a second one is refused even though its fields are
    // valid.
    expect(await api.s_apply(application({ title: '改个名字' }), token)).toMatchObject({ code: 400, msg: expect.stringMatching(/审核中/) })
    // The reason given here has to reach the applicant, which is checked below in the notice.
    expect(runCommand({ db: svc.db }, ['refuse-shop', phone, '营业执照不清晰'])).toBe(`${phone}: shop application refused`)

    info = await api.s_apply_info({ token })
    expect(info.data.info!.status).toBe(-1)
    expect(info.data.notice).toContain('营业执照不清晰')

    // Sent back as loaded, with the form's change; its own `id` and `status` decide nothing.
    expect(await api.s_apply({ ...info.data.info!, title: '赵老板重卡维修', status: 1 }, token)).toMatchObject({ code: 200 })
    info = await api.s_apply_info({ token })
    expect(info.data.info).toMatchObject({ id: info.data.info!.id, title: '赵老板重卡维修', status: 0 })

    // The shop's id is not known beforehand, so the pattern accepts any digits but fixes the rest
    // of the line.
    expect(runCommand({ db: svc.db }, ['approve-shop', phone])).toMatch(new RegExp(`^${phone}: shop \\d+ listed$`))
    expect((await api.s_apply_info({ token })).data.info!.status).toBe(1)

    // Approval must also tie the shop to the applicant: a `shop_id` above 0 is what marks a user
    // as an owner.
    const shopId = (await api.u_info({ token })).data.list.shop_id
    expect(shopId).toBeGreaterThan(0)
    const shop = await api.s_detail({ shop_id: shopId })
    expect(shop.data.info).toMatchObject({
      title: '赵老板重卡维修',
      pic: front,
      address: '郑州市金水区花园路88号',
      lat: 34.7537,
      lng: 113.6654,
      phone: '19912345678',
      work_time: '08:00 - 19:00',
      desc: '重卡专修二十年老店。',
      points: 0,
    })
    // The title serves as search key, and comparing the whole list of ids shows that approval
    // listed the shop exactly once.
    const listed = await api.shops({ class_id: 1, key: '赵老板重卡维修', lat: 0, lng: 0, limit: 20, page: 1 })
    expect(listed.data.list.map((s) => s.id)).toEqual([shopId])

    expect(await api.s_apply(application(), token)).toMatchObject({ code: 400, msg: expect.stringMatching(/签约商家/) })
  })

  it("cannot touch another user's application through the `id` it posts", async () => {
    const first = applicant()
    await api.s_apply(application({ title: '第一家' }), first.token)
    const id = (await api.s_apply_info({ token: first.token })).data.info!.id
    const second = applicant()
    // The second user posts the first one's `id` along with status 1. Had the `id` been followed,
    // the first title would change to 第二家; had the status been taken, the second application would
    // read 1 instead of 0.
    expect(await api.s_apply(application({ title: '第二家', id, status: 1 }), second.token)).toMatchObject({ code: 200 })
    expect((await api.s_apply_info({ token: first.token })).data.info).toMatchObject({ id, title: '第一家', status: 0 })
    expect((await api.s_apply_info({ token: second.token })).data.info).toMatchObject({ title: '第二家', status: 0 })
  })

  it('needs a login to submit', async () => {
    expect((await api.s_apply(application(), '')).code).toBe(401)
  })
})

describe('/s_apply checks what the form checks, and what it cannot', () => {
  const long = (n: number) => '字'.repeat(n)
  // Each row is the override, then the message it must cause. Lengths sit one step past the limit:
  // 51 for a name of at most 50, 9 for a description of at least 10. City 320100 is refused
  // because the province stays 410000.
  it.each<[string, Partial<ShopApplication>, RegExp]>([
    ['no name', { title: '  ' }, /^请输入店铺名/],
    ['a long name', { title: long(51) }, /不能超过50个字/],
    ['no phone', { phone: '' }, /^请输入手机号/],
    ['a phone starting with 12', { phone: '12800000003' }, /^手机号不正确$/],
    ['no legal name', { bossname: '' }, /^请输入法人姓名/],
    ['no class', { class_id: 0 }, /^请选择店铺分类/],
    ['an unknown class', { class_id: 999 }, /店铺分类不存在/],
    ['no province', { province: '' }, /^请选择经营区域/],
    ['an unknown province', { province: 990000 }, /经营区域不存在/],
    ['no city', { city: '' }, /所在城市/],
    ["another province's city", { city: 320100 }, /不属于该省份/],
    ['no address', { address: '' }, /^请输入店铺地址/],
    ['a long address', { address: long(201) }, /不能超过200个字/],
    ['a description of 9 characters', { desc: long(9) }, /不少于10个字/],
    ['a long description', { desc: long(201) }, /不能超过200个字/],
    ['no shop picture', { pic: '' }, /^请上传店铺门头照片/],
    ["another site's picture", { pic: 'https://elsewhere.example/x.png' }, /门头照片无效/],
    ['an upload name that does not exist', { pic: `/uploads/${'0'.repeat(32)}.png` }, /门头照片无效/],
    ['no point', { lat: 0, lng: 0 }, /^请在地图上选择店铺位置/],
    ['a latitude out of range', { lat: 91 }, /^请在地图上选择店铺位置/],
    ['a point that is no number', { lng: '113.6; DROP' }, /^请在地图上选择店铺位置/],
    ['no licence', { business_license: '' }, /^请上传营业执照照片/],
    ['hours of another shape', { work_time: '8:00-19:00' }, /营业时间格式不正确/],
    ['an hour past 24', { work_time: '08:00 - 25:00' }, /营业时间格式不正确/],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    // A new applicant for each row, so an undefined status below can only mean that this request
    // stored nothing.
    const { phone, token } = applicant()
    const r = await api.s_apply(application(over), token)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(msg)
    expect(status(phone)).toBeUndefined()
  })
})

describe('/s_area', () => {
  it('lists the provinces by code, and every province has its cities', async () => {
    const provinces = (await api.s_area()).data.list
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ id: 410000, name: '河南省' })
    expect(provinces[0]).toEqual({ id: 110000, name: '北京市' })
    // `Promise.all` keeps the order of its input, so `cities[i]` belongs to `provinces[i]`; the
    // lookups by index below depend on that.
    const cities = await Promise.all(provinces.map(async (p) => (await api.s_area({ pid: p.id })).data.list))
    expect(cities.every((list) => list.length > 0)).toBe(true)
    expect(cities[0]).toEqual([{ id: 110100, name: '北京市' }])
    const henan = cities[provinces.findIndex((p) => p.id === 410000)]
    expect(henan).toContainEqual({ id: 410100, name: '郑州市' })
    // A city code starts with its province's two digits: 410100 / 10000 rounds down to 41.
    expect(henan.every((c) => Math.floor(c.id / 10_000) === 41)).toBe(true)
  })

  // Three ways to miss: digits that match no province, a city's code used as a province, and text
  // that is not a number.
  it.each([['999999'], ['410100'], ['abc']])('refuses the province %s', async (pid) => {
    expect(await api.s_area({ pid })).toMatchObject({ code: 404, data: null })
  })
})
