/*
 * Checks both halves of outcome, the record it returns and the toasts it shows, then how loadData
 * narrows that record to data or null. The sends are small functions that resolve to an envelope
 * or reject, and toast is replaced by a mock that records its texts. ServiceFailure is the real
 * class, because outcome uses it to tell a failed call from a programming fault.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from './api/types'
import { loadData, NETWORK_FAILED, outcome, type Handling } from './outcome'
import { ServiceFailure } from './service'

const toast = vi.fn()
// vi.mock is hoisted above the imports, so the factory can run before the toast constant exists.
// The wrapping arrow reads it only when a toast is shown; handing over the mock directly would
// fail at load.
vi.mock('../platform/ui', () => ({ toast: (text: unknown) => toast(text) }))

const answer = (code: number, data: unknown = null, msg = '说明') => () => Promise.resolve<ApiEnvelope>({ code, msg, data })
/**
 * The rejection is created when outcome calls the function, not when the table is built, so none
 * is left unhandled.
 */
const failure = () => Promise.reject(new ServiceFailure('network'))

beforeEach(() => toast.mockReset())

describe('outcome', () => {
  it('gives the read data on 200 and shows nothing', async () => {
    // Doubling makes 2 into 4, which proves that the result carries what read returned and not the
    // raw data.
    const read = vi.fn((d: unknown) => (d as { n: number }).n * 2)
    expect(await outcome(answer(200, { n: 2 }), { read })).toEqual({ kind: 'ok', data: 4, msg: '说明' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('never reads the data of a refusal, and keeps it for the caller', async () => {
    const read = vi.fn()
    expect(await outcome(answer(500, { why: 1 }, '不行'), { read })).toEqual({ kind: 'refused', code: 500, msg: '不行', data: { why: 1 } })
    expect(read).not.toHaveBeenCalled()
  })

  it.each<[string, Handling, number, string[]]>([
    ['a refusal shows its msg', {}, 500, ['不行']],
    ['a failed call shows the network text', {}, 0, [NETWORK_FAILED]],
    ['quietRefusal silences every refusal', { quietRefusal: true }, 500, []],
    ['quietRefusal with codes silences those', { quietRefusal: [401] }, 401, []],
    ['…and only those', { quietRefusal: [401] }, 500, ['不行']],
    ['quietRefusal leaves failures as they are', { quietRefusal: true }, 0, [NETWORK_FAILED]],
    ['quietFailure silences a failed call', { quietFailure: true }, 0, []],
    ['quietFailure leaves refusals as they are', { quietFailure: true }, 500, ['不行']],
    ['quiet silences a refusal', { quiet: true }, 500, []],
    ['quiet silences a failed call', { quiet: true }, 0, []],
  ])('%s', async (_, handling, code, shown) => {
    // Code 0 in the table stands for a call that rejects; any other code is answered as a refusal
    // with that code.
    const res = await outcome(code ? answer(code, null, '不行') : failure, handling)
    expect(res.kind).toBe(code ? 'refused' : 'failed')
    // The whole list of texts is compared, so a second toast for the same answer fails too.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown)
  })

  it('reports a fault of our own, which still reads as a failed call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bug = new TypeError('x is undefined')
    expect(await outcome(() => Promise.reject(bug))).toEqual({ kind: 'failed', error: bug })
    expect(error).toHaveBeenCalledWith(bug)
    await outcome(failure)
    // Still one: the second call rejects with a ServiceFailure, which is not logged.
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})

describe('loadData', () => {
  it.each([
    ['200', answer(200, ['a']), ['a']],
    ['200 with data null', answer(200, null), []],
    ['a refusal', answer(403), null],
    ['a failed call', failure, null],
  ])('%s', async (_, send, want) => {
    // On 200 with null data the reader still runs and gives an empty list, while null is kept for
    // a refusal or a failed call.
    expect(await loadData(send, (d) => (Array.isArray(d) ? d : []))).toEqual(want)
  })
})
