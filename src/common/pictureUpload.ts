// Picking one picture and uploading it: the steps the picture slots of the forms and the me
// tab's avatar share. Each caller decides what the uploaded address is for.
import { upload } from './api'
import { chooseImage, fileFor, releaseImage, type ChosenImage, type ImageSource } from '../platform/media'
import { hideLoading, showLoading } from '../platform/ui'

/**
 * One picture from the picker; null when none was picked, or when `busy()` says by then that
 * another one is under way (the late pick is released).
 */
export async function pickOnePicture(
  opts: { sourceType?: ImageSource[]; busy?: () => boolean } = {},
): Promise<ChosenImage | null> {
  const [picked] = await chooseImage(opts.sourceType ? { count: 1, sourceType: opts.sourceType } : { count: 1 })
  if (!picked) return null
  if (opts.busy?.()) {
    releaseImage(picked.path)
    return null
  }
  return picked
}

/**
 * Uploads picked pictures one after another, in the order picked, handing on each address as it
 * arrives; the first that fails ends the batch, and the ones after it are not sent. Every pick
 * is released. Answers how many were uploaded.
 */
export async function uploadInOrder(picked: readonly ChosenImage[], onUploaded: (src: string, index: number) => void): Promise<number> {
  let done = 0
  try {
    for (const p of picked) {
      const src = await uploadPicked(p)
      if (src === null) break
      onUploaded(src, done++)
    }
  } finally {
    for (const rest of picked.slice(done + 1)) releaseImage(rest.path)
  }
  return done
}

/**
 * Uploads a picked picture and releases it: its address, or null when the upload failed (a
 * reply without a `data.src` is a failure). With `loading`, that text masks the screen meanwhile.
 */
export async function uploadPicked(picked: ChosenImage, loading?: string): Promise<string | null> {
  if (loading !== undefined) showLoading(loading)
  try {
    return await upload(fileFor(picked.path) ?? picked.file)
  } catch {
    return null
  } finally {
    if (loading !== undefined) hideLoading()
    releaseImage(picked.path)
  }
}
