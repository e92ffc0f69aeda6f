// Shared by the directory's screen tests: shops as the service lists them.
import type { ShopSummary } from '@/common/api/types'
import { pageItems } from '@/testing/lists'
import type { FakeReply, RecordedRequest } from '@/testing/fakeService'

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
    const list = pageItems(total, Number(q.get('page')), Number(q.get('limit')), (n) => shopsFrom(n, 1)[0])
    return { code: 200, data: { list, ...extra } }
  }
}
