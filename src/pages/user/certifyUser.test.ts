/*
 * Mounts the certification page over a fake service and takes it through a new application, photo
 * recognition, the checks before sending, records on file and failed loads. `open` registers the
 * default replies, mounts the page with a stored token and waits for it to settle. The helpers
 * then act on the DOM by field name, and the tests read back the page, the toast or the recorded
 * requests. A reply registered later for the same path replaces the earlier one, so a test can
 * change the service's answer between two steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import type { FakeReply, RecordedRequest } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { chooseImage, previewImage } from '@/platform/media'
import { AUTH_FIELDS } from '@/common/api/types'

fakeMedia()

const CERT = 'pages/user/certifyUser'
const LOGIN = 'pages/public/login'
const BELOW = 'pages/user/user'
const STORED = { token: 'tk-9' }

const PICS = {
  driver_license_pic: 'https://cdn.test/driver.png',
  driving_permit_pic: 'https://cdn.test/front.png',
  driving_permit_back_pic: 'https://cdn.test/back.png',
}
type Photo = keyof typeof PICS

/**
 * Wraps each text as `{ words: text }`, the shape the recognition result has per caption.
 */
const words = (w: Record<string, string>) => Object.fromEntries(Object.entries(w).map(([k, v]) => [k, { words: v }]))
const DRIVER = words({
  姓名: '陈路平', 证号: '410105198503120036', 性别: '男', 国籍: '中国', 住址: '河南省郑州市金水区花园路88号',
  出生日期: '19850312', 有效期限: '20200501', 至: '20300501', 准驾车型: 'A2',
})
/**
 * 住址 is also a caption of the driver licence, with a longer address there, so a mix-up of
 * `driver_address` and `driving_address` would show.
 */
const FRONT = words({
  号牌号码: '豫A·D8631', 车辆类型: '重型半挂牵引车', 所有人: '陈路平', 住址: '郑州市花园路88号', 使用性质: '营运',
  品牌型号: '解放牌CA4250', 车辆识别代号: 'LFWSRXSJ6M1A00001', 发动机号码: 'CA6DM3-00001', 注册日期: '20210315', 发证日期: '20210318',
})
const BACK = words({
  号牌号码: '豫A·D8631', 档案编号: '410100123456', 核定载人数: '2人', 总质量: '25000kg', 整备质量: '8800kg',
  核定载质量: '--', 外廓尺寸: '6850×2500×3850mm', 备注: '无', 检验记录: '检验有效期至2026年03月',
})

/** What the demo pictures read as, by the query the page sends. */
function ocrReply(over: Partial<Record<Photo, object>> = {}) {
  // Works out from the query which document is being read. The type is tested first because a
  // driver licence request carries no side.
  return (req: RecordedRequest): FakeReply => {
    const q = Object.fromEntries(req.query)
    const photo: Photo = q.type === 'driver_licence' ? 'driver_license_pic' : q.vehicle_license_side === 'front' ? 'driving_permit_pic' : 'driving_permit_back_pic'
    // `??` falls back only on null or undefined, so an override of `{}` counts and stands for a
    // picture on which nothing was read.
    const result = over[photo] ?? { driver_license_pic: DRIVER, driving_permit_pic: FRONT, driving_permit_back_pic: BACK }[photo]
    return { code: 200, msg: '识别成功', data: { datas: { words_result: result } } }
  }
}

