/*
 * Drives the certification and photo-reading routes over HTTP against one service started for the
 * whole run, and checks the outcome both in the replies and directly in its database. The demo
 * licence pictures are uploaded once before the tests, and their addresses go into the record that
 * submissions are built from. Users, records and review states persist between tests, so a test
 * that submits makes a new applicant to start with nothing on file. Review steps go through the
 * admin commands on the same database, which is how a submission moves from under review to
 * refused or certified.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, upload, type AuthRecord } from '../../src/common/api'
import { readOcrWords } from '../../src/common/api/certify'
import { AdminError, runCommand } from '../admin/index'
import { AUTH_FIELDS, findCertification } from '../db/certifications'
import { createUser, findUserByUsername } from '../db/users'
import { DEMO_LICENCES, PICTURES_DIR } from '../ocr/demoLicences'
import { APPLICANTS } from '../seed/certify'
import { startTestService, type TestService } from '../testing/service'
import { DEFAULT_AUTH_NOTICE } from './certify'

let svc: TestService
/**
 * Upload addresses keyed by licence kind, plus 'other'. They are filled in beforeAll, after vitest
 * has collected the tests, so it.each tables must name a kind or an override and leave the lookup
 * to the test body.
 */
const pics: Record<string, string> = {}
beforeAll(async () => {
  // The service has to be running before the uploads below, which are sent to it.
  svc = await startTestService()
  for (const l of DEMO_LICENCES) pics[l.kind] = await upload(new Blob([readFileSync(join(PICTURES_DIR, l.file))], { type: 'image/png' }), l.file)
  // The eight-byte PNG signature followed by four filler bytes: enough to be accepted as a PNG
  // upload, yet equal to no demo licence.
  const other = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9])
  pics.other = await upload(new Blob([other], { type: 'image/png' }), 'other.png')
})
afterAll(() => svc.close())

/**
 * Counts the applicants made so far; it is never reset, so no two tests share a phone number.
 */
let serial = 0
function applicant(): { phone: string; token: string } {
  // The first applicant gets 10000000 + 1, whose last eight digits make 13710000001, an
  // eleven-digit number.
  const phone = `137${String(10_000_000 + ++serial).slice(-8)}`
  // The password is a dummy, since the token comes from the test service and nobody logs in with
  // it.
  createUser(svc.db, { username: phone, password: { hash: 'x', salt: 'x' } })
  return { phone, token: svc.tokenFor(phone) }
}

/** A whole record as the form sends it, pictures as the upload answered them. */
function record(over: Partial<Record<keyof AuthRecord, string>> = {}): Record<string, string> {
  // Built anew on each call, so the picture addresses are read after the uploads are done. The
  // overrides are spread last and therefore win over the defaults.
  return {
    identity: '2',
    driver_license_pic: pics.driver,
    driver_name: '陈路平',
    driver_id_card: '410105198503120036',
    driver_sex: '男',
    driver_birthday: '1985-03-12',
    driver_address: '河南省郑州市金水区花园路88号',
    driver_valid_period: '',
    driver_valid_period_start: '2020-05-01',
    driver_valid_period_end: '2030-05-01',
    driver_class: 'A2',
    driving_permit_pic: pics['vehicle-front'],
    driving_plate_no: '豫A·D8631',
    driving_vehicle_type: '重型半挂牵引车',
    driving_owner: '陈路平',
    driving_address: '河南省郑州市金水区花园路88号',
    driving_use_character: '营运',
    driving_model: '解放牌CA4250P66K24',
    driving_vin: 'LFWSRXSJ6M1A00001',
    driving_engine_no: 'CA6DM3-00001',
    driving_register_date: '2021-03-15',
    driving_issue_date: '2021-03-18',
    driving_permit_back_pic: pics['vehicle-back'],
    driving_back_plate_no: '豫A·D8631',
    driving_file_no: '410100123456',
    driving_check_num: '',
    driving_total_weight: '25000kg',
    driving_net_weight: '',
    driving_check_weight: '',
    driving_car_size: '6850×2500×3850mm',
    driving_note: '',
    driving_check_record: '',
    ...over,
  }
}

/**
 * Drops the envelope and keeps the data, so a test that cares about the reply code calls the API
 * itself.
 */
const info = async (token: string) => (await api.u_auth_info({ token })).data
/**
 * Runs an operator command on the database the service is using, so its effect shows in the very
 * next request.
 */
const admin = (...argv: string[]) => runCommand({ db: svc.db }, argv)

