/*
 * Tests for the form that founds a station, driven as a user would: pick an area, choose photos,
 * type, tap submit. Without an id the form is prefilled from /u_info and posts to /sm_add; with
 * one it is refilled from /st_detail and /sf_info and posts to /sm_add_again. The helpers hide the
 * picker and upload steps, and most assertions read the last request, the toast or the page stack.
 * Timers are fake, so the delay before the form closes is advanced by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import { answerPicker, toastText, turnPicker } from '@/testing/ui'
import { chooseImage } from '@/platform/media'
import { currentPages } from '@/platform/navigator'

fakeMedia()

const TAB = 'pages/stageMainView/stageMainView'
const FORM = 'pages/stageMainView/createStageView'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }
/**
 * One province goes all the way down to a district and the other has no cities, which gives the
 * picker both a complete and an incomplete choice.
 */
const AREAS = [
  { id: 370000, name: '山东省', city: [{ id: 370100, name: '济南市', district: [{ id: 370102, name: '历下区' }] }] },
  { id: 110000, name: '北京市', city: [] },
]
/**
 * The profile calls its fields truename and username; the form shows them as the founder's name
 * and phone.
 */
const PROFILE = { code: 200, data: { list: { truename: '张站长', username: '13800000041', avatar: 'http://api.test/face.png' } } }
/**
 * The area comes back as ids, while the form sends them as text: 370000 here is '370000' in the
 * request.
 */
const REFUSED_STATION = {
  code: 200,
  data: {
    info: { station_name: '济南市历下区爱心驿站', station_avatar: 'http://api.test/logo.png', province: 370000, city: 370100, district: 370102, sign: '互助', system: '守时' },
    friends: [],
    role: { title: '', path: '', mine: 1 },
  },
}
/**
 * The founder's data sits in station_info and u_info is empty, so a refill has to take it from
 * station_info.
 */
const FOUNDER = {
  code: 200,
  data: {
    station_info: { name: '张站长', telephone: '13800000041', avatar: 'http://api.test/face.png', id_card: '370102199001011234', id_card_pic: 'http://api.test/card.png' },
    u_info: {},
  },
}

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
const input = (name: string) => page().find(`[name="${name}"]`)
/**
 * Reads whichever submission was made: /sm_add if it was called at all, otherwise /sm_add_again.
 * Turning the pairs into an object drops their order, so the test that cares about order compares
 * the raw body instead.
 */
const body = () => Object.fromEntries(t.svc.last(t.svc.calls('/sm_add').length ? '/sm_add' : '/sm_add_again')!.body)

/**
 * The replies are registered before the app opens, because the pages ask for them while loading.
 * The query goes straight onto the form's route, so '?id=12' turns founding into resubmitting.
 */
async function open(query = '', replies: [string, object][] = []) {
  t.svc.on('/st_areas', { code: 200, data: AREAS }).on('/u_info', PROFILE)
  for (const [path, reply] of replies) t.svc.on(path, reply as never)
  await t.open({ stack: [TAB, FORM + query], stored: LOGGED_IN, marked: true })
}

async function submit() {
  await page().find('.create-stage__submit').trigger('click')
  await settle()
}

/**
 * Each argument is one picker column from the left, so pickArea('山东省', '济南市', '历下区') turns columns
 * 0, 1 and 2. The wait after each turn lets the next column take the rows that belong to the new
 * choice.
 */
async function pickArea(...rows: string[]) {
  await page().find('[data-field="station_name"]').trigger('click')
  await settle()
  for (const [column, row] of rows.entries()) {
    turnPicker(column, row)
    await settle()
  }
  answerPicker('确定')
  await settle()
}

/**
 * Puts one picture through choosing and uploading. The slot is the class prefix of the photo
 * field, and src is the address the fake upload returns, which the form later sends.
 */
async function photo(slot: string, src: string) {
  t.svc.on('/upload', { code: 200, data: { src } })
  // The mock answers a single pick, so every photo call has to queue its own image before tapping
  // the add tile.
  vi.mocked(chooseImage).mockResolvedValueOnce(chosenImages(new File(['x'], 'p.png', { type: 'image/png' })))
  await page().find(`.${slot}-add`).trigger('click')
  // The first pick loads the picker's and the uploader's code: a busy machine takes a few turns.
  for (let i = 0; i < 20 && !page().find(`.${slot}-img`).exists(); i++) await settle()
}

