import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeLocation, fakeMedia } from '@/testing/platform'
import type { FakeReply, RecordedRequest } from '@/testing/fakeService'
import { answerDialog, answerPicker, answerSheet, dialog, pickerColumns, sheetItems, toastText, turnPicker } from '@/testing/ui'
import { chooseLocation, getLocation, type ChosenPlace } from '@/platform/location'
import { chooseImage, previewImage } from '@/platform/media'
import { toast } from '@/platform/ui'
import type { MapMarker, MapPoint } from '@/platform/maps/MapView.vue'
import { backKey, navigateBack } from '@/platform/navigator'

fakeLocation()
fakeMedia()
// happy-dom has no layout for a map: what the page hands the map is what is tested.
vi.mock('@/platform/maps/MapView.vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/maps/MapView.vue')>()),
  default: defineComponent({
    name: 'MapViewStub',
    props: { center: { type: Object, default: null }, scale: { type: Number, default: 0 }, markers: { type: Array, default: () => [] } },
    setup: (props) => () => h('div', { class: 'map-stub', 'data-props': JSON.stringify(props) }),
  }),
}))

const APPLY = 'pages/reseller/applyStore'
const LOGIN = 'pages/public/login'
const BELOW = ['pages/set/set', 'pages/about/about']
const STORED = { token: 'tk-5' }

const CLASSES = [
  { id: 3, name: '汽修' },
  { id: 5, name: '轮胎' },
]
const PROVINCES = [
  { id: 410000, name: '河南省' },
  { id: 330000, name: '浙江省' },
]
const CITIES: Record<string, { id: number; name: string }[]> = {
  '410000': [
    { id: 410100, name: '郑州市' },
    { id: 411600, name: '周口市' },
  ],
  '330000': [{ id: 330100, name: '杭州市' }],
}
const FIX = { latitude: 33.62, longitude: 114.65 }

const LOADED = {
  id: 17,
  user_id: 5,
  class_id: 5,
  title: '老王汽修',
  pic: 'https://cdn.test/front.jpg',
  business_license: 'https://cdn.test/licence.jpg',
  address: '周口市川汇区七一路1号',
  lng: '114.66',
  lat: '33.63',
  bossname: '王师傅',
  phone: '13800000003',
  desc: '补胎换油保养一条龙服务',
  work_time: '09:30 - 18:45',
  province: 410000,
  city: 411600,
  status: -1,
  addtime: '2026-05-01 10:00',
  // A nested field of the service's own cannot go back as a form value: it is left out.
  review: { by: 'ops', at: '2026-05-02' },
}

const area = (req: RecordedRequest): FakeReply => {
  const pid = req.query.find(([k]) => k === 'pid')?.[1]
  return { code: 200, data: { list: pid === undefined ? PROVINCES : (CITIES[pid] ?? []) } }
}

function answer(info: FakeReply = { code: 200, data: { notice: '', info: null } }) {
  t.svc.on('/s_class', { code: 200, data: { list: CLASSES } }).on('/s_area', area).on('/s_apply_info', info)
}

const withInfo = (info: object | null, notice = '') => ({ code: 200, data: { notice, info } })

const t = screenTest({ fakeTimers: true })

async function open(info?: FakeReply, stored: Record<string, unknown> = STORED) {
  answer(info)
  await t.mount({ stack: [...BELOW, APPLY], stored })
  await settle()
}

const page = () => t.app.page()
const row = (name: string) => page().find(`.apply__${name} .apply__value`).text()
const field = (name: string) => page().find(`[name="${name}"]`)
const value = (name: string) => (field(name).element as HTMLInputElement).value
const tap = async (selector: string) => {
  await page().find(selector).trigger('click')
  await settle()
}
const submitButton = () => page().find('.apply__submit')
const submit = () => tap('.apply__submit')
const photo = (f: string) => page().find(`.apply__photo[data-field="${f}"]`)
const photoSrc = (f: string) => (photo(f).find('.apply__photo-img').exists() ? photo(f).find('.apply__photo-img').attributes('src') : null)
const map = () => JSON.parse(page().find('.map-stub').attributes('data-props')!) as { center: MapPoint; scale: number; markers: MapMarker[] }
const masked = () => document.body.classList.contains('van-toast--unclickable')
const body = () => t.svc.last('/s_apply')!.body

