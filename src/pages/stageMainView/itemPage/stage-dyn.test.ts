/*
 * Tests for the activity tab of a station, which shows a few waiting help requests above the
 * station's log. The tab is mounted by itself next to a running app, so its props come straight
 * from the test while requests, navigation and dialogs go through the app's fakes. The cases cover
 * the cut to four requests, opening the map, confirming a call and when the empty view appears.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { topPage } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import StageDyn from './stage-dyn.vue'
import { LOGGED_IN, stationHelp } from '../stationHelpFixtures'

const t = screenTest({ fakeTimers: true })
let tab: VueWrapper | undefined
// The tab is not part of the app's page tree, so it has to be unmounted here. The optional call
// covers a test that has already done so itself.
afterEach(() => {
  tab?.unmount()
  tab = undefined
})

/**
 * The index also forms the last digit of the minutes, so it must stay between 0 and 9 to give a
 * valid time.
 */
const log = (i: number) => ({ avatar: '', name: `站友${i}`, title: '发起了求助', addtime: `2030-05-01 09:0${i}:00` })

/**
 * The replies are set before mounting because the tab loads both lists at once. helps is a whole
 * reply, so a test can make it fail; logs is only the list.
 */
async function open(helps: unknown, logs: unknown[]) {
  t.svc.on('/st_helps', helps as never).on('/st_f_logs', { code: 200, data: { list: logs } })
  await t.open({ stack: ['pages/stageMainView/seleFriend'], stored: LOGGED_IN })
  tab = mount(StageDyn, { props: { stageId: '7', scrollable: true }, attachTo: document.body })
  await settle()
}
const waitingOk = (n: number) => ({ code: 200, data: { list: Array.from({ length: n }, (_, i) => stationHelp(i + 1, 0)) } })

describe('the activity tab', () => {
  it('shows at most four waiting requests and the log, asking for them in order', async () => {
    await open(waitingOk(6), [log(1), log(2)])
    expect(t.svc.last('/st_helps')!.query).toEqual([['station_id', '7'], ['token', 'tk-1'], ['status', '0'], ['page', '1'], ['limit', '4']])
    expect(t.svc.last('/st_f_logs')!.query).toEqual([['id', '7'], ['page', '1'], ['limit', '20']])
    expect(tab!.findAll('.stage-dyn__heading').map((h) => h.text())).toEqual(['站友求助', '驿站动态'])
    // The fake returns six requests whatever the limit says, so it is the tab that cuts them to
    // four.
    expect(tab!.findAll('.help-item')).toHaveLength(4)
    expect(tab!.find('.help-item__who').text()).toBe('站友发起了求助2030-05-01 09:01:00')
    expect(tab!.findAll('.stage-dyn__line').map((l) => l.text())).toEqual(['站友1发起了求助', '站友2发起了求助'])
    expect(tab!.find('.empty-view').exists()).toBe(false)
  })

  // The title and address hold &, # and =, which would break a query pasted together as plain
  // text. Reading them back unchanged shows they survive the trip to the map page.
  it('opens the map with the query as a record, and asks before calling', async () => {
    await open({ code: 200, data: { list: [stationHelp(1, 0, { title: 'A&B#c=1', address: '经十路&1号' })] } }, [])
    await tab!.find('.help-item__place').trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual([
      'pages/showmap/showmap',
      { lat: '36.66', lng: '117.02', address: '经十路&1号', name: 'A&B#c=1', pic: '' },
    ])
    await tab!.find('.call-button').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:13912345678' })
    // Answers the dialog with cancel, so no call is placed.
    answerDialog('取消')
  })

  // The last value says whether the empty view shows. It needs both lists to be empty, and a
  // refused help list counts as an empty one.
  it.each([
    ['neither help nor log', waitingOk(0), [], true],
    ['a log only', waitingOk(0), [log(1)], false],
    ['help only', waitingOk(1), [], false],
    ['a refused help list and no log', { code: 500, msg: '出错了' }, [], true],
  ])('with %s the empty view is %s', async (_, helps, logs, empty) => {
    await open(helps, logs)
    expect(tab!.find('.empty-view').exists()).toBe(empty)
  })

  it('stays silent on a refused help list and says a failed one failed', async () => {
    await open({ code: 500, msg: '出错了' }, [log(1)])
    // A refusal with a code of its own is not reported, while the failed call further down is.
    expect(toastText()).not.toBe('出错了')
    // Both the tab and the app are taken down before opening again; otherwise the second round
    // would run beside the first. Clearing the variable keeps the cleanup from unmounting the old
    // tab twice.
    tab!.unmount()
    tab = undefined
    t.app.unmount()
    await open({ fail: 'network' }, [log(1)])
    expect(toastText()).toBe('网络请求失败')
  })
})
