// What the phone itself offers: calls, clipboard, version, orientation, full screen, leaving.
// In a browser each capability may be missing or refused; none of these throws for that.
import { APP_VERSION, APP_VERSION_CODE } from '../config'
import { modal } from './ui'

// --- orientation and full screen ---

type LockableOrientation = { lock?: (orientation: string) => Promise<void> }

/** Locks to portrait where the platform allows it; browsers refuse outside full screen. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined
    if (typeof orientation?.lock === 'function') await orientation.lock('portrait-primary')
  } catch {
    // refused or unsupported: the layout is portrait anyway
  }
}

type WebkitDocument = Document & {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => Promise<void> | void
}
type WebkitElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void }

export function isFullScreen(): boolean {
  const doc = document as WebkitDocument
  return !!(doc.fullscreenElement ?? doc.webkitFullscreenElement)
}

/** Asks for full screen (it needs a tap to allow it); true when the app is full screen after. */
export async function enterFullScreen(): Promise<boolean> {
  if (isFullScreen()) return true
  const el = document.documentElement as WebkitElement
  try {
    if (typeof el.requestFullscreen === 'function') await el.requestFullscreen()
    else if (typeof el.webkitRequestFullscreen === 'function') await el.webkitRequestFullscreen()
    else return false
  } catch {
    return false
  }
  // Only now may a browser lock the orientation.
  await lockPortrait()
  return isFullScreen()
}

export async function exitFullScreen(): Promise<void> {
  if (!isFullScreen()) return
  const doc = document as WebkitDocument
  try {
    if (typeof doc.exitFullscreen === 'function') await doc.exitFullscreen()
    else if (typeof doc.webkitExitFullscreen === 'function') await doc.webkitExitFullscreen()
  } catch {
    // already left
  }
}

// --- phone calls ---

/**
 * The number to dial, or null: numbers come from the service and from other users, so only
 * digits with an optional leading "+" (3 to 20 digits) pass, once blanks and hyphens are gone.
 */
export function dialableNumber(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const cleaned = String(text).replace(/[\s-]/g, '')
  return /^\+?[0-9]{3,20}$/.test(cleaned) ? cleaned : null
}

/** Dials a number that passes dialableNumber; false (nothing dialled) otherwise. */
export function phoneCall(number: unknown): boolean {
  const digits = dialableNumber(number)
  if (!digits) return false
  // A link rather than a location assignment: the page stays, and the URL holds only digits.
  const link = document.createElement('a')
  link.href = `tel:${digits}`
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  return true
}

/** The call dialog of every screen: "确认呼叫:" and the number; "确定" dials. True when dialled. */
export async function callWithConfirm(number: string | number | null | undefined): Promise<boolean> {
  const shown = number == null ? '' : String(number)
  const yes = await modal({ title: '提示', content: '确认呼叫:' + shown })
  return yes && phoneCall(number)
}

// --- clipboard ---

/** Copies a text; false when the platform would not. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (no secure context, no permission): try the old way
  }
  return copyBySelection(text)
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  // Read-only keeps the phone's keyboard closed; off screen keeps the page from jumping.
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  const focused = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    focused?.focus?.()
  }
}

// --- the app itself ---

export function appVersion(): string {
  return APP_VERSION
}

export function appVersionCode(): number {
  return APP_VERSION_CODE
}

let quitHandler: (() => void) | null = null

/**
 * Installs what leaving the app means here: the page stack, which owns the browser history,
 * installs the browser's way; a native shell its exit. Null restores the default.
 */
export function setQuitHandler(fn: (() => void) | null): void {
  quitHandler = fn
}

/** Leaves the app. Without a handler, a page can only ask its window to close. */
export function quitApp(): void {
  if (quitHandler) {
    quitHandler()
    return
  }
  try {
    window.close()
  } catch {
    // not a window the app opened
  }
}
