// QR pictures drawn by the service and kept under uploads/qr/, named by what they hold, so a
// picture is drawn once and a cached copy is never stale (a new text is a new name).
import { createHash, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
// A CommonJS package: Node gives its exports as one default.
import zxing from '@zxing/library'

// Goes into each name: a change of the drawing gives new names.
const DRAWING = 'png-whole-q4-M-read'
const LEVEL = 'M'
/** The quiet zone, in modules: readers need four. */
const QUIET = 4
/** About how wide a picture is drawn, in pixels. */
const WIDTH = 480

/** Grey pixels of the code, `scale` pixels per module, as the PNG of the same options shows it. */
function pixels(modules: QRCode.BitMatrix, scale: number): { data: Uint8ClampedArray; side: number } {
  const side = (modules.size + 2 * QUIET) * scale
  const data = new Uint8ClampedArray(side * side).fill(255)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c))
        for (let y = 0; y < scale; y++) {
          const at = ((QUIET + r) * scale + y) * side + (QUIET + c) * scale
          data.fill(0, at, at + scale)
        }
  return { data, side }
}

/** Readers look harder at a still picture than at a camera frame, and each finds other patterns. */
const LOOKS = [undefined, new Map([[zxing.DecodeHintType.TRY_HARDER, true]])]

function zxingReads(text: string, modules: QRCode.BitMatrix, scale: number): boolean {
  const { data, side } = pixels(modules, scale)
  return LOOKS.every((hints) => {
    try {
      const bitmap = new zxing.BinaryBitmap(new zxing.HybridBinarizer(new zxing.RGBLuminanceSource(data, side, side)))
      return new zxing.QRCodeReader().decode(bitmap, hints).getText() === text
    } catch {
      return false
    }
  })
}

/**
 * How `text` is drawn: whole pixels per module, and a mask that zxing reads. zxing's detector
 * misjudges the size of a few codes in a hundred, at any number of pixels per module, while
 * the same text under another mask reads; phones' own readers take any mask.
 */
function drawing(text: string) {
  const own = QRCode.create(text, { errorCorrectionLevel: LEVEL })
  const scale = Math.max(4, Math.floor(WIDTH / (own.modules.size + 2 * QUIET)))
  const options = { type: 'png', scale, margin: QUIET, errorCorrectionLevel: LEVEL } as const
  if (zxingReads(text, own.modules, scale)) return options
  for (const maskPattern of [0, 1, 2, 3, 4, 5, 6, 7] as const) {
    if (maskPattern === own.maskPattern) continue
    if (zxingReads(text, QRCode.create(text, { errorCorrectionLevel: LEVEL, maskPattern }).modules, scale))
      return { ...options, maskPattern }
  }
  // No mask mends it: the library's own choice, which the app's reader still takes another way.
  return options
}

/** The /uploads/ path of a QR picture of `text`, drawn now if it was never drawn before. */
export async function qrPicture(uploadsDir: string, text: string): Promise<string> {
  const name = `${createHash('sha256').update(`${DRAWING}\n${text}`).digest('hex').slice(0, 32)}.png`
  const dir = join(uploadsDir, 'qr')
  const file = join(dir, name)
  if (!existsSync(file)) {
    await mkdir(dir, { recursive: true })
    const png = await QRCode.toBuffer(text, drawing(text))
    // Written aside and renamed, so a request never reads half a picture. A dot name is never served.
    const part = join(dir, `.${name}.${randomBytes(6).toString('hex')}`)
    await writeFile(part, png)
    await rename(part, file)
  }
  return `/uploads/qr/${name}`
}

/** The shop code: opens the shop's page in the app, and carries `shop_id` for the app's scanner. */
export function shopCodeText(appAddress: string, shopId: number): string {
  return `${appAddress.replace(/\/+$/, '')}/#/pages/shop/shop?id=${shopId}&shop_id=${shopId}`
}