/** A resubmission whose every field came back from the service: only what a test changes differs. */
const resubmission = () => open('?id=12', [['/st_detail', REFUSED_STATION], ['/sf_info', FOUNDER]])

describe('the founding form', () => {
  it('founds: prefilled from the profile, named from the area, sent whole in order to /sm_add, then back after 2000 ms', async () => {
    t.svc.on('/sm_add', { code: 200, msg: '提交成功,等待审核' })
    await open()
    // The refusal notice belongs to resubmitting and must not show on a first application.
    expect(page().find('.create-stage__notice').exists()).toBe(false)
    expect([input('name'), input('station_tel')].map((i) => (i.element as HTMLInputElement).value)).toEqual(['张站长', '13800000041'])
    expect(page().find('[data-field="station_name"]').text()).toContain('选择驿站名称')
    // A province without cities names nothing.
    await pickArea('北京市')
    expect(page().find('[data-field="station_name"]').text()).toContain('选择驿站名称')
    await pickArea('山东省', '济南市', '历下区')
    // The name is built from city and district plus a fixed ending, without the province: 济南市 +
    // 历下区 + 爱心驿站.
    expect(page().find('[data-field="station_name"]').text()).toContain('济南市历下区爱心驿站')
    await photo('founding-logo', 'http://api.test/logo.png')
    await photo('founding-card', 'http://api.test/card.png')
    await input('station_id_card').setValue('37010219900101123x')
    await input('sign').setValue('互帮互助')
    await input('system').setValue('按时集合')
    await submit()
    // The second tap comes after the first has succeeded but before the form closes. It must send
    // nothing, or the station would be applied for twice.
    await submit()
    expect(t.svc.calls('/sm_add')).toHaveLength(1)
    expect(t.svc.last('/sm_add')!.query).toEqual([['token', 'tk-1']])
    // Compared as a list of pairs, so the order of the fields is part of the check. The phone goes
    // out twice, as station_tel and as telephone, and the avatar comes from the profile without
    // having been picked.
    expect(t.svc.last('/sm_add')!.body).toEqual([
      ['station_name', '济南市历下区爱心驿站'],
      ['station_avatar', 'http://api.test/logo.png'],
      ['station_tel', '13800000041'],
      ['station_id_card', '37010219900101123x'],
      ['station_id_card_pic', 'http://api.test/card.png'],
      ['province', '370000'],
      ['city', '370100'],
      ['district', '370102'],
      ['sign', '互帮互助'],
      ['system', '按时集合'],
      ['name', '张站长'],
      ['avatar', 'http://api.test/face.png'],
      ['telephone', '13800000041'],
    ])
    expect(toastText()).toBe('提交成功,等待审核')
    // One millisecond short of 2000 the form is still on the stack; the next millisecond takes it
    // off.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([TAB, FORM])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([TAB])
  })

  it('resubmits with id 12: the notice, the refused application refilled, and /sm_add_again', async () => {
    t.svc.on('/sm_add_again', { code: 200, msg: '已重新提交' })
    await resubmission()
    expect(page().find('.create-stage__notice').text()).toBe('审核被拒绝,请重新编辑后提交')
    expect(t.svc.last('/st_detail')!.query).toEqual([['token', 'tk-1'], ['id', '12']])
    // A resubmission takes its data from the refused application, so the profile is not asked for.
    expect(t.svc.calls('/u_info')).toHaveLength(0)
    expect(page().find('[data-field="station_name"]').text()).toContain('济南市历下区爱心驿站')
    await submit()
    expect(t.svc.calls('/sm_add')).toHaveLength(0)
    // Nothing was edited, so these values prove that the refilled area, ID card and motto are sent
    // and not merely displayed.
    expect(body()).toMatchObject({ province: '370000', city: '370100', district: '370102', station_id_card: '370102199001011234', sign: '互助' })
  })

  it('checks in order and stops at the first failure, sending nothing', async () => {
    t.svc.on('/sm_add', { code: 200, msg: 'ok' })
    // A refused /u_info leaves phone, avatar and name empty. With the usual profile those three
    // checks would pass at once and their messages could not be seen.
    t.svc.on('/u_info', { code: 500, msg: '' }).on('/st_areas', { code: 200, data: AREAS })
    await t.open({ stack: [TAB, FORM], stored: LOGGED_IN })
    // Each entry pairs the message expected next with the action that cures it, in the order the
    // form checks. The first submit says the name is missing, the area is picked, the second
    // submit says the logo is missing, and so on through the list.
    const steps: [string, () => Promise<unknown>][] = [
      ['驿站名格式不能为空', () => pickArea('山东省', '济南市', '历下区')],
      ['驿站logo不能为空', () => photo('founding-logo', 'http://api.test/logo.png')],
      ['站长手机错误', () => input('station_tel').setValue('13800000041')],
      ['站长身份证号错误', () => input('station_id_card').setValue('370102199001011234')],
      ['站长身份证照片不能为空', () => photo('founding-card', 'http://api.test/card.png')],
      ['站长头像不能为空', () => photo('founding-avatar', 'http://api.test/face.png')],
      ['站长名不能为空', () => input('name').setValue('张站长')],
      ['驿站宣言不能为空', () => input('sign').setValue('互助')],
      ['驿站制度不能为空', () => input('system').setValue('守时')],
    ]
    // Everything typed but no area: the name is what is missing, since the area gives it.
    for (const [failure, fill] of steps) {
      await submit()
      expect(toastText()).toBe(failure)
      await fill()
    }
    // Nine submits have failed by now without a request. Only the next one, with the last field
    // filled, goes out.
    expect(t.svc.calls('/sm_add')).toHaveLength(0)
    await submit()
    expect(t.svc.calls('/sm_add')).toHaveLength(1)
  })

  // The flag says whether the number is accepted. Digits 7 to 14 are the birth date, so 370102
  // 19900230 1234 fails for February 30th. The last row is taken although its check digit is
  // wrong: the form does not verify the checksum.
  it.each([
    ['February 30th', '370102199002301234', false],
    ['April 31st', '370102199004311234', false],
    ['a year 18nn', '370102189001011234', false],
    ['a 17-character number', '37010219900101123', false],
    ['a last "x"', '37010219900101123x', true],
    ['a last "X"', '37010219900101123X', true],
    ['a wrong check digit', '370102199001011230', true],
  ])('takes an ID card number with %s: %s', async (_, card, taken) => {
    t.svc.on('/sm_add_again', { code: 200, msg: 'ok' })
    await resubmission()
    await input('station_id_card').setValue(card)
    await submit()
    // Every other field of the resubmission is valid, so whether a request went out depends on the
    // ID card alone.
    expect(t.svc.calls('/sm_add_again')).toHaveLength(taken ? 1 : 0)
    if (!taken) expect(toastText()).toBe('站长身份证号错误')
  })

  it('keeps the ID card as typed text, 18 long, and refuses a number beginning 12', async () => {
    await resubmission()
    const card = input('station_id_card').element as HTMLInputElement
    // The last character may be an X, which a numeric keyboard or a number field could not take.
    expect([card.type, card.inputMode, card.maxLength]).toEqual(['text', 'text', 18])
    await input('station_tel').setValue('12800000041')
    await submit()
    expect(toastText()).toBe('站长手机错误')
  })

  // Neither kind of failure may cost the user what was typed or close the form.
  it.each([
    ['a refusal shows its msg', { code: 400, msg: '你已经有驿站了' }, '你已经有驿站了'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
  ])('%s and keeps the form as typed', async (_, reply, shown) => {
    t.svc.on('/sm_add_again', reply as never)
    await resubmission()
    await input('sign').setValue('新的宣言')
    await submit()
    expect(toastText()).toBe(shown)
    // Waits longer than the 2000 ms after which a success would go back, so a wrongly started
    // timer would be caught here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual([TAB, FORM])
    expect((input('sign').element as HTMLTextAreaElement).value).toBe('新的宣言')
    t.svc.on('/sm_add_again', { code: 200, msg: 'ok' })
    await submit()
    // The second request shows that a failure releases the form for another try, unlike a success,
    // after which further taps are ignored.
    expect(t.svc.calls('/sm_add_again')).toHaveLength(2)
  })

  it('stays silent when a prefill fails', async () => {
    await open('?id=12', [['/st_detail', { fail: 'network' }], ['/sf_info', { code: 404, msg: '你还没有加入驿站' }]])
    // The marker toast survives both failed loads, so the user simply gets an empty form to fill.
    expect(toastText()).toBe('marker')
    expect((input('name').element as HTMLInputElement).value).toBe('')
  })
})
