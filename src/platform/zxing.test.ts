// The reading of grey pixels behind the scanner, on codes that zxing's usual single look
// misses, and on pictures a user may pick.
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { FRAME_LOOKS, FrameReader, codeReader, decodeGrey, greyOf, isMiss, type Grey } from './zxing'

// A code the usual look misses: the shop code of shop 1 at this address, drawn 480 px wide.
const HARD = 'http://127.0.0.1:28081/#/pages/shop/shop?id=1&shop_id=1'
const EASY = 'http://127.0.0.1:8080/#/pages/shop/shop?id=1&shop_id=1'

/**
 * Draws the code as a PNG and reads the file back, so the tests start from real RGBA pixels. The
 * options are spread last, so a caller can override the type and the correction level.
 */
async function png(text: string, options: QRCode.QRCodeToBufferOptions): Promise<Grey> {
  const { width, height, data } = PNG.sync.read(await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', ...options }))
  return greyOf(data, width, height)
}
const hard = () => png(HARD, { width: 480, margin: 2 })
/**
 * One hybrid look at full size, without the added margin or the retries of decodeGrey. It already
 * searches the thorough way, so a miss here is not for want of that hint.
 */
const usualLook = (g: Grey) => codeReader(true).read(g, { binarizer: 'hybrid' }).getText()
const inverted = (g: Grey): Grey => ({ ...g, data: g.data.map((v) => 255 - v) })

describe('a chosen picture', () => {
  it('holding a code the usual look misses is read all the same', async () => {
    const g = await hard()
    // Guards the sample itself: if the usual look could read it, the next line would prove nothing
    // about the retries.
    expect(() => usualLook(g)).toThrow()
    expect(decodeGrey(g)).toBe(HARD)
  })

  it('holding a code light on dark is read', async () => {
    expect(decodeGrey(inverted(await png(EASY, { scale: 8, margin: 4 })))).toBe(EASY)
  })

  it('without a code gives null', () => {
    // Repeatable noise in 16 grey steps from 0 to 240: pixel 1 gives 7919 % 251 = 138, masked to
    // 128.
    const noise = Uint8ClampedArray.from({ length: 300 * 200 }, (_, i) => ((i * 7919) % 251) & 0xf0)
    expect(decodeGrey({ data: noise, width: 300, height: 200 })).toBeNull()
    expect(decodeGrey({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull()
  })

  it('takes transparent pixels as white', () => {
    // The first pixel is black with alpha 0, giving (0 * 0 + 255 * 255) / 255 = 255; the other two
    // are opaque black and white.
    expect(greyOf([0, 0, 0, 0, 0, 0, 0, 255, 255, 255, 255, 255], 3, 1).data).toEqual(Uint8ClampedArray.from([255, 0, 255]))
  })
})

/** A canvas that shows one picture, as a camera frame drawn into it would. */
function canvasOf(g: Grey): HTMLCanvasElement {
  // Equal channels with full alpha come back from greyOf unchanged, since its weights add up to
  // 1024.
  const rgba = new Uint8ClampedArray(g.width * g.height * 4)
  g.data.forEach((v, i) => rgba.set([v, v, v, 255], i * 4))
  return { width: g.width, height: g.height, getContext: () => ({ getImageData: () => ({ data: rgba }) }) } as unknown as HTMLCanvasElement
}

describe('camera frames', () => {
  const reader = () => new FrameReader(codeReader(false), { delayBetweenScanAttempts: 150 })
  // Makes one call per entry of FRAME_LOOKS, a full round on one reader, whose frame counter moves
  // on even after a miss. Misses become null; any other error fails the test.
  const frames = (r: FrameReader, canvas: HTMLCanvasElement) =>
    FRAME_LOOKS.map(() => {
      try {
        return r.decodeFromCanvas(canvas).getText()
      } catch (e) {
        expect(isMiss(e)).toBe(true)
        return null
      }
    })

  it('are looked at another way each time, so a code the usual look misses is read within one round', async () => {
    const seen = frames(reader(), canvasOf(await hard()))
    expect(seen[0]).toBeNull()
    expect(seen).toContain(HARD)
  })

  it('read an ordinary code at once, and on every other frame', async () => {
    const seen = frames(reader(), canvasOf(await png(EASY, { scale: 8, margin: 4 })))
    // Even frames use the usual look, 7 of the 14. The odd ones may miss, so nothing is asked of
    // them.
    expect(seen.filter((_, i) => i % 2 === 0)).toEqual(Array(FRAME_LOOKS.length / 2).fill(EASY))
  })
})
