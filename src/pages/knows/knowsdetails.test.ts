/*
 * Checks the article page for a good answer, a refusal and a failed call. Each test registers the
 * /knows_info reply, opens the page with an id in its address and reads the text drawn or the
 * toast. A retry is offered only after a failed call, not after a refusal.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'

const DETAIL = 'pages/knows/knowsdetails'

const t = screenTest()
const page = () => t.app.page()

/**
 * The content is escaped, and its space twice: one decoding turns "&amp;nbsp;" into "&nbsp;",
 * which as HTML is the character U+00A0 expected below.
 */
const INFO = { title: '柴油车机油多久换一次', addtime: '2026-12-01 09:00', content: '&lt;p&gt;按里程&amp;nbsp;换油&lt;/p&gt;' }

describe('an article', () => {
  it('shows its title, time and decoded text', async () => {
    t.svc.on('/knows_info', { code: 200, data: INFO })
    await t.open({ stack: [`${DETAIL}?id=31`], marked: true })
    expect(t.svc.last('/knows_info')!.query).toEqual([['id', '31']])
    expect(page().find('.bar-title').text()).toBe('养车知识')
    expect(page().find('.knows-detail__title').text()).toBe(INFO.title)
    expect(page().find('.knows-detail__time').text()).toBe(INFO.addtime)
    expect(page().find('.rich-text').text()).toBe('按里程\u00a0换油')
    expect(toastText()).toBe('marker')
  })

  it.each([
    ['refused', { code: 404, msg: '文章不存在' } as FakeReply, '文章不存在', false],
    ['failed', { fail: 'network' } as FakeReply, '网络请求失败', true],
  ])('%s: the message, no article, a retry only after a failure', async (_, reply, shown, retry) => {
    t.svc.on('/knows_info', reply)
    await t.open({ stack: [`${DETAIL}?id=9`] })
    expect(toastText()).toBe(shown)
    expect(page().find('.knows-detail__body').exists()).toBe(false)
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('.empty-view__retry').exists()).toBe(retry)
    // A refusal has no button to press, so that case ends here.
    if (!retry) return
    t.svc.on('/knows_info', { code: 200, data: INFO })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.knows-detail__title').text()).toBe(INFO.title)
  })
})
