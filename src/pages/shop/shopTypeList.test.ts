/*
 * Mounts the shop class page against a faked service and checks which tabs it builds, which shop
 * requests it sends and when. A test sets the /shops reply first, then calls open, which answers
 * /s_class, mounts with a stored position and settles, so the opening tab's load is done before
 * the assertions. Timers are fake, so the delay after a tab tap passes only when a test advances
 * it. The helpers query the page anew at each call and so see its current state.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { shopPages, shopsFrom } from './shopFixtures'
import { reachEnd } from '@/testing/lists'

const LIST = 'pages/shop/shopTypeList'
const CLASSES = [
  { id: 3, name: '修理' },
  { id: 8, name: '轮胎' },
  { id: 9, name: '加油' },
]

const t = screenTest({ fakeTimers: true })
const STORED = { lat: 30.5, lng: 120.25 }

async function open(url = LIST, classes: unknown = { code: 200, data: { list: CLASSES } }) {
  t.svc.on('/s_class', classes as never)
  const app = await t.mount({ stack: [url], stored: STORED })
  await settle()
  return app
}

const page = () => t.app.page()
const labels = () => page().findAll('.ptl-label').map((l) => l.text())
const current = () => page().findAll('.ptl-label').findIndex((l) => l.classes('is-current'))
const panel = (i: number) => page().findAll('.ptl-panel')[i]
const sent = () => t.svc.calls('/shops').map((r) => r.query)
/**
 * The pairs are compared in this order and as strings, and the coordinates repeat STORED, so a
 * change there must be made here too.
 */
const q = (class_id: number, page: number) => [
  ['class_id', String(class_id)],
  ['lat', '30.5'],
  ['lng', '120.25'],
  ['limit', '20'],
  ['page', String(page)],
]

describe('the shop class tabs', () => {
  it('puts "全部" first and loads it with the stored position', async () => {
    t.svc.on('/shops', shopPages(3))
    await open()
    expect(t.svc.calls('/s_class').map((r) => r.url)).toEqual(['http://api.test/s_class?'])
    expect(labels()).toEqual(['全部', '修理', '轮胎', '加油'])
    expect(current()).toBe(0)
    expect(sent()).toEqual([q(0, 1)])
  })

  // Class 8 is at index 1 of CLASSES; the leading 全部 tab shifts it to label index 2.
  it('opened with the second class\'s id selects the third tab and loads only that one', async () => {
    t.svc.on('/shops', shopPages(3))
    await open(`${LIST}?type=8`)
    expect(current()).toBe(2)
    expect(sent()).toEqual([q(8, 1)])
  })

  it.each([
    ['an empty class list', { code: 200, data: { list: [] } }, ['全部'], undefined],
    ['a class list that is no list', { code: 200, data: { list: {} } }, ['全部'], undefined],
    ['a refusal', { code: 500, msg: '分类维护中' }, [], '分类维护中'],
    ['a network failure', { fail: 'network' }, [], '网络请求失败'],
  ])('%s gives tabs %j', async (_, reply, tabs, shown) => {
    t.svc.on('/shops', shopPages(0))
    await open(LIST, reply)
    expect(labels()).toEqual(tabs)
    if (shown) expect(toastText()).toBe(shown)
    // The tab count doubles as the expected request count: the lone 全部 tab loads at once, and with
    // no tabs nothing is sent.
    expect(sent()).toHaveLength(tabs.length)
    if (tabs.length) expect(panel(0).find('.empty-view').exists()).toBe(true)
  })

  it('keeps a page of exactly 20 open; an empty next page closes it and keeps the list', async () => {
    // 20 equals the requested limit, so a full page cannot show that the list has ended; only the
    // empty page 2 does.
    t.svc.on('/shops', shopPages(20))
    await open()
    expect(panel(0).findAll('.shop-item')).toHaveLength(20)
    await reachEnd(panel(0).element)
    expect(sent().map((x) => x.at(-1))).toEqual([['page', '1'], ['page', '2']])
    expect(panel(0).findAll('.shop-item')).toHaveLength(20)
    expect(panel(0).find('.load-more').attributes('data-status')).toBe('2')
    // Reaching the end of a closed list must send nothing, so the count stays at 2.
    await reachEnd(panel(0).element)
    expect(sent()).toHaveLength(2)
  })

  it('loads a tab on its first visit, 300 ms after the tap, and only once', async () => {
    t.svc.on('/shops', shopPages(2))
    await open()
    await page().findAll('.ptl-label')[1].trigger('click')
    // One millisecond short of the delay, the sole request is still the opening one for 全部.
    await vi.advanceTimersByTimeAsync(299)
    expect(sent()).toHaveLength(1)
    // Not yet asked: no "nothing here" while the tab slides in.
    expect(panel(1).find('.empty-view').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sent().at(-1)).toEqual(q(3, 1))
    await page().findAll('.ptl-label')[0].trigger('click')
    await page().findAll('.ptl-label')[1].trigger('click')
    // Waiting out the whole delay gives a second load of the tab its chance to fire; without it
    // the count of 2 would prove nothing.
    await vi.advanceTimersByTimeAsync(300)
    expect(sent()).toHaveLength(2)
  })

  it('shows the badge only on pinned shops and the distance as it comes', async () => {
    t.svc.on('/shops', { code: 200, data: { list: [...shopsFrom(1, 1, { is_top: 1, distance: 3.25 }), ...shopsFrom(2, 1)] } })
    await open()
    const items = panel(0).findAll('.shop-item')
    expect(items.map((i) => i.find('.shop-item__top').exists())).toEqual([true, false])
    expect(items[0].find('.shop-item__title').text()).toBe('顶店1')
    expect(items[0].text()).toContain('3.25KM')
  })

  it('the title button opens the search', async () => {
    t.svc.on('/shops', shopPages(0))
    await open()
    await page().find('.bar-button').trigger('click')
    expect(topPage.value?.route).toBe('pages/shop/shopSearch')
  })
})