/** A loaded record with every field, as the service sends it back. */
const LOADED = {
  identity: '2', driver_license_pic: PICS.driver_license_pic, driver_name: '陈路平', driver_id_card: '410105198503120036',
  driver_sex: '男', driver_birthday: '1985-03-12', driver_address: '郑州', driver_valid_period: '',
  driver_valid_period_start: '2020-05-01', driver_valid_period_end: '2030-05-01', driver_class: 'A2',
  driving_permit_pic: PICS.driving_permit_pic, driving_plate_no: '豫A·D8631', driving_vehicle_type: '牵引车',
  driving_owner: '陈路平', driving_address: '郑州', driving_use_character: '非营运', driving_model: '解放',
  driving_vin: 'VIN1', driving_engine_no: 'E1', driving_register_date: '2021-03-15', driving_issue_date: '2021-03-18',
  driving_permit_back_pic: PICS.driving_permit_back_pic, driving_back_plate_no: '豫A·D8631', driving_file_no: 'F1',
  driving_check_num: '2人', driving_total_weight: '', driving_net_weight: '', driving_check_weight: '',
  driving_car_size: '6850×2500×3850mm', driving_note: '', driving_check_record: '',
  status: -1,
  reviewer: 'ops',
}
/**
 * A null `info` means no record on file. The notice is still sent then, so a test that finds no
 * note shows the page hides it, not that there was none.
 */
const withInfo = (info: object | null, notice = '请如实填写') => ({ code: 200, data: { info, notice } })

const t = screenTest({ fakeTimers: true })

/**
 * The replies must be registered before the mount, since the page asks for its record while
 * opening.
 */
async function open(info: FakeReply = withInfo(null)) {
  t.svc.on('/u_auth_info', info).on('/ocr', ocrReply())
  await t.mount({ stack: [BELOW, CERT], stored: STORED })
  await settle()
}

/**
 * Looked up again on each call, so the helpers below never hold on to a page that a navigation has
 * replaced.
 */
const page = () => t.app.page()
const field = (name: string) => page().find(`[name="${name}"]`)
const value = (name: string) => (field(name).element as HTMLInputElement).value
const row = (f: string) => page().find(`[data-field="${f}"]`)
/**
 * Takes the first date of the row. The validity row holds two, so this gives its start, and the
 * end has to be found by `.cert__date--end`.
 */
const shown = (f: string) => row(f).find('.cert__date').text()
const checked = (f: string) => row(f).find('.van-radio[aria-checked="true"]').text()
/**
 * Vant puts this class on the body while a toast blocks taps. A hidden toast may leave its text
 * behind, so the class, not the text, tells whether the page is blocked.
 */
const masked = () => document.body.classList.contains('van-toast--unclickable')
const submit = async () => {
  await page().find('.cert__submit').trigger('click')
  await settle()
}

function pick(): void {
  // Queues one result for one tap, so it has to run before the tap that opens the chooser.
  // `vi.mocked` alters the type only; `chooseImage` must already be a mock.
  vi.mocked(chooseImage).mockResolvedValueOnce(chosenImages(new File(['x'], 'p.png', { type: 'image/png' })))
}

/**
 * Uploads and reads one photo from start to finish. The upload reply defaults to the address in
 * `PICS` for that field; recognition answers with whatever is registered for `/ocr` at that
 * moment.
 */
async function photo(f: Photo, reply: FakeReply = { code: 200, data: { src: PICS[f] } }): Promise<void> {
  t.svc.on('/upload', reply)
  pick()
  const slot = row(f)
  // A filled slot shows the photo in place of the add picture, so the tap goes to whichever is
  // there. This lets the same helper replace a photo.
  await slot.find(slot.find('.cert__photo-img').exists() ? '.cert__photo-img' : '.cert__photo-add').trigger('click')
  await settle()
}

async function allPhotos(): Promise<void> {
  // One after the other, because each photo registers its own `/upload` reply and a parallel run
  // would overwrite it.
  for (const f of Object.keys(PICS) as Photo[]) await photo(f)
}

/** Picks a day in the open date picker and confirms it. */
async function pickDay(day: string): Promise<void> {
  // The columns run year, month, day, so index 2 is the day. Year and month stay where the picker
  // opened.
  const columns = document.querySelectorAll('.cert-date-picker .van-picker-column')
  ;[...columns[2].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === day)!.click()
  await settle()
  document.querySelector<HTMLElement>('.cert-date-picker .van-picker__confirm')!.click()
  await settle()
}

