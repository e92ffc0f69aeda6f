/*
 * Checks the list of one's own posts as reached from a station. The request names the user and the
 * page but no station, so posts from elsewhere appear too, while the station's id from the route
 * is passed on to the screens opened from here. The list is read again when the page returns to
 * view, and its loading and empty states are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, topPage } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { LOGGED_IN, stationPost } from '../stationHelpFixtures'

const MINE = 'pages/stageMainView/stageForm/myForm?id=7'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()

describe('my posts from a station', () => {
  it('lists posts of every class, opens the station detail, and fetches page 1 again on every show', async () => {
    // The second post has station_id 0, so its presence in the list shows that nothing is filtered
    // out by station.
    t.svc.on('/f_mine', { code: 200, data: { list: [stationPost(1, { pic: 'https://cdn.test/a.png' }), stationPost(2, { station_id: 0 })] } })
    await t.open({ stack: [MINE], stored: LOGGED_IN })
    expect(t.svc.last('/f_mine')!.query).toEqual([['token', 'tk-1'], ['limit', '20'], ['page', '1']])
    expect(page().findAll('.post-item__title').map((e) => e.text())).toEqual(['帖子1', '帖子2'])
    await page().findAll('.post-item__main')[1]!.trigger('click')
    await settle()
    // The post opened is the one with station_id 0, so stageId 7 can only have come from this
    // page's own route.
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageForm/stageForm', { id: '2', stageId: '7' }])
    navigateBack()
    await settle()
    // Coming back counts as a new show and causes the second request, which lets changes made in
    // the detail appear.
    expect(t.svc.calls('/f_mine')).toHaveLength(2)
  })

  it('shows progress until the first page has answered, even when it fails', async () => {
    // Held and then failed, to show that the progress display ends with any answer and not just a
    // good one; otherwise a lost connection would leave it up for good.
    const held = t.svc.hold('/f_mine')
    await t.mount({ stack: [MINE], stored: LOGGED_IN })
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ fail: 'network' })
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(false)
  })

  it('shows the empty view for none, and its title button opens the station form', async () => {
    t.svc.on('/f_mine', { code: 200, data: { list: [] } })
    await t.open({ stack: [MINE], stored: LOGGED_IN })
    expect(page().find('.empty-view').exists()).toBe(true)
    // The button has no class of its own to go by here, so it is picked from the title bar by its
    // text.
    await page().findAll('header.title-bar button').find((b) => b.text() === '发帖')!.trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageForm/createStageForm', { stageId: '7' }])
  })
})
