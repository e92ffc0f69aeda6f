// The page stack. One list of live page instances; the top one is visible, the ones below
// keep their state. Tab pages, once created, stay alive until the app ends. The browser's
// address follows the top, and its back button is the system back key.
import { computed, getCurrentInstance, inject, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import { pageTable, ENTRY_ROUTE, HOME_ROUTE, type PageDef, type Route, type TabRoute } from '../pageTable'
import { parseUrl, fromHash, toHash, type Query, type QueryInput } from './address'
import { PageChannel } from './lifecycle'
import { quitApp, setQuitHandler } from './device'
import { closeTopPopup } from './ui'

export type { Route, TabRoute }

export interface PageInstance {
  readonly id: number
  readonly route: Route
  readonly query: Query
  readonly def: PageDef
  readonly channel: PageChannel
  /** Title shown in the bar; a page may change it. */
  title: string
  /** Texts a page set on its title-bar buttons, by index. */
  buttonTexts: Record<number, string>
  scrollTop: number
  /** How the page came in: from the right, from the bottom, or at once. */
  enter: 'right' | 'up' | 'none'
  /** The page's component has run its setup, so its hooks are registered. */
  ready: boolean
  visible: boolean
  alive: boolean
}

let nextId = 1
const stack = shallowReactive<PageInstance[]>([])
const tabs = shallowReactive(new Map<string, PageInstance>())

/** The page on top of the stack. */
export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1])

/** Every page that is mounted: the tab pages created so far and the pages of the stack. */
export const livePages = computed<PageInstance[]>(() => {
  const out = [...tabs.values()]
  for (const p of stack) if (!p.def.tab) out.push(p)
  return out
})

export function currentPages(): readonly PageInstance[] {
  return [...stack]
}

function create(def: PageDef, query: Query, enter: PageInstance['enter']): PageInstance {
  return reactive({
    id: nextId++,
    route: def.route,
    query,
    def,
    channel: new PageChannel(),
    title: def.title,
    buttonTexts: {},
    scrollTop: 0,
    enter,
    ready: false,
    visible: false,
    alive: true,
  }) as PageInstance
}

function show(p: PageInstance): void {
  if (!p.alive || p.visible || topPage.value !== p) return
  p.visible = true
  if (p.ready) p.channel.emit('show')
}

function hide(p: PageInstance | undefined): void {
  if (!p || !p.visible) return
  p.visible = false
  if (p.ready) p.channel.emit('hide')
}

function unload(p: PageInstance): void {
  if (!p.alive) return
  p.alive = false
  p.visible = false
  if (p.def.tab) tabs.delete(p.route)
  if (p.ready) p.channel.emit('unload')
}

/** Called by the page host once the page's setup has run. */
export function pageReady(p: PageInstance): void {
  if (p.ready || !p.alive) return
  p.ready = true
  p.channel.emit('load', { ...p.query })
  if (topPage.value === p) {
    p.visible = false
    show(p)
  }
}

// --- the page components, handed over at start-up so this layer imports no screen ---

export type PageLoader = (route: Route) => Promise<Component> | Component | null

let loader: PageLoader = () => null

export function setPageLoader(load: PageLoader): void {
  loader = load
}

/** A page's component, or its loading; null for a route without a screen yet. */
export function pageComponent(route: Route): Promise<Component> | Component | null {
  return loader(route)
}

// --- moving through the stack ---

function find(route: string): PageDef | null {
  const def = pageTable.get(route)
  // Only pages of the table are ever opened, whatever a service or a link says.
  if (!def) console.warn(`no such page: ${route}`)
  return def ?? null
}

/** Reads a `route?query` path, relative ones against the top page. */
function resolve(url: string): { def: PageDef; query: Query } | null {
  const { route, query } = parseUrl(String(url ?? ''), topPage.value?.route)
  const def = find(route)
  return def && { def, query }
}

function queryOf(input: QueryInput | undefined): Query {
  const query: Query = {}
  for (const [k, v] of Object.entries(input ?? {})) if (k) query[k] = String(v)
  return query
}

/** A second tap within this while the page it opened slides in opens nothing more. */
export const SAME_PUSH_MS = 500
let lastPush: { page: PageInstance; at: number } | undefined

