/*
 * Tests the public list of free-rescue requests: loading by tab, what a row shows for each status,
 * where its parts lead, and how the buttons treat users and guests. `open` scripts one answer for
 * `/helps`, whichever tab asks, and mounts the page as a guest unless a login is passed in.
 * Requests are checked through `sent`, navigation through the page stack. Timers are fake, so
 * waits such as the guest's 2000 ms pass only when a test advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerDialog, dialog } from '@/testing/ui'
import { currentPages, topPage } from '@/platform/navigator'
import { help } from './helpFixtures'

const LIST = 'pages/saveList/saveList'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
/**
 * Rows are looked up inside one tab's panel, the first by default, so rows of another tab cannot
 * slip into a check.
 */
const panel = (i: number) => page().find(`.ptl-panel[data-index="${i}"]`)
const items = (i = 0) => panel(i).findAll('.help-item')
const sent = () => t.svc.calls('/helps').map((r) => r.query)
const opened = () => currentPages().map((p) => [p.route, p.query])

async function open(stored: Record<string, unknown> = {}, list: unknown[] = [help(1, 0)]) {
  t.svc.on('/helps', { code: 200, data: { list } })
  await t.open({ stack: [LIST], stored })
}

async function titleButton(label: string) {
  await page().find(`header.title-bar button[aria-label="${label}"]`).trigger('click')
  await settle()
}

describe('the free-rescue list', () => {
  it('loads the waiting tab first and another tab only on its first visit', async () => {
    await open()
    expect(page().findAll('.ptl-label').map((l) => l.text())).toEqual(['等待救援', '救援中', '救援成功'])
    expect(sent()).toEqual([[['status', '0'], ['limit', '20'], ['page', '1']]])
    await page().findAll('.ptl-label')[2]!.trigger('click')
    // The fake clock stands still by itself, so the time for the tab change has to be run by hand.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // Going from the first tab to the third asks for status 2 and never for status 1: the tab
    // passed over stays unloaded.
    expect(sent().map((q) => q[0])).toEqual([['status', '0'], ['status', '2']])
  })

  it('shows each request with its badge, and the time and evaluation only once solved', async () => {
    // Requests 3 and 4 are both solved but only 3 brings an evaluation, which separates the two
    // lines. Status 9 is one the page has no badge text for: the row must still appear.
    await open({}, [
      help(1, 0),
      help(2, 1),
      help(3, 2, { appraise: '来得真快' }),
      help(4, 2),
      help(5, -1),
      help(6, 9),
    ])
    const shown = items().map((r) => ({
      head: r.find('.help-item__who').text(),
      badge: r.find('.help-item__badge').text(),
      lines: r.findAll('.help-item__line').map((l) => l.text()),
    }))
    expect(shown).toEqual([
      { head: 'A1发起了求助2026-05-01 09:00:00', badge: '等待救援', lines: [] },
      { head: 'A2发起了求助2026-05-01 09:00:00', badge: '救援中', lines: [] },
      { head: 'A3发起了求助2026-05-01 09:00:00', badge: '已被救援', lines: ['处理时间:2026-05-01 11:00:00', '评价:来得真快'] },
      { head: 'A4发起了求助2026-05-01 09:00:00', badge: '已被救援', lines: ['处理时间:2026-05-01 11:00:00'] },
      { head: 'A5发起了求助2026-05-01 09:00:00', badge: '已取消', lines: [] },
      { head: 'A6发起了求助2026-05-01 09:00:00', badge: '', lines: [] },
    ])
    expect(items()[2]!.find('.help-item__badge').classes()).toContain('help-item__badge--solved')
    expect(items()[0]!.find('.help-item__title').text()).toBe('#紧急救援#抛锚1')
  })

  it('opens the station, the map and the call dialog from their rows', async () => {
    await open({}, [help(1, 0, { station_id: 7, station_info: '济南历城驿站', pic: 'https://cdn.test/p.png' }), help(2, 0)])
    // The second request keeps the fixture's station_id of 0, and such a row offers no station.
    expect(items()[1]!.find('.help-item__station').exists()).toBe(false)
    await items()[0]!.find('.help-item__station').trigger('click')
    expect(opened().at(-1)).toEqual(['pages/stageMainView/stageView', { id: '7' }])
    // The tap left the station page on top, so a new app is mounted for the map row.
    t.app.unmount()
    await open({}, [help(1, 0, { pic: 'https://cdn.test/p.png' })])
    await items()[0]!.find('.help-item__place').trigger('click')
    // The coordinates are numbers in the request but strings in the page's query: 36.66 arrives as
    // '36.66'.
    expect(opened().at(-1)).toEqual([
      'pages/showmap/showmap',
      { lat: '36.66', lng: '117.02', address: '京港澳高速1公里', name: '抛锚1', pic: 'https://cdn.test/p.png' },
    ])
  })

  it('asks before calling the requester', async () => {
    await open()
    await items()[0]!.find('.call-button').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:13912345678' })
    answerDialog('取消')
    expect(topPage.value?.route).toBe(LIST)
  })

  // Both buttons need a login, so one table serves the user and the guest tests. Its keys double
  // as test names.
  const taps = {
    '"求援"': () => page().find('.ask-button').trigger('click'),
    'the own-list button': () => titleButton('我的求助'),
  }

  it.each([
    ['"求援"', 'pages/saveList/askHelp'],
    ['the own-list button', 'pages/saveList/myHelp'],
  ] as const)('%s opens %s for a user', async (name, route) => {
    await open(LOGGED_IN)
    await taps[name]()
    expect(topPage.value?.route).toBe(route)
  })

  // `Object.keys` is typed as plain strings, so the cast is needed to index `taps` by name.
  it.each(Object.keys(taps) as (keyof typeof taps)[])('%s opens the login 2000 ms later for a guest, once for two taps', async (name) => {
    await open()
    await taps[name]()
    await taps[name]()
    await vi.advanceTimersByTimeAsync(1999)
    expect(topPage.value?.route).toBe(LIST)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The whole stack is compared, because a second pending opening would show up as a second
    // login page.
    expect(opened().map(([r]) => r)).toEqual([LIST, 'pages/public/login'])
  })

  it('opens the free-rescue shops without a login', async () => {
    // The shops page opened by the tap asks these two paths, so their answers are set up
    // beforehand.
    t.svc.on('/s_class', { code: 200, data: { list: [] } }).on('/s_free_help', { code: 200, data: { list: [] } })
    await open()
    await titleButton('免费救援商家')
    expect(topPage.value?.route).toBe('pages/saveList/saveShop')
  })
})
