/*
 * Tests for the honour tab, which puts two fixed entries about the founding of the station above
 * its news. The news comes from /st_news and the fixed entries from /st_detail, so the tab must
 * cope when only one of them answers.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeReply } from '@/testing/fakeService'
import { screenTest, settle } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import StageHonour from './stage-honour.vue'
import { LOGGED_IN, STATION } from '../stationRunFixtures'

const t = screenTest({ fakeTimers: true })
let tab: VueWrapper | undefined
afterEach(() => {
  tab?.unmount()
  tab = undefined
})

/**
 * The id doubles as the day of the month, so it must be a single digit above zero.
 */
const news = (id: number) => ({ id, title: `新闻${id}`, addtime: `2030-02-0${id} 10:00:00` })

/**
 * The station record answers normally unless a test passes another reply.
 */
async function open(list: unknown[], detail: FakeReply = { code: 200, data: { info: STATION } }) {
  t.svc.on('/st_news', { code: 200, data: { list } }).on('/st_detail', detail)
  await t.open({ stack: ['pages/stageMainView/seleFriend'], stored: LOGGED_IN })
  tab = mount(StageHonour, { props: { stageId: '7', scrollable: true }, attachTo: document.body })
  await settle()
}

/**
 * Joins text and time with a bar, so an entry without a time is still visible as one that ends in
 * "|".
 */
const entries = () => tab!.findAll('.stage-honour__entry').map((e) => e.find('.stage-honour__what').text() + '|' + e.find('.stage-honour__when').text())

describe('the honour tab', () => {
  it('puts the station\'s two fixed entries before its news, and opens an item', async () => {
    await open([news(1), news(2)])
    expect(t.svc.last('/st_news')!.query).toEqual([['id', '7'], ['page', '1'], ['limit', '20']])
    expect(t.svc.last('/st_detail')!.query).toEqual([['token', 'tk-1'], ['id', '7']])
    // Both fixed entries carry the same time from the station record, and the second also shows
    // its number of days.
    expect(entries()).toEqual([
      '驿站申请通过|2030-01-02 08:00:00',
      '驿站已成立12天|2030-01-02 08:00:00',
      '新闻1|2030-02-01 10:00:00',
      '新闻2|2030-02-02 10:00:00',
    ])
    // The fixed entries do not count as news items here, so index 1 is the second news item and
    // opens id 2.
    await tab!.findAll('.stage-honour__news')[1]!.trigger('click')
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/honourDetail', { id: '2' }])
  })

  it('a station without news shows the two fixed entries only; a record that fails says so', async () => {
    await open([], { code: 404, msg: '驿站不存在' })
    // The toast is the general failure text, not the 404 message of the service.
    expect(toastText()).toBe('网络请求失败')
    // Without the record the entries stay, with the number of days and the time left blank.
    expect(entries()).toEqual(['驿站申请通过|', '驿站已成立天|'])
  })
})
