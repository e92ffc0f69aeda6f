/*
 * Drives the form that publishes a used-car listing, from picking pictures and filling rows to the
 * request it sends. The open helper sets the replies and a stored login, and the small helpers
 * below work the pickers, the area tree and the picture cells as a user would. Tests then compare
 * the recorded uploads and submissions with what went in. Time is faked, so delays pass only when
 * a test advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import * as media from '@/platform/media'
import { currentPages } from '@/platform/navigator'
import type { RecordedRequest } from '@/testing/fakeService'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import { answerPicker, pickerColumns, toastText, turnPicker } from '@/testing/ui'
import { AREAS, BASE, FORM, LOGGED_IN, MINE } from './carFixtures'

fakeMedia()
const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
const sent = () => t.svc.calls('/u_add_used_car')
const uploads = () => t.svc.calls('/upload')

const photo = (n: number) => new File(['x'], `truck${n}.png`, { type: 'image/png' })
const photos = (n: number, from = 1) => Array.from({ length: n }, (_, i) => photo(from + i))

/**
 * The upload reply repeats the file's name in the address it returns, so the order of pictures can
 * be read back from the page and from the request. A test may replace a reply after this call.
 */
async function open() {
  t.svc
    .on('/u_used_cars', { code: 200, data: { list: [] } })
    .on('/used_car_base', { code: 200, data: BASE })
    .on('/st_areas', { code: 200, data: AREAS })
    .on('/upload', (req: RecordedRequest) => ({ code: 200, data: { src: `https://api.test/uploads/${req.parts[0]![1]}` } }))
  await t.open({ stack: [MINE, FORM], stored: LOGGED_IN })
}

async function tapRow(field: string) {
  await page().find(`.car-form__row[data-field="${field}"]`).trigger('click')
  await settle()
}

async function choose(field: string, row: string) {
  await tapRow(field)
  turnPicker(0, row)
  answerPicker('确定')
  await settle()
}

/**
 * Turns the three columns from left to right. Month and day are two-digit text; 2018, 05 and 01
 * reach the service as 2018-05-01.
 */
async function pickDate(field: string, [y, m, d]: [string, string, string]) {
  await tapRow(field)
  turnPicker(0, y)
  turnPicker(1, m)
  turnPicker(2, d)
  answerPicker('确定')
  await settle()
}

/**
 * Takes one name per level and may stop early, as with 河南省 and 开封市, where no district follows.
 */
async function pickArea(...names: string[]) {
  await tapRow('area')
  for (const name of names) {
    // Options of several levels can stand in the document together, so the last match is taken. A
    // name that isn't found throws here, rather than failing later at a less telling check.
    const option = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')].filter((o) => o.textContent?.trim() === name).at(-1)
    if (!option) throw new Error(`no area "${name}"`)
    option.click()
    await settle()
    // The next level's tab opens after its slide.
    await vi.advanceTimersByTimeAsync(400)
  }
}

/**
 * setValue also fires the input event, so the form's own handling of typed text runs.
 */
const type = (name: string, value: string) => page().find(`[name="${name}"]`).setValue(value)

/**
 * Fills everything except the pictures, with the values the full request is compared to. The
 * switch is tapped once, which turns it on and gives agent_transfer '1'.
 */
async function fillAll() {
  await type('title', '解放J6P 460马力')
  await type('owner_name', '刘师傅')
  await type('telephone', '13912345678')
  await choose('brand', '东风')
  await choose('car_type', '载货车')
  await type('kilometers', '36.5')
  await type('tonnage', '40')
  await type('horsepower', '460')
  await choose('appearance', '八成新')
  await choose('engine', '12-13L')
  await choose('gearbox_num', '12档')
  await choose('discharge', '国六')
  await pickDate('sign_time', ['2018', '05', '01'])
  await pickDate('insure_time', ['2025', '06', '30'])
  await pickArea('河南省', '郑州市', '二七区')
  await page().find('.car-form__switch').trigger('click')
  await type('trading_palce', '郑州物流港')
  await type('remarks', '一手车\n保养按时')
}

/**
 * Queues a single answer for the picker and taps the add cell. Later picks need their own files,
 * and the call throws once the add cell is gone at nine pictures.
 */
async function pick(...files: File[]) {
  vi.mocked(media.chooseImage).mockResolvedValueOnce(chosenImages(...files))
  await page().find('.car-pics__add').trigger('click')
  await settle()
}

/**
 * Leaves out images inside a cell that is still pending, so only finished uploads are listed, in
 * the order shown.
 */
const shownPics = () => page().findAll('.car-pics__img:not(.car-pics__cell--pending *)').map((i) => i.attributes('src'))

async function submit() {
  await page().find('.car-form__submit').trigger('click')
  await settle()
}

