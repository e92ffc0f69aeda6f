// Every page by the name of its file: `ROUTES.shop` is 'pages/shop/shop'. Pages, shared code
// and the browser journeys name routes through here, so a mistyped page fails to compile.
import { pageTable, type Route } from './pageTable'
import { toHash, type QueryInput } from './platform/address'

export type { Route, TabRoute } from './pageTable'

type NameOf<R extends string> = R extends `${string}/${infer Rest}` ? NameOf<Rest> : R

type RouteNames = { readonly [R in Route as NameOf<R>]: R }

const nameOf = (route: string) => route.slice(route.lastIndexOf('/') + 1)

export const ROUTES = Object.freeze(Object.fromEntries([...pageTable.keys()].map((r) => [nameOf(r), r]))) as RouteNames

/** The browser address of a page, `#/route?query`, every value percent-encoded. */
export function hashOf(route: Route, query: QueryInput = {}): string {
  return toHash(route, query)
}