describe('/u_auth_info', () => {
  it('answers the record on file with its fields in order, and the review note', async () => {
    const { info: rec, notice } = await info(svc.tokenFor('13800000002'))
    // Comparing the key lists as arrays checks the order as well as the names, with status after
    // the stored fields.
    expect(Object.keys(rec!)).toEqual([...AUTH_FIELDS, 'status'])
    expect(rec).toMatchObject({ identity: '1', status: 1, driver_name: '李师傅' })
    expect(notice).toMatch(/通过/)
  })

  it('answers info null and the general notice when nothing is on file', async () => {
    expect(await info(applicant().token)).toEqual({ info: null, notice: DEFAULT_AUTH_NOTICE })
  })

  it('shows the demo applicants under review and refused; the refused one sends the record back as loaded', async () => {
    const review = await info(svc.tokenFor(APPLICANTS.underReview))
    expect(review).toMatchObject({ info: { status: 0, driver_name: '吴师傅' }, notice: expect.stringMatching(/审核中/) })
    const token = svc.tokenFor(APPLICANTS.refused)
    const refused = await info(token)
    expect(refused.notice).toContain('行驶证副本照片不清晰')
    // Its photos are the demo licences, and still read as them.
    const read = await api.ocr({ type: 'driver_licence', pic: refused.info!.driver_license_pic })
    // Reading the stored photo back gives the captions and words of the first demo licence, which
    // proves that the address in the record leads to the uploaded bytes.
    expect(Object.fromEntries(readOcrWords(read.data))).toEqual(DEMO_LICENCES[0].words)
    // This puts the refused demo applicant under review for the rest of the run, so a later test
    // can't count on finding it refused.
    expect(await api.u_auth(refused.info!, token)).toMatchObject({ code: 200 })
  })

  it('says "用户未登录" without a valid token', async () => {
    // One token is empty and the other is well filled but was never issued; both get the same
    // text.
    for (const token of ['', 'a'.repeat(64)]) expect(await api.u_auth_info({ token })).toMatchObject({ code: 401, msg: '用户未登录' })
  })
})

describe('a certification from submission to a certified payer', () => {
  // The steps build on one another: each status is reached from the one before, so they can't be
  // reordered or split into separate tests.
  it('goes under review, is refused with a reason, is sent again as loaded, and is approved', async () => {
    const { phone, token } = applicant()
    // What a loaded record carries besides its fields is sent back and must decide nothing.
    const sent = { ...record(), status: '1', note: '自己批准', user_id: '1' }
    expect(await api.u_auth(sent, token)).toEqual({ code: 200, msg: '提交成功,请等待平台审核', data: null })
    const user = findUserByUsername(svc.db, phone)!
    expect(findCertification(svc.db, user.id)).toMatchObject({ user_id: user.id, status: 0, note: '', driver_license_pic: pics.driver.slice(svc.url.length) })
    // The user_id in the request named user 1; that user's record must not have taken the
    // submitted name.
    expect(findCertification(svc.db, 1)?.driver_name).not.toBe('陈路平')

    let got = await info(token)
    // The loaded record equals what was sent: pictures come back as full addresses, and status is
    // the number 0 rather than the '1' that was posted.
    expect(got.info).toEqual({ ...record(), status: 0 })
    expect(got.notice).toMatch(/审核中/)
    expect(await api.u_auth(record({ driver_name: '改名' }), token)).toMatchObject({ code: 400, msg: expect.stringMatching(/审核中/) })
    // Code 402 stands for an account that isn't certified yet. The same call after approval gets
    // past this check and fails with 400 instead.
    expect(await api.u_pay_points({ token, shop_id: '1', points: '1' })).toMatchObject({ code: 402 })

    // The reason is given as two arguments, and the notice below shows them joined by a space.
    expect(admin('refuse-auth', phone, '行驶证照片', '不清晰')).toBe(`${phone}: certification refused`)
    got = await info(token)
    expect(got.info!.status).toBe(-1)
    expect(got.notice).toContain('行驶证照片 不清晰')

    // Sends back the loaded record with its status of -1 and one field changed. The change is kept
    // and the status returns to 0, so a refusal doesn't block a new attempt.
    expect(await api.u_auth({ ...got.info!, driver_class: 'A1' }, token)).toMatchObject({ code: 200 })
    expect(await info(token)).toMatchObject({ info: { driver_class: 'A1', status: 0 }, notice: expect.stringMatching(/审核中/) })

    expect(admin('approve-auth', phone)).toBe(`${phone}: certified`)
    expect(await info(token)).toMatchObject({ info: { status: 1 }, notice: '你已通过车主认证。' })
    // Approval changes two places, the record's status and the user's driver_auth; /u_info then
    // answers the latter as the string '1'.
    expect(findUserByUsername(svc.db, phone)!.driver_auth).toBe(1)
    expect((await api.u_info({ token })).data.list.driver_auth).toBe('1')
    expect(await api.u_auth(record(), token)).toMatchObject({ code: 400, msg: expect.stringMatching(/已通过/) })
    // No longer asked to certify; refused only for want of coins.
    expect(await api.u_pay_points({ token, shop_id: '1', points: '1' })).toMatchObject({ code: 400, msg: expect.stringMatching(/余额不足/) })
  })

  it('review commands refuse a user with nothing under review, and a bad reason', () => {
    const { phone } = applicant()
    // Returns the message and exit code of a refused command. Other errors are thrown on, and a
    // command that goes through throws 'accepted', so a missing refusal fails the test. Exit code
    // 1 means there is nothing to review, 2 a bad reason; the bad reasons below get 2 though this
    // user has nothing on file, so the reason is checked first.
    const refusal = (...argv: string[]) => {
      try {
        admin(...argv)
      } catch (e) {
        if (e instanceof AdminError) return [e.message, e.exitCode]
        throw e
      }
      throw new Error('accepted')
    }
    expect(refusal('approve-auth', phone)).toEqual([`${phone} has no certification on file, none under review`, 1])
    expect(refusal('refuse-auth', phone, '不清晰')).toEqual([`${phone} has no certification on file, none under review`, 1])
    // C1 controls as much as C0 ones: the reason is shown on the user's page.
    for (const reason of [' ', '不\u0085清晰', '不\u009b清晰', '不\n清晰', '不\u202e清晰', '\u200b'])
      expect(refusal('refuse-auth', phone, reason)).toEqual([expect.stringMatching(/1 to 200 characters/), 2])
    expect(refusal('approve-auth', '13800000002')).toEqual(['13800000002 is certified already, none under review', 1])
    // The shortcut certifies outright, and the page then shows a certified record.
    expect(admin('certify', phone)).toBe(`${phone}: certified`)
    // No record was submitted for this user, so the command itself must have put one on file, with
    // identity '1'.
    expect(findCertification(svc.db, findUserByUsername(svc.db, phone)!.id)).toMatchObject({ identity: '1', status: 1 })
  })
})