beforeEach(() => {
  // The read-only test expects a call count of 0, so calls made by earlier tests must be dropped.
  // `mockClear` forgets the calls and keeps the mock's behaviour.
  vi.mocked(chooseImage).mockClear()
})

describe('a new certification', () => {
  it('asks for the record with the token, shows no note, and starts as 车主 with every field empty', async () => {
    await open()
    expect(t.svc.last('/u_auth_info')!.query).toEqual([['token', 'tk-9']])
    expect(page().find('.cert__note').exists()).toBe(false)
    expect(checked('identity')).toBe('车主')
    // An empty date shows its prompt in the same element that later shows the value.
    expect([shown('driver_birthday'), shown('driving_register_date'), shown('driving_issue_date')]).toEqual(['驾驶员生日', '注册日期', '发证日期'])
    expect(row('driver_valid_period').text()).toBe('有效期开始时间至截止时间')
    expect(field('driver_id_card').attributes('placeholder')).toBe('驾驶证号码')
    expect(row('driver_license_pic').find('.cert__photo-add').attributes('src')).toBe('imgs/tupianxuanzeqirukou.png')
  })

  it('fills the fields from each photo as it is uploaded and read, and posts the record in order with token last', async () => {
    await open()
    // Holding the reply freezes the page in mid-upload, so the indicator and the tap block can be
    // checked before anything is answered.
    const upload = t.svc.hold('/upload')
    pick()
    await row('driver_license_pic').find('.cert__photo-add').trigger('click')
    await settle()
    expect([toastText(), masked()]).toEqual(['上传中..', true])
    // Has to be held before the upload is released, since the page sends the recognition request
    // as soon as the upload answers.
    const ocr = t.svc.hold('/ocr')
    upload.release({ code: 200, data: { src: PICS.driver_license_pic } })
    await settle()
    expect([toastText(), masked()]).toEqual(['识别中..', true])
    // Builds the reply from the request actually sent, so a wrong type or side would bring back
    // another document's words.
    ocr.release(ocrReply()(t.svc.last('/ocr')!))
    await settle()
    expect(masked()).toBe(false)
    // Ends the hold: the two remaining photos are answered at once.
    t.svc.on('/ocr', ocrReply())
    await photo('driving_permit_pic')
    await photo('driving_permit_back_pic')

    // Compared as lists of pairs, so the order of the parameters counts too. The driver licence
    // sends no side at all.
    expect(t.svc.calls('/ocr').map((r) => r.query)).toEqual([
      [['type', 'driver_licence'], ['pic', PICS.driver_license_pic]],
      [['type', 'vehicle_licence'], ['pic', PICS.driving_permit_pic], ['vehicle_license_side', 'front']],
      [['type', 'vehicle_licence'], ['pic', PICS.driving_permit_back_pic], ['vehicle_license_side', 'back']],
    ])
    expect(row('driver_license_pic').find('.cert__photo-img').attributes('src')).toBe(PICS.driver_license_pic)
    expect([value('driver_name'), value('driver_address'), value('driving_address'), value('driving_back_plate_no')]).toEqual([
      '陈路平', '河南省郑州市金水区花园路88号', '郑州市花园路88号', '豫A·D8631',
    ])
    expect([checked('driver_sex'), checked('driving_use_character')]).toEqual(['男', '营运'])
    expect([shown('driver_birthday'), shown('driver_valid_period')]).toEqual(['1985-03-12', '2020-05-01'])
    expect(row('driver_valid_period').find('.cert__date--end').text()).toBe('2030-05-01')

    t.svc.on('/u_auth', { code: 200, msg: '提交成功,请等待平台审核' })
    await submit()
    const body = t.svc.last('/u_auth')!.body
    // Key order is part of the check: a new record follows `AUTH_FIELDS`, and the token comes
    // after it.
    expect(body.map(([k]) => k)).toEqual([...AUTH_FIELDS, 'token'])
    // Dates are posted converted, 19850312 as 1985-03-12, while other words such as '--' go out as
    // read. No caption writes `driver_valid_period`, so it stays empty even with both its ends
    // filled.
    expect(Object.fromEntries(body)).toMatchObject({
      identity: '1', driver_birthday: '1985-03-12', driver_valid_period: '', driving_register_date: '2021-03-15',
      driving_issue_date: '2021-03-18', driving_check_weight: '--', driving_note: '无', token: 'tk-9',
    })
    // "提交成功" is replaced by the service's msg at once; the page goes back 2000 ms later.
    expect(toastText()).toBe('提交成功,请等待平台审核')
    // Stops 1 ms short, then takes the last step, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.app.top()).toBe(CERT)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.top()).toBe(BELOW)
  })

  it('takes a driver, a changed radio and a picked date', async () => {
    await open()
    // Index 1 is 驾驶员 here, and in the next line index 0 is 女.
    await row('identity').findAll('.van-radio')[1].trigger('click')
    await row('driver_sex').findAll('.van-radio')[0].trigger('click')
    await row('driving_register_date').find('.cert__date').trigger('click')
    await settle()
    await pickDay('07')
    expect([checked('identity'), checked('driver_sex')]).toEqual(['驾驶员', '女'])
    // Only the day is fixed, because `pickDay` leaves the year and month the picker opened with.
    expect(shown('driving_register_date')).toMatch(/^\d{4}-\d{2}-07$/)
  })
})

