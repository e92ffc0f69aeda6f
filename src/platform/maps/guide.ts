// Route guidance: hands a destination to the phone's map app, or to the map site when no app
// takes it. Links are built from numbers and encoded text only, so no name can change the
// scheme, the host or add a parameter. The map site never replaces the app's own page: in
// its place (offline, an error page) the way back would restart the app.
import { APP_NAME } from '@/config'
import { modal } from '../ui'

export interface GuideTarget {
  /** GCJ-02. */
  latitude: number
  longitude: number
  name: string
}

export type GuidePlatform = 'android' | 'ios' | 'other'

export interface GuideLinks {
  /** The map app's own address, when the phone may have one. */
  app?: string
  /** The map site's navigation page; it also offers to open the app. */
  web: string
}

/** How long the app link gets to take the user away before the web page is opened. */
export const APP_WAIT_MS = 1500

export function guidePlatform(userAgent: string): GuidePlatform {
  if (/android/i.test(userAgent)) return 'android'
  // iPadOS reports itself as a Mac; its touch screen gives it away elsewhere, not here.
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

/** Fixed-point degrees: never an exponent, never more than 6 decimals (about 0.1 m). */
function degrees(v: number): string {
  return String(Number(v.toFixed(6)))
}

/** The links for a destination, or null when its point is not a point on the earth. */
export function guideLinks(to: GuideTarget, platform: GuidePlatform): GuideLinks | null {
  const { latitude, longitude } = to
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  const lat = degrees(latitude)
  const lng = degrees(longitude)
  const name = encodeURIComponent(typeof to.name === 'string' ? to.name : '')
  const src = encodeURIComponent(APP_NAME)
  // dev=0: the point is already GCJ-02, the map app's own datum; t=0 is driving.
  const query = `sourceApplication=${src}&dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`
  const web =
    `https://uri.amap.com/navigation?to=${lng},${lat},${name}` +
    `&mode=car&coordinate=gaode&callnative=1&src=${src}`
  if (platform === 'android') return { app: `androidamap://route/plan/?${query}`, web }
  if (platform === 'ios') return { app: `iosamap://path?${query}`, web }
  return { web }
}

export interface GuideEnv {
  userAgent: string
  /** Hands the map app's own link to the system. */
  go(url: string): void
  /** Opens an address in a new window that cannot reach back into this one; false when refused. */
  open(url: string): boolean
  /** Asks whether to open the map site; the tap on the answer lets a refused window open. */
  ask(): Promise<boolean>
  /** The app took over: the page went to the background. */
  left(): boolean
  later(fn: () => void, ms: number): void
}

const browserEnv = (): GuideEnv => ({
  userAgent: navigator.userAgent,
  go: (url) => window.location.assign(url),
  open: (url) => {
    // With 'noopener' the browser answers null even when it opened the window, so a blocked
    // one could not be told apart: open a blank one, cut it off, then send it on.
    const w = window.open('about:blank', '_blank')
    if (!w) return false
    w.opener = null
    w.location.replace(url)
    return true
  },
  ask: () => modal({ title: '提示', content: '打开地图网页导航?' }),
  left: () => document.visibilityState === 'hidden',
  later: (fn, ms) => void setTimeout(fn, ms),
})

/**
 * Opens route guidance to a point with its name. Nothing comes back; a point that is not a
 * point does nothing.
 */
export function openGuide(to: GuideTarget, env: GuideEnv = browserEnv()): void {
  const links = guideLinks(to, guidePlatform(env.userAgent))
  if (!links) return
  const web = () => {
    if (env.open(links.web)) return
    void env.ask().then((yes) => {
      if (yes) env.open(links.web)
    })
  }
  if (!links.app) return web()
  env.go(links.app)
  env.later(() => {
    if (!env.left()) web()
  }, APP_WAIT_MS)
}
