// The page components, handed to the navigator at start-up. A page's component is the file of
// the same path under src/, loaded when the page first opens; a route whose file does not
// exist yet opens its title bar over an empty page.
import type { Component } from 'vue'
import { ENTRY_ROUTE, type Route } from './pageTable'
import Splash from './pages/index/index.vue'

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

/** Loads a page's component; the splash is part of the first download so it paints at once. */
export function loadPage(route: Route): Promise<Component> | Component | null {
  if (route === ENTRY_ROUTE) return Splash
  const load = files[`./${route}.vue`]
  return load ? load().then((m) => m.default) : null
}
