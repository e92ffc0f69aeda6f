/*
 * Tests the profile form from loading through checking to saving. `open` stores a profile, scripts
 * `/u_info` and a successful `/u_edit`, and mounts the form above the settings menu. The tests
 * then type into fields found by name, submit, and compare the request body, the toast and the
 * page stack. A test that needs another answer to `/u_edit` must set it after `open`, which would
 * otherwise overwrite it.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'
import { getItem } from '@/platform/storage'
import { useStore } from '@/store'

const SET = 'pages/set/set'
const FORM = 'pages/set/setUserInfo'
/**
 * Serves both as the stored user and, by default, as the service's answer; `sex` is a string here.
 */
const PROFILE = { id: 7, username: '13812345678', truename: '王师傅', sex: '1', sign: '一路平安', address: '济南市' }

const t = screenTest({ fakeTimers: true })

async function open(info: FakeReply = { code: 200, data: { list: PROFILE } }) {
  t.svc.on('/u_info', info).on('/u_edit', { code: 200, msg: '保存成功' })
  const app = await t.mount({ stack: [SET, FORM], stored: { token: 'tk-1', userInfo: PROFILE } })
  await settle()
  return app
}

const page = () => t.app.page()
const field = (name: string) => page().find<HTMLInputElement>(`[name="${name}"]`)
const checkedSex = () => page().find('.van-radio[aria-checked="true"]')
const routes = () => currentPages().map((p) => p.route)
const submit = () => page().find('.profile-submit').trigger('click')

describe('the profile form', () => {
  it('loads its own copy of the profile with the token, the matching radio selected', async () => {
    // The stored profile says sex '1' while the service answers 2, so "女" being selected proves
    // that the form shows the answer. The value is also a number here, and must match its radio
    // just as a string does.
    await open({ code: 200, data: { list: { ...PROFILE, sex: 2 } } })
    expect(t.svc.last('/u_info')!.query).toEqual([['token', 'tk-1']])
    expect(field('truename').element.value).toBe('王师傅')
    expect(field('address').element.value).toBe('济南市')
    expect(field('sign').element.value).toBe('一路平安')
    expect(checkedSex().text()).toBe('女')
    expect(page().findAll('.van-radio').map((r) => r.text())).toEqual(['女', '男'])
  })

  it('an expired token opens the login page and shows msg', async () => {
    await open({ code: 401, msg: '登录已过期' })
    // The login opens above the form and does not replace it, so the form is still there to return
    // to.
    expect(routes()).toEqual([SET, FORM, 'pages/public/login'])
    expect(toastText()).toBe('登录已过期')
  })

  it('a failed load says "网络请求失败"', async () => {
    await open({ fail: 'network' })
    expect(toastText()).toBe('网络请求失败')
    expect(routes()).toEqual([SET, FORM])
  })

  // A name made only of blanks counts as missing, and the name is checked before the sex, as the
  // second case shows. Sex '0' counts as not chosen.
  it.each([
    { name: '', sex: '1', says: '请输入姓名' },
    { name: '   ', sex: '', says: '请输入姓名' },
    { name: '王师傅', sex: '', says: '请选择性别' },
    { name: '王师傅', sex: '0', says: '请选择性别' },
  ])('name $name and sex $sex: "$says", nothing sent', async ({ name, sex, says }) => {
    // The sex is set through the loaded profile, as tapping a radio could only choose one.
    await open({ code: 200, data: { list: { ...PROFILE, sex } } })
    await field('truename').setValue(name)
    await submit()
    expect(toastText()).toBe(says)
    expect(t.svc.calls('/u_edit')).toEqual([])
  })

  it('leaves desc out when the signature box was not typed in', async () => {
    await open()
    await field('truename').setValue('李师傅')
    // The first radio is "女", which is sent as '2'.
    await page().findAll('.van-radio')[0].trigger('click')
    await submit()
    await settle()
    expect(t.svc.last('/u_edit')!.body).toEqual([
      ['truename', '李师傅'],
      ['sex', '2'],
      ['sign', '一路平安'],
      ['address', '济南市'],
      ['token', 'tk-1'],
    ])
  })

  it('sends desc after the signature was typed, shows msg 3000 ms and goes back 2000 ms after', async () => {
    await open()
    await field('sign').setValue('安全第一')
    await submit()
    await settle()
    // The typed signature goes out twice, as `sign` and as `desc`; compare the body in the
    // previous test, which has no `desc`.
    expect(t.svc.last('/u_edit')!.body).toEqual([
      ['truename', '王师傅'],
      ['sex', '1'],
      ['sign', '安全第一'],
      ['address', '济南市'],
      ['desc', '安全第一'],
      ['token', 'tk-1'],
    ])
    expect(toastText()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([SET, FORM])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([SET])
    expect(toastText()).toBe('保存成功')
    // 2000 + 1100 ms is just past the toast's 3000 ms; it was still showing after the form had
    // closed.
    await vi.advanceTimersByTimeAsync(1100)
    expect(toastText()).toBeUndefined()
    // the store keeps what it had until the me tab refreshes
    expect(useStore().userInfo.sign).toBe('一路平安')
    // The stored copy is checked as well as the store, since one could change without the other.
    expect((getItem('userInfo') as typeof PROFILE).sign).toBe('一路平安')
  })

  it('"提交" sends once for a double tap and nothing more while going back', async () => {
    await open()
    const held = t.svc.hold('/u_edit')
    await submit()
    await submit()
    expect(t.svc.calls('/u_edit')).toHaveLength(1)
    held.release({ code: 200, msg: '保存成功' })
    await settle()
    // After the success the form stays on screen for 2000 ms. The taps at 0 and 1000 ms both fall
    // in that wait and must not save again.
    await submit()
    await vi.advanceTimersByTimeAsync(1000)
    await submit()
    expect(t.svc.calls('/u_edit')).toHaveLength(1)
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal', { code: 500, msg: '姓名含敏感词' }, '姓名含敏感词'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
  ])('%s shows "%s", stays, and may be sent again', async (_, reply, says) => {
    await open()
    t.svc.on('/u_edit', reply)
    await submit()
    await settle()
    expect(toastText()).toBe(says)
    // Waits beyond the 2000 ms return of a success, to show that a failure starts none.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual([SET, FORM])
    await submit()
    await settle()
    expect(t.svc.calls('/u_edit')).toHaveLength(2)
  })
})
