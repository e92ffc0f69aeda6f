/*
 * Drives the page of advisors grouped by class against a fake service, from the class list through
 * tab switches to dialling and failed loads. Each test registers its replies with answer() before
 * opening the page, and the small readers look up the mounted page and recorded requests afresh on
 * each call, so they can be used again after a tap. Timers are fake, so tapTab has to move the
 * clock itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'
import { advisor } from './consultFixtures'

const CLASSES = 'pages/cheinformation/cheInForM'

const t = screenTest({ fakeTimers: true })
// dialler() stubs a method on a shared prototype; without this restore the stub would still be in
// place for later tests. The void keeps the hook from returning the vi object.
afterEach(() => void vi.restoreAllMocks())

const page = () => t.app.page()
const labels = () => page().findAll('.ptl-label').map((l) => l.text())
const panel = (i: number) => page().find(`.ptl-panel[data-index="${i}"]`)
const names = (i: number) => panel(i).findAll('.consult-item__manager').map((n) => n.text())
const asked = () => t.svc.calls('/consult').map((r) => r.query)
const opened = () => currentPages().map((p) => [p.route, p.query])

const BANNER = 'http://api.test/uploads/consult-banner.svg'

/**
 * Calling it again replaces the earlier replies, which is how the retry tests turn a failing
 * service into a working one. Classes other than 4 and 5 get an empty advisor list.
 */
function answer(classes: FakeReply = { code: 200, data: { list: [{ id: 4, name: '购车咨询' }, { id: 5, name: '维修咨询' }], consult_banner: { pic: BANNER, title: 'x' } } }) {
  t.svc.on('/consult_class', classes).on('/consult', (req) => {
    const id = Number(new URLSearchParams(req.query).get('class_id'))
    return { code: 200, data: id === 4 ? [advisor(1), advisor(2)] : id === 5 ? [advisor(3)] : [] }
  })
}

async function tapTab(i: number) {
  await page().findAll('.ptl-label')[i]!.trigger('click')
  await vi.advanceTimersByTimeAsync(300)
  await settle()
}

function dialler(): string[] {
  const dialled: string[] = []
  // Stubbing the prototype also catches anchors that are created on the fly. It has to be a plain
  // function, because an arrow function would not receive the clicked anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    dialled.push(this.getAttribute('href') ?? '')
  })
  return dialled
}

describe('advisors by class', () => {
  it('shows the banner over each class, fetching a class the first time its tab is shown only', async () => {
    answer()
    await t.open({ stack: [CLASSES], marked: true })
    expect(labels()).toEqual(['购车咨询', '维修咨询'])
    expect(asked()).toEqual([[['class_id', '4']]])
    expect(names(0)).toEqual(['王经理1', '王经理2'])
    expect(panel(0).find('.che-inform__banner').attributes('src')).toBe(BANNER)
    await tapTab(1)
    await tapTab(0)
    await tapTab(1)
    // Three taps after opening (1, 0, 1) leave two requests, one per class: going back to a tab
    // shows what was already fetched.
    expect(asked()).toEqual([[['class_id', '4']], [['class_id', '5']]])
    expect(names(1)).toEqual(['王经理3'])
    expect(panel(1).find('.che-inform__banner').attributes('src')).toBe(BANNER)
    expect(toastText()).toBe('marker')
  })

  it('shows the built-in banner until one comes, and an empty class says so', async () => {
    answer({ code: 200, data: { list: [{ id: 6, name: '空' }] } })
    await t.open({ stack: [CLASSES] })
    expect(panel(0).find('.che-inform__banner').attributes('src')).toBe('static/errorImage.jpg')
    expect(panel(0).find('.empty-view').text()).toContain('暂无顾问')
  })

  it('"咨询" asks before it dials and opens nothing; a tap on the advisor opens their page', async () => {
    const dialled = dialler()
    answer()
    await t.open({ stack: [CLASSES] })
    const first = panel(0).findAll('.consult-item')[0]!
    await first.find('.call-button').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:13800000001' })
    expect(opened()).toEqual([[CLASSES, {}]])
    answerDialog('确定')
    await settle()
    expect(dialled).toEqual(['tel:13800000001'])
    await first.find('.consult-item__main').trigger('click')
    expect(opened().at(-1)).toEqual(['pages/cheinformation/cheImFormDetail', { id: '1' }])
  })

  // A refusal is an answer with a code other than 200, a failure is no answer at all. They differ
  // in toast and notice, but both leave a retry button.
  it.each([
    ['refused', { code: 500, msg: '维护中' } as FakeReply, '维护中', '暂无咨询'],
    ['failed', { fail: 'network' } as FakeReply, '网络请求失败', '顾问加载失败'],
  ])('classes %s: the message, no tabs, and a way to load again', async (_, reply, shown, notice) => {
    answer(reply)
    await t.open({ stack: [CLASSES] })
    expect(toastText()).toBe(shown)
    expect(page().find('.empty-view__notice').text()).toBe(notice)
    expect(labels()).toEqual([])
    expect(asked()).toEqual([])
    answer()
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(labels()).toEqual(['购车咨询', '维修咨询'])
  })

  it('a class whose fetch failed offers to load it again', async () => {
    answer()
    // Overrides only the advisor reply, so the tabs still appear and the failure belongs to one
    // panel.
    t.svc.on('/consult', { fail: 'network' })
    await t.open({ stack: [CLASSES] })
    expect(toastText()).toBe('网络请求失败')
    expect(panel(0).text()).not.toContain('暂无顾问')
    answer()
    await panel(0).find('.empty-view__retry').trigger('click')
    await settle()
    expect(names(0)).toEqual(['王经理1', '王经理2'])
  })
})
