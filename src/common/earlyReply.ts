// Requests the page's start script sent before the bundle ran (start/hints.ts): the client takes
// one instead of sending its own only when it would send exactly that request, with the same
// token, not long after, and only once.
import { EARLY_KEY, type EarlyRequest } from '../start/hints'

/** A request sent this long ago is not taken: the client asks again. */
export const EARLY_MAX_AGE_MS = 15_000

export function takeEarly(url: string, token: string): Promise<Response> | undefined {
  const holder = globalThis as unknown as Record<string, EarlyRequest[] | undefined>
  const list = holder[EARLY_KEY]
  if (!Array.isArray(list)) return undefined
  const now = Date.now()
  const i = list.findIndex((e) => e.url === url && e.token === token && now >= e.at && now - e.at <= EARLY_MAX_AGE_MS)
  if (i < 0) return undefined
  return list.splice(i, 1)[0]!.reply
}
