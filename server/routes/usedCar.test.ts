/*
 * Runs the used-car endpoints on one service started for the whole file and reads the answers
 * through the app's own client functions. Where an answer leaves something out, the tests look at
 * the row in the database instead. A listing is filed by a fresh user, approved or refused
 * straight in the database through `reviewCar`, then read back as owner, stranger or guest. The
 * clock `t`, the user counter and the stored token are shared, so a test that moves the clock
 * moves it for those after it. Checks on the head of the market rely on the newest listing coming
 * first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import type { NewUsedCar } from '../../src/common/api/usedCar'
import { http, upload, withQuery } from '../../src/common/service'
import { findUsedCar, reviewCar } from '../db/usedCars'
import { createUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

let svc: TestService
/**
 * The service reads `t` through a closure, so adding to it is enough to move time. This instant is
 * 10:00 at UTC+8, the time text the reviews below are given.
 */
let t = Date.parse('2030-05-01T02:00:00Z')
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(t) })
})
afterAll(() => svc.close())
afterEach(() => void vi.unstubAllGlobals())

let serial = 0
function newUser(): { id: number; token: string } {
  // Names are eleven digits and count up: the first is 13550000001. A new user starts with an
  // empty list and an unused filing limit, so tests do not disturb one another.
  const u = createUser(svc.db, { username: `135${String(50_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  const token = svc.tokenFor(u.username)
  // Creating a user also makes it the stored login. A later read as somebody else has to store
  // another token first, which is what `detail` does.
  storeToken(token)
  return { id: u.id, token }
}

/**
 * The eight-byte PNG signature and one byte that sets the pictures apart. Nine bytes are fewer
 * than the twelve the upload waits for, so the kind is settled when the stream ends.
 */
const png = (n: number) => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n])], { type: 'image/png' })

/**
 * A form that passes every check, even with no pictures. Tests spread it and change just the field
 * they are about, so a refusal can be put down to that field.
 */
const CAR: NewUsedCar = {
  title: '解放J6P 460马力', owner_name: '刘师傅', telephone: '13912345678', car_pics: [],
  province: '410000', city: '410100', district: '410102', brand: '解放', car_type: '牵引车',
  sign_time: '2018-05-01', insure_time: '2025-05-01', kilometers: '36.5', appearance: '八成新', tonnage: '40',
  engine: '12-13L', gearbox_num: '12档', trading_palce: '郑州物流港', horsepower: '460', discharge: '国五',
  agent_transfer: '1', remarks: '一手车\n保养按时',
}

const market = async (limit = 100, page = 1) => (await api.used_cars({ page, limit })).data.list
const own = async (token: string) => (await api.u_used_cars({ token })).data.list
/** The detail as the holder of `token` (none: a guest) reads it; the app names the caller by the header. */
async function detail(id: number, token?: string) {
  storeToken(token)
  return api.used_car_detail({ id })
}

/** Publishes for a fresh user; the listing's id and its owner. */
async function published(change: Partial<NewUsedCar> = {}) {
  // The listing is still under review when this returns; a test that wants it on the market
  // approves it itself. A fresh user has a single listing, so the first of the own list is the one
  // just filed.
  const u = newUser()
  expect(await api.u_add_used_car({ ...CAR, ...change }, u.token)).toMatchObject({ code: 200 })
  return { ...u, id: (await own(u.token))[0]!.id }
}

describe('demo data', () => {
  it('lists 25+ approved trucks on sale with pictures, newest first, and the choice lists', async () => {
    const list = await market()
    expect(list.length).toBeGreaterThanOrEqual(25)
    // The ids are copied before sorting, since `sort` works in place and would otherwise reorder
    // the array it is compared with.
    expect(list.map((c) => c.id)).toEqual([...list.map((c) => c.id)].sort((a, b) => b - a))
    expect(list.every((c) => c.car_pics.length > 0 && c.car_pics.every((p) => /^http:\/\/127\.0\.0\.1:\d+\/uploads\//.test(p)))).toBe(true)
    expect(list.every((c) => c.city_name && c.title && /^\d{4}-\d{2}-\d{2}$/.test(c.sign_time))).toBe(true)
    // The market's summaries carry neither review nor trade state, so both are read from the rows.
    for (const c of list) expect(findUsedCar(svc.db, c.id)).toMatchObject({ is_checked: 1, status: 1 })
    const base = (await api.used_car_base()).data
    for (const kind of ['brand', 'car_type', 'appearance', 'engine', 'gearbox_num', 'discharge'] as const) {
      expect(base[kind].length).toBeGreaterThan(2)
    }
  })

  it("gives 张师傅 a listing in every state of his own list", async () => {
    const mine = await own(svc.tokenFor('13800000001'))
    // Both sides are sorted as text, so this checks which states occur and not the order of the
    // list. The pairs are review state, then trade state.
    expect(mine.map((c) => [c.is_checked, c.status]).sort()).toEqual([[-1, 1], [0, 1], [1, 1], [1, 2]].sort())
  })
})

describe('/u_add_used_car', () => {
  it('files a listing with its pictures in order, under review until approved, then heads the market', async () => {
    const u = newUser()
    // Uploaded one after another, so the order of the addresses is known and can be compared with
    // what comes back.
    const pics = [await upload(png(1)), await upload(png(2)), await upload(png(3))]
    const r = await api.u_add_used_car({ ...CAR, car_pics: pics }, u.token)
    expect(r).toMatchObject({ code: 200, msg: '发布成功,请等待审核' })
    const [mine] = await own(u.token)
    expect(mine).toMatchObject({ title: CAR.title, car_pics: pics, city_name: '郑州市', is_checked: 0, status: 1 })
    expect((await market(1))[0]!.id).not.toBe(mine!.id)

    // Only its owner reads it while under review.
    const { province: _p, city: _c, district: _d, ...shown } = CAR
    // The area ids are taken out of the expected values because the answer gives the city's name
    // in their place.
    expect((await detail(mine!.id, u.token)).data).toMatchObject({
      ...shown, car_pics: pics, city_name: '郑州市', telephone: '13912345678', agent_transfer: '1', remarks: '一手车\n保养按时', is_checked: 0, status: 1,
    })
    expect(await detail(mine!.id)).toMatchObject({ code: 404, data: null })
    expect(await detail(mine!.id, newUser().token)).toMatchObject({ code: 404, data: null })

    // Approval goes straight to the database. Before it the listing was missing from the market's
    // head; after it, the same id has to lead.
    reviewCar(svc.db, mine!.id, 1, '2030-05-01 10:00:00')
    const [head] = await market(1)
    expect(head).toMatchObject({ id: mine!.id, car_pics: pics, kilometers: '36.5', sign_time: '2018-05-01', owner_name: '刘师傅', city_name: '郑州市' })
    expect((await detail(mine!.id)).code).toBe(200)
  })

  it('ignores a review or trade state sent with the form', async () => {
    const u = newUser()
    // Sent with the general request function, so the body can carry two fields that do not belong
    // to the form.
    const r = await http.request('POST', withQuery('/u_add_used_car', { token: u.token }), { ...CAR, car_pics: [], is_checked: 1, status: 2 })
    expect(r.code).toBe(200)
    expect((await own(u.token))[0]).toMatchObject({ is_checked: 0, status: 1 })
  })

  // Each row has a name for the report, the change to the good form and the message expected.
  // Several sit just beyond a limit: 1999-12-31 and 2035-01-02 are one day outside the range.
  // `1e3` would be 1000 as a number, well under the horsepower limit, so it is the written form
  // that fails. The cities and districts of 37 are well formed but do not lie under the province
  // or city sent with them.
  const refusals: [string, Partial<NewUsedCar>, string][] = [
    ['an empty title', { title: '' }, '标题不能为空'],
    ['a blank contact', { owner_name: '  ' }, '联系人不能为空'],
    ...['10', '11', '12'].map((start): [string, Partial<NewUsedCar>, string] => [`a phone starting ${start}`, { telephone: `${start}912345678` }, '联系人手机号不正确']),
    ['a phone with a blank', { telephone: '139 12345678' }, '联系人手机号不正确'],
    ['a phone with +86', { telephone: '+8613912345678' }, '联系人手机号不正确'],
    ['a phone of twelve digits', { telephone: '139123456789' }, '联系人手机号不正确'],
    ['no area', { province: '', city: '', district: '' }, '请选择车辆归属地'],
    ['a city of another province', { city: '370100', district: '370102' }, '请选择车辆归属地'],
    ['a district of another city', { district: '370102' }, '请选择车辆归属地'],
    ['a brand not offered', { brand: '特斯拉' }, '车辆品牌不在可选范围内'],
    ['no model', { car_type: '' }, '车辆类型不能为空'],
    ['a day that does not exist', { sign_time: '2019-02-30' }, '上牌时间不正确'],
    ['a day past the range', { insure_time: '2035-01-02' }, '保险时间不正确'],
    ['a day before it', { sign_time: '1999-12-31' }, '上牌时间不正确'],
    ['mileage in words', { kilometers: '三十' }, '公里数不正确'],
    ['a negative tonnage', { tonnage: '-5' }, '吨位不正确'],
    ['horsepower as an exponent', { horsepower: '1e3' }, '功率不正确'],
    ['no trading place', { trading_palce: '' }, '交易地点不能为空'],
    ['an emission standard not offered', { discharge: '国七' }, '排放标准不在可选范围内'],
    ['another site\'s picture', { car_pics: ['https://example.com/truck.png'] }, '图片无效,请重新上传'],
    ['a made-up upload', { car_pics: [`/uploads/${'a'.repeat(32)}.png`] }, '图片无效,请重新上传'],
    ['a transfer flag that is neither', { agent_transfer: '2' as '1' }, '是否包过户不正确'],
  ]
  it.each(refusals)('refuses %s and keeps nothing', async (_case, change, msg) => {
    const u = newUser()
    expect(await api.u_add_used_car({ ...CAR, ...change }, u.token)).toMatchObject({ code: 400, msg })
    // The user is new, so an empty list proves that the refused form left no listing behind.
    expect(await own(u.token)).toEqual([])
  })

  it('takes nine pictures and refuses ten', async () => {
    const u = newUser()
    const pics: string[] = []
    for (let i = 0; i < 10; i++) pics.push(await upload(png(10 + i)))
    expect(await api.u_add_used_car({ ...CAR, car_pics: pics }, u.token)).toMatchObject({ code: 400, msg: '最多只能上传9张图片' })
    expect(await own(u.token)).toEqual([])
    // The same pictures less the last one pass, so it was the count that failed and not a picture.
    expect((await api.u_add_used_car({ ...CAR, car_pics: pics.slice(0, 9) }, u.token)).code).toBe(200)
    expect((await own(u.token))[0]!.car_pics).toEqual(pics.slice(0, 9))
  })

  it('refuses pictures that are not texts, as a JSON body can send them, and keeps nothing', async () => {
    const u = newUser()
    const pic = await upload(png(30))
    // The nested list holds a good address one level too deep, and the last case puts a number
    // after a good address: one bad entry refuses the whole list.
    for (const car_pics of [[1], [null], [{}], [[pic]], [pic, 2]]) {
      const res = await fetch(withQuery(`${svc.url}/u_add_used_car`, { token: u.token }), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...CAR, car_pics }),
      })
      expect(await res.json()).toMatchObject({ code: 400, msg: '图片无效,请重新上传' })
    }
    expect(await own(u.token)).toEqual([])
  })

  it('holds a user to a few listings a minute', async () => {
    const u = newUser()
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await api.u_add_used_car(CAR, u.token)).code)
    // The calls are awaited in turn, so the codes are in order: three filings pass and the fourth
    // within the minute is held back.
    expect(codes).toEqual([200, 200, 200, 429])
    // Moves the shared clock past the minute for the tests that follow.
    t += 61_000
  })
})

describe('/u_edit_used_car', () => {
  it('lets the owner move the trade state, which decides the market', async () => {
    const car = await published()
    reviewCar(svc.db, car.id, 1, '2030-05-01 10:00:00')
    expect((await market(1))[0]!.id).toBe(car.id)
    expect(await api.u_edit_used_car({ token: car.token, id: car.id, status: 2 })).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await own(car.token))[0]!.status).toBe(2)
    // A sold listing leaves the market although its review state is still approved.
    expect((await market(1))[0]!.id).not.toBe(car.id)
    // Sold stays readable; taken off the market it is its owner's alone.
    const other = newUser().token
    expect((await detail(car.id, other)).data).toMatchObject({ status: 2 })
    await api.u_edit_used_car({ token: car.token, id: car.id, status: 0 })
    expect((await detail(car.id, other)).code).toBe(404)
    expect((await detail(car.id, car.token)).data).toMatchObject({ status: 0 })
    await api.u_edit_used_car({ token: car.token, id: car.id, status: 1 })
    // Back on sale it leads the market again without a second review, so changing the trade state
    // leaves the approval alone.
    expect((await market(1))[0]!.id).toBe(car.id)
  })

  // `who` picks the caller and the target: a stranger's token, the owner's, or the owner's token
  // with an id that is not there. The cast further down lets state 3 past the type.
  it.each([
    ["another user's listing", 'other', 2, 403],
    ['a state that does not exist', 'owner', 3, 400],
    ['a listing that does not exist', 'missing', 1, 404],
  ] as const)('refuses %s and changes nothing', async (_case, who, status, code) => {
    const car = await published()
    const token = who === 'other' ? newUser().token : car.token
    const id = who === 'missing' ? 9_999_999 : car.id
    // The whole row is kept, so a change to any column would show in the comparison.
    const before = findUsedCar(svc.db, car.id)
    const r = await api.u_edit_used_car({ token, id, status: status as 1 })
    expect(r.code).toBe(code)
    expect(findUsedCar(svc.db, car.id)).toEqual(before)
  })
})

describe('/used_car_detail', () => {
  it('keeps a refused listing from everybody but its owner', async () => {
    const car = await published()
    // Review state -1 is a refusal. The trade state is still 1, so it is the review alone that
    // hides the listing here.
    reviewCar(svc.db, car.id, -1, '2030-05-01 10:00:00')
    expect((await detail(car.id, newUser().token)).code).toBe(404)
    expect((await detail(car.id, car.token)).data).toMatchObject({ is_checked: -1 })
  })
})
