// Driving long lists in tests: a user's scrolling, and list operations that answer in pages.
import { vi } from 'vitest'
import type { ApiEnvelope } from '../common/api/types'
import { settle } from './harness'

// happy-dom lays nothing out: an area reports the geometry it is given.
function place(el: Element, top: number, content: number): void {
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: content, configurable: true })
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true })
  el.dispatchEvent(new Event('scroll'))
}

/** Scrolls an area (600 px high, `content` px of content) to `top` and lets it report. */
export async function scrollArea(el: Element, top: number, content = 2000): Promise<void> {
  place(el, top, content)
  await settle()
}

/** Scrolls an area to its end and straight back, as a user reaching the end once. */
export async function reachEnd(el: Element): Promise<void> {
  for (const top of [1400, 0]) place(el, top, 2000)
  await settle()
}

/** Page `page` (1 first) of a list of `total` items, `limit` to a page; `item(n)` makes the n-th. */
export function pageItems<T>(total: number, page: number, limit: number, item: (n: number) => T): T[] {
  const from = (page - 1) * limit
  return Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => item(from + i + 1))
}

/**
 * A list operation for widget tests that answers at once, or after `hold()` only when the
 * test releases a request (by its place in sending order), with its own reply or another.
 */
export function heldOperation<A extends unknown[]>(answer: (...args: A) => ApiEnvelope<unknown>) {
  let holding = false
  const held: ((reply?: ApiEnvelope<unknown>) => void)[] = []
  const op = vi.fn((...args: A) => {
    const reply = answer(...args)
    if (!holding) return Promise.resolve(reply)
    return new Promise<ApiEnvelope<unknown>>((resolve) => held.push((r) => resolve(r ?? reply)))
  })
  return {
    op,
    hold: () => (holding = true),
    release: async (n: number, reply?: ApiEnvelope<unknown>) => {
      held[n]!(reply)
      await settle()
    },
  }
}
