/*
 * Checks the page a user sees for their own station, in its master and member forms. The rule in
 * the page address picks the form: 'manager' loads the record from /sm_info and the member list
 * from /sm_flist, and anything else tested loads from /sf_info. The open helper answers all three,
 * so the tests can prove which were asked. The rest covers where the entries lead, leaving the
 * station with its dialog and delayed return, and recovery from a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { BELOW, EVERYONE, LOGGED_IN, STATION } from './stationRunFixtures'

const MANAGER = 'pages/stageMainView/stageManager'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const rows = () => page().findAll('.stage-manager__row').map((r) => r.text())
/**
 * Returns undefined when no button has exactly this text, which lets tests assert that a button is
 * absent.
 */
const button = (label: string) => page().findAll('button').find((b) => b.text() === label)

/**
 * The query is appended to the route, so it decides between the master and member views. BELOW
 * puts pages underneath, which the leaving test needs in order to have somewhere to go back to.
 */
async function open(query: string) {
  t.svc
    .on('/sm_info', { code: 200, data: { info: STATION } })
    .on('/sf_info', { code: 200, data: { station_info: STATION, u_info: {} } })
    .on('/sm_flist', { code: 200, data: { friends: EVERYONE } })
  await t.open({ stack: [...BELOW, `${MANAGER}${query}`], stored: LOGGED_IN })
}

describe('my station', () => {
  it('the master view runs the station, and counts every entry of the member list', async () => {
    await open('?id=7&rule=manager')
    expect(t.svc.last('/sm_info')!.query).toEqual([['token', 'tk-1']])
    expect(t.svc.calls('/sf_info')).toHaveLength(0)
    expect(page().find('.stage-manager__name').text()).toBe('济南市历下区爱心驿站')
    expect(page().find('.stage-manager__size').text()).toBe('3人')
    expect(page().find('.stage-manager__area').text()).toBe('山东省济南市历下区')
    // The row counts pending, refused and departed entries too, so its 5 differs from the 3 shown
    // in the head.
    expect(rows()).toEqual(['新闻管理', '站友管理5 人', '我的发帖', '我的求助', '驿站信息'])
    expect(button('转让驿站')).toBeDefined()
    expect(button('退出驿站')).toBeUndefined()
  })

  // The member row is looked up by its full text, count included, so that case also depends on the
  // member list having loaded. The news page takes the id as stageId, the member list and transfer
  // pages take no query, and the others take id.
  it.each([
    ['修改驿站', 'pages/stageMainView/setStage', { id: '7' }],
    ['新闻管理', 'pages/stageMainView/stageNew', { stageId: '7' }],
    ['站友管理5 人', 'pages/stageMainView/stageFriend', {}],
    ['我的发帖', 'pages/stageMainView/stageForm/myForm', { id: '7' }],
    ['我的求助', 'pages/stageMainView/stageAskHelp/stageAskHelp', { id: '7' }],
    ['转让驿站', 'pages/stageMainView/stageChange', {}],
  ])('"%s" opens %s', async (label, route, query) => {
    await open('?id=7&rule=manager')
    await page().findAll('button').find((b) => b.text() === label)!.trigger('click')
    expect(topPage.value?.route).toBe(route)
    expect(topPage.value?.query).toEqual(query)
  })

  // Only the exact rule 'manager' gives the master view; a missing or different rule falls back to
  // the member view.
  it.each([['no rule', '?id=7'], ['another rule', '?id=7&rule=friend']])('%s gives the member view, which never asks for the member list', async (_, query) => {
    await open(query)
    expect(t.svc.last('/sf_info')!.query).toEqual([['token', 'tk-1']])
    expect(t.svc.calls('/sm_info')).toHaveLength(0)
    expect(t.svc.calls('/sm_flist')).toHaveLength(0)
    expect(rows()).toEqual(['我的发帖', '我的求助', '驿站信息'])
    expect(button('修改驿站')).toBeUndefined()
    expect(button('转让驿站')).toBeUndefined()
    expect(button('退出驿站')).toBeDefined()
  })

  it('"驿站信息" opens the station\'s facts', async () => {
    await open('?id=7')
    // The checks rely on the same element being found before and after the tap, with the open
    // state showing as a class on it.
    const fold = page().find('.stage-manager__info')
    expect(fold.classes()).not.toContain('stage-manager__info--open')
    await fold.find('button').trigger('click')
    expect(fold.classes()).toContain('stage-manager__info--open')
    expect(fold.findAll('dd').map((d) => d.text())).toEqual(['济南市历下区爱心驿站', '4.8', '山东省济南市历下区', '2030-01-03 08:00:00', '互帮互助', '按时到岗'])
  })

  it('leaving asks first, then goes back past the station page a second after the service agrees', async () => {
    await open('?id=7')
    t.svc.on('/sf_quit', { code: 200, msg: '退出成功' })
    await button('退出驿站')!.trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认退出驿站' })
    answerDialog('取消')
    await settle()
    // Cancelling must leave the station untouched, so no quit request may have gone out before the
    // second attempt.
    expect(t.svc.calls('/sf_quit')).toHaveLength(0)

    await button('退出驿站')!.trigger('click')
    await settle()
    answerDialog('确定')
    await settle()
    expect(t.svc.last('/sf_quit')!.body).toEqual([['token', 'tk-1']])
    expect(toastText()).toBe('退出成功')
    expect(document.querySelector('.van-toast--success, .van-toast .van-icon-success')).not.toBeNull()
    // The return waits 1000 ms so the success message can be seen: at 999 ms the page is still on
    // top, and 1 ms later it is not.
    await vi.advanceTimersByTimeAsync(999)
    expect(topPage.value?.route).toBe(MANAGER)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The query identifies which of the BELOW pages ends up on top, which a route alone might not.
    expect(topPage.value?.query).toEqual({ n: '1' })
  })

  it.each([
    // The master has to hand the station over first: that is what they need to read.
    ['a refusal shows what the service said', { code: 400, msg: '请先转让驿站' }, '请先转让驿站'],
    ['a failed call', { fail: 'network' } as const, '网络请求失败'],
  ])('%s and stays', async (_, reply, shown) => {
    await open('?id=7')
    t.svc.on('/sf_quit', reply)
    await button('退出驿站')!.trigger('click')
    await settle()
    answerDialog('确定')
    await settle()
    expect(toastText()).toBe(shown)
    // Waits well beyond the 1000 ms used after a success, so a wrongly scheduled return would show
    // up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(topPage.value?.route).toBe(MANAGER)
  })

  it.each([
    ['refused', { code: 403, msg: '只有站长可以管理驿站' }],
    ['failed', { fail: 'network' } as const],
  ])('a record load that is %s says "网络请求失败" and offers another try', async (_, reply) => {
    // Sets its own replies because open would register a working record. The member list would
    // answer if asked, so the zero calls below show that it is not requested when the record
    // fails.
    t.svc.on('/sm_info', reply).on('/sm_flist', { code: 200, data: { friends: [] } })
    await t.open({ stack: [`${MANAGER}?id=7&rule=manager`], stored: LOGGED_IN })
    expect(toastText()).toBe('网络请求失败')
    expect(t.svc.calls('/sm_flist')).toHaveLength(0)
    // Replacing the reply before the tap lets the retry succeed on the same page, without opening
    // it anew.
    t.svc.on('/sm_info', { code: 200, data: { info: STATION } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.stage-manager__name').text()).toBe('济南市历下区爱心驿站')
  })
})