describe('publishing a listing', () => {
  it('sends every field in order with the pictures in the order picked, then goes back 2000 ms after the word', async () => {
    await open()
    expect(t.svc.calls('/used_car_base')).toHaveLength(1)
    expect(t.svc.calls('/st_areas')).toHaveLength(1)
    await pick(...photos(3))
    expect(uploads().map((u) => u.parts)).toEqual([1, 2, 3].map((n) => [['file', `truck${n}.png`], ['user', 'test']]))
    expect(page().find('.car-pics__count').text()).toBe('3/9')
    await fillAll()
    expect(page().find('.car-form__row[data-field="area"] .car-form__value').text()).toBe('河南省 郑州市 二七区')
    t.svc.on('/u_add_used_car', { code: 200, msg: '发布成功,请等待审核' })
    await submit()
    expect(sent()).toHaveLength(1)
    // The token travels in the query; the body below holds nothing but the form's fields.
    expect(sent()[0]!.query).toEqual([['token', 'tk-1']])
    // The pictures repeat one key, once per picture. The area row shows names but sends the three
    // ids.
    expect(sent()[0]!.body).toEqual([
      ['title', '解放J6P 460马力'],
      ['owner_name', '刘师傅'],
      ['telephone', '13912345678'],
      ['car_pics[]', 'https://api.test/uploads/truck1.png'],
      ['car_pics[]', 'https://api.test/uploads/truck2.png'],
      ['car_pics[]', 'https://api.test/uploads/truck3.png'],
      ['province', '410000'],
      ['city', '410100'],
      ['district', '410103'],
      ['brand', '东风'],
      ['car_type', '载货车'],
      ['sign_time', '2018-05-01'],
      ['insure_time', '2025-06-30'],
      ['kilometers', '36.5'],
      ['appearance', '八成新'],
      ['tonnage', '40'],
      ['engine', '12-13L'],
      ['gearbox_num', '12档'],
      ['trading_palce', '郑州物流港'],
      ['horsepower', '460'],
      ['discharge', '国六'],
      ['agent_transfer', '1'],
      ['remarks', '一手车\n保养按时'],
    ])
    expect(toastText()).toBe('发布成功,请等待审核')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    // A second tap during the wait before going back must not publish the listing twice.
    await submit()
    expect(sent()).toHaveLength(1)
    // Brackets the delay: the form is still open after 1900 ms and gone after 100 more.
    await vi.advanceTimersByTimeAsync(1900)
    expect(routes()).toEqual([MINE, FORM])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(routes()).toEqual([MINE])
  })

  it('refuses an empty form with the first check and sends nothing', async () => {
    await open()
    await submit()
    expect(toastText()).toBe('标题不能为空')
    expect(sent()).toEqual([])
  })

  it('keeps everything after a refusal or a failure, and sends again on the next tap', async () => {
    await open()
    await pick(photo(1))
    await fillAll()
    t.svc.on('/u_add_used_car', { code: 400, msg: '车辆品牌不在可选范围内' })
    await submit()
    expect(toastText()).toBe('车辆品牌不在可选范围内')
    expect(document.querySelector('.van-toast--success')).toBeNull()
    t.svc.on('/u_add_used_car', { fail: 'network' })
    await submit()
    expect(toastText()).toBe('网络请求失败')
    expect(routes()).toEqual([MINE, FORM])
    expect((page().find('[name="title"]').element as HTMLInputElement).value).toBe('解放J6P 460马力')
    expect(shownPics()).toEqual(['https://api.test/uploads/truck1.png'])
    // Two requests with equal bodies: neither the refusal nor the lost connection changed what the
    // form holds.
    expect(sent().map((r) => r.body)).toEqual([sent()[0]!.body, sent()[0]!.body])
  })

  it('keeps a typed number to digits and one point', async () => {
    await open()
    // The letter and 万 are dropped, leaving 36..5, and then the second point, leaving 36.5.
    await type('kilometers', '3a6..5万')
    expect((page().find('[name="kilometers"]').element as HTMLInputElement).value).toBe('36.5')
  })

  it('offers the choice lists and the area tree, and leaves a cancelled choice as it was', async () => {
    await open()
    await tapRow('brand')
    expect(pickerColumns()).toEqual([['解放', '东风']])
    answerPicker('取消')
    await settle()
    expect(page().find('.car-form__row[data-field="brand"] .car-form__value').text()).toBe('车辆品牌')
    // A city without districts ends the choice there.
    await pickArea('河南省', '开封市')
    expect(page().find('.car-form__row[data-field="area"] .car-form__value').text()).toBe('河南省 开封市')
    // The transfer row toggles wherever it is tapped, the switch itself once.
    const row = page().find('.car-form__switch-row')
    // The switch lies inside a row that toggles too. If a tap on it counted for both, the two
    // flips would cancel out and the last check would still read true.
    await row.find('.acct-label').trigger('click')
    expect(row.attributes('aria-checked')).toBe('true')
    await row.find('.car-form__switch').trigger('click')
    expect(row.attributes('aria-checked')).toBe('false')
  })

  it('loads the choice lists again when they are tapped empty, and says so when they stay empty', async () => {
    t.svc.on('/u_used_cars', { code: 200, data: { list: [] } }).on('/used_car_base', { code: 500, msg: '维护中' }).on('/st_areas', { code: 500, msg: '维护中' })
    await t.open({ stack: [MINE, FORM], stored: LOGGED_IN, marked: true })
    // The marker text still stands after both lists failed to load, so those failures put up no
    // word of their own.
    expect(toastText()).toBe('marker')
    await tapRow('brand')
    // One request came from opening the form, the other from tapping the row while its list was
    // empty.
    expect(t.svc.calls('/used_car_base')).toHaveLength(2)
    expect(toastText()).toBe('暂无可选项,请稍后再试')
    t.svc.on('/used_car_base', { code: 200, data: BASE })
    await tapRow('brand')
    expect(pickerColumns()).toEqual([['解放', '东风']])
  })
})

