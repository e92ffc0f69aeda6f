/*
 * Runs `take`, `giveBack` and `allowWrite` against an in-memory database that is new for each
 * test, so no counted try carries over. `clock` is the only time the throttle sees: a test moves
 * it by hand and then tries again. `refusal` turns a thrown refusal into a value, so `undefined`
 * means that the try was let in and counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceContext } from '../context'
import { openDatabase, type DB } from '../db/open'
import { allowWrite, giveBack, take, type Throttle } from './throttle'

let db: DB
let clock = 0
/**
 * Holds only the two fields `take` reads. `now` looks at `clock` when called, so moving the clock
 * needs no new context.
 */
const ctx = () => ({ db, now: () => new Date(clock) }) as unknown as ServiceContext
beforeEach(() => {
  db = openDatabase(':memory:')
  clock = Date.UTC(2026, 2, 2)
})
afterEach(() => db.close())

const THREE_A_MINUTE: Throttle = { name: 't', windows: [{ max: 3, ms: 60_000, msg: (w) => `wait ${w}` }] }

const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return e as { code: number; message: string }
  }
  return undefined
}

describe('take', () => {
  it('holds a full key however many other keys are tried meanwhile', () => {
    for (let i = 0; i < 3; i++) take(ctx(), [THREE_A_MINUTE, 'victim'])
    // More keys than any in-memory store of a fixed size would keep.
    db.transaction(() => {
      for (let i = 0; i < 20_000; i++) take(ctx(), [THREE_A_MINUTE, `made-up-${i}`])
    })()
    expect(refusal(() => take(ctx(), [THREE_A_MINUTE, 'victim']))).toMatchObject({ code: 429 })
  })

  it('lets one more in as the oldest try leaves the window, and says how long that takes', () => {
    const start = clock
    for (const dt of [0, 10_000, 20_000]) {
      clock = start + dt
      take(ctx(), [THREE_A_MINUTE, 'k'])
    }
    // The tries stand at 0, 10 and 20 s. At 35 s the oldest has 60 - 35 = 25 s left in the window;
    // at 60 s exactly it is out, and one more fits.
    clock = start + 35_000
    expect(refusal(() => take(ctx(), [THREE_A_MINUTE, 'k']))).toMatchObject({ code: 429, message: 'wait 25000' })
    clock = start + 60_000
    expect(refusal(() => take(ctx(), [THREE_A_MINUTE, 'k']))).toBeUndefined()
    expect(refusal(() => take(ctx(), [THREE_A_MINUTE, 'k']))).toMatchObject({ code: 429 })
  })

  it('counts nothing when any of the keys is full, and gives tries back', () => {
    const other: Throttle = { name: 'u', windows: [{ max: 1, ms: 60_000, msg: () => 'full' }] }
    take(ctx(), [other, 'x'])
    expect(refusal(() => take(ctx(), [THREE_A_MINUTE, 'k'], [other, 'x']))).toMatchObject({ message: 'full' })
    // Three tries fit, so the refused call above left no row under `k`.
    const ids = [0, 1, 2].map(() => take(ctx(), [THREE_A_MINUTE, 'k'])[0])
    giveBack(ctx(), ids.slice(1))
    expect(refusal(() => take(ctx(), [THREE_A_MINUTE, 'k']))).toBeUndefined()
  })

  it('prunes rows older than the longest window', () => {
    for (let i = 0; i < 5; i++) take(ctx(), [THREE_A_MINUTE, `k${i}`])
    // Past both the one-minute pause between prunings and the 60 s window, so the next `take`
    // drops the five old rows before adding its own.
    clock += 61_000
    take(ctx(), [THREE_A_MINUTE, 'later'])
    expect(db.prepare('SELECT key FROM throttle_hits').all()).toEqual([{ key: 'later' }])
  })
})

describe('allowWrite', () => {
  const writes = (n: number, user = 1) => {
    for (let i = 0; i < n; i++) {
      const e = refusal(() => allowWrite(ctx(), 'talk', user))
      if (e) return e
      clock += 6_000
    }
    return undefined
  }

  it('allows ten evaluations a minute and a hundred a day per user', () => {
    expect(writes(10)).toBeUndefined()
    // Ten writes from 0 to 54 s leave the clock at 60 s, where the first no longer counts. Six
    // seconds back, all ten do.
    clock -= 6_000
    expect(writes(1)).toMatchObject({ code: 429, message: expect.stringMatching(/评论太频繁/) })
    expect(writes(1, 2)).toBeUndefined()
    clock += 60_000
    // At one every six seconds the minute never fills, the day does.
    expect(writes(90)).toBeUndefined()
    expect(writes(1)).toMatchObject({ code: 429, message: expect.stringMatching(/24小时内最多评论100次/) })
    clock += 24 * 3600_000
    expect(writes(1)).toBeUndefined()
  })
})