function pick(): void {
  const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
  vi.mocked(chooseImage).mockResolvedValueOnce(chosenImages(file))
}

/** Taps a row and answers the sheets it opens in turn; what each sheet offered. */
async function choose(selector: string, ...rows: string[]): Promise<string[][]> {
  await tap(selector)
  const offered: string[][] = []
  for (const r of rows) {
    offered.push(sheetItems())
    answerSheet(r)
    await settle()
  }
  return offered
}

/** Answers the open question after checking its text. */
async function answerQuestion(message: string, button: '确定' | '取消') {
  expect(dialog()).toEqual({ title: '提示', message })
  answerDialog(button)
  await settle()
}

beforeEach(() => {
  vi.mocked(getLocation).mockResolvedValue(FIX)
})

/** Fills a new application by hand, as a user would. */
async function fillNew() {
  await field('title').setValue('老王汽修')
  await field('bossname').setValue('王师傅')
  await field('phone').setValue('19800000003')
  const offered = await choose('.apply__class', '轮胎')
  offered.push(...(await choose('.apply__region', '河南省', '周口市')))
  await field('desc').setValue('一二三四五六七八九十')
  await field('address').setValue('周口市川汇区七一路1号')
  t.svc.on('/upload', { code: 200, data: { src: 'https://cdn.test/front.jpg' } })
  pick()
  await tap('.apply__photo[data-field="pic"] .apply__photo-add')
  t.svc.on('/upload', { code: 200, data: { src: 'https://cdn.test/licence.jpg' } })
  pick()
  await tap('.apply__photo[data-field="business_license"] .apply__photo-add')
  return offered
}

