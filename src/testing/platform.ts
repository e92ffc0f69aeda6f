// The phone's position, map picker and picture picker, faked for screen tests: happy-dom has
// no GPS, no map and no file dialog. Call once at the top of a test file; before each test the
// functions are fresh spies with the quiet answer, which a test changes through
// `vi.mocked(getLocation).mockResolvedValueOnce(…)` on its own import.
import { afterEach, beforeEach, vi } from 'vitest'
import * as location from '../platform/location'
import * as media from '../platform/media'
import type { ChosenImages } from '../platform/media'

type Spy = { mockRestore(): void }

function spiesEachTest(make: () => Spy[]): void {
  let spies: Spy[] = []
  beforeEach(() => {
    spies = make()
  })
  afterEach(() => {
    for (const s of spies) s.mockRestore()
    spies = []
  })
}

/** No position fix and a cancelled map pick: `getLocation` and `chooseLocation` answer null. */
export function fakeLocation(): void {
  spiesEachTest(() => [
    vi.spyOn(location, 'getLocation').mockResolvedValue(null),
    vi.spyOn(location, 'chooseLocation').mockResolvedValue(null),
  ])
}

/**
 * A cancelled picker (`chooseImage` answers no pictures), a preview that opens nothing, and
 * `releaseImage` watched, so a test sees which picks were let go.
 */
export function fakeMedia(): void {
  spiesEachTest(() => [
    vi.spyOn(media, 'chooseImage').mockResolvedValue(chosenImages()),
    vi.spyOn(media, 'previewImage').mockResolvedValue(undefined),
    vi.spyOn(media, 'releaseImage'),
  ])
}

/** What `chooseImage` answers for these pictures, each under the path `blob:<file name>`. */
export function chosenImages(...files: File[]): ChosenImages {
  return Object.assign(
    files.map((file) => ({ path: `blob:${file.name}`, file })),
    { dropped: 0 },
  )
}
