/*
 * Checks the list fakes on their own: the page arithmetic for a full, a short and a past-the-end
 * page, then held replies released out of sending order.
 */
import { describe, expect, it } from 'vitest'
import { heldOperation, pageItems } from './lists'

describe('list fakes', () => {
  it.each([
    [1, [1, 2, 3]],
    [3, [7]],
    [4, []],
  ])('pageItems: page %i of 7 items, 3 to a page', (page, items) => {
    expect(pageItems(7, page, 3, (n) => n)).toEqual(items)
  })

  it('heldOperation: answers at once until held, then each request when released, with its reply or another', async () => {
    const svc = heldOperation((page: number) => ({ code: 200, msg: '', data: { page } }))
    await expect(svc.op(1)).resolves.toMatchObject({ data: { page: 1 } })
    svc.hold()
    const answers: unknown[] = []
    void svc.op(2).then((r) => answers.push(r.data))
    void svc.op(3).then((r) => answers.push(r.data))
    // Index 1 is the request for page 3: page 1 was answered before `hold()` and takes no place.
    await svc.release(1, { code: 500, msg: '忙', data: null })
    expect(answers).toEqual([null])
    await svc.release(0)
    expect(answers).toEqual([null, { page: 2 }])
  })
})
