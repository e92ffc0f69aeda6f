/*
 * Feeds each reader values of the right and the wrong kind and expects a usable default, never an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { flag, list, listOf, num, record, records, text } from './read'

describe('defensive reads', () => {
  it.each([
    [text, ['店', 12, null, undefined, {}, NaN], ['店', '12', '', '', '', '']],
    [num, ['4.5', 3, '', 'x', null, Infinity], [4.5, 3, 0, 0, 0, 0]],
    [flag, [true, 1, '1', '0', 'false', '', 0, null], [true, true, true, false, false, false, false, false]],
  ] as const)('%o', (fn, input, want) => {
    // Results are matched by position: for num, '4.5' gives 4.5, while '' and Infinity fall back
    // to 0.
    expect(input.map((v) => (fn as (x: unknown) => unknown)(v))).toEqual(want)
  })

  it('reads lists and records only when they are what they claim', () => {
    // An object with index keys is not a list, and a list is not a record.
    expect([list([1]), list({ 0: 1 }), list(null)]).toEqual([[1], [], []])
    expect([record({ a: 1 }), record([1]), record('x')]).toEqual([{ a: 1 }, {}, {}])
  })

  it('reads the records of a list and the list in a reply', () => {
    expect(records([{ a: 1 }, null, 'x', 3])).toEqual([{ a: 1 }])
    expect([listOf({ list: [1] }), listOf({ list: { 0: 1 } }), listOf([1]), listOf(null)]).toEqual([[1], [], [], []])
  })
})
