// The barcode reader: QR, EAN-13 and EAN-8 codes, live from the rear camera or from a chosen
// picture. The browser reads with zxing, loaded on first use so that it never weighs on the
// first download; a native shell puts its scanner plugin behind the same functions.

/** Why the camera would not open, or stopped showing. */
export type CameraFailure =
  | 'denied' // the user or the system refused the camera
  | 'missing' // no camera at all
  | 'busy' // another app holds it, or the hardware failed
  | 'insecure' // a page served over plain http gets no camera
  | 'unsupported' // an engine without camera access
  | 'load' // the reader's code could not be fetched
  | 'lost' // it was showing, then went away
  | 'failed'

export class CameraError extends Error {
  constructor(
    readonly reason: CameraFailure,
    message: string = reason,
  ) {
    super(message)
    this.name = 'CameraError'
  }
}

export interface CameraReader {
  /**
   * Settles once the camera's picture shows: true, or false when stopped first. Rejects with a
   * CameraError when the camera cannot start.
   */
  readonly started: Promise<boolean>
  /** Lets the camera go (the torch goes off with it). Safe at any moment, more than once. */
  stop(): void
  /** Whether the camera has a torch; false until it has started. */
  hasTorch(): boolean
  /** Switches the torch; rejects when the camera refuses. */
  setTorch(on: boolean): Promise<void>
}

export interface CameraOptions {
  /** Each text read, as it is. Called again for every frame that holds a code, until stopped. */
  onCode: (text: string) => void
  /** The camera failed after it had started. */
  onError?: (error: CameraError) => void
}

// --- zxing, on demand ---

/** The pieces of zxing the reader is made of. */
type Zxing = (typeof import('./zxing'))['zxing']
let zxingChunk: Promise<Zxing> | undefined

function loadZxing(): Promise<Zxing> {
  zxingChunk ??= import('./zxing').then(
    (m) => m.zxing,
    (err: unknown) => {
      // Offline now, maybe not on the next try.
      zxingChunk = undefined
      throw err
    },
  )
  return zxingChunk
}

/** The camera's reader: a frame every 150 ms, each looked at its own way (see FRAME_LOOKS). */
function frameReader(z: Zxing) {
  return new z.FrameReader(z.codeReader(false), { delayBetweenScanAttempts: 150, delayBetweenScanSuccess: 300 })
}

// --- the camera ---

function cameraFailure(e: unknown): CameraError {
  if (e instanceof CameraError) return e
  const name = (e as { name?: unknown } | null)?.name
  const message = e instanceof Error ? e.message : String(e)
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraError('denied', message)
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('missing', message)
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraError('busy', message)
  }
  return new CameraError('failed', message)
}

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean }

function torchTrack(stream: MediaStream | null): MediaStreamTrack | undefined {
  return stream?.getVideoTracks().find((t) => {
    try {
      return typeof t.getCapabilities === 'function' && 'torch' in t.getCapabilities()
    } catch {
      return false
    }
  })
}

function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop()
    } catch {
      // already ended
    }
  }
}

/**
 * Shows the rear camera in `video` and reads codes from it until stopped. Asking for the
 * camera and fetching the reader happen together, so the permission question comes at once.
 */
export function startCamera(video: HTMLVideoElement, { onCode, onError }: CameraOptions): CameraReader {
  let stopped = false
  let stream: MediaStream | null = null
  let controls: { stop: () => void } | null = null

  const release = () => {
    if (controls) {
      const c = controls
      controls = null
      try {
        // With a torch, zxing's stop also switches it off, on a track that may have ended.
        const r = c.stop() as unknown
        if (r instanceof Promise) r.catch(() => {})
      } catch {
        // the loop had ended already
      }
    }
    stopStream(stream)
    stream = null
    try {
      video.pause()
      video.srcObject = null
    } catch {
      // a video element that was never playing
    }
  }

  const started = (async (): Promise<boolean> => {
    const media = globalThis.navigator?.mediaDevices
    if (typeof media?.getUserMedia !== 'function')
      throw new CameraError(globalThis.isSecureContext === false ? 'insecure' : 'unsupported')
    // A late failure of one half must not go unheard while the other is awaited.
    const zxing = loadZxing()
    zxing.catch(() => {})
    let got: MediaStream
    try {
      got = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
    } catch (e) {
      throw cameraFailure(e)
    }
    if (stopped) {
      stopStream(got)
      return false
    }
    stream = got
    for (const t of got.getVideoTracks())
      t.addEventListener('ended', () => {
        if (stopped) return
        stopped = true
        release()
        onError?.(new CameraError('lost'))
      })

    let z: Zxing
    try {
      z = await zxing
    } catch (e) {
      release()
      throw new CameraError('load', e instanceof Error ? e.message : String(e))
    }
    if (stopped) return false

    video.muted = true
    video.playsInline = true
    let c: { stop: () => void }
    try {
      c = await frameReader(z).decodeFromStream(got, video, (result, error) => {
        if (stopped) return
        if (result) {
          try {
            onCode(result.getText())
          } catch (e) {
            // A listener's fault must not end the reading loop.
            console.error('scan result handler failed', e)
          }
        } else if (error && !z.isMiss(error)) {
          stopped = true
          release()
          onError?.(new CameraError('failed', error.message))
        }
      })
    } catch (e) {
      if (stopped) return false
      release()
      throw cameraFailure(e)
    }
    if (stopped) {
      controls = c
      release()
      return false
    }
    controls = c
    return true
  })()
  // Callers that stop early may never look at it.
  started.catch(() => {})

  return {
    started,
    stop() {
      if (stopped) return
      stopped = true
      release()
    },
    hasTorch: () => !stopped && torchTrack(stream) !== undefined,
    async setTorch(on) {
      const track = stopped ? undefined : torchTrack(stream)
      if (!track) throw new CameraError('failed', 'no torch')
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraint] })
    },
  }
}

// --- a chosen picture ---

/** Pictures are drawn at most this large; the search itself starts smaller (decodeGrey). */
const LARGEST_SIDE = 4096

async function drawable(picture: Blob): Promise<{ image: CanvasImageSource; width: number; height: number; done: () => void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(picture)
      return { image: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() }
    } catch {
      // some engines decode fewer formats this way than an <img> does
    }
  }
  const url = URL.createObjectURL(picture)
  const img = new Image()
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('not a picture'))
      img.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, done: () => {} }
}

/** The picture's pixels, drawn on white so that transparent parts read as paper. */
function pixelsOf(image: CanvasImageSource, width: number, height: number): ImageData {
  const scale = Math.min(1, LARGEST_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/**
 * The text of the QR, EAN-13 or EAN-8 code in a picture, or null when it holds none (or is no
 * picture at all). Rejects only when the reader itself cannot be fetched.
 */
export async function decodePicture(picture: Blob): Promise<string | null> {
  const z = await loadZxing()
  let pic: Awaited<ReturnType<typeof drawable>>
  try {
    pic = await drawable(picture)
  } catch {
    return null
  }
  try {
    if (!pic.width || !pic.height) return null
    const { data, width, height } = pixelsOf(pic.image, pic.width, pic.height)
    return z.decodeGrey(z.greyOf(data, width, height))
  } catch {
    return null
  } finally {
    pic.done()
  }
}
