// The home tab's `/home` answer ahead of the tab: asked for while the splash shows or the
// bundle still loads, so the tab's first show finds it on its way; and the last good answer,
// kept on the device so a later start draws the tab at once and then refreshes it. Either is
// only ever used for the same token (or the guest) it was asked with.
import { home } from './api/home'
import { getItem, setItem, storage } from '../platform/storage'

export interface HomeParams {
  token: string
  lng: number
  lat: number
}

type HomeReply = ReturnType<typeof home>

/** An answer this old is not taken by the tab: it asks again. */
export const EARLY_MAX_AGE_MS = 15_000
const LAST_KEY = 'homeLast'

type Envelope = Awaited<HomeReply>
let early: { key: string; at: number; reply: HomeReply; answer?: Envelope } | undefined

const keyOf = (p: HomeParams) => `${p.token}\n${p.lng}\n${p.lat}`

/** What the tab will send on its first show: the stored token and position (0, 0 when none). */
export function homeParams(): HomeParams {
  const lat = storage.lat ? storage.lat : 0
  return { token: storage.token ?? '', lat, lng: lat ? (storage.lng ?? 0) : 0 }
}

/**
 * Sends `/home` now, for the tab to take when it shows; its first pictures start coming too:
 * all of them while the splash shows (the main thread has nothing else to do), only the first
 * banner while the app itself is starting.
 */
export function askHomeEarly(p: HomeParams = homeParams(), pictures: 'all' | 'first' = 'all'): void {
  const reply = home(p)
  const entry: NonNullable<typeof early> = { key: keyOf(p), at: Date.now(), reply }
  early = entry
  // Unhandled until taken; a failure is the tab's to see, by asking again.
  reply.then(
    (r) => {
      entry.answer = r
      if (r.code === 200) warmPictures(r.data, pictures)
    },
    () => undefined,
  )
}

const fits = (e: NonNullable<typeof early>, p: HomeParams) => e.key === keyOf(p) && Date.now() - e.at <= EARLY_MAX_AGE_MS

/**
 * The early answer's data when it has already come, good, for these parameters: the tab draws
 * it in its first frame and takes it as its first show's answer. Undefined otherwise (it stays
 * for `homeCall`).
 */
export function arrivedHome(p: HomeParams): unknown {
  const e = early
  if (!e || e.answer?.code !== 200 || !fits(e, p)) return undefined
  early = undefined
  return e.answer.data
}

/** The pictures the tab's first screen draws: the first banner first, then the shortcuts and shops. */
export function firstPictures(data: unknown): string[] {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const pics = (list: unknown, field: string, max: number) =>
    (Array.isArray(list) ? list : []).slice(0, max).map((x) => (x && typeof x === 'object' ? (x as Record<string, unknown>)[field] : undefined))
  const all = [...pics(d.banner_list, 'pic', 1), ...pics(d.nav_list, 'icon', 10), ...pics(d.shops_list, 'pic', 5)]
  return all.filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u))
}

// Each picture made an image here is parsed on the main thread as it arrives (an SVG builds a
// document of its own): while the app starts that would hold the page's own start back.
function warmPictures(data: unknown, which: 'all' | 'first'): void {
  if (typeof Image === 'undefined') return
  const all = firstPictures(data)
  ;(which === 'all' ? all : all.slice(0, 1)).forEach((src, i) => {
    const img = new Image()
    if (i === 0) img.fetchPriority = 'high'
    img.src = src
  })
}

/**
 * The tab's `/home` call: the early answer when it was asked with the same token and position
 * not long ago (once), else a new request. An early call that failed is asked again.
 */
export function homeCall(p: HomeParams, ask: (p: HomeParams) => HomeReply = home): HomeReply {
  const e = early
  early = undefined
  if (e && fits(e, p)) return e.reply.catch(() => ask(p))
  return ask(p)
}

// --- the last good answer ---

/** A short fingerprint of the token, so the device keeps no second copy of it. */
function fingerprint(token: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193) >>> 0
  return `${token.length}:${h.toString(36)}`
}

/** Keeps a good answer for the next start of the same user (or guest). */
export function keepHome(token: string, data: unknown): void {
  setItem(LAST_KEY, { who: fingerprint(token), data })
}

/** The last good answer kept for this token, or undefined (none, or another user's). */
export function lastHome(token: string): unknown {
  const kept = getItem(LAST_KEY) as { who?: unknown; data?: unknown } | undefined
  if (!kept || typeof kept !== 'object' || kept.who !== fingerprint(token)) return undefined
  return kept.data
}