const sameQuery = (a: Query, b: Query) => {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k])
}

function push(def: PageDef, query: Query): boolean {
  if (def.tab) return showTab(def)
  const prev = topPage.value
  // A double tap on a row or button: the page it opened is still coming in, so it stays the one.
  if (lastPush && prev === lastPush.page && prev.route === def.route && sameQuery(prev.query, query) && Date.now() - lastPush.at < SAME_PUSH_MS)
    return true
  const p = create(def, query, def.slideUp ? 'up' : 'right')
  lastPush = { page: p, at: Date.now() }
  stack.push(p)
  show(p)
  hide(prev)
  afterChange()
  return true
}

function replace(def: PageDef, query: Query): boolean {
  if (def.tab) return showTab(def)
  const prev = stack.pop()
  const p = create(def, query, 'none')
  stack.push(p)
  show(p)
  if (prev) unload(prev)
  afterChange()
  return true
}

/** Opens a page on top of the current one. A tab page is switched to instead. */
export function navigateTo(route: Route, query?: QueryInput): boolean {
  const def = find(route)
  return !!def && push(def, queryOf(query))
}

/** Replaces the current page. */
export function redirectTo(route: Route, query?: QueryInput): boolean {
  const def = find(route)
  return !!def && replace(def, queryOf(query))
}

/**
 * Opens a path that came from the service or its texts (`/pages/a/b?x=1`, `../b/b`): unchecked
 * by the compiler, so it opens only a page of the table and warns otherwise. A tab's path
 * switches to that tab.
 */
export function openServicePath(path: string): boolean {
  const r = resolve(path)
  return !!r && push(r.def, r.query)
}

/** Shows a tab page and closes every page that is not a tab page. */
export function switchTab(route: TabRoute): boolean {
  const def = find(route)
  return !!def && showTab(def)
}

function showTab(def: PageDef): boolean {
  if (!def.tab) {
    console.warn(`not a tab page: ${def.route}`)
    return false
  }
  const prev = topPage.value
  let tab = tabs.get(def.route)
  if (!tab) {
    tab = create(def, {}, 'none')
    tabs.set(def.route, tab)
  }
  const closing = stack.filter((p) => !p.def.tab).reverse()
  stack.splice(0, stack.length, tab)
  show(tab)
  if (prev !== tab) hide(prev)
  for (const p of closing) unload(p)
  afterChange()
  return true
}

/** Goes back `delta` pages; the bottom page always stays. */
export function navigateBack(delta = 1): boolean {
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
  if (n <= 0) return false
  const removed = stack.splice(stack.length - n, n).reverse()
  const top = topPage.value
  if (top) show(top)
  for (const p of removed) unload(p)
  afterChange()
  return true
}

/** The system back key: a popup or the page may take it; on a quit page it leaves the app. */
export function backKey(): void {
  // An open dialog or sheet takes the back key first, as its cancel.
  if (closeTopPopup()) return
  const top = topPage.value
  if (!top) return quitApp()
  if (top.ready && top.channel.backPress()) return
  if (top.def.quit || stack.length <= 1) return quitApp()
  navigateBack(1)
}

// --- addresses and browser history ---

let useHistory = false
let quitting = false

export function currentAddress(): string {
  const top = topPage.value
  return top ? toHash(top.route, top.def.tab ? {} : top.query) : '#/'
}

function afterChange(): void {
  // Keep the guard's mark when the back button landed on it, or the next back finds no guard.
  if (useHistory && !quitting) history.replaceState({ tarvel: history.state?.tarvel === 'guard' ? 'guard' : 'top' }, '', currentAddress())
}

function browserQuit(): void {
  try {
    window.close()
  } catch {
    // not a window the app opened
  }
  if (!useHistory) return
  quitting = true
  // Standing on the guard entry: one more step back leaves the app's document.
  if (history.state?.tarvel !== 'guard') history.go(-2)
  else history.back()
  // Nothing before us (the app was the first page): stay, and keep catching the back button.
  setTimeout(() => {
    quitting = false
    if (history.state?.tarvel === 'guard') history.pushState({ tarvel: 'top' }, '', currentAddress())
  }, 600)
}

