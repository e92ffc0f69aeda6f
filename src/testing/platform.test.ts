/*
 * Checks that the platform fakes give their quiet answers, record calls and accept a test's own
 * answer. The fakes are installed once for the file, and their hooks renew the spies around each
 * test. The two platform tests depend on their order: the first leaves an answer queued, and the
 * second proves that neither it nor the recorded calls carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseLocation, getLocation } from '../platform/location'
import { chooseImage, previewImage } from '../platform/media'
import { chosenImages, fakeLocation, fakeMedia } from './platform'

fakeLocation()
fakeMedia()

const FIX = { latitude: 30.27, longitude: 120.13 }

describe('the platform fakes', () => {
  it('answer quietly, record the calls and take a test\'s own answer', async () => {
    expect(await getLocation({ geocode: true })).toBeNull()
    expect(await chooseLocation({})).toBeNull()
    const none = await chooseImage({ count: 1 })
    // `dropped` is a property on the array itself, which spreading leaves behind, so it is
    // compared separately.
    expect([[...none], none.dropped]).toEqual([[], 0])
    await previewImage({ urls: ['a'], current: 0 })
    expect(getLocation).toHaveBeenCalledWith({ geocode: true })
    expect(previewImage).toHaveBeenCalledWith({ urls: ['a'], current: 0 })
    // One answer is left unused: the next test must not get it.
    vi.mocked(getLocation).mockResolvedValueOnce(FIX).mockResolvedValueOnce(FIX)
    expect(await getLocation()).toEqual(FIX)
  })

  it('start each test afresh', async () => {
    expect(getLocation).not.toHaveBeenCalled()
    expect(await getLocation()).toBeNull()
  })

  it('chosenImages: the pictures in order under blob paths, none dropped', () => {
    const a = new File(['a'], 'a.png')
    const b = new File(['b'], 'b.jpg')
    const picked = chosenImages(a, b)
    expect([...picked]).toEqual([
      { path: 'blob:a.png', file: a },
      { path: 'blob:b.jpg', file: b },
    ])
    expect(picked.dropped).toBe(0)
  })
})
