// The parts of zxing the scanner uses, imported by name so the bundle keeps only these, and
// the reading of grey pixels built from them. Loaded on the scanner's first use. Nothing here
// needs a page, so the reading runs in Node as well (on pixels of a PNG).
import { BrowserCodeReader } from '@zxing/browser'
import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  MultiFormatOneDReader,
  NotFoundException,
  QRCodeReader,
  RGBLuminanceSource,
  type Result,
} from '@zxing/library'

/** zxing's ways of saying "no code here"; anything else is a real fault. */
export function isMiss(e: unknown): boolean {
  return e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException
}

/** A picture as grey levels, row by row. */
export interface Grey {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Grey levels of RGBA pixels (a canvas's or a PNG's), transparency taken as white. */
export function greyOf(rgba: ArrayLike<number>, width: number, height: number): Grey {
  const data = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    // zxing's own weights, so a canvas read here gives the levels zxing would take from it.
    const v = (306 * rgba[p] + 601 * rgba[p + 1] + 117 * rgba[p + 2] + 0x200) >> 10
    const a = rgba[p + 3]
    data[i] = a === 255 ? v : (v * a + 255 * (255 - a)) / 255
  }
  return { data, width, height }
}

/** The picture `scale` times its size, each pixel the mean of those it covers. */
function resized(g: Grey, scale: number): Grey {
  if (scale === 1) return g
  const width = Math.max(1, Math.round(g.width * scale))
  const height = Math.max(1, Math.round(g.height * scale))
  const data = new Uint8ClampedArray(width * height)
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * g.height) / height)
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * g.height) / height))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * g.width) / width)
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * g.width) / width))
      let sum = 0
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) sum += g.data[yy * g.width + xx]
      data[y * width + x] = sum / ((y1 - y0) * (x1 - x0))
    }
  }
  return { data, width, height }
}

/** The picture on a white margin: codes cropped to their edge still read. */
function framed(g: Grey): Grey {
  const pad = Math.round(Math.max(g.width, g.height) * 0.08) + 8
  const width = g.width + 2 * pad
  const height = g.height + 2 * pad
  const data = new Uint8ClampedArray(width * height).fill(255)
  for (let y = 0; y < g.height; y++) data.set(g.data.subarray(y * g.width, (y + 1) * g.width), (y + pad) * width + pad)
  return { data, width, height }
}

/**
 * One way of looking: the binarizer, and whether the picture is taken light on dark. zxing's
 * detector misjudges the module count of some codes at some sizes and binarizations (and
 * then gives up), so a code one way misses is often read another.
 */
export interface Look {
  binarizer: 'hybrid' | 'global'
  inverted?: boolean
}

/**
 * A reader of QR codes, then of EAN-13 and EAN-8 (the product-code reader of zxing, told by
 * the hints to look for these two only). zxing's own multi-format reader does the same but,
 * in this version, writes two console warnings for every picture without a code.
 */
export function codeReader(tryHarder: boolean) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- zxing's own hint map type
  const hints = new Map<DecodeHintType, any>()
  hints.set(DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13, BarcodeFormat.EAN_8])
  // A still picture is read once, so it can afford the slower, more thorough search.
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true)
  const qr = new QRCodeReader()
  const product = new MultiFormatOneDReader(hints)

  const decode = (image: BinaryBitmap): Result => {
    try {
      return qr.decode(image, hints)
    } catch (e) {
      if (!isMiss(e)) throw e
    }
    return product.decode(image, hints)
  }
  return {
    hints,
    /** zxing's Reader: the code in a bitmap already binarized. */
    reader: { decode, reset() {} },
    /** The code in `g` looked at one way; throws zxing's misses when there is none. */
    read(g: Grey, look: Look): Result {
      let source = new RGBLuminanceSource(g.data, g.width, g.height)
      if (look.inverted) source = source.invert() as RGBLuminanceSource
      const binarizer = look.binarizer === 'global' ? new GlobalHistogramBinarizer(source) : new HybridBinarizer(source)
      return decode(new BinaryBitmap(binarizer))
    },
  }
}

/** The longest side a picture is first searched at: large photos are slow and no better. */
const FIRST_SIDE = 1280
/** Sizes tried after the first, as parts of it: each gives the detector other module sizes. */
const SMALLER = [1, 0.9, 0.7, 0.5]
/** Below this a code has too few pixels per module to read. */
const LEAST_SIDE = 120
const BOTH: Look[] = [{ binarizer: 'hybrid' }, { binarizer: 'global' }]

/**
 * The text of the QR, EAN-13 or EAN-8 code in a still picture, or null when none is found.
 * It is searched at several sizes with both of zxing's binarizers, then light on dark.
 */
export function decodeGrey(g: Grey): string | null {
  if (!g.width || !g.height) return null
  const reader = codeReader(true)
  const longest = Math.max(g.width, g.height)
  const first = Math.min(1, FIRST_SIDE / longest)
  const scales = SMALLER.map((s) => s * first).filter((s) => s === first || s * longest >= LEAST_SIDE)
  if (first < 1) scales.push(1)
  const tries: [number, Look][] = scales.flatMap((s) => BOTH.map((look): [number, Look] => [s, look]))
  for (const look of BOTH) tries.push([first, { ...look, inverted: true }])

  let at = NaN
  let picture = g
  for (const [scale, look] of tries) {
    if (scale !== at) {
      at = scale
      picture = framed(resized(g, scale))
    }
    try {
      return reader.read(picture, look).getText()
    } catch (e) {
      if (!isMiss(e)) return null
    }
  }
  return null
}

type FrameLook = Look & { scale: number }
const USUAL: FrameLook = { scale: 1, binarizer: 'hybrid' }
/**
 * How successive camera frames are looked at: every other frame the usual way, the ones
 * between by turns with the other binarizer and smaller, so a code that one way misses is
 * read within a second or two while each frame still costs one attempt.
 */
export const FRAME_LOOKS: readonly FrameLook[] = (
  [
    { scale: 1, binarizer: 'global' },
    { scale: 0.9, binarizer: 'hybrid' },
    { scale: 0.9, binarizer: 'global' },
    { scale: 0.7, binarizer: 'hybrid' },
    { scale: 0.7, binarizer: 'global' },
    { scale: 0.5, binarizer: 'hybrid' },
    { scale: 0.5, binarizer: 'global' },
  ] as const
).flatMap((other) => [USUAL, other])

/**
 * zxing's reading loop over a camera's frames, each frame looked at the next way of
 * FRAME_LOOKS. Misses are thrown, as zxing's loop expects.
 */
export class FrameReader extends BrowserCodeReader {
  private frame = 0
  private readonly codes: ReturnType<typeof codeReader>

  constructor(codes: ReturnType<typeof codeReader>, options: ConstructorParameters<typeof BrowserCodeReader>[2]) {
    super(codes.reader, codes.hints, options)
    this.codes = codes
  }

  override decodeFromCanvas(canvas: HTMLCanvasElement): Result {
    const look = FRAME_LOOKS[this.frame++ % FRAME_LOOKS.length]
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no canvas')
    const frame = greyOf(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)
    return this.codes.read(resized(frame, look.scale), look)
  }
}

export const zxing = { FrameReader, codeReader, decodeGrey, greyOf, isMiss }
