/*
 * Tests the help form opened on top of the list page: the place and phone it fills in, the fields
 * it sends to `/u_help`, and what follows a success or a failure. `open` answers the profile and
 * the list beneath, then mounts both pages, so a test can see whether the form closes or stays.
 * Timers are faked because a successful send returns to the list only after 2000 ms.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import { toastText } from '@/testing/ui'
import { getLocation } from '@/platform/location'
import { currentPages } from '@/platform/navigator'

fakeLocation()

const LIST = 'pages/saveList/saveList'
const FORM = 'pages/saveList/askHelp'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }
const FIX = { latitude: 36.67, longitude: 116.98, province: '山东省', city: '济南市', district: '天桥区', street: '车站街', streetNum: '19号' }

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)

async function open(info: unknown = { code: 200, data: { list: { phone: '13800000001' } } }) {
  t.svc.on('/u_info', info as never).on('/helps', { code: 200, data: { list: [] } })
  await t.open({ stack: [LIST, FORM], stored: LOGGED_IN, marked: true })
}

async function type(selector: string, value: string) {
  await page().find(selector).setValue(value)
}

async function submit() {
  await page().find('.ask-help__submit').trigger('click')
  await settle()
}

describe('the help form', () => {
  it('fills the place from a fix and the phone from the profile, and sends the fields in order', async () => {
    // Queued before `open`, since the form asks for the position as it opens. It serves one call
    // only, so the fix does not carry over to the next form.
    vi.mocked(getLocation).mockResolvedValueOnce(FIX)
    t.svc.on('/u_help', { code: 200, msg: '发布成功' })
    await open()
    expect(page().find('.place-field').text()).toBe('山东省济南市天桥区车站街19号')
    expect((page().find('.ask-help__phone').element as HTMLInputElement).value).toBe('13800000001')
    await type('.ask-help__content', '爆胎了')
    await submit()
    // A second tap during the delay after a success must send nothing: the check below expects
    // exactly one body.
    await submit()
    expect(t.svc.calls('/u_help').map((r) => r.body)).toEqual([
      [['token', 'tk-1'], ['title', '爆胎了'], ['lng', '116.98'], ['lat', '36.67'], ['phone', '13800000001'], ['address', '山东省济南市天桥区车站街19号']],
    ])
    expect(toastText()).toBe('发布成功')
    // Pins the delay from both sides: the form is still there at 1999 ms and gone at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([LIST, FORM])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([LIST])
  })

  it('stays silent when the profile cannot be read', async () => {
    await open({ fail: 'network' })
    expect(toastText()).toBe('marker')
    expect((page().find('.ask-help__phone').element as HTMLInputElement).value).toBe('')
  })

  it('sends nothing without content, but sends a single blank', async () => {
    // The service's msg equals the form's own text for empty content, so the request count shows
    // who refused: 0 for the form, 1 once the blank has been sent.
    t.svc.on('/u_help', { code: 400, msg: '内容不能为空' })
    await open()
    await submit()
    expect(toastText()).toBe('内容不能为空')
    expect(t.svc.calls('/u_help')).toHaveLength(0)
    await type('.ask-help__content', ' ')
    await submit()
    expect(t.svc.calls('/u_help')).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its msg', { code: 400, msg: '请选择求助地点' }, '请选择求助地点'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
  ])('%s and keeps the form as typed, without a place', async (_, reply, shown) => {
    t.svc.on('/u_help', reply as never)
    await open()
    await type('.ask-help__content', '没油了')
    await type('.ask-help__phone', '13912345678')
    await submit()
    // Positions 2 and 3 follow token and title. Without a fix both coordinates go out empty, and
    // the address carries the prompt shown in the place field.
    expect(t.svc.last('/u_help')!.body.slice(2, 4)).toEqual([['lng', ''], ['lat', '']])
    expect(t.svc.last('/u_help')!.body.at(-1)).toEqual(['address', '点击选择当前位置'])
    expect(toastText()).toBe(shown)
    // 3000 ms is well past the 2000 ms delay of a success, so a form still open shows that a
    // failure schedules no return.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual([LIST, FORM])
    expect((page().find('.ask-help__content').element as HTMLTextAreaElement).value).toBe('没油了')
    expect((page().find('.ask-help__phone').element as HTMLInputElement).value).toBe('13912345678')
  })
})
