// Every operation that acts for a user turns away a caller without a login, whatever else
// the request holds, and leaves everything as it was. A new operation goes in one of the two
// lists below; the last test fails until it does.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, type Api } from '../src/common/api'
import type { ShopApplication } from '../src/common/api/apply'
import type { NewUsedCar } from '../src/common/api/usedCar'
import { startTestService, type TestService } from './testing/service'
import { storeToken } from './testing/storedToken'

/**
 * Assigned in beforeAll, which runs after the describe blocks have been collected. The tables
 * below can therefore hold names and functions, but must not read svc while they are being built.
 * One service is shared by the whole run, so a row that did write something would leave it there
 * for the rows after it.
 */
let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())
// Puts back globals replaced through vi.stubGlobal, so that what one test installs does not reach
// the next.
afterEach(() => void vi.unstubAllGlobals())

// Requests that would succeed for the demo owner of shop 1 (or a certified driver), so that
// only the missing login can be the reason for a refusal.
const APPLICATION: ShopApplication = {
  class_id: 1, title: '无证小店', pic: '/uploads/a.png', business_license: '/uploads/b.png', address: '花园路1号',
  lng: 113.66, lat: 34.75, bossname: '钱老板', phone: '13912345678', desc: '轮胎新胎翻新胎都有', work_time: '08:00 - 19:00',
  province: 410000, city: 410100,
}

/**
 * The three area codes nest, 410102 within 410100 within 410000, and are strings here, while
 * APPLICATION carries its codes as numbers.
 */
const USED_CAR: NewUsedCar = {
  title: '冒名的卡车', owner_name: '冒名', telephone: '13912345678', car_pics: [], province: '410000', city: '410100',
  district: '410102', brand: '解放', car_type: '牵引车', sign_time: '2018-05-01', insure_time: '2025-05-01', kilometers: '30',
  appearance: '八成新', tonnage: '40', engine: '12-13L', gearbox_num: '12档', trading_palce: '郑州', horsepower: '460',
  discharge: '国五', agent_transfer: '0', remarks: '',
}

/**
 * Shared by sm_add and sm_add_again, which both also send station_tel a second time as telephone.
 * Changing the number here changes both fields together.
 */
const FOUNDING = {
  station_name: '济南市历城区爱心驿站', station_avatar: '/uploads/a.png', station_tel: '13912345678', station_id_card: '370102198001010011',
  station_id_card_pic: '/uploads/b.png', province: '370000', city: '370100', district: '370112', sign: '冒名', system: '冒名', name: '冒名', avatar: '/uploads/c.png',
}

/**
 * Each entry wraps one call, so nothing is sent until a test invokes it with its token. Partial is
 * needed because the public operations have no entry. It also means the compiler accepts a
 * forgotten operation, which is why the last test compares the names at run time.
 */
const NEEDS_LOGIN: Partial<Record<keyof Api, (token: string) => Promise<{ code: number }>>> = {
  u_info: (token) => api.u_info({ token }),
  u_center_nav: (token) => api.u_center_nav({ token }),
  u_avatar: (token) => api.u_avatar({ token, avatar: '/uploads/face.png' }),
  u_auth_info: (token) => api.u_auth_info({ token }),
  // Here the token is a second argument beside the form, where u_edit below takes it as a field of
  // the form. Each entry has to follow the signature of its own operation.
  u_auth: (token) => api.u_auth({ identity: '1', driver_license_pic: '/uploads/a.png', driver_name: '冒名' }, token),
  u_edit: (token) => api.u_edit({ truename: '冒名', sex: '1', sign: '', address: '', desc: '', token }),
  phone: (token) => api.phone({ token, mobile: '13912345678', sms_code: '123456' }),
  u_pay_points: (token) => api.u_pay_points({ token, shop_id: '1', points: '1' }),
  u_sign: (token) => api.u_sign({ token, lng: 117.12, lat: 36.65 }),
  u_sign_logs: (token) => api.u_sign_logs({ token, limit: 200, page: 1 }),
  u_point_logs: (token) => api.u_point_logs({ token, limit: 200, page: 1 }),
  u_check_level: (token) => api.u_check_level({ token }),
  s_apply_info: (token) => api.s_apply_info({ token }),
  s_apply: (token) => api.s_apply(APPLICATION, token),
  // This call and s_browse_logs take no token argument, so the one put in place by storeToken is
  // all that can identify the caller. Without that step the made-up token would not be tried on
  // them at all.
  s_point_logs: () => api.s_point_logs({ shop_id: 1, limit: 20, page: 1 }),
  s_browse_logs: () => api.s_browse_logs({ shop_id: 1 }),
  s_talk: (token) => api.s_talk({ token, shop_id: 1, content: '冒名的评价' }),
  s_reply: (token) => api.s_reply({ token, shop_id: 1, content: '冒名的回复', p_talk_id: 1 }),
  s_talk_del: (token) => api.s_talk_del({ token, talk_id: 1 }),
  u_group: (token) => api.u_group({ token }),
  u_qrcode: (token) => api.u_qrcode({ token }),
  u_browse_logs: (token) => api.u_browse_logs({ type: 'shop', limit: 20, page: 1, token }),
  u_help: (token) => api.u_help({ token, title: '冒名的求助', lng: 117.02, lat: 36.66, phone: '13800000001', address: '济南' }),
  u_helps: (token) => api.u_helps({ token }),
  u_deal_help: (token) => api.u_deal_help({ token, id: 1, status: '-1', appraise: '' }),
  f_add: (token) => api.f_add({ token, class_id: 1, title: '冒名的帖子', pic: '', content: '' }),
  f_mine: (token) => api.f_mine({ class_id: 1, token, limit: 20, page: 1 }),
  f_talk: (token) => api.f_talk({ token, forum_id: 1, content: '冒名的评论' }),
  f_reply: (token) => api.f_reply({ token, forum_id: 1, content: '冒名的回复', p_talk_id: 1 }),
  f_talk_del: (token) => api.f_talk_del({ token, talk_id: 1 }),
  sm_add: (token) => api.sm_add({ ...FOUNDING, telephone: FOUNDING.station_tel }, token),
  sm_add_again: (token) => api.sm_add_again({ ...FOUNDING, telephone: FOUNDING.station_tel }, token),
  sf_info: (token) => api.sf_info({ token }),
  sf_join: (token) => api.sf_join({ id: 1, name: '冒名', avatar: '/uploads/a.png', telephone: '13912345678', id_card: '370102198001010011', id_card_pic: '/uploads/b.png' }, token),
  sf_join_logs: (token) => api.sf_join_logs({ token }),
  sm_fcheck: (token) => api.sm_fcheck({ friedns_id: 1, status: '1', token }),
  u_add_used_car: (token) => api.u_add_used_car(USED_CAR, token),
  u_used_cars: (token) => api.u_used_cars({ token }),
  u_edit_used_car: (token) => api.u_edit_used_car({ token, id: 1, status: 2 }),
  sm_info: (token) => api.sm_info({ token, id: 1 }),
  sm_flist: (token) => api.sm_flist({ token }),
  sm_edit: (token) => api.sm_edit({ id: 1, station_avatar: '/static/logo.png', sign: '冒名', system: '冒名' }, token),
  sm_change: (token) => api.sm_change({ friend_id: 2, token }),
  sf_quit: (token) => api.sf_quit({ token }),
  sm_news: (token) => api.sm_news({ token }),
  sm_nshow: (token) => api.sm_nshow({ token, news_id: 1, is_show: '0' }),
  sm_nadd: (token) => api.sm_nadd({ title: '冒名', content: '冒名', friends_uids: [1], is_show: 1 }, token),
  sm_nedit: (token) => api.sm_nedit({ title: '冒名', content: '冒名', friends_uids: [1], is_show: 1, news_id: 1 }, token),
  sf_help: (token) => api.sf_help({ token, title: '冒名的求助', lng: 117.02, lat: 36.66, phone: '13800000001', address: '济南', station_id: 1 }),
  sf_helps: (token) => api.sf_helps({ token, station_id: 1 }),
}

