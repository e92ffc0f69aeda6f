/*
 * Tests for the help tab of a station, which lists its requests and lets its people ask for help.
 * Tapping the button opens the form and makes the tab wait for one "askhelp" event, upon which it
 * loads the list again. The remaining cases check that the wait ends with the tab and that loading
 * starts only once a station id is there.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { globalEvents } from '@/platform/events'
import { topPage } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import StageHelp from './stage-help.vue'
import { LOGGED_IN, stationHelp } from '../stationHelpFixtures'

const t = screenTest({ fakeTimers: true })
let tab: VueWrapper | undefined
afterEach(() => {
  tab?.unmount()
  tab = undefined
  // A test may end with the tab still waiting for the event, so the name is cleared on the shared
  // bus.
  globalEvents.off('askhelp')
})

/**
 * The defaults are a request with status 0 and one with status 2 and a comment, which show the two
 * different badges.
 */
async function open(role: string, list: unknown[] = [stationHelp(1, 0), stationHelp(2, 2, { appraise: '谢谢' })]) {
  t.svc.on('/st_helps', { code: 200, data: { list } })
  await t.open({ stack: ['pages/stageMainView/seleFriend'], stored: LOGGED_IN })
  tab = mount(StageHelp, { props: { stageId: '7', scrollable: true, role }, attachTo: document.body })
  await settle()
}
const ask = () => tab!.find('.stage-help__ask')

describe('the help tab', () => {
  it("lists every request of the station, and its people's \"求援\" reloads once on the form's word", async () => {
    await open('1')
    // No status, page or limit is sent, so the service is asked for the station's requests in
    // every state.
    expect(t.svc.last('/st_helps')!.query).toEqual([['station_id', '7'], ['token', 'tk-1']])
    expect(tab!.findAll('.help-item__badge').map((b) => b.text())).toEqual(['等待救援', '已被救援'])
    expect(tab!.findAll('.help-item')[1]!.text()).toContain('评价:谢谢')
    await ask().trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageAskHelp/askStageHelp', { id: '7' }])
    // Stands in for the form reporting that a request was sent.
    globalEvents.emit('askhelp', 'askhelp')
    await settle()
    expect(t.svc.calls('/st_helps')).toHaveLength(2)
    // A second word without another tap reloads nothing.
    globalEvents.emit('askhelp', 'askhelp')
    await settle()
    expect(t.svc.calls('/st_helps')).toHaveLength(2)
  })

  it('hides "求援" for role "0" and shows the empty view for no requests', async () => {
    await open('0', [])
    expect(ask().exists()).toBe(false)
    expect(tab!.find('.empty-view').exists()).toBe(true)
  })

  it('drops its listener when it goes', async () => {
    await open('1')
    // The tap comes first because it starts the wait; unmounting without it would prove nothing
    // about the listener.
    await ask().trigger('click')
    tab!.unmount()
    // The tab is already gone, so the variable is cleared to keep the cleanup from unmounting it
    // again.
    tab = undefined
    globalEvents.emit('askhelp', 'askhelp')
    await settle()
    // Still only the first load: the event found nobody listening.
    expect(t.svc.calls('/st_helps')).toHaveLength(1)
  })
})

describe('a help tab created before its station is known', () => {
  it('loads once the station page hands it the id', async () => {
    t.svc.on('/st_helps', { code: 200, data: { list: [] } })
    await t.open({ stack: ['pages/stageMainView/seleFriend'], stored: LOGGED_IN })
    // An empty id is a valid starting state, and the tab must not ask the service with it.
    tab = mount(StageHelp, { props: { stageId: '', scrollable: true, role: '1' }, attachTo: document.body })
    await settle()
    expect(t.svc.calls('/st_helps')).toHaveLength(0)
    await tab.setProps({ stageId: '7' })
    await settle()
    // Changing another prop must not load again. The single call expected below belongs to the
    // arrival of the id.
    await tab.setProps({ role: '0' })
    await settle()
    expect(t.svc.calls('/st_helps').map((c) => c.query[0])).toEqual([['station_id', '7']])
  })
})
