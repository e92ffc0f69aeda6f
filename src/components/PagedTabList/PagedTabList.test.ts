/*
 * Drives the paged tab list the way a screen does: a host component creates the model with
 * usePagedTabs, PagedTabList draws it, and the tests act through the model's methods or through
 * scrolls, taps and swipes. A fake service answers pages from a count per tab and records its
 * requests, so many checks compare requests sent with rows drawn. A test mounts first and then
 * calls loadTabbars, which sets up the tabs and picks the current one. The mounted wrapper and the
 * row counter are shared by the helpers and set anew by mountList.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PagedTabList from './PagedTabList.vue'
import { usePagedTabs, type PagedTab, type PagedTabs, type PagedTabsOptions, type TabRecord } from './usePagedTabs'
import type { ApiEnvelope } from '@/common/api/types'
import { ServiceFailure } from '@/common/service'
import { settle, widgetTest } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { heldOperation, pageItems, scrollArea } from '@/testing/lists'
import { getItem, storage } from '@/platform/storage'

interface Item {
  title: string
}

/** A service holding `sizes[tabId]` items per tab, answered 20 (or `limit`) at a time. */
function pages(sizes: Record<string, number>) {
  // A tab id missing from `sizes` counts as 0 items and gets an empty page, not an error. With `{
  // 0: 45 }`, tab 0 answers 20, 20 and 5 items for pages 1 to 3.
  const svc = heldOperation((tab: PagedTab<Item>, page: number, limit: number): ApiEnvelope<unknown> => {
    const list = pageItems(sizes[String(tab.id)] ?? 0, page, limit, (n) => ({ title: `${tab.id}-${n}` }))
    return { code: 200, msg: '', data: { list } }
  })
  // The spread keeps the spy and the hold and release controls. Requests are read from the spy's
  // calls, so those still held, refused or failed count as well.
  return {
    ...svc,
    /** Requests as "tabId:page", in order. */
    sent: () => svc.op.mock.calls.map(([tab, page]) => `${tab.id}:${page}`),
  }
}

const FOUR: TabRecord[] = [
  { id: 0, name: '全部' },
  { id: 1, name: '维修' },
  { id: 2, name: '轮胎' },
  { id: 3, name: '加油' },
]

const w = widgetTest()
/**
 * The list mounted last. The helpers below read it, so they work only after mountList, and a
 * second mount within a test would turn them to the new list.
 */
let wrapper: VueWrapper | undefined
/** Calls of the item slot: how often rows are rebuilt. */
let rowRenders = 0

function mountList(options: Partial<PagedTabsOptions<Item>> & Pick<PagedTabsOptions<Item>, 'list'>) {
  // Assigned while the host's setup runs, which happens during mounting, so it is set by the time
  // mountList returns it.
  let model!: PagedTabs<Item>
  const Host = defineComponent({
    setup() {
      // The options come after the default tabs, so a test that passes its own `tabs` replaces the
      // four.
      model = usePagedTabs<Item>({ tabs: FOUR, ...options })
      return () =>
        h(PagedTabList<Item>, { model }, {
          item: ({ item }: { item: Item }) => (rowRenders++, h('p', { class: 'row' }, item.title)),
          'first-tab': () => h('article', { class: 'intro' }, '帮扶说明正文'),
        })
    },
  })
  // Reset before mounting, so the count covers this list alone, its first rendering included.
  rowRenders = 0
  wrapper = w.mount(Host)
  return { model, wrapper }
}

/**
 * `i` is the position of the tab, not its id: with the ids 0 and 5, the rows of id 5 are in panel
 * 1.
 */
const panel = (i: number) => wrapper!.findAll<HTMLElement>('.ptl-panel')[i]!
const rows = (i: number) => panel(i).findAll('.row').map((r) => r.text())
const footer = (i: number) => panel(i).find('.load-more').text()
const labels = () => wrapper!.findAll('.ptl-label')
/**
 * -1 when no label is marked as current, which also covers a screen without tabs.
 */
const current = () => labels().findIndex((l) => l.classes('is-current'))

/** Scrolls a panel (600 px high, `content` px of content) to `top` and lets it report. */
const scrollPanel = (i: number, top: number, content = 2000) => scrollArea(panel(i).element, top, content)

