/*
 * Checks the used-car review commands on a temporary seeded database. `underReview` takes ids from
 * the printed list, so no id is fixed here, but the seed must hold at least two waiting listings.
 * Each decision is checked in the row and by its absence from the list, and the decided listing is
 * then given to the opposite command, which must leave it alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/open'
import { findUsedCar } from '../db/usedCars'
import { seedIfEmpty } from '../seed'
import { AdminError, runCommand } from './index'

let dir: string
let db: DB
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-cars-'))
  db = openDatabase(join(dir, 'tarvel.db'))
  seedIfEmpty(db, join(dir, 'uploads'))
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const run = (...argv: string[]) => runCommand({ db }, argv)

function refusal(argv: string[]): AdminError {
  try {
    run(...argv)
  } catch (e) {
    if (e instanceof AdminError) return e
    throw e
  }
  throw new Error(`${argv.join(' ')} was accepted`)
}

/**
 * The id is the first tab-separated field of a line. With nothing waiting the answer is a
 * sentence, which gives a single NaN.
 */
const underReview = () =>
  run('cars-under-review')
    .split('\n')
    .map((l) => Number(l.split('\t')[0]))

describe('reviewing used cars', () => {
  it('approves and refuses listings under review, once each', () => {
    const [first, second] = underReview()
    expect(run('approve-car', String(first))).toBe(`used car ${first}: approved`)
    expect(findUsedCar(db, first!)).toMatchObject({ is_checked: 1 })
    expect(run('refuse-car', String(second))).toBe(`used car ${second}: refused`)
    expect(findUsedCar(db, second!)).toMatchObject({ is_checked: -1 })
    expect(underReview()).not.toContain(first)
    expect(underReview()).not.toContain(second)

    // A decided listing stays as it was decided.
    expect(refusal(['refuse-car', String(first)]).message).toBe(`used car ${first} is approved already, not under review`)
    expect(refusal(['approve-car', String(second)]).message).toBe(`used car ${second} is refused already, not under review`)
    expect(findUsedCar(db, first!)!.is_checked).toBe(1)
    expect(findUsedCar(db, second!)!.is_checked).toBe(-1)
  })

  // Malformed ids and wrong counts end with status 2 and the usage; a well-formed id without a
  // listing ends with 1.
  it.each([
    [['approve-car'], 2, /usage/],
    [['approve-car', '1', '2'], 2, /usage/],
    [['refuse-car', 'abc'], 2, /usage/],
    [['refuse-car', '-3'], 2, /usage/],
    [['approve-car', '99999999'], 1, /no used car 99999999/],
  ])('refuses %j', (argv, exitCode, msg) => {
    const e = refusal(argv)
    expect(e.exitCode).toBe(exitCode)
    expect(e.message).toMatch(msg)
  })
})
