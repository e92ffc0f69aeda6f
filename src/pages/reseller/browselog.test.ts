/*
 * Mounts the visitor page for shop 7 against a fake service and checks the rows, the empty view
 * and the toast that different `/s_browse_logs` replies lead to. `open` registers the reply before
 * mounting, because the page sends its request as it opens, and then settles so that the checks
 * see the answered state. `rows` flattens the rendered visitors into plain arrays, so one
 * comparison covers order, wording and fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { navigateBack, navigateTo } from '@/platform/navigator'

const VISITORS = 'pages/reseller/browselog'
/**
 * The second record has no avatar and a count sent as text: it must show the default face, and '1'
 * must read just as the number 1 would.
 */
const LIST = [
  { avatar: 'https://cdn.test/a.png', user_code: 'U8001', lasttime: '2026-05-02 10:00', times: 3 },
  { avatar: '', user_code: 'U8002', lasttime: '2026-05-01 09:00', times: '1' },
]

const t = screenTest()

const page = () => t.app.page()
const rows = () =>
  page()
    .findAll('.visitor')
    .map((v) => [v.find('img').attributes('src'), v.find('.visitor__code').text(), v.find('.visitor__last').text(), v.find('.visitor__times').text()])

async function open(reply: FakeReply, stack = [`${VISITORS}?id=7`]) {
  t.svc.on('/s_browse_logs', reply)
  await t.mount({ stack })
  await settle()
}

describe('the visitor records', () => {
  it('shows every visitor once per opening', async () => {
    await open({ code: 200, data: { list: LIST } })
    expect(t.svc.calls('/s_browse_logs').map((r) => r.query)).toEqual([[['shop_id', '7']]])
    expect(rows()).toEqual([
      ['https://cdn.test/a.png', 'U8001', '最近: 2026-05-02 10:00', '访问次数: 3次'],
      ['static/missing-face.png', 'U8002', '最近: 2026-05-01 09:00', '访问次数: 1次'],
    ])
    // Shown again after a page above it closes: no new request.
    navigateTo('pages/notice/notice')
    t.svc.on('/n_list', { code: 200, data: [] })
    await settle()
    navigateBack()
    await settle()
    expect(t.svc.calls('/s_browse_logs')).toHaveLength(1)
  })

  it('a picture that does not load falls back to the default face', async () => {
    await open({ code: 200, data: { list: LIST.slice(0, 1) } })
    const img = page().find('.visitor img')
    // The load error is raised by hand, since the avatar itself is present here.
    await img.trigger('error')
    expect(img.attributes('src')).toBe('static/missing-face.png')
  })

  // The columns are name, reply, notice, whether a retry is offered, and toast. A refusal uses its
  // msg for both notice and toast; only the network failure offers a retry.
  it.each([
    ['no visitors', { code: 200, data: { list: [] } }, '暂无数据', false, undefined],
    ['a list that is no list', { code: 200, data: { list: 'x' } }, '暂无数据', false, undefined],
    ['a guest', { code: 401, msg: '请先登录' }, '请先登录', false, '请先登录'],
    ['a refusal', { code: 403, msg: '无权查看' }, '无权查看', false, '无权查看'],
    ['a network failure', { fail: 'network' }, '访客记录加载失败', true, '网络请求失败'],
  ] as [string, FakeReply, string, boolean, string | undefined][])('%s: no rows, the empty view says why', async (_, reply, notice, retry, toast) => {
    await open(reply)
    expect(rows()).toEqual([])
    expect(page().find('.empty-view__notice').text()).toBe(notice)
    expect(page().find('.empty-view__retry').exists()).toBe(retry)
    // An undefined toast means the toast is left unchecked, not that silence is proved.
    if (toast) expect(toastText()).toBe(toast)
  })

  it('says nothing before the answer, and a retry after a failure loads the list', async () => {
    const held = t.svc.hold('/s_browse_logs')
    await t.mount({ stack: [`${VISITORS}?id=7`] })
    await settle()
    expect(page().find('.empty-view').exists()).toBe(false)
    held.release({ fail: 'network' })
    await settle()
    // Must be in place before the click, which sends the second request.
    t.svc.on('/s_browse_logs', { code: 200, data: { list: LIST } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(rows()).toHaveLength(2)
    expect(page().find('.empty-view').exists()).toBe(false)
  })
})