function onPopState(e: PopStateEvent): void {
  if (quitting) return
  const state = e.state as { tarvel?: string } | null
  if (!state?.tarvel) {
    // A new entry without our mark: an address typed or a link followed, not the back button.
    openAddress(location.hash)
    history.replaceState({ tarvel: 'top' }, '', currentAddress())
    return
  }
  backKey()
  if (quitting) return
  if (state.tarvel === 'guard') history.pushState({ tarvel: 'top' }, '', currentAddress())
  else history.replaceState({ tarvel: 'top' }, '', currentAddress())
}

function onHashChange(): void {
  // Usually already handled by popstate; this catches engines that send only hashchange.
  if (quitting || location.hash === currentAddress()) return
  openAddress(location.hash)
  history.replaceState({ tarvel: 'top' }, '', currentAddress())
}

/** Opens a `#/route?query` address on the running app (a followed link, a shell's deep link). */
export function openAddress(hash: string): void {
  // While the splash shows, an address opens as at launch: the splash goes, so its timer
  // cannot switch the new page away.
  const target = fromHash(hash)
  if (target && target.route !== ENTRY_ROUTE && stack.some((p) => p.route === ENTRY_ROUTE)) return launch(hash)
  const def = target && pageTable.get(target.route)
  if (!target || !def || def.route === ENTRY_ROUTE) switchTab(HOME_ROUTE)
  else if (def.tab) showTab(def)
  else {
    if (!topPage.value) switchTab(HOME_ROUTE)
    push(def, target.query)
  }
}

/**
 * Starts the stack from an address: none (or the splash's) opens the splash; a tab's address
 * switches to it; any other page opens with the home tab beneath it; an unknown route opens
 * the home tab.
 */
export function launch(hash = typeof location !== 'undefined' ? location.hash : ''): void {
  resetStack()
  const target = fromHash(hash)
  if (!target || target.route === ENTRY_ROUTE) {
    const entry = pageTable.get(ENTRY_ROUTE)!
    const p = create(entry, target?.query ?? {}, 'none')
    stack.push(p)
    show(p)
    afterChange()
    return
  }
  openAddress(hash)
  if (topPage.value) topPage.value.enter = 'none'
}

/** Ties the stack to the browser's address and back button. */
export function installHistory(): void {
  if (useHistory || typeof window === 'undefined') return
  useHistory = true
  // Leaving the app from a browser means stepping back out of the app's history.
  setQuitHandler(browserQuit)
  const state = history.state as { tarvel?: string } | null
  // A guard entry below the app's own, so the back button lands on it and we hear it.
  if (state?.tarvel === 'top') history.replaceState({ tarvel: 'top' }, '', currentAddress())
  else {
    if (state?.tarvel !== 'guard') history.replaceState({ tarvel: 'guard' }, '', currentAddress())
    history.pushState({ tarvel: 'top' }, '', currentAddress())
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
}

/** Starts the stack on given pages (screen tests), bottom first. */
export function startStack(urls: string[]): void {
  resetStack()
  for (const [i, url] of urls.entries()) {
    const r = resolve(url)
    if (!r) continue
    if (r.def.tab) showTab(r.def)
    else if (i === 0) {
      const p = create(r.def, r.query, 'none')
      stack.push(p)
      show(p)
    } else push(r.def, r.query)
  }
}

function resetStack(): void {
  for (const p of [...stack].reverse()) unload(p)
  for (const p of [...tabs.values()]) unload(p)
  stack.splice(0)
  tabs.clear()
}

/** Sets the title of the page that calls it (or of the top page). */
function setTitle(text: string, page: PageInstance | undefined = topPage.value): void {
  if (page) page.title = String(text ?? '')
}

function setTitleButtonText(index: number, text: string, page: PageInstance | undefined = topPage.value): void {
  if (page) page.buttonTexts[index] = String(text ?? '')
}

/** The page just below the current one. */
export function prePage(): PageInstance | undefined {
  return stack[stack.length - 2]
}

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance')

/** The page the calling component belongs to (in setup). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_INSTANCE, undefined) : undefined
}

/** Title-bar changes bound to the calling page, safe to use after it is no longer on top. */
export function useTitleBar() {
  const page = usePage()
  return {
    setTitle: (text: string) => setTitle(text, page),
    setTitleButtonText: (index: number, text: string) => setTitleButtonText(index, text, page),
  }
}
