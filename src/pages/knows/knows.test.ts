/*
 * Checks the article list page: its class strip, paging, article rows and recovery when the
 * classes can't be loaded. answer() registers the classes and a /knows handler that cuts pages out
 * of a fixed total per class, so the requests and the number of rows can be checked against each
 * other. asked() gives the requests in short form and items() the rows of one panel.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply, RecordedRequest } from '@/testing/fakeService'
import { pageItems, reachEnd } from '@/testing/lists'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'

const KNOWS = 'pages/knows/knows'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const panel = (i: number) => page().find(`.ptl-panel[data-index="${i}"]`)
const items = (i: number) => panel(i).findAll('.article-item')
/**
 * Joins the values in the order sent, which is class, limit, page: "3:20:2" is class 3, 20 per
 * page, second page.
 */
const asked = () => t.svc.calls('/knows').map((r) => r.query.map(([, v]) => v).join(':'))

/**
 * Odd numbers get a cover and even ones an empty string, so two neighbours cover both cases. The
 * day stays within 1 to 28: 28 % 28 is 0 and becomes 28, and 29 gives "01".
 */
const article = (n: number) => ({
  id: n,
  cover_pic: n % 2 ? `http://api.test/uploads/knows-${n}.svg` : '',
  title: `保养要点${n}`,
  sub_title: `摘要${n}`,
  addtime: `2026-12-${String(n % 28 || 28).padStart(2, '0')} 08:00`,
})

/**
 * Query values are text; as numbers they can serve as a lookup key and in the page arithmetic.
 */
const param = (r: RecordedRequest, name: string) => Number(new URLSearchParams(r.query).get(name))

/** Class 3 holds 25 articles, class 4 two, any other none. */
function answer(classes: { id: number; name: string }[]) {
  t.svc.on('/knows_class', { code: 200, data: { list: classes } }).on('/knows', (r) => {
    // A class without an entry has a total of 0, so its list comes back empty.
    const total = { 3: 25, 4: 2 }[param(r, 'class_id')] ?? 0
    return { code: 200, data: { list: pageItems(total, param(r, 'page'), param(r, 'limit'), article) } }
  })
}

describe('car-care knowledge', () => {
  it('with one class shows no strip; its list pages on at the end without a footer', async () => {
    answer([{ id: 3, name: '日常保养' }])
    await t.open({ stack: [KNOWS], marked: true })
    expect(page().find('.ptl-strip').exists()).toBe(false)
    expect(asked()).toEqual(['3:20:1'])
    expect(items(0)).toHaveLength(20)
    expect(panel(0).find('.load-more').exists()).toBe(false)
    // The first page held 20 of the 25 articles, so reaching the end must fetch page 2 and add the
    // remaining 5.
    await reachEnd(panel(0).element)
    expect(asked()).toEqual(['3:20:1', '3:20:2'])
    expect(items(0)).toHaveLength(25)
    expect(toastText()).toBe('marker')
  })

  it('with two classes shows the strip and loads the second on its first visit', async () => {
    answer([{ id: 3, name: '日常保养' }, { id: 4, name: '故障排查' }])
    await t.open({ stack: [KNOWS] })
    expect(page().findAll('.ptl-label').map((l) => l.text())).toEqual(['日常保养', '故障排查'])
    await page().findAll('.ptl-label')[1]!.trigger('click')
    // The clock is fake, so the tab change needs this push before the second panel is loaded.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(asked()).toEqual(['3:20:1', '4:20:1'])
    expect(items(1).map((i) => i.find('.article-item__title').text())).toEqual(['保养要点1', '保养要点2'])
  })

  it('shows a cover only when the article has one, and opens the article by id', async () => {
    answer([{ id: 4, name: '故障排查' }])
    await t.open({ stack: [KNOWS] })
    // Class 4 holds exactly two articles, number 1 with a cover and number 2 without.
    const [odd, even] = items(0)
    expect(odd!.find('.article-item__cover').attributes('src')).toBe('http://api.test/uploads/knows-1.svg')
    expect(even!.find('.article-item__cover').exists()).toBe(false)
    expect(even!.find('.article-item__sub').text()).toBe('摘要2')
    expect(even!.find('.article-item__time').text()).toBe('2026-12-02 08:00')
    await even!.trigger('click')
    expect(currentPages().map((p) => [p.route, p.query]).at(-1)).toEqual(['pages/knows/knowsdetails', { id: '2' }])
  })

  it('an empty class says so', async () => {
    answer([{ id: 9, name: '节油技巧' }])
    await t.open({ stack: [KNOWS] })
    expect(panel(0).find('.empty-view').text()).toContain('暂无文章')
  })

  it.each([
    ['refused', { code: 500, msg: '维护中' } as FakeReply, '维护中', '暂无内容'],
    ['failed', { fail: 'network' } as FakeReply, '网络请求失败', '文章加载失败'],
  ])('classes %s: the message, no list, and a way to load again', async (_, reply, shown, notice) => {
    t.svc.on('/knows_class', reply)
    await t.open({ stack: [KNOWS] })
    expect(toastText()).toBe(shown)
    expect(page().find('.empty-view__notice').text()).toBe(notice)
    // With no class there is no class_id to ask with, so no article request may go out.
    expect(t.svc.calls('/knows')).toHaveLength(0)
    // Replaces the refused or failed reply before the retry, which must then load both the classes
    // and the first 20 articles.
    answer([{ id: 3, name: '日常保养' }])
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(items(0)).toHaveLength(20)
  })
})
