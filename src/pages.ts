// The page components, handed to the navigator at start-up. A page's component is the file of
// the same path under src/, loaded when the page first opens (the list of files is itself a
// chunk of its own, so it does not grow the first download with every page).
import type { Component } from 'vue'
import { ENTRY_ROUTE, type Route } from './pageTable'
import Splash from './pages/index/index.vue'

let table: Promise<typeof import('./pageFiles')> | undefined
/** Components already loaded: a later open (or a tab warmed ahead) mounts in the same task. */
const loaded = new Map<Route, Component>()

/** Loads a page's component; the splash is part of the first download so it paints at once. */
export function loadPage(route: Route): Promise<Component> | Component | null {
  if (route === ENTRY_ROUTE) return Splash
  const ready = loaded.get(route)
  if (ready) return ready
  // A failed fetch is tried again at the next open.
  table ??= import('./pageFiles').catch((e: unknown) => {
    table = undefined
    throw e
  })
  return table
    .then((t) => t.loadPageFile(route))
    .then((c) => {
      loaded.set(route, c)
      return c
    })
}

/**
 * Fetches a page's files without opening it, so a later open finds them at hand. Failures are
 * left to the open, which shows its own retry.
 */
export function preloadPage(route: Route): void {
  if (route === ENTRY_ROUTE) return
  void Promise.resolve(loadPage(route)).catch(() => undefined)
}
