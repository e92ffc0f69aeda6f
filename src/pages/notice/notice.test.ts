/*
 * Opens the notice list with a given /n_list reply and checks the rows, the step to a notice's
 * detail page, and what an unusable reply leaves on screen.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'

const LIST = 'pages/notice/notice'
const DETAIL = 'pages/notice/noticeDetail'

const t = screenTest()

/**
 * With `marked` set, a toast text of 'marker' in the cases below means that the page raised no
 * toast of its own.
 */
function open(route: string, reply: FakeReply, path: string) {
  t.svc.on(path, reply)
  return t.open({ stack: [route], marked: true })
}

const rows = () => t.app.page().findAll('.notice-row')

describe('the notices', () => {
  it('lists each notice with its time and opens its detail by id', async () => {
    const data = [
      { id: 3, title: '春运期间高速免费通行', addtime: '2026-01-20' },
      { id: '12', title: '系统维护', addtime: '2026-02-01 08:00' },
    ]
    await open(LIST, { code: 200, data }, '/n_list')
    expect(t.svc.last('/n_list')!.query).toEqual([])
    expect(rows().map((r) => [r.find('.notice-title').text(), r.find('.notice-time').text()])).toEqual([
      ['春运期间高速免费通行', '2026-01-20'],
      ['系统维护', '2026-02-01 08:00'],
    ])
    // The second row is tapped so that the id must come from that row; a page that used the first
    // would open id 3.
    await rows()[1].trigger('click')
    await settle()
    expect(currentPages().map((p) => [p.route, p.query])).toEqual([
      [LIST, {}],
      [DETAIL, { id: '12' }],
    ])
  })

  // The refused reply carries a row and a msg, yet neither may show. A 200 whose data is an object
  // instead of an array reads as no rows.
  it.each([
    { reply: { code: 500, msg: '维护中', data: [{ id: 1, title: 'x', addtime: '' }] }, toast: 'marker' },
    { reply: { code: 200, data: { list: [] } }, toast: 'marker' },
    { reply: { fail: 'network' } as const, toast: '网络请求失败' },
    { reply: { status: 502, body: '<html>Bad gateway</html>' }, toast: '网络请求失败' },
  ])('shows no rows for $reply, toast $toast', async ({ reply, toast }) => {
    await open(LIST, reply, '/n_list')
    expect(rows()).toHaveLength(0)
    expect(toastText()).toBe(toast)
  })
})
