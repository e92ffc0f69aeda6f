/*
 * Opens the detail page for an id in its route with a given /n_detail reply, then checks the title
 * bar, the notice block and the toast.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'

const DETAIL = 'pages/notice/noticeDetail'

const t = screenTest()

function open(route: string, reply: FakeReply, path: string) {
  t.svc.on(path, reply)
  return t.open({ stack: [route], marked: true })
}

describe('a notice', () => {
  const bar = () => t.app.page().find('.bar-title').text()
  const detail = () => t.app.page().find('.notice-detail')

  it('is titled "公告详情" and shows title, time, then the decoded text', async () => {
    // The markup is escaped once and the blank twice: decoding gives <p>即日起&nbsp;开放</p>, and
    // rendering that as HTML turns &nbsp; into the U+00A0 expected below.
    const content = '&lt;p&gt;即日起&amp;nbsp;开放&lt;/p&gt;'
    await open(`${DETAIL}?id=12`, { code: 200, data: { title: '系统维护', addtime: '2026-02-01', content } }, '/n_detail')
    // The id comes from the page's route query and is passed on as a string.
    expect(t.svc.last('/n_detail')!.query).toEqual([['id', '12']])
    expect(bar()).toBe('公告详情')
    expect(detail().find('.notice-detail__title').text()).toBe('系统维护')
    expect(detail().find('.notice-detail__time').text()).toBe('2026-02-01')
    expect(detail().find('.rich-text').text()).toBe('即日起\u00a0开放')
  })

  it('with an empty content shows title and time only', async () => {
    await open(`${DETAIL}?id=4`, { code: 200, data: { title: '通知', addtime: '2026-03-01', content: '' } }, '/n_detail')
    expect(detail().find('.notice-detail__title').text()).toBe('通知')
    expect(detail().find('.rich-text').exists()).toBe(false)
  })

  // 'marker' means the page showed no toast of its own, so the 404's msg stays unseen. Cases
  // without `shown` leave it undefined, which the comparison with true below reads as no notice
  // block.
  it.each([
    { reply: { code: 404, msg: '公告不存在' }, toast: 'marker' },
    { reply: { code: 200, data: null }, toast: 'marker', shown: true },
    { reply: { fail: 'network' } as const, toast: '网络请求失败' },
  ])('answered $reply: toast $toast', async ({ reply, toast, shown }) => {
    await open(`${DETAIL}?id=9`, reply, '/n_detail')
    // The bar title does not depend on the answer, so it is there after a failure too.
    expect(bar()).toBe('公告详情')
    expect(toastText()).toBe(toast)
    // data null is still an answer: an empty notice, never a throw
    expect(detail().exists()).toBe(shown === true)
    if (shown) expect(detail().text()).toBe('')
  })
})
