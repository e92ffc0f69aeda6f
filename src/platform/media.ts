// Pictures from the album or the camera, and the full-screen preview.
// A browser picks through a file input; a native shell puts its camera plugin behind the same
// functions. A picked picture is known by its path (an object URL, good for <img>); the Blob
// behind it stays here until it is released, so that a form can upload it later.

import { trackPopup } from './ui'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** The most pictures wanted; 9 unless given. */
  count?: number
  /** Both unless given; camera alone asks the phone to open its camera. */
  sourceType?: ImageSource[]
  /** A hint for native shells; the browser hands over the files as they are. */
  sizeType?: ImageSize[]
}

export interface ChosenImage {
  /** Object URL for showing the picture; `fileFor(path)` gives the Blob back. */
  path: string
  file: Blob
}

/**
 * The pictures picked, at most `count`. A browser cannot stop the user from picking more:
 * `dropped` says how many were cut off, so a caller can tell the user why.
 */
export type ChosenImages = ChosenImage[] & { dropped: number }

const files = new Map<string, Blob>()

/** The Blob behind a path that chooseImage returned; undefined for any other path. */
export function fileFor(path: string): Blob | undefined {
  return files.get(path)
}

/** Lets go of a picked picture once nothing shows it any more. Other paths are left alone. */
export function releaseImage(path: string): void {
  if (!files.delete(path)) return
  try {
    URL.revokeObjectURL(path)
  } catch {
    // nothing to free
  }
}

function chosen(list: ChosenImage[], dropped: number): ChosenImages {
  return Object.assign(list, { dropped })
}

/** The picker still open, settled empty when a newer one replaces it. */
let abandon: (() => void) | null = null

/**
 * Opens the picker; an empty list when the user cancels. Engines without the input's cancel
 * event never answer a cancelled picker: the next one settles it. Guessing a cancel from the
 * window's focus would lose picks whose files arrive slowly (pictures kept in a cloud album).
 */
export function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<ChosenImages> {
  const limit = Number.isFinite(count) ? Math.floor(count) : 9
  abandon?.()
  if (limit < 1 || typeof document === 'undefined') return Promise.resolve(chosen([], 0))

  return new Promise<ChosenImages>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = limit > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    // Kept in the document: some engines open no picker for a detached input.
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')

    let done = false
    const finish = (picked: File[]) => {
      if (done) return
      done = true
      input.remove()
      if (abandon === cancel) abandon = null
      const images = picked.filter((f) => !f.type || f.type.startsWith('image/'))
      const kept = images.slice(0, limit).map((file) => {
        const path = URL.createObjectURL(file)
        files.set(path, file)
        return { path, file }
      })
      resolve(chosen(kept, images.length - kept.length))
    }
    const cancel = () => finish([])

    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', cancel)
    abandon = cancel
    document.body.appendChild(input)
    input.click()
  })
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: one of `urls`, or its position. */
  current?: string | number
}

type PreviewModule = typeof import('vant/es/image-preview')
let previewChunk: Promise<PreviewModule> | undefined

// Loaded on first use, like the app's other popups: the preview and its CSS stay out of the
// first screen.
function loadPreview(): Promise<PreviewModule> {
  previewChunk ??= Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/popup/style/index'),
    import('vant/es/image-preview/style/index'),
  ]).then(
    ([m]) => m,
    (err: unknown) => {
      previewChunk = undefined
      throw err
    },
  )
  return previewChunk
}

/** Shows pictures full screen, swiping between them; nothing for an empty list. */
export async function previewImage({ urls, current }: PreviewImageOptions): Promise<void> {
  const images = (Array.isArray(urls) ? urls : []).filter((u): u is string => typeof u === 'string' && u !== '')
  if (!images.length) return
  let start = typeof current === 'number' ? Math.floor(current) : images.indexOf(current ?? '')
  if (!(start >= 0 && start < images.length)) start = 0
  let m: PreviewModule
  try {
    m = await loadPreview()
  } catch {
    return
  }
  // The back key closes the preview and nothing else.
  let untrack = () => {}
  const preview = m.showImagePreview({
    images,
    startPosition: start,
    closeOnPopstate: false,
    onClose: () => untrack(),
  })
  untrack = trackPopup(() => {
    untrack()
    preview?.close()
  })
}
