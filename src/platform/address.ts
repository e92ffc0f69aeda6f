// Page addresses: `pages/a/b?x=1` in service paths, `#/pages/a/b?x=1` in the browser's address bar.

export type Query = Record<string, string>

/** A query as callers hand it over: numbers are written as text. */
export type QueryInput = Readonly<Record<string, string | number>>

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits `route?query`; a leading slash is dropped and `./`, `../` resolve against `from`. */
export function parseUrl(url: string, from?: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  let path = (q < 0 ? url : url.slice(0, q)).trim()
  const search = q < 0 ? '' : url.slice(q + 1)
  if (/^\.\.?\//.test(path) && from) {
    const parts = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  path = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    // `+` stays a plus: phone numbers and codes carry it literally.
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = decode(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return { route: path, query }
}

/** Writes `route?k=v` with every value percent-encoded. */
export function formatUrl(route: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

export function toHash(route: string, query: QueryInput = {}): string {
  return `#/${formatUrl(route, query)}`
}

/** Reads a `#/route?query` address; null when the hash holds no route. */
export function fromHash(hash: string): { route: string; query: Query } | null {
  const h = hash.replace(/^#/, '')
  if (!h.replace(/^\/+/, '')) return null
  return parseUrl(h)
}
