// Telling when a scroll area's end has been reached. Plain scroll geometry, so it works the
// same in every engine (and in tests, where there is no IntersectionObserver).

/** How close to the end counts as the end, in px. */
export const END_THRESHOLD = 50
/** How far a finger must push up at the end of a list that cannot scroll further, in px. */
export const PULL_UP_DISTANCE = 40

export function nearEnd(el: HTMLElement, threshold = END_THRESHOLD): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
}

/**
 * One end watcher per scroll area. `scrolled` fires once on entering the last 50 px (and
 * again only after leaving them); a push upwards that starts at the very end fires too, so
 * a list too short to scroll can still ask for more.
 */
export function endWatcher(onEnd: () => void) {
  let atEnd = false
  let startY: number | undefined
  return {
    scrolled(el: HTMLElement): void {
      const near = nearEnd(el)
      if (near && !atEnd) onEnd()
      atEnd = near
    },
    touchStart(el: HTMLElement, e: TouchEvent): void {
      startY = e.touches.length === 1 && nearEnd(el, 1) ? e.touches[0].clientY : undefined
    },
    touchMove(e: TouchEvent): void {
      if (startY === undefined) return
      const y = e.touches[0]?.clientY
      if (y !== undefined && startY - y >= PULL_UP_DISTANCE) {
        startY = undefined
        onEnd()
      }
    },
  }
}

export type EndWatcher = ReturnType<typeof endWatcher>

/** The nearest ancestor that scrolls vertically, or the window when the page itself scrolls. */
export function scrollParent(el: HTMLElement | null): HTMLElement | Window {
  for (let node = el?.parentElement; node && node !== document.body; node = node.parentElement) {
    if (/auto|scroll|overlay/.test(getComputedStyle(node).overflowY)) return node
  }
  return window
}

/** The element whose scroll geometry tells where a scroll parent's content ends. */
export function scrollGeometry(scroller: HTMLElement | Window): HTMLElement | null {
  return scroller instanceof HTMLElement ? scroller : (document.scrollingElement as HTMLElement | null)
}

/**
 * An end watcher over a scroll area that is looked up when needed (`area()` null: nothing to
 * watch yet), with the handlers a list binds: `scrolled` to the area's scroll events, the two
 * touch handlers to the list itself.
 */
export function areaEndWatcher(area: () => HTMLElement | null, onEnd: () => void) {
  const ends = endWatcher(onEnd)
  return {
    scrolled(): void {
      const el = area()
      if (el) ends.scrolled(el)
    },
    touchStart(e: TouchEvent): void {
      const el = area()
      if (el) ends.touchStart(el, e)
    },
    touchMove: ends.touchMove,
  }
}
