/*
 * Tests for the form a driver uses to ask to join a station, opened over that station's page. Each
 * time it is shown it loads the user's own applications and refills name, phone and portrait from
 * the profile. Submitting checks the fields one after another, uploads having been done when the
 * photos were picked, and posts to /sf_join. After a success the form goes back by itself, so fake
 * timers are moved by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import { toastText } from '@/testing/ui'
import { chooseImage } from '@/platform/media'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigator'

fakeMedia()

const VIEW = 'pages/stageMainView/stageView?id=3'
const JOIN = 'pages/stageMainView/joinStage?id=3'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }
const PROFILE = { code: 200, data: { list: { truename: '李司机', username: '13800000042', avatar: 'http://api.test/face.png' } } }
/**
 * The number serves as id and as district name, which makes each row's text distinct.
 */
const mine = (status: string, n: number) => ({ id: n, avatar: '', name: '李司机', telephone: '13800000042', status, province_name: '山东省', city_name: '济南市', district_name: `区${n}` })

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
const input = (name: string) => page().find(`[name="${name}"]`)
const value = (name: string) => (input(name).element as HTMLInputElement).value

/**
 * By default there are no applications and the profile loads, so a test passes only the reply it
 * wants to change.
 */
async function open(logs: object = { code: 200, data: { list: [], friends: [] } }, profile: object = PROFILE) {
  // The station page beneath asks for its detail and its honour list.
  t.svc.on('/st_detail', { code: 200, data: {} }).on('/st_news', { code: 200, data: { list: [] } })
  t.svc.on('/u_info', profile as never).on('/sf_join_logs', logs as never)
  await t.open({ stack: [VIEW, JOIN], stored: LOGGED_IN })
}

/**
 * Picks and uploads one image for the given slot; src is the address the form will send for it.
 */
async function photo(slot: string, src: string) {
  t.svc.on('/upload', { code: 200, data: { src } })
  // Queued for one pick only, so each call supplies its own image.
  vi.mocked(chooseImage).mockResolvedValueOnce(chosenImages(new File(['x'], 'p.png', { type: 'image/png' })))
  await page().find(`.${slot}-add`).trigger('click')
  // The first pick loads the picker's and the uploader's code: a busy machine takes a few turns.
  for (let i = 0; i < 20 && !page().find(`.${slot}-img`).exists(); i++) await settle()
}

async function submit() {
  await page().find('.join-stage__submit').trigger('click')
  await settle()
}

describe('the join form', () => {
  it('lists the user\'s own applications with their state', async () => {
    await open({ code: 200, data: { list: [mine('-1', 1), mine('0', 2), mine('1', 3)], friends: [mine('0', 9)] } })
    // Status '-1' reads as refused and '0' as waiting, while '1' adds nothing after the word 驿站.
    // The entry in friends, numbered 9, must not be listed.
    expect(page().findAll('.join-stage__row').map((r) => r.text())).toEqual([
      '李司机-13800000042山东省济南市区1驿站被拒绝',
      '李司机-13800000042山东省济南市区2驿站申请中',
      '李司机-13800000042山东省济南市区3驿站',
    ])
  })

  it('refills name, phone and portrait from the profile every time it is shown', async () => {
    await open()
    expect([value('name'), value('telephone')]).toEqual(['李司机', '13800000042'])
    await input('name').setValue('别的名字')
    await input('id_card').setValue('370102199001011234')
    // Opening another page over the form and coming back makes it show again without being created
    // anew.
    navigateTo('pages/stageMainView/stageRule')
    await settle()
    navigateBack()
    await settle()
    expect(t.svc.calls('/sf_join_logs')).toHaveLength(2)
    // The typed name is replaced by the profile's, while the ID card number, which the profile
    // does not hold, is kept.
    expect([value('name'), value('id_card')]).toEqual(['李司机', '370102199001011234'])
  })

  it('checks in order, then sends the request in order and goes back 2000 ms after a success', async () => {
    t.svc.on('/sf_join', { code: 200, msg: '申请已提交' })
    // No profile: every field starts empty.
    await open(undefined, { fail: 'network' })
    // A number starting with 12 is not accepted as a mobile number, so the first check fails on a
    // filled field and not just on an empty one.
    await input('telephone').setValue('12800000042')
    // The message expected next, paired with what cures it. The phone is checked before the
    // portrait, and the ID card photo before its number, so filling one field uncovers the next
    // message.
    const steps: [string, () => Promise<unknown>][] = [
      ['手机格式不正确', () => input('telephone').setValue('13800000042')],
      ['头像不能为空', () => photo('join-avatar', 'http://api.test/face.png')],
      ['请输入姓名', () => input('name').setValue('李司机')],
      ['请上传身份证', () => photo('join-card', 'http://api.test/card.png')],
      ['身份证号格式不正确', () => input('id_card').setValue('37010219900101123X')],
    ]
    for (const [failure, fill] of steps) {
      await submit()
      expect(toastText()).toBe(failure)
      await fill()
    }
    expect(t.svc.calls('/sf_join')).toHaveLength(0)
    await submit()
    // A second tap while the form waits to go back must not apply twice.
    await submit()
    expect(t.svc.calls('/sf_join')).toHaveLength(1)
    expect(t.svc.last('/sf_join')!.query).toEqual([['token', 'tk-1']])
    // The pairs are compared in order. The station id comes from the page's own query, and the X
    // at the end of the ID card keeps its case.
    expect(t.svc.last('/sf_join')!.body).toEqual([
      ['id', '3'], ['name', '李司机'], ['avatar', 'http://api.test/face.png'], ['telephone', '13800000042'], ['id_card', '37010219900101123X'], ['id_card_pic', 'http://api.test/card.png'],
    ])
    expect(toastText()).toBe('申请已提交')
    await vi.advanceTimersByTimeAsync(2000)
    // Only the station page is left, so the form went back exactly one page.
    expect(routes()).toEqual(['pages/stageMainView/stageView'])
  })

  it.each([
    ['a refusal shows its msg', { code: 400, msg: '你已经在驿站中了' }, '你已经在驿站中了'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
  ])('%s and stays', async (_, reply, shown) => {
    t.svc.on('/sf_join', reply as never)
    await open()
    // The profile fills name, phone and portrait, so the ID card photo and number are all that is
    // missing for a valid form.
    await photo('join-card', 'http://api.test/card.png')
    await input('id_card').setValue('370102199001011234')
    await submit()
    expect(toastText()).toBe(shown)
    // Longer than the 2000 ms used after a success, so a return started by mistake would show up
    // in the stack.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual(['pages/stageMainView/stageView', 'pages/stageMainView/joinStage'])
    expect(value('id_card')).toBe('370102199001011234')
  })

  it('says "网络请求失败" when the applications cannot be read', async () => {
    await open({ code: 500, msg: '稍后再试' })
    // The message of the service is not used here; a refused list is reported with the general
    // failure text.
    expect(toastText()).toBe('网络请求失败')
  })
})
