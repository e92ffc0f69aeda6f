// The page stack. One list of live page instances; the top one is visible, the ones below
// keep their state. Tab pages, once created, stay alive until the app ends. The browser's
// address follows the top, and its back button is the system back key.
import { computed, getCurrentInstance, inject, reactive, shallowReactive, type InjectionKey } from 'vue'
import { pageTable, ENTRY_ROUTE, HOME_ROUTE, type PageDef } from '../pages'
import { parseUrl, formatUrl, fromHash, toHash, type Query } from './address'
import { PageChannel } from './lifecycle'
import { quitApp, setQuitHandler } from './device'
import { closeTopPopup } from './ui'

export interface PageInstance {
  readonly id: number
  readonly route: string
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

function resolve(url: string): { def: PageDef; query: Query } | null {
  const { route, query } = parseUrl(String(url ?? ''), topPage.value?.route)
  const def = pageTable.get(route)
  if (!def) {
    // Only pages of the table are ever opened, whatever a service or a link says.
    console.warn(`no such page: ${route}`)
    return null
  }
  return { def, query }
}

/** Opens a page on top of the current one. A tab page is switched to instead. */
export function navigateTo(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.def.tab) return switchTab(r.def.route)
  const prev = topPage.value
  const p = create(r.def, r.query, r.def.slideUp ? 'up' : 'right')
  stack.push(p)
  show(p)
  hide(prev)
  afterChange()
  return true
}

/** Replaces the current page. */
export function redirectTo(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.def.tab) return switchTab(r.def.route)
  const prev = stack.pop()
  const p = create(r.def, r.query, 'none')
  stack.push(p)
  show(p)
  if (prev) unload(prev)
  afterChange()
  return true
}

/** Shows a tab page and closes every page that is not a tab page. */
export function switchTab(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (!r.def.tab) {
    console.warn(`not a tab page: ${r.def.route}`)
    return false
  }
  const prev = topPage.value
  let tab = tabs.get(r.def.route)
  if (!tab) {
    tab = create(r.def, {}, 'none')
    tabs.set(r.def.route, tab)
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
  else if (def.tab) switchTab(def.route)
  else {
    if (!topPage.value) switchTab(HOME_ROUTE)
    navigateTo(formatUrl(def.route, target.query))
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
    if (r.def.tab) switchTab(r.def.route)
    else if (i === 0) {
      const p = create(r.def, r.query, 'none')
      stack.push(p)
      show(p)
    } else navigateTo(url)
  }
}

function resetStack(): void {
  for (const p of [...stack].reverse()) unload(p)
  for (const p of [...tabs.values()]) unload(p)
  stack.splice(0)
  tabs.clear()
}

/** Sets the title of the page that calls it (or of the top page). */
export function setTitle(text: string, page: PageInstance | undefined = topPage.value): void {
  if (page) page.title = String(text ?? '')
}

export function setTitleButtonText(index: number, text: string, page: PageInstance | undefined = topPage.value): void {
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