describe('a new application', () => {
  it('loads classes, provinces and the application at once, shows the notice and asks for the position', async () => {
    await open(withInfo(null, '入驻须知：请如实填写'))
    expect(t.svc.requests.slice(0, 3).map((r) => r.path).sort()).toEqual(['/s_apply_info', '/s_area', '/s_class'])
    expect(t.svc.last('/s_apply_info')!.query).toEqual([['token', 'tk-5']])
    expect(t.svc.last('/s_area')!.query).toEqual([])
    expect(page().find('.apply__notice').text()).toBe('入驻须知：请如实填写')
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(map()).toMatchObject({ center: FIX, scale: 16, markers: [{ latitude: FIX.latitude, longitude: FIX.longitude, callout: { content: '' } }] })
    expect(row('hours')).toBe('08:00-19:00')
    expect(row('class')).toBe('选择店铺分类')
    expect(row('region')).toBe('选择经营区域')
    expect(field('phone').attributes('inputmode')).toBe('numeric')
    expect(field('desc').attributes()).toMatchObject({ placeholder: '店铺介绍,不少于10个字..', maxlength: '200' })
    expect(field('address').attributes()).toMatchObject({ placeholder: '店铺地址..', maxlength: '200' })
  })

  it('is filled through the sheets and uploads, and posts the record in its order with token last', async () => {
    await open()
    expect(await fillNew()).toEqual([['汽修', '轮胎'], ['河南省', '浙江省'], ['郑州市', '周口市']])
    expect(t.svc.last('/s_area')!.query).toEqual([['pid', '410000']])
    expect([row('class'), row('region')]).toEqual(['轮胎', '河南省 周口市'])
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }))
    expect([photoSrc('pic'), photoSrc('business_license')]).toEqual(['https://cdn.test/front.jpg', 'https://cdn.test/licence.jpg'])
    t.svc.on('/s_apply', { code: 200, msg: '申请已提交,请等待审核' })
    await submit()
    expect(body()).toEqual([
      ['class_id', '5'],
      ['title', '老王汽修'],
      ['pic', 'https://cdn.test/front.jpg'],
      ['business_license', 'https://cdn.test/licence.jpg'],
      ['address', '周口市川汇区七一路1号'],
      ['lng', String(FIX.longitude)],
      ['lat', String(FIX.latitude)],
      ['bossname', '王师傅'],
      ['phone', '19800000003'],
      ['desc', '一二三四五六七八九十'],
      ['work_time', '08:00 - 19:00'],
      ['province', '410000'],
      ['city', '411600'],
      ['token', 'tk-5'],
    ])
    // "提交成功" shows and the service's msg takes its place at once.
    expect(toastText()).toBe('申请已提交,请等待审核')
    await tap('.apply__submit')
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.app.top()).toBe(APPLY)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.top()).toBe(BELOW[1])
    expect(t.svc.calls('/s_apply')).toHaveLength(1)
  })

  it('without a fix asks for a point on the map before sending', async () => {
    vi.mocked(getLocation).mockResolvedValue(null)
    await open()
    await fillNew()
    expect(map().markers).toEqual([])
    await submit()
    expect(toastText()).toBe('请在地图上选择店铺位置...')
    expect(t.svc.calls('/s_apply')).toEqual([])
  })

  it('stops at the first failing check and sends nothing', async () => {
    await open()
    await fillNew()
    await field('phone').setValue('12800000003')
    await field('desc').setValue('')
    await submit()
    expect(toastText()).toBe('手机号不正确')
    expect(t.svc.calls('/s_apply')).toEqual([])
  })

  it('takes a turned column at once and keeps it when the picker closes without confirming', async () => {
    await open()
    await tap('.apply__hours')
    expect(pickerColumns()).toHaveLength(5)
    turnPicker(0, '10')
    turnPicker(4, '35')
    await settle()
    expect(row('hours')).toBe('10:00-19:35')
    answerPicker('取消')
    await settle()
    expect(row('hours')).toBe('10:00-19:35')
    // The back key closes an open picker, not the page.
    await tap('.apply__hours')
    backKey()
    await settle()
    expect(t.app.top()).toBe(APPLY)
    backKey()
    await settle()
    expect(t.app.top()).toBe(BELOW[1])
  })

  it('keeps the two text boxes apart', async () => {
    await open()
    await field('address').setValue('七一路1号')
    expect(value('desc')).toBe('')
    await field('desc').setValue('十年老店专业补胎')
    expect(value('address')).toBe('七一路1号')
  })
})

