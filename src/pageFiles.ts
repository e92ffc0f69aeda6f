// Where each page's component file is, by route: a chunk of its own, fetched beside or after
// the first download, so the list of every page and its files does not grow that download.
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

/** Every route has its file (a test holds the table to it); an unknown one fails like a lost fetch. */
export function loadPageFile(route: string): Promise<Component> {
  const load = files[`./${route}.vue`]
  return load ? load().then((m) => m.default) : Promise.reject(new Error(`no page file for ${route}`))
}