// Open to guests; a token, where one is sent, only adds to the answer. A shop's collection
// code is public: its text is the public shop page.
const PUBLIC: (keyof Api)[] = [
  'login', 'reg', 'find', 'send_sms', 'cert', 'app_config',
  'home', 'config', 'car_home', 'more_nav', 'school_nav', 'n_list', 'n_detail',
  'points_config', 'u_sign_rule', 'reg_treaty', 'level_rule', 'levels', 'ocr',
  'shops', 's_class', 's_detail', 's_talks', 's_area', 's_point_qr', 'g_class', 'goods', 'g_detail',
  'helps', 's_free_help',
  'st_areas', 'st_list', 'st_detail',
  'a_class', 'a_list', 'a_config', 'a_detail',
  'f_class', 'f_list', 'f_detail', 'f_talks',
  'used_cars', 'used_car_detail', 'used_car_base',
  'st_news', 'st_news_detail',
  'st_helps', 'st_f_logs',
  'consult_class', 'consult', 'consult_info', 'knows_class', 'knows', 'knows_info',
]

/** Every row of every table, and the stored files: what a refused request must not touch. */
function everything(): unknown {
  // The table names are read from the database at each call, so a table added later is compared
  // without a change here. SQLite's own tables, such as sqlite_sequence, are left out.
  const tables = svc.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  // The folder may not exist yet, and then counts as holding no files. Names are listed through
  // all subfolders and sorted, because the order readdirSync gives is not guaranteed and a mere
  // reordering must not look like a change.
  const uploads = join(svc.dir, 'uploads')
  return {
    rows: Object.fromEntries(tables.map(({ name }) => [name, svc.db.prepare(`SELECT * FROM "${name}"`).all()])),
    files: existsSync(uploads) ? readdirSync(uploads, { recursive: true }).sort() : [],
  }
}

describe('an operation that needs a login', () => {
  // Both rows run the whole table, so each operation gets two tests. The second token is 64
  // characters long, which covers a value that is present but belongs to no login.
  describe.each([
    ['no token', ''],
    ['a made-up token', 'f'.repeat(64)],
  ])('with %s', (_, token) => {
    // Object.entries gives pairs of name and call. The name fills %s in the title, so a failure
    // shows which operation let the caller through.
    it.each(Object.entries(NEEDS_LOGIN))('%s answers 401 and changes nothing', async (_name, call) => {
      // The app sends the stored token as a header too: both carry the same one.
      storeToken(token)
      // Taken after the token is stored and directly before the call, so that any difference found
      // afterwards comes from the call itself.
      const before = everything()
      // The call has to resolve: the refusal is read from the code of the answer, and a rejected
      // promise would fail the test. The non-null assertion is there for Partial, which types each
      // value as possibly undefined.
      expect((await call!(token)).code).toBe(401)
      expect(everything()).toEqual(before)
    })
  })

  // Both sides are sorted, so the order within the lists is free. An operation in neither list
  // makes the right side one name short, and one entered in both appears twice there, so either
  // slip fails.
  it('every operation of the app is in one of the two lists', () => {
    expect(Object.keys(api).sort()).toEqual([...Object.keys(NEEDS_LOGIN), ...PUBLIC].sort())
  })
})