describe('/u_auth under a careless or hurried client', () => {
  it('keeps one of two submissions sent at once, and refuses the other as under review', async () => {
    const { phone, token } = applicant()
    // Promise.all keeps the order of the calls whichever finishes first, so replies[0] belongs to
    // 陈路平 and replies[1] to 另一个.
    const replies = await Promise.all([api.u_auth(record(), token), api.u_auth(record({ driver_name: '另一个' }), token)])
    // Either submission may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.msg).toMatch(/审核中/)
    const kept = findCertification(svc.db, findUserByUsername(svc.db, phone)!.id)!
    expect(kept.status).toBe(0)
    // The name on file must be that of the accepted reply: a 400 for the first call means the
    // second record was kept.
    expect(kept.driver_name).toBe(replies[0].code === 200 ? '陈路平' : '另一个')
  })

  it('writes no licence number to the log when the fields come in the query', async () => {
    const { token } = applicant()
    const query = new URLSearchParams({ ...record(), token }).toString()
    // A direct fetch puts the fields in the address, where the request log would show them.
    const res = await fetch(`${svc.url}/u_auth?${query}`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 200 })
    const line = svc.lines.find((l) => l.includes('POST /u_auth?'))!
    // The field name stays in the log line while its value is masked, so the line still shows what
    // was sent.
    expect(line).toContain('driver_id_card=***')
    expect(line).not.toContain(record().driver_id_card)
  })
})

