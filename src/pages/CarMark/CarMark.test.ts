/*
 * Drives the used-car list against a fake service and checks what it requests and what it shows. A
 * test sets or holds the reply for the list address before opening the screen, then reads the
 * recorded requests and the rendered page. Taps are followed by settle, so replies and navigation
 * are done before the next check.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { reachEnd } from '@/testing/lists'
import { carItem, DETAIL, MARKET, MINE } from './carFixtures'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const items = () => page().findAll('.car-item')
/**
 * The recorded queries as ordered pairs, so one comparison covers the number of requests, the
 * order of parameters and their values.
 */
const pages = () => t.svc.calls('/used_cars').map((r) => r.query)

describe('the used-car market', () => {
  it('asks for the first page without a token and shows each listing with the year of its registration', async () => {
    t.svc.on('/used_cars', { code: 200, data: { list: [carItem(1), carItem(2, { sign_time: '2009-12-31', kilometers: 120 })] } })
    await t.open({ stack: [MARKET] })
    // The match is exact: an added token pair or a second request would fail it.
    expect(pages()).toEqual([[['page', '1'], ['limit', '20']]])
    // The year is cut from sign_time, and the unit is added whether the mileage arrives as text
    // ('36.5') or as a number (120).
    expect(items().map((i) => i.find('.car-item__facts').text())).toEqual(['36.5万公里/2018年', '120万公里/2009年'])
    const first = items()[0]!
    expect(first.find('.car-item__title').text()).toBe('解放J6P 1')
    expect(first.find('.car-item__owner').text()).toBe('联系人 ：刘师傅')
    expect(first.findAll('.car-item__tag').map((t) => t.text())).toEqual(['郑州市', '发布时间 ：2030-05-01 09:00:00'])
    expect(first.find('.car-item__pic').attributes('src')).toBe('https://api.test/uploads/car1a.png')
    await first.trigger('click')
    await settle()
    expect(topPage.value).toMatchObject({ route: DETAIL, query: { id: '1' } })
  })

  it('loads nothing at the end until a page has answered, and says there are none only then', async () => {
    // With the reply held, the list is scrolled to its end while page 1 is still under way; the
    // single request below shows that this asks for nothing more.
    const held = t.svc.hold('/used_cars')
    await t.open({ stack: [MARKET] })
    await reachEnd(page().find('.ppl').element)
    expect(pages()).toHaveLength(1)
    expect(page().text()).not.toContain('暂无车辆发布...')
    held.release({ code: 200, data: { list: [] } })
    await settle()
    expect(page().find('.empty-view').text()).toBe('暂无车辆发布...')
  })

  it('spins until the first page is in and offers another try when it fails, refused or not', async () => {
    const held = t.svc.hold('/used_cars')
    await t.open({ stack: [MARKET] })
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ fail: 'network' })
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('.empty-view__notice').text()).toBe('车辆加载失败')

    // A refusal brings its own msg, which is shown in place of the general wording used for the
    // lost connection above.
    t.svc.on('/used_cars', { code: 500, msg: '服务维护中' })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.empty-view__notice').text()).toBe('服务维护中')

    t.svc.on('/used_cars', { code: 200, data: { list: [carItem(1)] } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(items()).toHaveLength(1)
    expect(page().find('.empty-view').exists()).toBe(false)
  })

  it('pages on at the end of a full page', async () => {
    // Page 1 returns 20 rows, as many as the limit, so reaching the end asks for page 2, whose 3
    // rows make 23. Ids run 100 to 119 and then 200 to 202, so none repeats.
    t.svc.on('/used_cars', (req) => {
      const p = Number(new URLSearchParams(req.url.split('?')[1]).get('page'))
      return { code: 200, data: { list: Array.from({ length: p === 1 ? 20 : 3 }, (_, i) => carItem(p * 100 + i)) } }
    })
    await t.open({ stack: [MARKET] })
    await reachEnd(page().find('.ppl').element)
    expect(pages().map((q) => q[0])).toEqual([['page', '1'], ['page', '2']])
    expect(items()).toHaveLength(23)
  })

  it('"我的" opens the own listings', async () => {
    t.svc.on('/used_cars', { code: 200, data: { list: [] } }).on('/u_used_cars', { code: 200, data: { list: [] } })
    await t.open({ stack: [MARKET] })
    await page().find('header.title-bar button[aria-label="我的"]').trigger('click')
    await settle()
    expect(t.app.top()).toBe(MINE)
  })
})