describe('recognition', () => {
  it('starts for no photo whose upload was refused, and keeps the field empty', async () => {
    await open()
    await photo('driver_license_pic', { code: 500, msg: '格式不支持', data: null })
    // Without an uploaded address there is nothing to read, so no recognition request may go out.
    expect(t.svc.calls('/ocr')).toEqual([])
    expect(row('driver_license_pic').find('.cert__photo-add').exists()).toBe(true)
  })

  // The third value is the toast expected afterwards; undefined stands for a failure that is not
  // announced.
  it.each<[string, FakeReply, string | undefined]>([
    ['a refusal', { code: 500, msg: '识别服务繁忙' }, undefined],
    ['an empty result', { code: 200, data: { datas: { words_result: {} } } }, undefined],
    ['a result that is no record', { code: 200, data: { datas: { words_result: 'none' } } }, undefined],
    ['no data', { code: 200, data: null }, undefined],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
  ])('after %s leaves the typed fields as they were', async (_, reply, toast) => {
    await open()
    await field('driver_name').setValue('手写名字')
    t.svc.on('/ocr', reply)
    await photo('driver_license_pic')
    // Proves the request was made, so the kept name is not just the result of a skipped
    // recognition.
    expect(t.svc.calls('/ocr')).toHaveLength(1)
    expect(value('driver_name')).toBe('手写名字')
    // Silent: nothing takes the place of the indicator, which is hidden.
    expect(toastText()).toBe(toast ?? '识别中..')
    expect(masked()).toBe(false)
    expect(row('driver_license_pic').find('.cert__photo-img').exists()).toBe(true)
  })

  it('replaces a photo with a tap on it, and reads the new one; an impossible date empties its field', async () => {
    await open()
    await photo('driver_license_pic')
    expect(shown('driver_birthday')).toBe('1985-03-12')
    // Only two captions come back this time. 19850230 matches the eight digits but February 1985
    // has 28 days, so it converts to ''.
    t.svc.on('/ocr', ocrReply({ driver_license_pic: words({ 出生日期: '19850230', 姓名: '陈路安' }) }))
    await photo('driver_license_pic', { code: 200, data: { src: 'https://cdn.test/retake.png' } })
    expect(t.svc.last('/ocr')!.query).toContainEqual(['pic', 'https://cdn.test/retake.png'])
    expect(previewImage).not.toHaveBeenCalled()
    // The three outcomes side by side: the name is overwritten, the impossible date falls back to
    // its prompt, and the licence number, absent from the second reading, keeps the first one's
    // value.
    expect([value('driver_name'), shown('driver_birthday'), value('driver_id_card')]).toEqual(['陈路安', '驾驶员生日', '410105198503120036'])
  })
})