describe('a loaded application', () => {
  it('fills the form, reads work_time into the picker and sends its own fields back', async () => {
    await open(withInfo(LOADED))
    expect(t.svc.calls('/s_area').map((r) => r.query)).toContainEqual([['pid', '410000']])
    expect(getLocation).not.toHaveBeenCalled()
    expect([value('title'), value('bossname'), value('phone'), value('desc'), value('address')]).toEqual([
      LOADED.title, LOADED.bossname, LOADED.phone, LOADED.desc, LOADED.address,
    ])
    expect([row('hours'), row('class'), row('region')]).toEqual(['09:30-18:45', '轮胎', '河南省 周口市'])
    expect(map()).toMatchObject({ center: { latitude: 33.63, longitude: 114.66 }, markers: [{ callout: { content: LOADED.address } }] })
    expect(submitButton().exists()).toBe(true)
    await field('title').setValue('王记汽修')
    t.svc.on('/s_apply', { code: 200, msg: '' })
    await submit()
    expect(body()).toEqual([
      ['id', '17'],
      ['user_id', '5'],
      ['class_id', '5'],
      ['title', '王记汽修'],
      ['pic', LOADED.pic],
      ['business_license', LOADED.business_license],
      ['address', LOADED.address],
      ['lng', '114.66'],
      ['lat', '33.63'],
      ['bossname', LOADED.bossname],
      ['phone', LOADED.phone],
      ['desc', LOADED.desc],
      ['work_time', '09:30 - 18:45'],
      ['province', '410000'],
      ['city', '411600'],
      ['status', '-1'],
      ['addtime', LOADED.addtime],
      ['token', 'tk-5'],
    ])
    // No msg to show: "提交成功" stays.
    expect(toastText()).toBe('提交成功')
  })

  it.each([0, 1])('with status %i is locked: no 提交, no delete badge, and only the class sheet still opens', async (status) => {
    await open(withInfo({ ...LOADED, status }))
    expect(submitButton().exists()).toBe(false)
    for (const name of ['title', 'bossname', 'phone', 'desc', 'address']) expect(field(name).attributes('disabled')).toBeDefined()
    await tap('.apply__region')
    await tap('.apply__pick-place')
    expect(page().find('.apply__photo-delete').exists()).toBe(false)
    await tap('.apply__hours')
    expect([sheetItems(), dialog(), pickerColumns()]).toEqual([[], undefined, []])
    expect(chooseLocation).not.toHaveBeenCalled()
    await tap('.apply__photo[data-field="pic"] .apply__photo-img')
    expect(previewImage).toHaveBeenCalledWith({ urls: [LOADED.pic], current: LOADED.pic })
    expect(await choose('.apply__class', '汽修')).toEqual([['汽修', '轮胎']])
    expect(row('class')).toBe('汽修')
  })

  it('with an empty photo on a locked form does not open the picker', async () => {
    await open(withInfo({ ...LOADED, status: 0, business_license: '' }))
    await tap('.apply__photo[data-field="business_license"] .apply__photo-add')
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it.each([
    ['province', ['取消']],
    ['city', ['浙江省', '取消']],
  ])('keeps its region when the %s sheet is cancelled', async (_name, answers) => {
    await open(withInfo(LOADED))
    await choose('.apply__region', ...answers)
    expect(row('region')).toBe('河南省 周口市')
    t.svc.on('/s_apply', { code: 200, msg: '' })
    await submit()
    expect(body().filter(([k]) => k === 'province' || k === 'city')).toEqual([
      ['province', '410000'],
      ['city', '411600'],
    ])
  })
})

describe('loading the application fails', () => {
  it('with "用户未登录": opens the login page and says so', async () => {
    await open({ code: 401, msg: '用户未登录' })
    expect(t.app.top()).toBe(LOGIN)
    expect(toastText()).toBe('用户未登录')
  })

  it('with another refusal: says its msg and stays', async () => {
    await open({ code: 500, msg: '服务繁忙' })
    expect(t.app.top()).toBe(APPLY)
    expect(toastText()).toBe('服务繁忙')
  })

  it('in transport: says so, leaves the form empty and editable, asks no position', async () => {
    await open({ fail: 'network' })
    expect(toastText()).toBe('网络请求失败')
    expect(getLocation).not.toHaveBeenCalled()
    expect(value('title')).toBe('')
    expect(submitButton().exists()).toBe(true)
  })

  it('of classes and provinces is silent and the rows keep their hints', async () => {
    t.svc.on('/s_class', { fail: 'network' }).on('/s_area', { code: 500, msg: '坏了' }).on('/s_apply_info', withInfo(null))
    toast('marker')
    await t.mount({ stack: [...BELOW, APPLY], stored: STORED })
    await settle()
    expect(toastText()).toBe('marker')
    expect([row('class'), row('region')]).toEqual(['选择店铺分类', '选择经营区域'])
  })
})

describe('the map point', () => {
  const PLACE: ChosenPlace = { name: '七一路', address: '周口市川汇区七一路9号', latitude: 33.7, longitude: 114.7 }
  const moved = { latitude: PLACE.latitude, longitude: PLACE.longitude }

  it('opens the picker on the shop point and fills an empty address', async () => {
    vi.mocked(chooseLocation).mockResolvedValue(PLACE)
    await open()
    await tap('.apply__pick-place')
    expect(chooseLocation).toHaveBeenCalledWith(FIX)
    expect(dialog()).toBeUndefined()
    expect(value('address')).toBe(PLACE.address)
    expect(toastText()).toBe('定位成功..')
    expect(map()).toMatchObject({ center: moved, markers: [{ ...moved, callout: { content: PLACE.address } }] })
  })

  it.each([
    ['确定', PLACE.address],
    ['取消', '七一路1号'],
  ] as const)('asks before changing a typed address (%s)', async (button, address) => {
    vi.mocked(chooseLocation).mockResolvedValue(PLACE)
    await open()
    await field('address').setValue('七一路1号')
    await tap('.apply__pick-place')
    await answerQuestion('商家地图定位已更新.是否也将商家地址更新为:' + PLACE.address, button)
    expect(value('address')).toBe(address)
    expect(toastText()).toBe('定位成功..')
    expect(map().markers[0]).toMatchObject(moved)
  })

  it('moves silently when the address is the typed one', async () => {
    vi.mocked(chooseLocation).mockResolvedValue(PLACE)
    await open()
    await field('address').setValue(PLACE.address)
    toast('marker')
    await tap('.apply__pick-place')
    expect(dialog()).toBeUndefined()
    expect(toastText()).toBe('marker')
    expect(map().markers[0]).toMatchObject(moved)
  })

  it('a cancelled picker changes nothing', async () => {
    await open()
    await tap('.apply__pick-place')
    expect(map().center).toEqual(FIX)
  })
})

describe('the photos', () => {
  it('shows "上传中.." while uploading and keeps the field when the upload fails', async () => {
    const held = t.svc.hold('/upload')
    await open(withInfo(LOADED))
    // Empty the front photo first, then try a new one.
    await tap('.apply__photo[data-field="pic"] .apply__photo-delete')
    await answerQuestion('是否删除这张照片？', '确定')
    expect(photoSrc('pic')).toBeNull()
    pick()
    await tap('.apply__photo[data-field="pic"] .apply__photo-add')
    expect([toastText(), masked()]).toEqual(['上传中..', true])
    held.release({ code: 200, msg: '格式不支持', data: { src: '' } })
    await settle()
    expect(masked()).toBe(false)
    expect(photoSrc('pic')).toBeNull()
    t.svc.on('/upload', { fail: 'network' })
    pick()
    await tap('.apply__photo[data-field="pic"] .apply__photo-add')
    expect(photoSrc('pic')).toBeNull()
    await submit()
    expect(toastText()).toBe('请上传店铺门头照片...')
  })

  it('keeps the photo when the delete question is declined', async () => {
    await open(withInfo(LOADED))
    await tap('.apply__photo[data-field="business_license"] .apply__photo-delete')
    await answerQuestion('是否删除这张照片？', '取消')
    expect(photoSrc('business_license')).toBe(LOADED.business_license)
  })
})

describe('submitting', () => {
  it('is inert while the answer is out; a refusal shows msg and allows another try', async () => {
    await open(withInfo(LOADED))
    const held = t.svc.hold('/s_apply')
    await submit()
    await submit()
    expect(t.svc.calls('/s_apply')).toHaveLength(1)
    held.release({ code: 400, msg: '店铺名称已存在' })
    await settle()
    expect(toastText()).toBe('店铺名称已存在')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.top()).toBe(APPLY)
    t.svc.on('/s_apply', { fail: 'network' })
    await submit()
    expect(toastText()).toBe('网络请求失败')
    await submit()
    expect(t.svc.calls('/s_apply')).toHaveLength(3)
  })

  it('does not go back further when the user left during the wait', async () => {
    await open(withInfo(LOADED))
    t.svc.on('/s_apply', { code: 200, msg: 'ok' })
    await submit()
    navigateBack(1)
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.top()).toBe(BELOW[1])
  })
})
