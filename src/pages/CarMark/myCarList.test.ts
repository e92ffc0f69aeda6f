/*
 * Drives the screen of the user's own car listings against a fake service: the tags shown, the
 * sheet that changes a trade state, the refusal without a login, and the trip to the form and
 * back. Replies for the list are registered on `t.svc` before the page opens; a test then acts,
 * waits with `settle()` and reads the recorded calls. The page is stacked on the market page, so
 * going back has somewhere to land.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { answerSheet, sheetItems, toastText } from '@/testing/ui'
import { FORM, LOGGED_IN, MARKET, MINE } from './carFixtures'

/**
 * Fake timers let the login test step through the delay before going back by hand.
 */
const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const items = () => page().findAll('.my-car')
const routes = () => currentPages().map((p) => p.route)
/**
 * Query and body pairs are joined, so a pair may travel in either as long as the joined order
 * stays the same.
 */
const edits = () => t.svc.calls('/u_edit_used_car').map((r) => [...r.query, ...r.body])

/**
 * Both states are `unknown` so that a test can pass values the page has no own wording for, such
 * as the 5 and 7 of the fifth listing.
 */
const own = (id: number, is_checked: unknown, status: unknown) => ({
  id, car_pics: [`https://api.test/uploads/c${id}.png`], title: `我的车${id}`, addtime: '2030-05-01 09:00:00', city_name: '济南市', is_checked, status,
})

async function open(list: unknown[] = [own(1, 0, 1), own(2, 1, 1), own(3, 1, 2), own(4, -1, 1), own(5, 5, 7)], stored: object = LOGGED_IN) {
  t.svc.on('/used_cars', { code: 200, data: { list: [] } }).on('/u_used_cars', { code: 200, data: { list } })
  await t.open({ stack: [MARKET, MINE], stored: stored as Record<string, unknown> })
}

describe('my used cars', () => {
  it('shows the review and trade state of each listing, whatever values come', async () => {
    await open()
    expect(t.svc.last('/u_used_cars')!.query).toEqual([['token', 'tk-1']])
    // The last two rows pin the fallbacks: `is_checked` 5 reads the same as -1, and `status` 7
    // reads '未发布'.
    expect(items().map((i) => i.findAll('.my-car__tag').map((t) => t.text()))).toEqual([
      ['济南市', '审核中', '发布中'],
      ['济南市', '审核通过', '发布中'],
      ['济南市', '审核通过', '已售出'],
      ['济南市', '审核未通过', '发布中'],
      ['济南市', '审核未通过', '未发布'],
    ])
    expect(items()[0]!.find('.my-car__time').text()).toBe('发布时间:2030-05-01 09:00:00')
  })

  it('says when there are none', async () => {
    await open([])
    expect(page().find('.empty-view').text()).toBe('你暂未发布车辆...')
  })

  it.each([
    ['未发布', '0'],
    ['发布中', '1'],
    ['已售出', '2'],
  ])('"%s" sends its position as the state, with the success icon, and fetches the list again', async (row, status) => {
    await open()
    t.svc.on('/u_edit_used_car', { code: 200, msg: '修改成功' })
    // The third listing has id 3 and already `status` 2, so the '已售出' case also shows that
    // choosing the current state still sends an edit.
    await items()[2]!.trigger('click')
    await settle()
    expect(sheetItems()).toEqual(['未发布', '发布中', '已售出'])
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('车辆交易状态')
    answerSheet(row)
    await settle()
    expect(edits()).toEqual([[['token', 'tk-1'], ['id', '3'], ['status', status]]])
    expect(toastText()).toBe('修改成功')
    expect(document.querySelector('.van-toast--success, .van-toast .van-icon-success')).not.toBeNull()
    // One fetch from opening the page and one after the accepted edit.
    expect(t.svc.calls('/u_used_cars')).toHaveLength(2)
  })

  it('sends nothing when the sheet is cancelled, and shows a refusal without an icon or a reload', async () => {
    await open()
    await items()[0]!.trigger('click')
    await settle()
    answerSheet('取消')
    await settle()
    // Must be checked before the second click, because that one does send an edit.
    expect(edits()).toEqual([])
    t.svc.on('/u_edit_used_car', { code: 403, msg: '只能修改自己发布的车辆' })
    await items()[0]!.trigger('click')
    await settle()
    answerSheet('已售出')
    await settle()
    expect(toastText()).toBe('只能修改自己发布的车辆')
    expect(document.querySelector('.van-toast--success')).toBeNull()
    expect(t.svc.calls('/u_used_cars')).toHaveLength(1)
  })

  it("without a login shows the service's word and goes back 2000 ms later", async () => {
    t.svc.on('/used_cars', { code: 200, data: { list: [] } }).on('/u_used_cars', { code: 401, msg: '请先登录' })
    await t.open({ stack: [MARKET, MINE] })
    // The request goes out even with no login stored; the refusal comes from the service's reply,
    // not from a check on the page.
    expect(t.svc.last('/u_used_cars')!.query).toEqual([['token', '']])
    expect(toastText()).toBe('请先登录')
    // Stopping at 1900 ms proves the page does not leave early; the next 100 ms complete the 2000.
    await vi.advanceTimersByTimeAsync(1900)
    expect(routes()).toEqual([MARKET, MINE])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(routes()).toEqual([MARKET])
  })

  it('"发布" opens the form, and the list is fetched again on coming back', async () => {
    await open([])
    t.svc.on('/used_car_base', { code: 200, data: {} }).on('/st_areas', { code: 200, data: [] })
    await page().find('header.title-bar button[aria-label="发布"]').trigger('click')
    await settle()
    expect(t.app.top()).toBe(FORM)
    await page().find('header.title-bar .bar-back').trigger('click')
    await settle()
    expect(t.app.top()).toBe(MINE)
    expect(t.svc.calls('/u_used_cars')).toHaveLength(2)
  })
})
