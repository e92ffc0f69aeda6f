// Fetches the tab pages' files in the background, one at a time when the main thread is idle,
// once per app run: after the first screen is up, so nothing the first screen needs waits.
import type { Component } from 'vue'
import type { Route } from '../../pageTable'

export type Idle = (fn: () => void, o?: { timeout: number }) => void
type Load = (route: Route) => Promise<Component> | Component | null

const browserIdle: Idle = (fn, o) => {
  const ric = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  if (ric) ric(fn, o)
  else setTimeout(fn, 50)
}

export function tabWarmer(idle: Idle = browserIdle): (routes: readonly Route[], load: Load, delayMs?: number) => void {
  let started = false
  return (routes, load, delayMs = 1500) => {
    if (started) return
    started = true
    const queue = [...routes]
    const next = () => {
      const route = queue.shift()
      if (!route) return
      // A failure is left to the tap, which shows the page's own retry.
      void Promise.resolve()
        .then(() => load(route))
        .catch(() => undefined)
        .then(() => idle(next, { timeout: 2000 }))
    }
    setTimeout(() => idle(next, { timeout: 2000 }), delayMs)
  }
}

export const warmTabs = tabWarmer()
