// The state machine behind every list screen with tabs: the tabs, the current one, and each
// tab's list loaded page by page. The screen supplies the tabs, the list operation and the
// item template; PagedTabList.vue draws what this holds.
import { getCurrentScope, markRaw, onScopeDispose, reactive, ref, shallowReactive, shallowRef } from 'vue'
import type { ApiEnvelope } from '@/common/api/types'
import { loadData } from '@/common/outcome'
import { listOf } from '@/common/read'
import { storage } from '@/platform/storage'
import type { LoadMoreStatus } from '../lists'

export type TabId = string | number
export type LoadMode = 'refresh' | 'add'

/** A tab as a screen or the class operation gives it; other fields of a class are kept. */
export interface TabRecord {
  id: TabId
  name: string
  [field: string]: unknown
}

export interface PagedTabFields<T> {
  /** The items loaded so far. Items are kept as given (not deeply reactive): replace, don't edit. */
  list: T[]
  /** The page to ask for next, from 1. */
  pageIndex: number
  loadMoreStatus: LoadMoreStatus
  refreshing: boolean
  /** Set once the tab was loaded on its first visit. */
  loaded?: boolean
}

export type PagedTab<T> = TabRecord & PagedTabFields<T>

/** What the swiping pages report when the user swipes to another page. */
export interface TabSwipe {
  current: number
}

export type WantedTabKey = 'isTabForum' | 'isTabCart'

export interface PagedTabsOptions<T> {
  /** Fixed tabs, or the class operation whose `data.list` holds them. */
  tabs: readonly TabRecord[] | (() => Promise<ApiEnvelope<unknown>>)
  /** Put before the service's classes, e.g. { id: 0, name: '全部' }. */
  leadingTab?: TabRecord
  /** One page of a tab. The screen's api call puts the tab's id and its own fields in its order. */
  list: (tab: PagedTab<T>, page: number, limit: number) => Promise<ApiEnvelope<unknown>>
  /** Each item as the rows show it, read once when its page arrives; without it items stay as sent. */
  read?: (raw: unknown) => T
  /** The storage property carrying a wanted tab position (reset to -1 once read). */
  wantedFrom?: WantedTabKey
  /** false: no pull-down, no footer, the reply's `data` is the tab's whole list. */
  paged?: boolean
  /** false: no load-more footer under the lists (loading more still works). */
  footer?: boolean
  /** The first tab is a page of the screen's own (a slot), not a list: never loaded. */
  firstTabPage?: boolean
  limit?: number
  /** Rendered width of a tab label in px; the component supplies the real one. */
  measure?: (index: number) => number
}

export interface LoadTabsChoice {
  /** The query's `type`: the tab whose id equals it (loosely) becomes current. */
  type?: unknown
}

export interface PagedTabs<T> {
  tabs: PagedTab<T>[]
  tabCurrentIndex: number
  scrollLeft: number
  enableScroll: boolean
  limit: number
  defaultTabCurrentIndex: number | undefined
  windowWidth: number
  /** The pull-down indicator is showing. */
  pulldown: boolean
  readonly paged: boolean
  readonly footer: boolean
  readonly firstTabPage: boolean
  /** Bumped whenever the strip should scroll to `scrollLeft` again. */
  scrollSeq: number
  /**
   * How the last fetch of the classes went: a page with no tabs shows progress while
   * 'loading', says the load failed after 'failed' (the call itself, not a refusal) and shows its
   * empty text after 'answered'.
   */
  tabsLoad: 'idle' | 'loading' | 'failed' | 'answered'
  loadTabbars(choice?: LoadTabsChoice): Promise<void>
  loadList(mode: LoadMode): Promise<void>
  changeTab(to: number | TabSwipe): void
  onPulldownRefresh(): Promise<void>
  loadMore(): Promise<void>
  setEnableScroll(enable: boolean): void
  /** Ends the pull-down indicator (a screen's own reply may end it too). */
  endPulldown(): void
  /** Reads the wanted position from storage (and resets it); answers it, or undefined. */
  takeWantedTab(): number | undefined
  /** The component registers each label so that widths are measured on screen. */
  setLabel(index: number, el: Element | null): void
}

const TAB_SETTLE_MS = 300

/** `==` for what a query and a service give: the text of a number equals the number. */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b)
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b
  return false
}


