/*
 * Opens the advisor page with an id, without one and with failing replies, and checks the item,
 * the decoded description, the call and the retry. The dialled number is caught by spying on
 * anchor clicks, so no `tel:` link is followed. The expected name, title and phone all end in the
 * 7 given to `advisor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'
import { advisor } from './consultFixtures'

const DETAIL = 'pages/cheinformation/cheImFormDetail'

const t = screenTest()
// Restores the anchor spy even when a check fails midway.
afterEach(() => void vi.restoreAllMocks())
const page = () => t.app.page()

const INFO = advisor(7, { content: '&lt;p&gt;擅长&amp;nbsp;选型&lt;/p&gt;' })

describe('an advisor', () => {
  it('shows the item and the decoded description; "咨询" calls the advisor and stays on the page', async () => {
    const dialled: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.getAttribute('href') ?? '')
    })
    t.svc.on('/consult_info', { code: 200, data: INFO })
    await t.open({ stack: [`${DETAIL}?id=7`], marked: true })
    expect(t.svc.last('/consult_info')!.query).toEqual([['id', '7']])
    expect(page().find('.bar-title').text()).toBe('详情')
    expect(page().find('.consult-item__manager').text()).toBe('王经理7')
    expect(page().find('.consult-item__title').text()).toBe('重卡选型7')
    expect(page().find('.rich-text').text()).toBe('擅长\u00a0选型')
    // Clicking the item itself must not open another page; the single page counted at the end
    // proves it.
    await page().find('.consult-item__main').trigger('click')
    await page().find('.call-button').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:13800000007' })
    answerDialog('确定')
    await settle()
    expect(dialled).toEqual(['tel:13800000007'])
    expect(currentPages()).toHaveLength(1)
  })

  it('opened without an id stays empty and asks nothing', async () => {
    await t.open({ stack: [DETAIL], marked: true })
    // The page has to notice the absent id by itself: no reply is registered here, and no request
    // may go out.
    expect(t.svc.calls('/consult_info')).toHaveLength(0)
    expect(page().find('.che-detail').text()).toBe('')
    // Still 'marker', so the page raised no message about the absent id.
    expect(toastText()).toBe('marker')
  })

  // A refusal is an answer from the service and gets no retry button; a failed call brought no
  // answer and may succeed next time.
  it.each([
    ['refused', { code: 404, msg: '顾问不存在' } as FakeReply, '顾问不存在', false],
    ['failed', { fail: 'network' } as FakeReply, '网络请求失败', true],
  ])('%s: the message, no advisor, a retry only after a failure', async (_, reply, shown, retry) => {
    t.svc.on('/consult_info', reply)
    await t.open({ stack: [`${DETAIL}?id=9`] })
    expect(toastText()).toBe(shown)
    expect(page().find('.consult-item').exists()).toBe(false)
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('.empty-view__retry').exists()).toBe(retry)
    // The refused case ends here, as it has no button to press.
    if (!retry) return
    // The page was opened with id 9 but is answered with advisor 7, so the name checked below
    // comes from the reply, not from the route.
    t.svc.on('/consult_info', { code: 200, data: INFO })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.consult-item__manager').text()).toBe('王经理7')
  })
})
