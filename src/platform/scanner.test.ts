import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NotFoundException } from '@zxing/library'
import { CameraError, startCamera, type CameraOptions } from './scanner'

// The reading loop as zxing runs it: the test calls back in its place.
type Callback = (result: { getText(): string } | undefined, error: Error | undefined) => void
/**
 * vi.mock is moved above the imports, so the object its stub writes to is made by vi.hoisted,
 * which is moved up with it.
 */
const loop = vi.hoisted(() => ({ callback: null as Callback | null, stop: vi.fn() }))
vi.mock('@zxing/browser', () => ({
  BrowserCodeReader: class {
    async decodeFromStream(_stream: unknown, _video: unknown, callback: Callback) {
      loop.callback = callback
      return { stop: loop.stop }
    }
  },
}))

/**
 * Keeps one listener per event type, which is enough because startCamera adds a single 'ended'
 * listener to each video track. end() plays the browser ending the track.
 */
function fakeTrack(capabilities: Record<string, unknown> = {}) {
  const listeners: Record<string, () => void> = {}
  return {
    stop: vi.fn(),
    // torchTrack looks for a 'torch' key here, so the default empty object means a camera without
    // one.
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => {}),
    addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
    end: () => listeners.ended?.(),
  }
}
type Track = ReturnType<typeof fakeTrack>
const streamOf = (track: Track) => ({ getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream

let getUserMedia: ReturnType<typeof vi.fn>
beforeEach(() => {
  loop.callback = null
  loop.stop.mockReset()
  getUserMedia = vi.fn()
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
})
afterEach(() => vi.unstubAllGlobals())

function start(options: Partial<CameraOptions> = {}) {
  return startCamera(document.createElement('video'), { onCode: vi.fn(), ...options })
}

describe('startCamera', () => {
  it('reads codes until stopped, then lets the camera go', async () => {
    const track = fakeTrack()
    getUserMedia.mockResolvedValue(streamOf(track))
    const onCode = vi.fn()
    const reader = start({ onCode })
    await expect(reader.started).resolves.toBe(true)
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } })

    loop.callback!(undefined, new NotFoundException())
    loop.callback!({ getText: () => 'shop_id=3' }, undefined)
    expect(onCode).toHaveBeenCalledExactlyOnceWith('shop_id=3')

    reader.stop()
    expect(loop.stop).toHaveBeenCalled()
    expect(track.stop).toHaveBeenCalled()
    // The stub can still call back after stop, like a frame that was already being decoded; the
    // stopped flag has to drop it.
    loop.callback!({ getText: () => 'late' }, undefined)
    expect(onCode).toHaveBeenCalledTimes(1)
  })

  it('stopped while the camera is still being asked for, it lets the camera go as soon as it comes', async () => {
    const track = fakeTrack()
    // Keeps the promise's resolver, so that stop() can run while the permission question is still
    // open.
    let give!: (s: MediaStream) => void
    getUserMedia.mockReturnValue(new Promise((r) => (give = r)))
    const reader = start()
    reader.stop()
    give(streamOf(track))
    await expect(reader.started).resolves.toBe(false)
    expect(track.stop).toHaveBeenCalled()
    // The late stream is stopped before any reader is made, so no callback was ever handed over.
    expect(loop.callback).toBeNull()
  })

  it.each([
    ['a refusal', new DOMException('no', 'NotAllowedError'), 'denied'],
    ['no camera', new DOMException('none', 'NotFoundError'), 'missing'],
    ['a camera held elsewhere', new DOMException('held', 'NotReadableError'), 'busy'],
    ['anything else', new Error('odd'), 'failed'],
  ])('reports %s as a CameraError', async (_name, failure, reason) => {
    getUserMedia.mockRejectedValue(failure)
    await expect(start().started).rejects.toEqual(expect.objectContaining({ reason }))
  })

  it('reports a page without camera access', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    // Only an explicit false gives 'insecure'; otherwise missing mediaDevices would read as
    // 'unsupported'.
    vi.stubGlobal('isSecureContext', false)
    await expect(start().started).rejects.toEqual(new CameraError('insecure'))
  })

  it('reports a camera that goes away, or a reading loop that breaks', async () => {
    const track = fakeTrack()
    getUserMedia.mockResolvedValue(streamOf(track))
    const onError = vi.fn()
    await start({ onError }).started
    track.end()
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ reason: 'lost' }))

    getUserMedia.mockResolvedValue(streamOf(fakeTrack()))
    const second = vi.fn()
    await start({ onError: second }).started
    // The second start has replaced the kept callback, so this error reaches only the second
    // reader. A TypeError is no mere miss and ends the reading.
    loop.callback!(undefined, new TypeError('canvas gone'))
    expect(second).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ reason: 'failed' }))
  })

  it('switches the torch through the track, and says when there is none', async () => {
    const lit = fakeTrack({ torch: true })
    getUserMedia.mockResolvedValue(streamOf(lit))
    const reader = start()
    expect(reader.hasTorch()).toBe(false)
    await reader.started
    expect(reader.hasTorch()).toBe(true)
    await reader.setTorch(true)
    expect(lit.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })

    getUserMedia.mockResolvedValue(streamOf(fakeTrack()))
    const dark = start()
    await dark.started
    expect(dark.hasTorch()).toBe(false)
    await expect(dark.setTorch(true)).rejects.toBeInstanceOf(CameraError)
  })
})
