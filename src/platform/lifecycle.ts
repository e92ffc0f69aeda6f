// Page lifecycle: each page instance has a channel; the composables a page calls in its
// setup register on it, and the page stack fires them as the stack changes.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './address'

export interface LifecycleHandlers {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  scroll: ((scrollTop: number) => void)[]
  reachBottom: (() => void)[]
  titleButton: ((index: number) => void)[]
  searchInput: ((text: string) => void)[]
  searchConfirm: ((text: string) => void)[]
  backPress: (() => boolean | void)[]
}

export type LifecycleEvent = keyof LifecycleHandlers

export class PageChannel {
  readonly handlers: LifecycleHandlers = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    scroll: [],
    reachBottom: [],
    titleButton: [],
    searchInput: [],
    searchConfirm: [],
    backPress: [],
  }

  on<E extends LifecycleEvent>(event: E, fn: LifecycleHandlers[E][number]): void {
    ;(this.handlers[event] as unknown[]).push(fn)
  }

  emit<E extends LifecycleEvent>(event: E, ...args: Parameters<LifecycleHandlers[E][number]>): void {
    for (const fn of [...this.handlers[event]]) {
      try {
        ;(fn as (...a: unknown[]) => unknown)(...args)
      } catch (e) {
        // One page's fault must not stop the stack from moving.
        console.error(`page ${event} handler failed`, e)
      }
    }
  }

  /** Asks the page whether it handles the back key itself. */
  backPress(): boolean {
    return this.handlers.backPress.some((fn) => {
      try {
        return fn() === true
      } catch (e) {
        console.error('page backPress handler failed', e)
        return false
      }
    })
  }
}

export const PAGE_CHANNEL: InjectionKey<PageChannel> = Symbol('page-channel')

function register<E extends LifecycleEvent>(event: E, fn: LifecycleHandlers[E][number]): void {
  const channel = getCurrentInstance() ? inject(PAGE_CHANNEL, null) : null
  if (!channel) {
    console.warn(`${event} hook registered outside a page`)
    return
  }
  channel.on(event, fn)
  // A component inside the page that goes away takes its hooks with it.
  onBeforeUnmount(() => {
    const list = channel.handlers[event] as unknown[]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, with the page's query (values decoded). */
export const onPageLoad = (fn: (query: Query) => void) => register('load', fn)
/** Every time the page becomes the top of the stack, the first time included. */
export const onPageShow = (fn: () => void) => register('show', fn)
export const onPageHide = (fn: () => void) => register('hide', fn)
export const onPageUnload = (fn: () => void) => register('unload', fn)
export const onPageScroll = (fn: (scrollTop: number) => void) => register('scroll', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** A title-bar button was tapped, by its index from the left. */
export const onTitleButtonTap = (fn: (index: number) => void) => register('titleButton', fn)
export const onSearchInput = (fn: (text: string) => void) => register('searchInput', fn)
export const onSearchConfirm = (fn: (text: string) => void) => register('searchConfirm', fn)
/** Return true to keep the back key from leaving the page. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