describe('the pictures', () => {
  it('lets the picker take only what fits, and shows no add cell at nine', async () => {
    await open()
    await pick(...photos(8))
    // The count is what still fits: 9 with no pictures held, then 9 - 8 = 1 for the next pick.
    expect(media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 9, sourceType: ['album'] }))
    await pick(photo(9))
    expect(media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
    expect(page().find('.car-pics__count').text()).toBe('9/9')
    expect(page().find('.car-pics__add').exists()).toBe(false)
  })

  it('drops what a picker hands over beyond the nine, with a word', async () => {
    await open()
    await pick(...photos(7))
    // Seven are held and truck8 to truck11 are offered. Two fit, which makes nine uploads; truck10
    // and truck11 are dropped, and the dropped image is released.
    await pick(...photos(4, 8))
    expect(uploads()).toHaveLength(9)
    expect(toastText()).toBe('最多只能添加9张图片')
    expect(media.releaseImage).toHaveBeenCalledWith('blob:truck11.png')
  })

  it('ends the batch at a failed upload: the ones before it stay, none after it is sent', async () => {
    await open()
    // The reply for truck2 has code 200 but no address, and that counts as a failed upload too.
    t.svc.on('/upload', (req) =>
      req.parts[0]![1] === 'truck2.png' ? { code: 200, data: { src: '' } } : { code: 200, data: { src: `https://api.test/uploads/${req.parts[0]![1]}` } },
    )
    await pick(...photos(3))
    expect(uploads().map((u) => u.parts[0]![1])).toEqual(['truck1.png', 'truck2.png'])
    expect(shownPics()).toEqual(['https://api.test/uploads/truck1.png'])
    expect(toastText()).toBe('图片上传失败,请重新选择')
    // The picture that was never sent is released as well, not just forgotten.
    expect(media.releaseImage).toHaveBeenCalledWith('blob:truck3.png')
  })

  it('shows the progress of a batch, counts its pictures toward nine and holds "提交" until it ends', async () => {
    await open()
    // These six finish before the hold is set, so only the next batch stays under way. Its three
    // already count, 6 + 3 = 9, and the add cell goes while they are still uploading.
    await pick(...photos(6))
    const held = t.svc.hold('/upload')
    await pick(...photos(3, 7))
    expect(page().find('.car-pics__progress').text()).toBe('上传中 1/3')
    expect(page().find('.car-pics__add').exists()).toBe(false)
    await fillAll()
    // Every field is filled, so the running batch is the one thing left to stop this tap.
    await submit()
    expect(toastText()).toBe('图片上传中,请稍候')
    expect(sent()).toEqual([])
    held.release({ code: 200, data: { src: 'https://api.test/uploads/late.png' } })
    await settle()
    expect(page().find('.car-pics__count').text()).toBe('9/9')
    t.svc.on('/u_add_used_car', { code: 200, msg: '发布成功' })
    await submit()
    expect(sent()[0]!.body.filter(([k]) => k === 'car_pics[]')).toHaveLength(9)
  })

  it('opens a picture large at its place; its close tag removes it without opening anything', async () => {
    await open()
    await pick(...photos(3))
    await page().findAll('.car-pics__img')[1]!.trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [1, 2, 3].map((n) => `https://api.test/uploads/truck${n}.png`),
      current: 1,
    })
    // The tap on the picture has already been recorded; clearing it lets the next check see only
    // what the close tag causes.
    vi.mocked(media.previewImage).mockClear()
    await page().findAll('.car-pics__remove')[0]!.trigger('click')
    expect(media.previewImage).not.toHaveBeenCalled()
    expect(shownPics()).toEqual([2, 3].map((n) => `https://api.test/uploads/truck${n}.png`))
    expect(page().find('.car-pics__count').text()).toBe('2/9')
  })
})