describe('the checks before sending', () => {
  // Each row gives a name, the steps that fill the form, or null for none, and the toast of the
  // first check that fails. An untouched form passes the identity check, because it starts as '1',
  // and stops at the driver licence photo.
  it.each<[string, (() => Promise<void>) | null, string]>([
    ['an untouched form', null, '请上传驾驶证...'],
    ['photos read but no outer size', async () => {
      // The entries of `BACK` are already wrapped, so they are unwrapped to plain text before
      // `words` wraps them again. Otherwise each text would sit one level too deep.
      t.svc.on('/ocr', ocrReply({ driving_permit_back_pic: words({ ...Object.fromEntries(Object.entries(BACK).map(([k, v]) => [k, v.words])), 外廓尺寸: '' }) }))
      await allPhotos()
    }, '请输入外廓尺寸'],
    ['everything but the second-page photo', async () => {
      await photo('driver_license_pic')
      await photo('driving_permit_pic')
      t.svc.on('/ocr', ocrReply({ driving_permit_back_pic: {} }))
      // These are the fields of the back page that must not be empty; filling them by hand leaves
      // its photo, the last check, as the one that fails.
      for (const [k, v] of Object.entries({ driving_back_plate_no: '豫A·D8631', driving_file_no: 'F1', driving_car_size: '1×2×3' }))
        await field(k).setValue(v)
    }, '请上传营运证...'],
    ['a validity end read in words', async () => {
      // 长期 converts to '', so the end of validity is empty although the start was read. Both ends
      // share this message.
      t.svc.on('/ocr', ocrReply({ driver_license_pic: { ...DRIVER, 至: { words: '长期' } } }))
      await allPhotos()
    }, '请输入驾驶证有效期'],
    ['a licence number cleared by hand', async () => {
      // Two fields are cleared to show that order decides: `driver_id_card` is the 4th check and
      // `driving_vin` the 18th, so the licence number is reported.
      await allPhotos()
      await field('driver_id_card').setValue('')
      await field('driving_vin').setValue('')
    }, '请输入驾驶证遍号'],
  ])('stop %s at its first empty field, sending nothing', async (_, fill, toast) => {
    await open()
    await fill?.()
    await submit()
    expect(toastText()).toBe(toast)
    expect(t.svc.calls('/u_auth')).toEqual([])
  })

  it('a refused submission shows msg and keeps the form as typed, to send again', async () => {
    await open()
    await allPhotos()
    await field('driving_note').setValue('补充说明')
    t.svc.on('/u_auth', { code: 400, msg: '驾驶证照片无效,请重新上传' })
    await submit()
    expect(toastText()).toBe('驾驶证照片无效,请重新上传')
    expect([value('driving_note'), t.app.top()]).toEqual(['补充说明', CERT])
    // The second attempt fails on the network instead. Two recorded calls in the end show that the
    // refusal did not lock the form.
    t.svc.on('/u_auth', { fail: 'network' })
    await submit()
    expect(toastText()).toBe('网络请求失败')
    expect(t.svc.calls('/u_auth')).toHaveLength(2)
  })
})