/** Scrolls the panel to its end and back up, as a user reaching the end once. */
async function reachEnd(i: number) {
  // 1400 plus the panel's 600 px is the full 2000, the very end. Going back to 0 leaves the end
  // zone again; without that, the next reachEnd would not count as a new arrival.
  await scrollPanel(i, 1400)
  await scrollPanel(i, 0)
}

beforeEach(() => {
  // Half of this width, 187.5 px, is the middle against which the strip's scroll positions are
  // worked out further down.
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
})

describe('loading pages of a tab', () => {
  it('asks for the next page after a full one and appends it, until a short page ends the list', async () => {
    const svc = pages({ 0: 45 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    expect(svc.op).toHaveBeenLastCalledWith(model.tabs[0], 1, 20)
    expect(rows(0)).toHaveLength(20)
    // `pageIndex` names the page to ask for next, so it moves on to 2 as soon as the full first
    // page is in.
    expect(model.tabs[0]!.pageIndex).toBe(2)
    expect(footer(0)).toBe('上拉加载更多')

    await reachEnd(0)
    expect(svc.sent()).toEqual(['0:1', '0:2'])
    // The seam between the two pages: item 20 ends the first and 21 begins the second, with
    // nothing lost or doubled.
    expect(rows(0).slice(19, 21)).toEqual(['0-20', '0-21'])
    expect(rows(0)).toHaveLength(40)

    await reachEnd(0)
    expect(rows(0)).toHaveLength(45)
    expect(footer(0)).toBe('没有更多了')
    // The third page brought 5 of 20 items and ended the list, so reaching the end once more sends
    // nothing.
    await reachEnd(0)
    expect(svc.sent()).toEqual(['0:1', '0:2', '0:3'])
  })

  // A refresh with a short page neither ends the list nor moves the page on. The next add
  // therefore asks for page 1 again and must replace the 7 rows; appending would show them twice.
  // Being an add, its short answer then ends the list.
  it('after a short first page offers more, asks for page 1 again, replaces the list, then stops', async () => {
    const svc = pages({ 0: 7 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    expect(rows(0)).toHaveLength(7)
    expect(model.tabs[0]!.loadMoreStatus).toBe(0)
    expect(footer(0)).toBe('上拉加载更多')

    await reachEnd(0)
    expect(svc.sent()).toEqual(['0:1', '0:1'])
    expect(rows(0)).toEqual(['0-1', '0-2', '0-3', '0-4', '0-5', '0-6', '0-7'])
    expect(footer(0)).toBe('没有更多了')
    await reachEnd(0)
    await model.loadMore()
    expect(svc.sent()).toHaveLength(2)
  })

  it('shows an empty tab as no more after an add and as more after a refresh', async () => {
    const svc = pages({})
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    expect(rows(0)).toEqual([])
    expect(footer(0)).toBe('上拉加载更多')
    await model.loadMore()
    expect(footer(0)).toBe('没有更多了')
    await model.onPulldownRefresh()
    expect(footer(0)).toBe('上拉加载更多')
    // An empty answer does not move the page on either, so the first load, the add and the refresh
    // all ask for page 1.
    expect(svc.sent()).toEqual(['0:1', '0:1', '0:1'])
  })

  describe.each([
    ['refused', { code: 500, msg: '维护中', data: null }, '维护中'],
    ['failed', new ServiceFailure('network'), '网络请求失败'],
  ] as const)('a %s call', (_, outcome, shown) => {
    // Applies to the next call alone; later ones are answered from the pages again. It has to be
    // set after loadTabbars, or the first load would use it up. A refusal resolves with its
    // envelope, while a failure rejects.
    const answerWith = (svc: ReturnType<typeof pages>) =>
      outcome instanceof ServiceFailure ? svc.op.mockRejectedValueOnce(outcome) : svc.op.mockResolvedValueOnce(outcome)

    it('of an add keeps the list, stays loading, and the next end of the list asks for the same page', async () => {
      const svc = pages({ 0: 30 })
      const { model } = mountList({ list: svc.op })
      await model.loadTabbars()
      answerWith(svc)
      await reachEnd(0)
      expect(toastText()).toBe(shown)
      expect(rows(0)).toHaveLength(20)
      // The footer keeps its loading text after the failed add, but that state must not block the
      // list: the next arrival at the end repeats page 2.
      expect(footer(0)).toBe('正在加载...')
      await reachEnd(0)
      expect(svc.sent()).toEqual(['0:1', '0:2', '0:2'])
      expect(rows(0)).toHaveLength(30)
    })

    it('of a refresh keeps the list, ends the pull-down and offers more', async () => {
      const svc = pages({ 0: 25 })
      const { model } = mountList({ list: svc.op })
      await model.loadTabbars()
      await reachEnd(0)
      // 25 items are a full page and one of 5, so the list has ended (2) before the refresh; the
      // failed refresh must lift that again.
      expect(model.tabs[0]!.loadMoreStatus).toBe(2)
      answerWith(svc)
      wrapper!.findComponent(PullRefresh).vm.$emit('refresh')
      // Both flags are set before the answer arrives, so they are read ahead of `settle`, which
      // lets the call finish.
      expect(model.pulldown).toBe(true)
      expect(model.tabs[0]!.refreshing).toBe(true)
      await settle()
      expect(toastText()).toBe(shown)
      expect(rows(0)).toHaveLength(25)
      expect(model.pulldown).toBe(false)
      expect(model.tabs[0]!.refreshing).toBe(false)
      // The refresh sets the page back to 1 before it asks, and a failure does not undo that,
      // although all 25 rows stay on screen.
      expect(model.tabs[0]!.pageIndex).toBe(1)
      expect(footer(0)).toBe('上拉加载更多')
    })
  })

  it('applies overlapping answers as they arrive, by the page number at arrival', async () => {
    // An add of page 2 is under way when a pull-down starts page 1 again.
    const svc = pages({ 0: 60 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    // From here on answers wait until they are released one by one. The two calls below are not
    // awaited, since they cannot finish before that.
    svc.hold()
    void model.loadMore()
    void model.onPulldownRefresh()
    expect(svc.sent()).toEqual(['0:1', '0:2', '0:1'])
    // Page 2 arrives first: the refresh has set the page back to 1, so it replaces the list.
    await svc.release(0)
    expect(rows(0)[0]).toBe('0-21')
    expect(rows(0)).toHaveLength(20)
    // The first arrival was a full page and moved the page on to 2, so this answer, though it
    // belongs to the refresh, is appended: items 21 to 40 stand before 1 to 20.
    await svc.release(1)
    expect(rows(0)).toHaveLength(40)
    expect(rows(0)[20]).toBe('0-1')
    expect(model.pulldown).toBe(false)
  })

  it('reads a reply without a list as an empty page', async () => {
    const svc = pages({ 0: 3 })
    // `list` is an object with a numeric key, not an array; it must be read as no items rather
    // than as one.
    svc.op.mockResolvedValueOnce({ code: 200, msg: '', data: { list: { 0: 'x' } } })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    expect(rows(0)).toEqual([])
  })

  it.each([true, false])('with a reader (paged: %s) shows each item as read, once, when its page arrives', async (paged) => {
    const op = vi.fn(() => {
      // The bare 7 shows that the reader gets entries of any shape: it has no name, so it becomes
      // 无名 and is not dropped.
      const list = [{ name: '张师傅' }, 7]
      return Promise.resolve({ code: 200, msg: '', data: paged ? { list } : list })
    })
    const read = vi.fn((raw: unknown): Item => ({ title: String((raw as { name?: string }).name ?? '无名') }))
    const { model } = mountList({ list: op, paged, read })
    await model.loadTabbars()
    expect(rows(0)).toEqual(['张师傅', '无名'])
    model.changeTab(1)
    await vi.advanceTimersByTimeAsync(300)
    model.changeTab(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(rows(0)).toEqual(['张师傅', '无名'])
    // Four reads: two entries for tab 0 and two for tab 1. Going back to tab 0 and redrawing it
    // adds none, because the items are kept as already read.
    expect(read.mock.calls.map(([raw]) => raw)).toEqual([{ name: '张师傅' }, 7, { name: '张师傅' }, 7])
  })
})

describe('the tabs and the first tab', () => {
  const classes = (reply: ApiEnvelope<unknown> | Error) =>
    vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)))

  it('puts the leading tab before the service classes and refreshes only the chosen tab', async () => {
    const svc = pages({ 0: 3, 5: 2 })
    const op = classes({ code: 200, msg: '', data: { list: [{ id: 5, name: '洗车', sort: 1 }, { id: 6, name: '保养' }] } })
    const { model } = mountList({ tabs: op, leadingTab: { id: 0, name: '全部' }, list: svc.op })
    await model.loadTabbars()
    expect(labels().map((l) => l.text())).toEqual(['全部', '洗车', '保养'])
    // The element ids follow the position, not the record: the class with id 5 is `tab1`.
    expect(labels().map((l) => l.attributes('id'))).toEqual(['tab0', 'tab1', 'tab2'])
    // The record's own fields, such as `sort`, stay on the tab beside the list state added to it.
    // `loaded` stays unset until the tab is first opened.
    expect(model.tabs[1]).toMatchObject({ id: 5, sort: 1, list: [], pageIndex: 1, loadMoreStatus: 0, refreshing: false })
    expect(model.tabs[1]!.loaded).toBeUndefined()
    expect(svc.sent()).toEqual(['0:1'])
  })

  it.each([
    ['refused', { code: 400, msg: '分类不存在', data: null }, '分类不存在'],
    ['failed', new ServiceFailure('timeout'), '网络请求失败'],
  ] as const)('leaves the screen without tabs when the class call is %s', async (_, reply, shown) => {
    const svc = pages({ 0: 3 })
    const { model } = mountList({ tabs: classes(reply), leadingTab: { id: 0, name: '全部' }, list: svc.op })
    await model.loadTabbars()
    expect(toastText()).toBe(shown)
    // Not even the leading tab is shown alone, and with no tab to fill, no list is asked for.
    expect(labels()).toHaveLength(0)
    expect(svc.op).not.toHaveBeenCalled()
  })

  it.each([
    ['the text of a number', '2', 2],
    ['a number', 3, 3],
    ['a text id', 'tyre', 1],
    ['no matching id', '9', 0],
  ])('chooses the tab whose id equals the query type, given %s', async (_, type, chosen) => {
    // Ids and the query's type match across text and number, so '2' finds the id 2. An id that
    // matches nothing falls back to position 0, and either way a single tab is loaded.
    const svc = pages({})
    const tabs = [{ id: 0, name: '全部' }, { id: 'tyre', name: '轮胎' }, { id: 2, name: '加油' }, { id: 3, name: '保养' }]
    const { model } = mountList({ tabs, list: svc.op })
    await model.loadTabbars({ type })
    expect(model.tabCurrentIndex).toBe(chosen)
    expect(current()).toBe(chosen)
    expect(svc.op).toHaveBeenCalledOnce()
    expect(svc.op).toHaveBeenLastCalledWith(model.tabs[chosen], 1, 20)
  })

  it.each([
    ['isTabForum', 2, 2],
    ['isTabForum', 3, 3],
    ['isTabForum', 4, 0],
    ['isTabCart', 5, 0],
    ['isTabCart', -1, 0],
  ] as const)('takes the wanted position from %s (%i of 4 tabs) and resets it', async (key, wanted, chosen) => {
    // Has to be stored before loadTabbars, which reads it. Positions 0 to 3 exist here; 4, 5 and
    // -1 do not and lead to the first tab. The stored value ends as -1 in each case, so an old
    // wish is not followed a second time.
    storage[key] = wanted
    const svc = pages({})
    const { model } = mountList({ wantedFrom: key, list: svc.op })
    await model.loadTabbars()
    expect(current()).toBe(chosen)
    expect(svc.sent()).toEqual([`${chosen}:1`])
    expect(getItem(key)).toBe(-1)
  })

  it('keeps the tab chosen so far when tabs are loaded again without a usable wanted position', async () => {
    const svc = pages({})
    const { model } = mountList({ wantedFrom: 'isTabForum', list: svc.op })
    storage.isTabForum = 2
    await model.loadTabbars()
    storage.isTabForum = 1
    await model.loadTabbars()
    expect(current()).toBe(1)
    // 7 lies beyond the four tabs. On a first load that would give tab 0, but here tab 3 is
    // already current and is kept.
    storage.isTabForum = 7
    model.changeTab(3)
    await model.loadTabbars()
    expect(current()).toBe(3)
  })
})

describe('changing tab', () => {
  /** Label widths as the browser would measure them (happy-dom has no layout). */
  function stubWidths(widths: number[]) {
    // Set on the label elements themselves, so it can be done only after loadTabbars has drawn
    // them.
    labels().forEach((l, i) => {
      l.element.getBoundingClientRect = () => ({ width: widths[i] ?? 0 }) as DOMRect
    })
  }

  async function sixTabs(widths: number[]) {
    // Ids equal positions here, so '2:1' means page 1 of the third tab. Tab 0 has a full page, the
    // others a short one.
    const svc = pages({ 0: 20, 1: 3, 2: 3, 3: 3, 4: 3, 5: 3 })
    const tabs = widths.map((_, i) => ({ id: i, name: `类${i}` }))
    const { model } = mountList({ tabs, list: svc.op })
    await model.loadTabbars()
    stubWidths(widths)
    return { svc, model }
  }

  it.each([
    // Window 375 px: the strip moves once the label's middle is past 187.5 px.
    [1, 0], // sum 140, middle 100
    [2, 0.5], // sum 236, middle 188
    [3, 111], // sum 361, middle 298.5
    [5, 298.5], // sum 521, middle 486
  ])('scrolls the strip for tab %i to %f px', async (tab, left) => {
    // The target is the label's middle less half the window. For tab 2 that is 60 + 80 + 48 = 188,
    // less 187.5, so 0.5; the middle of tab 1 is at 100, short of the window's, and the strip
    // stays at 0.
    const { model } = await sixTabs([60, 80, 96, 125, 90, 70])
    model.changeTab(tab)
    await vi.advanceTimersByTimeAsync(300)
    expect(model.scrollLeft).toBe(left)
    // The strip scrolls smoothly: happy-dom lands it on a timer of its own.
    await vi.waitFor(() => expect(wrapper!.find('#nav-bar').element.scrollLeft).toBe(left))
  })

  it('makes a tapped tab current at once and loads it once, 300 ms later', async () => {
    const { svc, model } = await sixTabs([60, 80, 96, 125, 90, 70])
    model.changeTab(2)
    await nextTick()
    expect(current()).toBe(2)
    expect(wrapper!.find('.ptl-track').attributes('style')).toContain('-200%')
    // 299 ms and one more pin the delay from both sides: no request before 300 ms, exactly one at
    // it.
    await vi.advanceTimersByTimeAsync(299)
    expect(svc.sent()).toEqual(['0:1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.sent()).toEqual(['0:1', '2:1'])
    expect(model.tabs[2]!.loaded).toBe(true)
    expect(rows(2)).toEqual(['2-1', '2-2', '2-3'])
    // Not a refresh: the short page ends the list.
    expect(footer(2)).toBe('没有更多了')

    // Away to tab 4 and back. Tab 2 is marked as loaded, so the return sends no second request for
    // it.
    await labels()[4]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await labels()[2]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(svc.sent()).toEqual(['0:1', '2:1', '4:1'])
  })

  it('runs only the second timer of two taps within 300 ms', async () => {
    const { svc, model } = await sixTabs([60, 80, 96, 125, 90, 70])
    model.changeTab(3)
    await vi.advanceTimersByTimeAsync(200)
    model.changeTab(1)
    // 499 ms have passed since the first tap and 299 since the second. The first timer was due at
    // 300, so the missing request for tab 3 shows that it was cancelled.
    await vi.advanceTimersByTimeAsync(299)
    expect(svc.sent()).toEqual(['0:1'])
    expect(model.scrollLeft).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.sent()).toEqual(['0:1', '1:1'])
    expect(model.tabs[3]!.loaded).toBeUndefined()
    expect(current()).toBe(1)
    // As for tab 1, not tab 3 (111).
    expect(model.scrollLeft).toBe(0)
  })

  it('never loads the first tab by going back to it, which keeps its list', async () => {
    const { svc, model } = await sixTabs([60, 80, 96, 125, 90, 70])
    model.changeTab(5)
    await vi.advanceTimersByTimeAsync(300)
    await labels()[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(svc.sent()).toEqual(['0:1', '5:1'])
    expect(rows(0)).toHaveLength(20)
    // Tab 0 gets its list from loadTabbars and not from being opened, so its `loaded` stays unset
    // even though it has rows. The flag alone does not tell whether a tab is filled.
    expect(model.tabs[0]!.loaded).toBeUndefined()
  })

  it('moves the pages with a swipe and makes the tab current 300 ms later', async () => {
    const { svc } = await sixTabs([60, 80, 96, 125, 90, 70])
    const track = wrapper!.find('.ptl-track')
    const at = (x: number, y = 300) => ({ touches: [{ clientX: x, clientY: y }] })
    await track.trigger('touchstart', at(300))
    await track.trigger('touchmove', at(250))
    await track.trigger('touchmove', at(150))
    // While the finger is down the track follows it: from 300 to 150 is 150 px to the left of the
    // page's own place.
    expect(track.attributes('style')).toContain('calc(0% + -150px)')
    await track.trigger('touchend', { touches: [] })
    expect(track.attributes('style')).toContain('-100%')
    // The page has already slid over, but the tab changes with the delayed step, so for 300 ms the
    // marked label is still the old one.
    expect(current()).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(current()).toBe(1)
    expect(svc.sent()).toEqual(['0:1', '1:1'])

    // A short drag, or a vertical one, stays on the page.
    for (const [x, y] of [[260, 300], [300, 100]] as const) {
      await track.trigger('touchstart', at(300))
      await track.trigger('touchmove', at(x, y))
      await vi.advanceTimersByTimeAsync(400) // slow: not a flick
      await track.trigger('touchend', { touches: [] })
    }
    // Waits out the delay of a tab change, so that a wrongly started one would show up in the
    // checks below.
    await vi.advanceTimersByTimeAsync(300)
    expect(current()).toBe(1)
    expect(svc.sent()).toEqual(['0:1', '1:1'])
  })
})

describe('reaching the end of a list', () => {
  it('counts once on entering the last 50 px, again only after leaving them', async () => {
    const svc = pages({ 0: 100 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    await scrollPanel(0, 1300) // 1900 of 2000: not yet
    expect(svc.sent()).toEqual(['0:1'])
    // 1360 plus 600 leaves 40 px to the end, inside the last 50, and counts. 1400 is still inside
    // them and must not count again.
    await scrollPanel(0, 1360)
    await scrollPanel(0, 1400)
    expect(svc.sent()).toEqual(['0:1', '0:2'])
    // The content has grown to 3000 px, so 1000 is far from the end and makes the next arrival a
    // new one; 2360 plus 600 is again 40 px short of it.
    await scrollPanel(0, 1000, 3000)
    await scrollPanel(0, 2360, 3000)
    expect(svc.sent()).toEqual(['0:1', '0:2', '0:3'])
  })

  it('counts a push upwards on a list too short to scroll', async () => {
    const svc = pages({ 0: 3 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    const el = panel(0).element
    // Content and panel are equally high, so no scrolling can happen and the touch movement has to
    // report the end instead.
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 600, configurable: true })
    const track = wrapper!.find('.ptl-track')
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 500 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 470 }] })
    expect(svc.sent()).toEqual(['0:1'])
    // The push of 30 px above sent nothing. Going on to 60 and then 120 px within the same touch
    // sends one request in all, not one for each move.
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 440 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 380 }] })
    await settle()
    expect(svc.sent()).toEqual(['0:1', '0:1'])
    expect(footer(0)).toBe('没有更多了')
  })

  it('of a page other than the current one loads nothing', async () => {
    const svc = pages({ 0: 20, 1: 20 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    // Panel 1 reports its end while tab 0 is current. Acting on it would load more for a tab the
    // user is not looking at.
    await reachEnd(1)
    expect(svc.sent()).toEqual(['0:1'])
  })
})

describe('the pull-down container', () => {
  it('turns the lists’ scrolling off while pulling and is off while the page is scrolled down', async () => {
    const svc = pages({ 0: 40 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    const pull = wrapper!.findComponent(PullRefresh)
    // A drag that moves the container must not scroll the list at the same time, so scrolling
    // stays off until the status is back to normal.
    pull.vm.$emit('change', { status: 'pulling', distance: 20 })
    await nextTick()
    expect(model.enableScroll).toBe(false)
    expect(panel(0).attributes('style')).toContain('overflow-y: hidden')
    pull.vm.$emit('change', { status: 'normal', distance: 0 })
    await nextTick()
    expect(panel(0).attributes('style')).toContain('overflow-y: auto')

    // Away from the top, a downward drag has to scroll the list back and not start a refresh, so
    // the container is disabled until the panel is at 0 again.
    await scrollPanel(0, 300)
    expect(pull.props('disabled')).toBe(true)
    await scrollPanel(0, 0)
    expect(pull.props('disabled')).toBe(false)
  })
})

describe('long lists', () => {
  it('go in blocks of 20 rows, which neither a tab change nor a footer change rebuilds', async () => {
    const svc = pages({ 0: 45, 1: 20 })
    const { model } = mountList({ list: svc.op })
    await model.loadTabbars()
    await reachEnd(0)
    // Taken once 40 rows are drawn. The tab changes, the scroll switch and the loading footer that
    // follow must leave it as it is; a higher count would mean that rows are rebuilt for a change
    // that does not concern them.
    const before = rowRenders
    model.changeTab(1)
    await nextTick()
    model.changeTab(0)
    model.setEnableScroll(false)
    await nextTick()
    svc.hold()
    // Held, so the footer stays on its loading text while the count is compared.
    void model.loadMore()
    await settle()
    expect(footer(0)).toBe('正在加载...')
    expect(rowRenders).toBe(before)
    await svc.release(0)
    expect(panel(0).findAll('.ptl-block').map((b) => b.findAll('.row').length)).toEqual([20, 20, 5])
  })
})

describe('variants', () => {
  it('without a footer draws none but still loads more at the end', async () => {
    const svc = pages({ 0: 30 })
    const { model } = mountList({ list: svc.op, footer: false })
    await model.loadTabbars()
    expect(wrapper!.find('.load-more').exists()).toBe(false)
    await reachEnd(0)
    expect(rows(0)).toHaveLength(30)
  })

  it('with a text first tab shows the page there, loads only class tabs, and a pull there only ends the indicator', async () => {
    const svc = pages({ 1: 3, 2: 3 })
    const { model } = mountList({ list: svc.op, firstTabPage: true, wantedFrom: 'isTabCart' })
    await model.loadTabbars()
    expect(panel(0).find('.intro').text()).toBe('帮扶说明正文')
    expect(panel(0).find('.load-more').exists()).toBe(false)
    expect(svc.op).not.toHaveBeenCalled()
    // There is no list to refresh on the text tab, but the indicator must still be ended, or it
    // would stay open.
    wrapper!.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(model.pulldown).toBe(false)
    await model.loadMore()
    expect(svc.op).not.toHaveBeenCalled()

    model.changeTab(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(svc.sent()).toEqual(['1:1'])

    // The wanted position takes the screen straight to a class tab, and loadTabbars then loads
    // that tab itself, without the 300 ms of a tab change.
    storage.isTabCart = 2
    await model.loadTabbars()
    expect(current()).toBe(2)
    expect(svc.sent()).toEqual(['1:1', '2:1'])
  })

  it('unpaged: the reply is the whole list, no pull-down, no footer, nothing more at the end', async () => {
    // `data` is the list itself here, with no `list` field around it.
    const answers: Record<string, unknown> = { 0: [{ title: '张师傅' }, { title: '李师傅' }], 1: [{ title: '王师傅' }] }
    const op = vi.fn((tab: PagedTab<Item>) => Promise.resolve({ code: 200, msg: '', data: answers[String(tab.id)] }))
    const { model } = mountList({ list: op, paged: false })
    await model.loadTabbars()
    expect(rows(0)).toEqual(['张师傅', '李师傅'])
    expect(wrapper!.findComponent(PullRefresh).exists()).toBe(false)
    expect(wrapper!.find('.load-more').exists()).toBe(false)
    await reachEnd(0)
    await model.loadMore()
    expect(op).toHaveBeenCalledOnce()

    model.changeTab(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(rows(1)).toEqual(['王师傅'])
    // Tab 1 is current, so the refused refresh concerns its list, which stays as it was.
    op.mockResolvedValueOnce({ code: 500, msg: '暂无顾问', data: null })
    await model.loadList('refresh')
    expect(toastText()).toBe('暂无顾问')
    expect(rows(1)).toEqual(['王师傅'])
  })
})