describe('/u_auth checks the fields in the order the form does, and what it cannot', () => {
  // Each row holds overrides to an otherwise complete record, the text expected back and, in two
  // rows, a pattern for its beginning. Rows with two faults pin the order: with both photo and
  // name missing, the photo is reported, and a missing issue date comes before the second-page
  // photo. The long note has 201 characters, one over the limit.
  it.each<[string, Partial<Record<keyof AuthRecord, string>>, string | RegExp]>([
    ['no identity', { identity: '' }, '请选择认证身份...'],
    ['an identity of neither kind', { identity: '3' }, '请选择认证身份...'],
    ['no driving licence photo, and no name either', { driver_license_pic: '', driver_name: '' }, '请上传驾驶证...'],
    ['a photo from elsewhere', { driver_license_pic: 'https://elsewhere.test/licence.png' }, '驾驶证照片无效,请重新上传'],
    ['a made-up upload name', { driving_permit_pic: '/uploads/' + 'a'.repeat(32) + '.png' }, '行驶证照片无效,请重新上传'],
    ['no licence number', { driver_id_card: ' ' }, '请输入驾驶证遍号'],
    ['a sex of neither kind', { driver_sex: '未知' }, '请选择驾驶人性别'],
    ['an impossible birthday', { driver_birthday: '1985-02-30' }, /^生日格式不正确/],
    ['a date in another form', { driver_valid_period_end: '20300501' }, /^有效期截止时间格式不正确/],
    ['no validity end', { driver_valid_period_end: '' }, '请输入驾驶证有效期'],
    ['a use of neither kind', { driving_use_character: '自用' }, '请选择车辆使用性质'],
    ['no outer size', { driving_car_size: '' }, '请输入外廓尺寸'],
    ['no issue date, and no second-page photo', { driving_issue_date: '', driving_permit_back_pic: '' }, '请输入发证日期'],
    ['no second-page photo', { driving_permit_back_pic: '' }, '请上传营运证...'],
    ['a long note', { driving_note: '注'.repeat(201) }, '备注信息不能超过200个字'],
    ['a control character', { driver_address: '郑州\u0000市' }, '驾驶证地址含有不能显示的字符'],
  ])('refuses %s and keeps nothing', async (_, over, msg) => {
    // A new applicant per row makes sure that an empty record at the end is due to this refusal.
    const { phone, token } = applicant()
    const res = await api.u_auth(record(over), token)
    expect(res.code).toBe(400)
    expect(res.msg).toEqual(typeof msg === 'string' ? msg : expect.stringMatching(msg))
    expect(findCertification(svc.db, findUserByUsername(svc.db, phone)!.id)).toBeUndefined()
  })
})

describe('/ocr', () => {
  // Reduces a reply to its code and a caption-to-words object; a refused reading gives an empty
  // object, so both outcomes compare the same way.
  const read = async (q: Parameters<typeof api.ocr>[0]) => {
    const res = await api.ocr(q)
    return { code: res.code, words: Object.fromEntries(readOcrWords(res.data)) }
  }
  const licence = (kind: string) => DEMO_LICENCES.find((l) => l.kind === kind)!.words

  it.each([
    ['driver', { type: 'driver_licence' as const }],
    ['vehicle-front', { type: 'vehicle_licence' as const, vehicle_license_side: 'front' as const }],
    ['vehicle-back', { type: 'vehicle_licence' as const, vehicle_license_side: 'back' as const }],
  ])('reads the demo %s picture, by its address or its path', async (kind, q) => {
    expect(await read({ ...q, pic: pics[kind] })).toEqual({ code: 200, words: licence(kind) })
    // Cutting off the service address leaves /uploads/ and the file name, the form in which the
    // database stores a picture.
    expect((await read({ ...q, pic: pics[kind].slice(svc.url.length) })).words).toEqual(licence(kind))
  })

  it('answers an empty result for any other picture, and for a demo picture read as another document', async () => {
    expect(await read({ type: 'driver_licence', pic: pics.other })).toEqual({ code: 200, words: {} })
    expect(await read({ type: 'driver_licence', pic: pics['vehicle-front'] })).toEqual({ code: 200, words: {} })
    // Both sides belong to the same document type, so the side alone must be enough to make the
    // reading come out empty.
    expect(await read({ type: 'vehicle_licence', vehicle_license_side: 'back', pic: pics['vehicle-front'] })).toEqual({ code: 200, words: {} })
  })

  it('never fetches an address it is given, nor reads a file that is not an upload', async () => {
    let hits = 0
    // This server hands out a genuine demo licence, so a fetch would show twice: in the hit count
    // and as words in the reply.
    const elsewhere = createServer((_, res) => {
      hits++
      res.end(readFileSync(join(PICTURES_DIR, DEMO_LICENCES[0].file)))
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((ok) => elsewhere.listen(0, '127.0.0.1', ok))
    try {
      const port = (elsewhere.address() as AddressInfo).port
      // In turn: another server, a path that climbs out of the uploads folder, our own address
      // with a name nobody uploaded, and no picture.
      for (const pic of [`http://127.0.0.1:${port}/licence.png`, '/uploads/../tarvel.db', `${svc.url}/uploads/${'b'.repeat(32)}.png`, ''])
        expect(await read({ type: 'driver_licence', pic })).toEqual({ code: 400, words: {} })
      expect(hits).toBe(0)
    } finally {
      elsewhere.close()
    }
  })

  it('refuses a type or side the app never sends', async () => {
    // The cast gets a value past the type checker that the client's own types rule out.
    expect((await api.ocr({ type: 'passport' as 'driver_licence', pic: pics.driver })).code).toBe(400)
    // The side is left out altogether. The refusal is read from the code in the JSON body, not
    // from the HTTP status.
    const sideless = await fetch(`${svc.url}/ocr?type=vehicle_licence&pic=${encodeURIComponent(pics['vehicle-front'])}`)
    expect(await sideless.json()).toMatchObject({ code: 400 })
  })
})