describe('a record on file', () => {
  it.each([0, 1])('with status %i is read-only: note shown, inputs and radios disabled, photos inert, no 提交', async (status) => {
    await open(withInfo({ ...LOADED, status }, '正在审核中'))
    expect(page().find('.cert__note').text()).toBe('正在审核中')
    expect(page().find('.cert__submit').exists()).toBe(false)
    for (const name of ['driver_name', 'driving_vin', 'driving_note']) expect(field(name).attributes('disabled')).toBeDefined()
    expect(row('identity').find('.van-radio--disabled').exists()).toBe(true)
    // The record's identity '2' is 驾驶员. A tap on the disabled 车主 radio must leave it chosen.
    await row('identity').findAll('.van-radio')[0].trigger('click')
    expect(checked('identity')).toBe('驾驶员')
    await page().find('[data-field="driving_permit_pic"] .cert__photo-img').trigger('click')
    await settle()
    // Neither the chooser nor the preview may open from a photo of a read-only record.
    expect([chooseImage, previewImage].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0])
    // The date pickers still open and change what is shown; nothing can be sent.
    await row('driving_issue_date').find('.cert__date').trigger('click')
    await settle()
    await pickDay('09')
    expect(shown('driving_issue_date')).toMatch(/-09$/)
  })

  it('refused (-1): editable with its note, and sent back whole with the change', async () => {
    await open(withInfo(LOADED, '未通过审核(原因:照片不清晰)'))
    expect(page().find('.cert__note').text()).toBe('未通过审核(原因:照片不清晰)')
    expect([checked('identity'), checked('driving_use_character'), value('driving_vin')]).toEqual(['驾驶员', '非营运', 'VIN1'])
    expect(row('driving_permit_back_pic').find('.cert__photo-img').attributes('src')).toBe(PICS.driving_permit_back_pic)
    await field('driving_vin').setValue('VIN2')
    t.svc.on('/u_auth', { code: 200, msg: '' })
    await submit()
    const body = t.svc.last('/u_auth')!.body
    // A loaded record keeps its own key order, so this holds only while `LOADED` lists its fields
    // in the order of `AUTH_FIELDS`, with `status` and `reviewer` after them.
    expect(body.map(([k]) => k)).toEqual([...AUTH_FIELDS, 'status', 'reviewer', 'token'])
    // The body carries text, so the number -1 arrives as '-1'.
    expect(Object.fromEntries(body)).toMatchObject({ driving_vin: 'VIN2', status: '-1', reviewer: 'ops', identity: '2' })
    // An empty msg has nothing to replace the page's own words with, so these stay.
    expect(toastText()).toBe('提交成功')
  })

  it('without an identity counts as nothing on file', async () => {
    // Status 0 alone would lock the form. The empty identity outweighs it, and the rest of the
    // record, such as the driver's name, is not taken over either.
    await open(withInfo({ ...LOADED, identity: '', status: 0 }))
    expect(page().find('.cert__note').exists()).toBe(false)
    expect(page().find('.cert__submit').exists()).toBe(true)
    expect(value('driver_name')).toBe('')
  })
})

describe('loading the record fails', () => {
  it('with "用户未登录": opens the login page and says so', async () => {
    await open({ code: 401, msg: '用户未登录' })
    expect(t.app.top()).toBe(LOGIN)
    expect(toastText()).toBe('用户未登录')
  })

  it('with another refusal: says so and leaves the empty form editable', async () => {
    // The service did answer here, so the form opens for input, unlike after a call that never got
    // through.
    await open({ code: 500, msg: '服务繁忙' })
    expect([t.app.top(), toastText()]).toEqual([CERT, '服务繁忙'])
    expect(page().find('.cert__submit').exists()).toBe(true)
  })

  it('with a failed call: says so, keeps the blank form shut, and loads the record on another try', async () => {
    // With no answer the page cannot tell whether a record exists, so the inputs stay disabled and
    // there is no submit button until a retry succeeds.
    await open({ fail: 'network' })
    expect([t.app.top(), toastText()]).toEqual([CERT, '网络请求失败'])
    expect(page().find('.cert__submit').exists()).toBe(false)
    expect(field('driver_name').attributes('disabled')).toBeDefined()
    // Registered before the retry is tapped, or the second request would fail like the first.
    t.svc.on('/u_auth_info', withInfo({ ...LOADED, status: 1 }, '认证已通过'))
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.empty-view').exists()).toBe(false)
    expect([page().find('.cert__note').text(), value('driving_vin')]).toEqual(['认证已通过', 'VIN1'])
    expect(page().find('.cert__submit').exists()).toBe(false)
  })
})
