/*
 * Holds the environment parser and the README's table of variables to the same set of limits.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { DEFAULT_LIMITS, limitsFromEnv } from './limits'

it('reads each limit from its TARVEL_ variable, as the README names them, and refuses what is not a whole number', () => {
  expect(limitsFromEnv({ TARVEL_HEADERS_TIMEOUT: '100', TARVEL_UPLOAD_BYTES_PER_DAY: '5', TARVEL_SWEEP_INTERVAL: '', PATH: '/bin' })).toEqual({
    headersTimeout: 100,
    uploadBytesPerDay: 5,
  })
  for (const bad of ['x', '-1', '1.5']) expect(() => limitsFromEnv({ TARVEL_HASHES_AT_ONCE: bad })).toThrow(/TARVEL_HASHES_AT_ONCE/)
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
  const documented = [...readme.matchAll(/^\| `(TARVEL_[A-Z_]+)` \|/gm)].map((m) => m[1])
  // A name the parser does not know would give an empty result, so a misspelt table row fails
  // here; the count below then catches a limit the table leaves out.
  for (const name of documented) expect(Object.keys(limitsFromEnv({ [name]: '7' })), name).toHaveLength(1)
  expect(documented).toHaveLength(Object.keys(DEFAULT_LIMITS).length)
})
