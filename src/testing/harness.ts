// Mounts the real app shell (navigator, store, storage) on a given stack for screen tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { setApiBase } from '../config'
import { preloadUi, toast } from '../platform/ui'
import { fakeService, type FakeService } from './fakeService'
import { createPinia, setActivePinia } from 'pinia'
import App from '../App.vue'
import { installGlobals, installServiceHooks } from '../common/globals'
import { livePages, setPageLoader, startStack, topPage } from '../platform/navigator'
import { loadPage } from '../pages'
import { setItem } from '../platform/storage'

export interface MountOptions {
  /** Pages bottom first, e.g. ['pages/mainView/mainView', 'pages/shop/shop?shop_id=3']. */
  stack: string[]
  /** Values put in the device store before the app starts, by key. */
  stored?: Record<string, unknown>
}

export async function mountApp(opts: MountOptions) {
  for (const [k, v] of Object.entries(opts.stored ?? {})) setItem(k, v)
  // The screens reach the navigator as at start-up.
  setPageLoader(loadPage)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, {
    props: { start: false },
    attachTo: document.body,
    global: {
      plugins: [pinia, { install: (app) => installGlobals(app) }],
    },
  })
  installServiceHooks()
  startStack(opts.stack)
  await settle()
  // Pages load lazily; the first load of a page file takes a few real turns. Every page of the
  // stack, not only the top one: a page beneath that loads late would ask and toast mid-test.
  const until = realNow() + 12_000
  while (livePages.value.some((p) => !p.ready) && realNow() < until) await realTurn(10)
  await settle()
  return {
    wrapper,
    /** The route on top of the stack. */
    top: () => topPage.value?.route,
    /** The top page's element. */
    page: () => wrapper.find(`[data-route="${topPage.value?.route}"][data-top]`),
    settle,
    unmount: () => {
      startStack([])
      wrapper.unmount()
    },
  }
}

// Taken before any test fakes the timers, so they always let the event loop turn.
const immediate = (globalThis as unknown as { setImmediate: (fn: () => void) => void }).setImmediate
const realTimeout = globalThis.setTimeout
const realNow = performance.now.bind(performance)

function realTurn(ms = 0): Promise<void> {
  return new Promise((r) => (ms ? realTimeout(r, ms) : immediate(r)))
}

/** Lets lazy pages load and pending answers arrive, without moving fake clocks. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await realTurn()
  }
}

export type App = Awaited<ReturnType<typeof mountApp>>

/**
 * The usual frame of a screen test file: a fake service at a fixed base address, the popups
 * loaded, fake timers when asked, and the app unmounted after each test.
 */
export function screenTest(opts: { fakeTimers?: boolean } = {}) {
  let svc: FakeService | undefined
  let app: App | undefined
  beforeAll(() => preloadUi())
  beforeEach(() => {
    if (opts.fakeTimers) vi.useFakeTimers()
    setApiBase('http://api.test')
    svc = fakeService()
  })
  afterEach(() => {
    app?.unmount()
    app = undefined
    svc?.restore()
    setApiBase(undefined)
    vi.useRealTimers()
  })
  return {
    /** The fake service of the running test. */
    get svc(): FakeService {
      if (!svc) throw new Error('screenTest: no test is running')
      return svc
    },
    get app(): App {
      if (!app) throw new Error('screenTest: mount first')
      return app
    },
    async mount(o: MountOptions): Promise<App> {
      app = await mountApp(o)
      return app
    },
    /**
     * Mounts and lets the first answers arrive. `marked` first puts up a toast reading
     * "marker" that only a later toast replaces, so a screen that stays silent leaves it.
     */
    async open(o: MountOptions & { marked?: boolean }): Promise<App> {
      if (o.marked) toast('marker', { duration: 0 })
      app = await mountApp(o)
      await settle()
      return app
    },
  }
}

/**
 * The frame of a widget test (a widget mounted alone, outside the app): the popups loaded,
 * fake clocks, and after each test the widget unmounted and its toast closed.
 */
export function widgetTest() {
  let wrapper: VueWrapper | undefined
  beforeAll(() => preloadUi())
  beforeEach(() => vi.useFakeTimers())
  afterEach(async () => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
    const vant = await import('vant/es/toast')
    vant.closeToast(true)
  })
  return {
    mount(component: Component): VueWrapper {
      wrapper = mount(component, { attachTo: document.body })
      return wrapper
    },
  }
}
