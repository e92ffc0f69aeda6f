// Mounts the real app shell (navigator, store, storage) on a given stack for screen tests.
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import App from '../App.vue'
import { installGlobals, installServiceHooks } from '../common/globals'
import { startStack, topPage } from '../platform/navigator'
import { setItem } from '../platform/storage'

export interface MountOptions {
  /** Pages bottom first, e.g. ['pages/mainView/mainView', 'pages/shop/shop?shop_id=3']. */
  stack: string[]
  /** Values put in the device store before the app starts, by key. */
  stored?: Record<string, unknown>
}

export async function mountApp(opts: MountOptions) {
  for (const [k, v] of Object.entries(opts.stored ?? {})) setItem(k, v)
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

/** Lets lazy pages load and pending answers arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else {
      await flushPromises()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
}
