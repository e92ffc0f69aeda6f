/*
 * Checks the page listing all advisors at once: the request it sends, the step to an advisor's own
 * page, and what remains after an unsuccessful load. Every test sets the /consult reply before
 * opening, since the page asks for it on opening.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'
import { advisor } from './consultFixtures'

const LIST = 'pages/cheinformation/cheList'

const t = screenTest()
const page = () => t.app.page()
const opened = () => currentPages().map((p) => [p.route, p.query])

describe('every advisor', () => {
  it('asks for the whole directory without a query and lists it', async () => {
    t.svc.on('/consult', { code: 200, data: [advisor(1), advisor(3)] })
    await t.open({ stack: [LIST], marked: true })
    // An empty query is the point here: the same endpoint takes a class_id on the page with tabs.
    expect(t.svc.last('/consult')!.query).toEqual([])
    expect(page().findAll('.consult-item__manager').map((n) => n.text())).toEqual(['王经理1', '王经理3'])
    await page().findAll('.consult-item__main')[1]!.trigger('click')
    expect(opened().at(-1)).toEqual(['pages/cheinformation/cheImFormDetail', { id: '3' }])
  })

  it.each([
    ['refused', { code: 403, msg: '暂停服务' } as FakeReply, '暂停服务', false],
    ['failed', { fail: 'network' } as FakeReply, '网络请求失败', true],
  ])('%s: the message, and a retry only after a failure', async (_, reply, shown, retry) => {
    t.svc.on('/consult', reply)
    await t.open({ stack: [LIST] })
    expect(toastText()).toBe(shown)
    expect(page().findAll('.consult-item')).toHaveLength(0)
    // A refusal with a message counts as a final answer, so only the network failure offers a
    // retry.
    expect(page().find('.empty-view__retry').exists()).toBe(retry)
  })
})
