/*
 * Mounts the browsing history over a fake service and checks its two tabs, shops and goods. `open`
 * answers each request by the kind in its query, and `rows` reduces a panel to plain values to
 * compare. Each kind is fetched when its tab is first visited, and a tapped row opens the page for
 * the kind of its own panel. Timers are faked, so a test decides how far a slide between tabs has
 * run.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { RecordedRequest } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'

const HISTORY = 'pages/user/history'
const LOGGED_IN = { token: 'tk-9' }

/**
 * `is_top` sits beside `body`, not inside it, so a record can be pinned and still have no item.
 */
const record = (id: number, name: string, is_top = false) => ({ body: { id, pic: `https://cdn.test/${id}.png`, name }, is_top })
const BY_KIND: Record<string, unknown[]> = {
  shop: [record(11, '王老板重卡维修厂', true), record(12, '路路通轮胎')],
  good: [record(21, '行车记录仪'), record(22, '灭火器', true)],
}

const t = screenTest({ fakeTimers: true })

const kindOf = (r: RecordedRequest) => r.query.find(([k]) => k === 'type')![1]

async function open(lists: Record<string, unknown[]> = BY_KIND) {
  // A kind missing from `lists` is answered with an empty list, not an error.
  t.svc.on('/u_browse_logs', (r) => ({ code: 200, data: { list: lists[kindOf(r)] ?? [] } }))
  await t.open({ stack: [HISTORY], stored: LOGGED_IN, marked: true })
}

const page = () => t.app.page()
const panel = (i: number) => page().find(`.ptl-panel[data-index="${i}"]`)
/**
 * Gives one triple per row: pin mark, name, action. The name's element may contain the mark's text
 * as well, so a leading 顶 is cut off.
 */
const rows = (i: number) =>
  panel(i)
    .findAll('.history__row')
    .map((r) => [r.find('.history__top').exists() ? '顶' : '', r.find('.history__name').text().replace(/^顶/, ''), r.find('.history__go').text()])
const opened = () => currentPages().map((p) => [p.route, p.query])

async function tapLabel(i: number) {
  await page().findAll('.ptl-label')[i]!.trigger('click')
  // The 300 ms let the slide end; `settle` then lets the replies reach the page.
  await vi.advanceTimersByTimeAsync(300)
  await settle()
}

/**
 * Moves the finger 200 px through a midpoint, to the left for the next panel. No time is advanced,
 * so the caller is left in the middle of the slide and can act there.
 */
async function swipeTo(direction: 'left' | 'right') {
  const track = page().find('.ptl-track')
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] })
  const [from, to] = direction === 'left' ? [300, 100] : [100, 300]
  await track.trigger('touchstart', at(from))
  await track.trigger('touchmove', at((from + to) / 2))
  await track.trigger('touchmove', at(to))
  await track.trigger('touchend', { touches: [] })
}

describe('the browsing history', () => {
  it('asks for the shops first with its own token, and the goods on their first visit only', async () => {
    await open()
    expect(page().findAll('.ptl-label').map((l) => l.text())).toEqual(['店铺', '商品'])
    expect(t.svc.calls('/u_browse_logs').map((r) => r.query)).toEqual([
      [['type', 'shop'], ['limit', '20'], ['page', '1'], ['token', 'tk-9']],
    ])
    expect(rows(0)).toEqual([
      ['顶', '王老板重卡维修厂', '进店'],
      ['', '路路通轮胎', '进店'],
    ])
    expect(panel(0).find('img').attributes('src')).toBe('https://cdn.test/11.png')

    await tapLabel(1)
    await tapLabel(0)
    await tapLabel(1)
    // Two visits to the goods and a return to the shops still make one request per kind.
    expect(t.svc.calls('/u_browse_logs').map(kindOf)).toEqual(['shop', 'good'])
    expect(rows(1)).toEqual([
      ['', '行车记录仪', '查看'],
      ['顶', '灭火器', '查看'],
    ])
  })

  it.each([
    ['shops', 0, 1, 'pages/shop/shop', '12'],
    ['goods', 1, 0, 'pages/good/good', '21'],
  ] as const)('opens %s by id from their own tab', async (_, tab, row, route, id) => {
    await open()
    // The shops are current on opening, so only the goods need a tap on their label.
    if (tab === 1) await tapLabel(1)
    await panel(tab).findAll('.history__row')[row]!.trigger('click')
    await settle()
    expect(opened().at(-1)).toEqual([route, { id }])
  })

  it('opens the kind of the row tapped right after a swipe, before the tab has settled', async () => {
    await open()
    await swipeTo('left')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // Back to the shops, and a tap on a shop while the goods are still the current tab.
    await swipeTo('right')
    // Makes sure the slide is still unfinished. If the page went by the current tab, the next tap
    // would open a good instead of shop 11.
    expect(page().find('.ptl-label.is-current').text()).toBe('商品')
    await panel(0).findAll('.history__row')[0]!.trigger('click')
    await settle()
    expect(opened().at(-1)).toEqual(['pages/shop/shop', { id: '11' }])
  })

  it('shows a record without its item as an empty row that opens nothing, and odd fields as empty', async () => {
    // Three odd records: no `body`, a null `body`, and one with a numeric name and an object as
    // picture. The pin counts as '1' in text too.
    await open({ shop: [{ is_top: 0 }, { body: null, is_top: '1' }, { body: { id: '7', name: 5, pic: {} } }] })
    expect(rows(0)).toEqual([
      ['', '', '进店'],
      ['顶', '', '进店'],
      ['', '5', '进店'],
    ])
    expect(panel(0).find('img').attributes('src')).toBe('static/no-picture.png')
    // The first row has no id and must open nothing; the third has one. The stack therefore grows
    // by a single page.
    await panel(0).findAll('.history__row')[0]!.trigger('click')
    await panel(0).findAll('.history__row')[2]!.trigger('click')
    await settle()
    expect(opened()).toEqual([
      [HISTORY, {}],
      ['pages/shop/shop', { id: '7' }],
    ])
  })

  it('says so when a kind has no records, only once it has answered', async () => {
    // A function, so that the hold starts after the shops have answered and catches the goods
    // request alone.
    const held = () => t.svc.hold('/u_browse_logs')
    t.svc.on('/u_browse_logs', { code: 200, data: { list: [] } })
    await t.mount({ stack: [HISTORY], stored: LOGGED_IN })
    await settle()
    expect(panel(0).find('.empty-view').text()).toContain('暂无浏览记录')
    const goods = held()
    await page().findAll('.ptl-label')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // The slide is over but the request is still open, so the panel must not claim yet that there
    // are no records.
    expect(panel(1).find('.empty-view').exists()).toBe(false)
    goods.release({ code: 200, data: { list: [] } })
    await settle()
    expect(panel(1).find('.empty-view').exists()).toBe(true)
  })

  it.each([
    [{ code: 401, msg: '请先登录' }, '请先登录'],
    [{ fail: 'network' } as const, '网络请求失败'],
  ])('shows why nothing came (%o)', async (reply, shown) => {
    t.svc.on('/u_browse_logs', reply)
    // No token is stored here. A refusal shows the service's msg and a failed call the page's own
    // text, and both leave the list empty.
    await t.open({ stack: [HISTORY], marked: true })
    expect(toastText()).toBe(shown)
    expect(rows(0)).toEqual([])
  })
})
