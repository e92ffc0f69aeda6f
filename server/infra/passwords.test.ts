/*
 * Covers the queue by itself, with jobs that wait on hand-held gates, then the password functions
 * on top of it with real hashes. Both count on the same sum: running places plus waiting places is
 * what gets in, and the surplus is rejected with a 503.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiError } from '../request/envelope'
import { hashing, hashPassword, verifyPassword, WorkQueue } from './passwords'

function held() {
  let release!: () => void
  // A promise runs its executor at once, so `release` is set before it is returned.
  const done = new Promise<void>((r) => (release = r))
  return { done, release }
}

describe('WorkQueue', () => {
  it('runs at most N jobs at once, the others in order, and refuses beyond its queue', async () => {
    const q = new WorkQueue(2, 3)
    let running = 0
    let most = 0
    const started: number[] = []
    // Six jobs for 2 running and 3 waiting places: 0 and 1 start, 2 to 4 wait, 5 is refused.
    const gates = Array.from({ length: 6 }, held)
    const results = gates.map((g, i) =>
      q.run(async () => {
        started.push(i)
        most = Math.max(most, ++running)
        await g.done
        running--
        if (i === 1) throw new Error('job failed')
        return i
      }),
    )
    await expect(results[5]).rejects.toMatchObject({ code: 503, message: expect.stringMatching(/繁忙/) })
    await expect(results[5]).rejects.toBeInstanceOf(ApiError)
    expect(started).toEqual([0, 1])
    // A failing job frees its place like any other.
    gates[1].release()
    await expect(results[1]).rejects.toThrow('job failed')
    // Releasing gate 1 a second time does nothing, as its promise is already settled.
    for (const g of gates) g.release()
    expect(await Promise.all([results[0], results[2], results[3], results[4]])).toEqual([0, 2, 3, 4])
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(most).toBe(2)
    // Once empty, a job starts at once again.
    expect(await q.run(async () => running)).toBe(0)
  })
})

describe('password hashing', () => {
  const saved = { atOnce: hashing.atOnce, queued: hashing.queued }
  // `hashing` is shared by the module, so the small limits would otherwise carry over into later
  // tests.
  afterEach(() => Object.assign(hashing, saved))

  it('goes through the bounded queue: a burst beyond it is refused, the rest still verify', async () => {
    Object.assign(hashing, { atOnce: 2, queued: 2 })
    const burst = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => hashPassword(`pass-${i}`)))
    const kept = burst.flatMap((r, i) => (r.status === 'fulfilled' ? [{ i, hash: r.value }] : []))
    expect(kept.map((k) => k.i)).toEqual([0, 1, 2, 3])
    expect(burst.filter((r) => r.status === 'rejected').every((r) => (r.reason as ApiError).code === 503)).toBe(true)
    expect(await verifyPassword('pass-3', kept[3].hash)).toBe(true)
    expect(await verifyPassword('pass-2', kept[3].hash)).toBe(false)
  })
})
