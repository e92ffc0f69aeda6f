/*
 * Drives a tabWarmer by fake time, with loads that settle only when the test says so, to check
 * when each route is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Route } from '../../pageTable'
import { tabWarmer, type Idle } from './warmTabs'

const A = 'pages/cart/cart' as Route
const B = 'pages/user/user' as Route
const C = 'pages/forumList/forumList' as Route

describe('warming the tabs', () => {
  afterEach(() => vi.useRealTimers())

  it('waits, then loads one tab at a time, each after the one before settled, failures included, once per run', async () => {
    vi.useFakeTimers()
    const idle: Idle = (fn) => void setTimeout(fn, 10)
    const warm = tabWarmer(idle)
    const started: Route[] = []
    const settle: Record<string, (ok: boolean) => void> = {}
    const load = (r: Route) => {
      started.push(r)
      return new Promise<never>((ok, fail) => (settle[r] = (good) => (good ? ok({} as never) : fail(new Error('offline')))))
    }
    warm([A, B, C], load, 1000)
    // Ignored because the first call has set the started flag; otherwise every tab would load
    // twice.
    warm([A, B, C], load, 1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(started).toEqual([])
    // Time is now 1019: the delay ended at 1000 and the idle wait of 10 at 1010, so A has started.
    await vi.advanceTimersByTimeAsync(20)
    expect(started).toEqual([A])
    await vi.advanceTimersByTimeAsync(500)
    expect(started).toEqual([A])
    // A rejected load must still lead on to the next route.
    settle[A]!(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(started).toEqual([A, B])
    settle[B]!(true)
    await vi.advanceTimersByTimeAsync(20)
    expect(started).toEqual([A, B, C])
    settle[C]!(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(started).toEqual([A, B, C])
  })
})
