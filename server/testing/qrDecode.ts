// Reads the text of a QR picture (an 8-bit PNG, as the service draws them) the way a scanner
// would, so tests check what a phone will read rather than how the picture was made.
import { inflateSync } from 'node:zlib'
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library'

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 }

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Grey levels of an 8-bit, non-interlaced PNG. */
export function pngGrey(png: Buffer): { width: number; height: number; grey: Uint8ClampedArray } {
  let pos = 8
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  while (pos < png.length) {
    const size = png.readUInt32BE(pos)
    const type = png.toString('latin1', pos + 4, pos + 8)
    const body = png.subarray(pos + 8, pos + 8 + size)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNG')
      channels = CHANNELS[body[9]] ?? 0
      if (!channels) throw new Error(`PNG colour type ${body[9]}`)
    } else if (type === 'IDAT') data.push(body)
    pos += 12 + size
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const px = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= channels ? px[y * stride + x - channels] : 0
      const b = y > 0 ? px[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? px[(y - 1) * stride + x - channels] : 0
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      px[y * stride + x] = (v + pred) & 0xff
    }
  }
  const grey = new Uint8ClampedArray(width * height)
  for (let i = 0; i < width * height; i++) {
    const p = i * channels
    grey[i] = channels >= 3 ? (px[p] * 299 + px[p + 1] * 587 + px[p + 2] * 114) / 1000 : px[p]
  }
  return { width, height, grey }
}

export function decodeQr(png: Buffer): string {
  const { width, height, grey } = pngGrey(png)
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)))).getText()
}