function tabFrom(raw: unknown): TabRecord | null {
  if (raw === null || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  return { ...r, id, name: typeof r.name === 'string' ? r.name : r.name == null ? '' : String(r.name) }
}

export function usePagedTabs<T = unknown>(options: PagedTabsOptions<T>): PagedTabs<T> {
  const limit = options.limit ?? 20
  const paged = options.paged !== false
  const firstTabPage = options.firstTabPage === true
  const tabs = shallowRef<PagedTab<T>[]>([])
  const tabCurrentIndex = ref(0)
  const scrollLeft = ref(0)
  const scrollSeq = ref(0)
  const tabsLoad = ref<PagedTabs<T>['tabsLoad']>('idle')
  const enableScroll = ref(true)
  const pulldown = ref(false)
  const defaultTabCurrentIndex = ref<number | undefined>(undefined)
  const windowWidth = typeof window !== 'undefined' ? window.innerWidth : 0
  const labels: (Element | null)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  const measure =
    options.measure ?? ((i: number) => labels[i]?.getBoundingClientRect().width ?? 0)

  const read = options.read
  const readItems = (items: unknown[]): T[] => (read ? items.map((raw) => read(raw)) : (items as T[]))

  function makeTab(rec: TabRecord): PagedTab<T> {
    const tab: PagedTab<T> = { ...rec, list: markRaw([]) as T[], pageIndex: 1, loadMoreStatus: 0, refreshing: false }
    return shallowReactive(tab) as PagedTab<T>
  }

  function takeWantedTab(): number | undefined {
    if (!options.wantedFrom) return undefined
    const wanted = storage[options.wantedFrom]
    if (wanted === undefined || wanted < 0) return undefined
    defaultTabCurrentIndex.value = wanted
    storage[options.wantedFrom] = -1
    return wanted
  }

  async function loadTabbars(choice: LoadTabsChoice = {}): Promise<void> {
    takeWantedTab()
    let records: TabRecord[]
    if (typeof options.tabs === 'function') {
      const fetchTabs = options.tabs
      let failed = false
      tabsLoad.value = 'loading'
      const classes = await loadData(
        () =>
          fetchTabs().catch((e: unknown) => {
            failed = true
            throw e
          }),
        (data) =>
        listOf<unknown>(data)
          .map(tabFrom)
          .filter((t): t is TabRecord => t !== null),
      )
      tabsLoad.value = failed ? 'failed' : 'answered'
      if (!classes) return
      records = options.leadingTab ? [options.leadingTab, ...classes] : classes
    } else {
      records = [...options.tabs]
    }
    tabs.value = records.map(makeTab)
    tabCurrentIndex.value = chooseFirst(choice)
    if (firstTabPage && tabCurrentIndex.value === 0) return
    await loadList('refresh')
  }

  function chooseFirst(choice: LoadTabsChoice): number {
    const count = tabs.value.length
    if (choice.type !== undefined) {
      const i = tabs.value.findIndex((t) => looselyEqual(t.id, choice.type))
      return i >= 0 ? i : 0
    }
    const wanted = defaultTabCurrentIndex.value
    if (wanted !== undefined && wanted < count) return wanted
    // Tabs loaded again keep the tab chosen so far while it still exists.
    return tabCurrentIndex.value < count ? tabCurrentIndex.value : 0
  }

  function endPulldown(): void {
    pulldown.value = false
  }

  async function loadList(mode: LoadMode): Promise<void> {
    const tab = tabs.value[tabCurrentIndex.value]
    if (!tab) return
    if (!paged) return loadWhole(tab, mode)
    if (mode === 'add') {
      if (tab.loadMoreStatus === 2) return
      tab.loadMoreStatus = 1
    } else {
      tab.refreshing = true
      tab.pageIndex = 1
    }
    const got = await loadData(() => options.list(tab, tab.pageIndex, limit), (data) => readItems(listOf(data)))
    if (got) {
      // The page number at arrival decides: a refresh that started meanwhile makes this page 1.
      tab.list = markRaw(tab.pageIndex === 1 ? [...got] : tab.list.concat(got))
      if (got.length === limit) {
        tab.pageIndex += 1
        tab.loadMoreStatus = 0
      } else {
        tab.loadMoreStatus = 2
      }
    }
    if (mode === 'refresh') {
      endPulldown()
      tab.refreshing = false
      // Even after a short page: the next end of the list asks for page 1 again.
      tab.loadMoreStatus = 0
    }
  }

  /** Unpaged tabs: the reply's `data` is the whole list and replaces it. */
  async function loadWhole(tab: PagedTab<T>, mode: LoadMode): Promise<void> {
    if (mode === 'refresh') tab.refreshing = true
    const got = await loadData(() => options.list(tab, 1, limit), (data) => readItems(Array.isArray(data) ? [...data] : []))
    if (got) tab.list = markRaw(got)
    if (mode === 'refresh') {
      endPulldown()
      tab.refreshing = false
    }
  }

  function changeTab(to: number | TabSwipe): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    const tapped = typeof to === 'number'
    const index = tapped ? to : to.current
    let sum = 0
    for (let i = 0; i <= index; i++) sum += measure(i)
    const w = measure(index)
    if (tapped) tabCurrentIndex.value = index
    timer = setTimeout(() => {
      timer = undefined
      const mid = sum - w / 2
      scrollLeft.value = mid > windowWidth / 2 ? mid - windowWidth / 2 : 0
      scrollSeq.value += 1
      tabCurrentIndex.value = index
      const tab = tabs.value[index]
      if (index !== 0 && tab && tab.loaded !== true) {
        void loadList('add')
        tab.loaded = true
      }
    }, TAB_SETTLE_MS)
  }

  function onPulldownRefresh(): Promise<void> {
    pulldown.value = true
    // The text page has nothing to refresh; without tabs nothing would end the indicator.
    if ((firstTabPage && tabCurrentIndex.value === 0) || !tabs.value[tabCurrentIndex.value]) {
      endPulldown()
      return Promise.resolve()
    }
    return loadList('refresh')
  }

  function loadMore(): Promise<void> {
    if (!paged || (firstTabPage && tabCurrentIndex.value === 0)) return Promise.resolve()
    return loadList('add')
  }

  function setEnableScroll(enable: boolean): void {
    enableScroll.value = enable
  }

  function setLabel(index: number, el: Element | null): void {
    labels[index] = el
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      if (timer !== undefined) clearTimeout(timer)
    })

  return reactive({
    tabs,
    tabCurrentIndex,
    scrollLeft,
    scrollSeq,
    tabsLoad,
    enableScroll,
    limit,
    defaultTabCurrentIndex,
    windowWidth,
    pulldown,
    paged,
    footer: paged && options.footer !== false,
    firstTabPage,
    loadTabbars,
    loadList,
    changeTab,
    onPulldownRefresh,
    loadMore,
    setEnableScroll,
    endPulldown,
    takeWantedTab,
    setLabel,
  }) as PagedTabs<T>
}
