/*
 * Checks the coin records page of shop 7: how records become rows, what a failed first load shows,
 * and what reaching the end of the list does. `open` registers a `/s_point_logs` reply, mounts the
 * page and settles; tests that go further swap the reply before they trigger a retry or a reload.
 * A reload asks for page 1 again with a limit of 200, so its answer replaces the list instead of
 * adding to it.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'

const DEALS = 'pages/reseller/shopDealList/shopDealList'
/**
 * The codes cover both sides of the customer line: 'U8001' and 1024 get one, the number 0 and the
 * text '0' do not. A plain truthiness check would let '0' through.
 */
const RECORDS = [
  { desc: '车友消费', from_user_code: 'U8001', addtime: '2026-05-02 10:00', points: 30 },
  { desc: '平台奖励', from_user_code: 0, addtime: '2026-05-01 09:00', points: 100 },
  { desc: '车友消费', from_user_code: '0', addtime: '2026-04-30 18:00', points: 5 },
  { desc: '车友消费', from_user_code: 1024, addtime: '2026-04-29 08:00', points: 12 },
]

const t = screenTest()

const page = () => t.app.page()
/**
 * A missing customer line is read as null, which keeps it apart from a line that is there but
 * empty.
 */
const rows = () =>
  page()
    .findAll('.deal')
    .map((r) => [r.find('.deal__desc').text(), r.find('.deal__customer').exists() ? r.find('.deal__customer').text() : null, r.find('.deal__time').text(), r.find('.deal__points').text()])
const footer = () => page().find('.load-more').attributes('data-status')

async function open(reply: FakeReply) {
  t.svc.on('/s_point_logs', reply)
  await t.mount({ stack: [`${DEALS}?id=7`] })
  await settle()
}

describe('the coin records', () => {
  it('shows the first 200 records in order, a customer line only for a paying user', async () => {
    await open({ code: 200, data: { list: RECORDS } })
    expect(t.svc.calls('/s_point_logs').map((r) => r.query)).toEqual([[['shop_id', '7'], ['limit', '200'], ['page', '1']]])
    expect(rows()).toEqual([
      ['车友消费', '客户号:U8001', '2026-05-02 10:00', '获得30枚养车币'],
      ['平台奖励', null, '2026-05-01 09:00', '获得100枚养车币'],
      ['车友消费', null, '2026-04-30 18:00', '获得5枚养车币'],
      ['车友消费', '客户号:1024', '2026-04-29 08:00', '获得12枚养车币'],
    ])
    expect(footer()).toBe('0')
    expect(page().find('.empty-view').exists()).toBe(false)
  })

  it('a shop without records shows the empty view', async () => {
    await open({ code: 200, data: { list: [] } })
    expect(page().find('.empty-view').exists()).toBe(true)
    expect(rows()).toEqual([])
  })

  it.each([
    ['a guest', { code: 401, msg: '请先登录' }, '请先登录', false],
    ['another owner', { code: 403, msg: '无权查看该店铺的收币记录' }, '无权查看该店铺的收币记录', false],
    ['a network failure', { fail: 'network' }, '收币记录加载失败', true],
  ] as [string, FakeReply, string, boolean][])('a first load refused for %s says why the page is empty', async (_, reply, notice, retry) => {
    await open(reply)
    expect(page().find('.empty-view__notice').text()).toBe(notice)
    expect(page().find('.empty-view__retry').exists()).toBe(retry)
    expect(page().find('.load-more').exists()).toBe(false)
    // The refusals end here, as they offer no retry; only the network failure goes on to load the
    // four records.
    if (!retry) return
    t.svc.on('/s_point_logs', { code: 200, data: { list: RECORDS } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(rows()).toHaveLength(4)
  })

  it('the end of the list, scrolled to or pushed at, fetches the first page again and replaces the list', async () => {
    await open({ code: 200, data: { list: RECORDS } })
    // One record after four makes the replacement visible: appending would leave five rows.
    t.svc.on('/s_point_logs', { code: 200, data: { list: [RECORDS[1]] } })
    topPage.value!.channel.emit('reachBottom')
    await settle()
    expect(rows().map((r) => r[0])).toEqual(['平台奖励'])
    expect(footer()).toBe('0')

    t.svc.on('/s_point_logs', { code: 200, data: { list: RECORDS.slice(0, 2) } })
    // The touch moves from 400 up to 300, a push past the end of the list. It must start a load by
    // itself, without a reachBottom event.
    await page().find('.deal-list').trigger('touchstart', { touches: [{ clientY: 400 }] })
    await page().find('.deal-list').trigger('touchmove', { touches: [{ clientY: 300 }] })
    await settle()
    // Three identical requests: the opening, the reachBottom event and the push. The page number
    // never advances.
    expect(t.svc.calls('/s_point_logs').map((r) => r.query)).toEqual(
      Array(3).fill([['shop_id', '7'], ['limit', '200'], ['page', '1']]),
    )
    expect(rows()).toHaveLength(2)
    expect(footer()).toBe('0')
  })

  // Unlike a failed first load, a failed reload has rows to protect: the toast tells of it and all
  // four records stay.
  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['a network failure', { fail: 'network' }, '网络请求失败'],
  ] as [string, FakeReply, string][])('a reload that meets %s keeps the list shown', async (_, reply, shown) => {
    await open({ code: 200, data: { list: RECORDS } })
    t.svc.on('/s_point_logs', reply)
    topPage.value!.channel.emit('reachBottom')
    await settle()
    expect(toastText()).toBe(shown)
    expect(rows()).toHaveLength(4)
  })
})
