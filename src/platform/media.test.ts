/*
 * Exercises the image picker and the preview without a real file dialog or viewer. Clicks on
 * inputs are stubbed, so a test calls chooseImage, takes the hidden input it opened, and plays the
 * user by firing change or cancel on it. That event has to come before the promise is awaited,
 * since nothing else settles it except a newer picker. The preview component is a mock, so those
 * cases check the options it receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant/es/image-preview'
import { closeTopPopup } from './ui'
import { chooseImage, fileFor, previewImage, releaseImage } from './media'

// Vitest hoists this above the imports, and it also answers the dynamic import inside loadPreview.
// The bare mock returns undefined, which previewImage tolerates through its optional close call.
vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }))

/** The file inputs the picker opened, in order. */
function openedInputs() {
  // Filled as clicks happen, so the array can be taken before chooseImage runs and read
  // afterwards.
  const inputs: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
  })
  return inputs
}

/**
 * An own property shadows the prototype's files accessor, which accepts nothing but a FileList. A
 * plain array is enough because chooseImage spreads it.
 */
function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/** The pick as plain data: the list, and how many were cut off. */
async function outcome(p: ReturnType<typeof chooseImage>) {
  const r = await p
  return { files: r.map((i) => i.file), dropped: r.dropped }
}
const NONE = { files: [], dropped: 0 }

const photo = (name: string, type = 'image/jpeg') => new File([name], name, { type })

afterEach(() => {
  vi.restoreAllMocks()
})

describe('chooseImage', () => {
  it.each([
    ['album and camera', undefined, 3, { multiple: true, capture: null }],
    ['camera only', ['camera'] as const, 3, { multiple: true, capture: 'environment' }],
    ['album only', ['album'] as const, 1, { multiple: false, capture: null }],
  ])('opens an image input for %s', async (_name, sourceType, count, want) => {
    const inputs = openedInputs()
    // The spread turns the readonly tuple into the mutable array the option type wants; undefined
    // passes through, so the default of both sources applies.
    const result = chooseImage({ count, sourceType: sourceType && [...sourceType] })
    const input = inputs[0]
    expect(input.isConnected).toBe(true)
    expect({ accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual({
      accept: 'image/*',
      ...want,
    })
    input.dispatchEvent(new Event('cancel'))
    expect(await outcome(result)).toEqual(NONE)
    expect(input.isConnected).toBe(false)
  })

  it('keeps at most count pictures in picked order, says how many it cut, and keeps each Blob by its path', async () => {
    const inputs = openedInputs()
    const result = chooseImage({ count: 2 })
    // The PDF is filtered out before the limit applies: three images remain, two are kept, and
    // dropped is 3 - 2 = 1. The PDF does not count as cut off.
    const files = [photo('a.jpg'), photo('notes.pdf', 'application/pdf'), photo('b.png', 'image/png'), photo('c.jpg')]
    pick(inputs[0], files)
    const images = await result
    expect(images.map((i) => i.file)).toEqual([files[0], files[2]])
    expect(images.dropped).toBe(1)
    expect(images.map((i) => fileFor(i.path))).toEqual([files[0], files[2]])
    expect(new Set(images.map((i) => i.path)).size).toBe(2)
  })

  it('releaseImage forgets the Blob and frees its URL; other paths are left alone', async () => {
    const inputs = openedInputs()
    const result = chooseImage({ count: 1 })
    pick(inputs[0], [photo('a.jpg')])
    const [image] = await result
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    // This path was never stored, so releaseImage returns before it reaches revokeObjectURL.
    releaseImage('https://example.test/x.jpg')
    expect(revoke).not.toHaveBeenCalled()
    releaseImage(image.path)
    expect(revoke).toHaveBeenCalledWith(image.path)
    expect(fileFor(image.path)).toBeUndefined()
  })

  it('a newer picker settles the one still open as cancelled', async () => {
    const inputs = openedInputs()
    const first = chooseImage({ count: 3 })
    // The second call settles the first synchronously, before it creates its own input, so
    // inputs[1] belongs to the second picker.
    const second = chooseImage({ count: 3 })
    expect(await outcome(first)).toEqual(NONE)
    expect(inputs[0].isConnected).toBe(false)
    pick(inputs[1], [photo('a.jpg')])
    expect(await second).toHaveLength(1)
  })

  // The count is floored first, so 0.5 becomes 0; any limit below 1 returns before an input is
  // created.
  it.each([0, -1, 0.5])('count %s opens nothing', async (count) => {
    const inputs = openedInputs()
    expect(await outcome(chooseImage({ count }))).toEqual(NONE)
    expect(inputs).toEqual([])
  })
})

describe('previewImage', () => {
  it.each([
    ['a path', 'b', 1],
    ['a position', 2, 2],
    ['an unknown path', 'z', 0],
    ['a position past the end', 7, 0],
    ['nothing', undefined, 0],
  ])('starts at %s', async (_name, current, start) => {
    await previewImage({ urls: ['a', 'b', 'c'], current })
    expect(showImagePreview).toHaveBeenLastCalledWith(expect.objectContaining({ images: ['a', 'b', 'c'], startPosition: start, closeOnPopstate: false }))
  })

  it('is closed by the back key before anything else', async () => {
    const close = vi.fn()
    vi.mocked(showImagePreview).mockReturnValueOnce({ close } as never)
    await previewImage({ urls: ['a'] })
    expect(closeTopPopup()).toBe(true)
    expect(close).toHaveBeenCalled()
  })

  it('shows nothing for an empty list', async () => {
    vi.mocked(showImagePreview).mockClear()
    await previewImage({ urls: [] })
    // Empty and non-string entries are filtered out, so this list counts as empty too.
    await previewImage({ urls: ['', null as unknown as string] })
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
