/*
 * Checks how the lists find their scroll area and notice its end, using elements with made-up
 * scroll geometry and hand-built touch events. The default area is 600 px high with 2000 px of
 * content, so its very end is at scrollTop 1400 and the last 50 px begin at 1350. A final table
 * maps the footer's numeric status to the named load state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { areaEndWatcher, endWatcher, loadStateOf, scrollGeometry, scrollParent } from '.'

/** An element with the scroll geometry a browser would report. */
function area(o: { top: number; client?: number; content?: number }): HTMLElement {
  const el = document.createElement('div')
  // Own properties hide the DOM's getters, so the numbers do not depend on layout. Only scrollTop
  // is writable, because tests scroll by assigning it.
  Object.defineProperty(el, 'scrollTop', { value: o.top, configurable: true, writable: true })
  Object.defineProperty(el, 'clientHeight', { value: o.client ?? 600, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: o.content ?? 2000, configurable: true })
  return el
}

const touch = (type: string, y: number, fingers = 1) =>
  new TouchEvent(type, { touches: Array.from({ length: fingers }, () => ({ clientY: y }) as Touch) })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('telling the end of a scroll area', () => {
  it('fires once on entering the last 50 px, and again only after leaving them', () => {
    const onEnd = vi.fn()
    const ends = endWatcher(onEnd)
    // 1349 + 600 = 1949, one pixel short of the 1950 where the end zone starts.
    const el = area({ top: 1349 })
    ends.scrolled(el)
    expect(onEnd).not.toHaveBeenCalled()
    // All three positions lie in the zone, the last one after moving back up a little, so only the
    // first may fire.
    for (const top of [1350, 1400, 1390]) {
      el.scrollTop = top
      ends.scrolled(el)
    }
    expect(onEnd).toHaveBeenCalledTimes(1)
    el.scrollTop = 0
    ends.scrolled(el)
    el.scrollTop = 1400
    ends.scrolled(el)
    expect(onEnd).toHaveBeenCalledTimes(2)
  })

  // Pushes start at y 500, so ending at 460 makes the 40 px needed and 461 only 39. A touch must
  // begin within 1 px of the end: 1398 + 600 = 1998 misses 1999.
  it.each([
    ['a push of 40 px from the very end', { top: 1400 }, 1, 460, 1],
    ['a push of 39 px', { top: 1400 }, 1, 461, 0],
    ['a push that starts above the end', { top: 1398 }, 1, 400, 0],
    ['a push with two fingers', { top: 1400 }, 2, 400, 0],
    ['a push on a list too short to scroll', { top: 0, content: 300 }, 1, 460, 1],
  ])('asks for more on %s', (_, geometry, fingers, to, fired) => {
    const onEnd = vi.fn()
    const ends = endWatcher(onEnd)
    ends.touchStart(area(geometry), touch('touchstart', 500, fingers))
    // The finger keeps going: one push asks once.
    ends.touchMove(touch('touchmove', to))
    ends.touchMove(touch('touchmove', to))
    expect(onEnd).toHaveBeenCalledTimes(fired)
  })
})

describe('finding the scroll area around a list', () => {
  function nest(overflows: string[]): HTMLElement {
    let parent: HTMLElement = document.body
    for (const overflowY of overflows) {
      const el = document.createElement('div')
      el.style.overflowY = overflowY
      parent.appendChild(el)
      parent = el
    }
    const list = document.createElement('div')
    list.style.overflowY = 'auto'
    parent.appendChild(list)
    return list
  }

  it('is the nearest scrolling ancestor, not the list itself', () => {
    const list = nest(['auto', 'hidden', 'scroll', 'visible'])
    const found = scrollParent(list)
    // The direct parent is 'visible' and is passed over. The next one up is 'scroll' and wins over
    // the outer 'auto'.
    expect(found).toBe(list.parentElement!.parentElement)
    expect(scrollGeometry(found)).toBe(found)
  })

  it('is the window, measured on the document, when only the page scrolls', () => {
    // The search stops at the body, so even a scrolling body gives the window. The style is reset
    // by hand because the cleanup empties only the body's content.
    document.body.style.overflowY = 'auto'
    const list = nest(['hidden', 'visible'])
    expect(scrollParent(list)).toBe(window)
    expect(scrollParent(null)).toBe(window)
    expect(scrollGeometry(window)).toBe(document.scrollingElement)
    document.body.style.overflowY = ''
  })

  it('watches whatever area is there when the user moves, and nothing before there is one', () => {
    const onEnd = vi.fn()
    let current: HTMLElement | null = null
    const ends = areaEndWatcher(() => current, onEnd)
    ends.scrolled()
    ends.touchStart(touch('touchstart', 500))
    // With no area the touch start was not recorded, so a push of 100 px has no starting point and
    // asks for nothing.
    ends.touchMove(touch('touchmove', 400))
    expect(onEnd).not.toHaveBeenCalled()
    current = area({ top: 1400 })
    ends.scrolled()
    expect(onEnd).toHaveBeenCalledTimes(1)
    // The area has not left its end, so scrolling could not fire again. The push is tracked
    // separately and still does.
    ends.touchStart(touch('touchstart', 500))
    ends.touchMove(touch('touchmove', 400))
    expect(onEnd).toHaveBeenCalledTimes(2)
  })
})

it.each([
  [0, 'more'],
  [1, 'loading'],
  [2, 'noMore'],
] as const)('footer status %i is the load state %s', (status, state) => {
  expect(loadStateOf(status)).toBe(state)
})
