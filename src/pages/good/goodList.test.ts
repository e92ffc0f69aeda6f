/*
 * Runs the goods list page against a fake service and checks its tabs, its requests and its cards.
 * The tab tests go through open(), which registers the class and goods replies before the page
 * starts, and then read back the labels, the current tab and the recorded /goods queries. Timers
 * are faked, so a test that changes tabs has to advance the clock itself. The card tests use
 * cards() instead, which answers with no classes and reads the one panel that remains.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'

const LIST = 'pages/good/goodList'
/**
 * One id is a number and the other a string on purpose: the page's type arrives as text in the
 * query, and both forms have to match it.
 */
const CLASSES = [
  { id: 5, name: '轮胎' },
  { id: '8', name: '机油' },
]

const good = (id: number, name: string, extra: object = {}) => ({
  id,
  name,
  pic: `https://cdn.test/g${id}.png`,
  desc: `描述${id}`,
  price: 199.5,
  market_price: 260,
  ...extra,
})

const t = screenTest({ fakeTimers: true })

/**
 * Replies must be registered before t.open, because the page asks for its classes as it opens. A
 * test passes only what differs from the two default classes, no query and nothing stored.
 */
async function open(o: { query?: string; classes?: FakeReply; stored?: Record<string, unknown> } = {}) {
  t.svc.on('/g_class', o.classes ?? { code: 200, data: { list: CLASSES } })
  // The good is derived from the class asked for, so a panel shows which request filled it: class
  // 8 gives id 81 and the name "类8商品".
  t.svc.on('/goods', (req) => {
    const cls = req.query.find(([k]) => k === 'class_id')![1]
    return { code: 200, data: { list: [good(Number(cls) * 10 + 1, `类${cls}商品`)] } }
  })
  await t.open({ stack: [o.query ? `${LIST}?${o.query}` : LIST], stored: o.stored, marked: true })
}

const labels = () => t.app.page().findAll('.ptl-label').map((l) => l.text())
const current = () => t.app.page().find('.ptl-label.is-current').text()
const panel = (i: number) => t.app.page().find(`.ptl-panel[data-index="${i}"]`)
/**
 * Each query is a list of name and value pairs in the order sent, so the expectations fix the
 * parameter order as well as the values.
 */
const goodsQueries = () => t.svc.calls('/goods').map((r) => r.query)

describe('the goods list', () => {
  it('puts "全部" before the classes and refreshes it with the stored position', async () => {
    await open({ stored: { lat: 30.25, lng: 120.16 } })
    expect(t.svc.last('/g_class')!.url).toMatch(/\/g_class\?$/)
    expect(labels()).toEqual(['全部', '轮胎', '机油'])
    expect(current()).toBe('全部')
    expect(goodsQueries()).toEqual([
      [['class_id', '0'], ['lat', '30.25'], ['lng', '120.16'], ['limit', '20'], ['page', '1']],
    ])
  })

  it.each([
    { query: 'type=8', tab: '机油', class_id: '8' },
    { query: 'type=5', tab: '轮胎', class_id: '5' },
    { query: 'type=99', tab: '全部', class_id: '0' },
  ])('opened with $query selects $tab first', async ({ query, tab, class_id }) => {
    await open({ query })
    expect(current()).toBe(tab)
    // no stored position: 0, 0
    expect(goodsQueries()).toEqual([[['class_id', class_id], ['lat', '0'], ['lng', '0'], ['limit', '20'], ['page', '1']]])
  })

  it('loads another tab once, on its first visit', async () => {
    await open()
    await t.app.page().findAll('.ptl-label')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // The second tap on the same tab must add no request; a reload would show up as another "8" in
    // the list below.
    await t.app.page().findAll('.ptl-label')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(goodsQueries().map((q) => q[0][1])).toEqual(['0', '8'])
    expect(panel(2).find('.good-card__name').text()).toBe('类8商品')
  })

  it('with no classes has the single tab "全部"', async () => {
    await open({ classes: { code: 200, data: { list: [] } } })
    expect(labels()).toEqual(['全部'])
    expect(goodsQueries()).toHaveLength(1)
  })

  it.each([
    { classes: { code: 500, msg: '分类维护中' }, toast: '分类维护中' },
    { classes: { fail: 'network' } as const, toast: '网络请求失败' },
  ])('without classes ($toast) shows no tabs and asks for no goods', async ({ classes, toast }) => {
    await open({ classes })
    expect(labels()).toEqual([])
    expect(goodsQueries()).toEqual([])
    expect(toastText()).toBe(toast)
  })
})

describe('a goods card', () => {
  // An empty class list leaves only "全部", so all the items given land in panel 0.
  async function cards(items: unknown[]) {
    t.svc.on('/g_class', { code: 200, data: { list: [] } }).on('/goods', { code: 200, data: { list: items } })
    await t.mount({ stack: [LIST] })
    await settle()
    return panel(0).findAll('.good-card')
  }

  it('shows the description only for a name shorter than 8 characters, and "￥" prices', async () => {
    // The names are 7 and 8 characters long, one on each side of the limit.
    const [seven, eight] = await cards([good(1, '米其林轮胎七字'), good(2, '米其林轮胎八个字')])
    expect(seven.find('.good-card__desc').text()).toBe('描述1')
    expect(eight.find('.good-card__desc').exists()).toBe(false)
    expect(seven.find('.good-card__name').text()).toBe('米其林轮胎七字')
    expect(seven.find('.good-card__price').text()).toBe('￥199.5')
    expect(seven.find('s.good-card__market').text()).toBe('￥260')
    expect(seven.find('img').attributes('src')).toBe('https://cdn.test/g1.png')
  })

  it('opens the goods page by id', async () => {
    const [, second] = await cards([good(1, '甲'), good(42, '乙')])
    await second.trigger('click')
    await settle()
    expect(currentPages().map((p) => [p.route, p.query])).toEqual([
      [LIST, {}],
      ['pages/good/good', { id: '42' }],
    ])
  })

  it('shows prices as the service writes them, and none for a missing one; odd shapes do not throw', async () => {
    // A null name reads as empty text and an object as a price is left out. A price of 0 is still
    // shown, so zero must not be treated as missing, and "12.50" keeps its last zero because the
    // text is not turned into a number.
    const shown = (await cards([
      { id: 'x', name: null, price: '12.50', market_price: {} },
      { id: 2, name: '乙', price: 0, market_price: '15.00' },
      { id: 3, name: '丙' },
    ])).map((c) => [c.find('.good-card__name').text(), c.find('.good-card__prices').text()])
    expect(shown).toEqual([
      ['', '￥12.50'],
      ['乙', '￥0￥15.00'],
      ['丙', ''],
    ])
  })
})
