// Reads the text of a QR picture (a PNG, as the service draws them) the way a scanner
// would, so tests check what a phone will read rather than how the picture was made.
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library'
import { PNG } from 'pngjs'

/** Grey levels of a PNG. */
export function pngGrey(png: Buffer): { width: number; height: number; grey: Uint8ClampedArray } {
  const { width, height, data } = PNG.sync.read(png)
  const grey = new Uint8ClampedArray(width * height)
  for (let i = 0; i < width * height; i++) {
    const p = i * 4
    grey[i] = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000
  }
  return { width, height, grey }
}

export function decodeQr(png: Buffer): string {
  const { width, height, grey } = pngGrey(png)
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)))).getText()
}
