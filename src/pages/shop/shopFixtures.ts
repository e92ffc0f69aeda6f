// Shared by the directory's screen tests: shops as the service lists them, and a user's
// scroll to the end of a list.
import type { ShopSummary } from '../../common/api/types'
import { settle } from '../../testing/harness'
import type { FakeReply, RecordedRequest } from '../../testing/fakeService'

export function shopsFrom(first: number, count: number, over: Partial<ShopSummary> = {}): ShopSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `店${first + i}`,
    pic: '',
    desc: '',
    score: 4,
    is_top: 0,
    address: '路边',
    distance: 1,
    lat: 30,
    lng: 120,
    ...over,
  }))
}

/** A `/shops` answer with `total` shops, answered `limit` at a time. */
export function shopPages(total: number, extra: Record<string, unknown> = {}) {
  return (req: RecordedRequest): FakeReply => {
    const q = new Map(req.query)
    const limit = Number(q.get('limit'))
    const page = Number(q.get('page'))
    const from = (page - 1) * limit
    return { code: 200, data: { list: shopsFrom(from + 1, Math.max(0, Math.min(limit, total - from))), ...extra } }
  }
}

/** Scrolls an area to its end and back, as a user reaching the end once. */
export async function reachEnd(el: Element) {
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  for (const top of [1400, 0]) {
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true })
    el.dispatchEvent(new Event('scroll'))
  }
  await settle()
}
