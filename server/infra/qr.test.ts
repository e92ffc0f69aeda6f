// Every demo shop's code, as the service draws it, read back by the app's own picture reader
// at the addresses the app is served from.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { afterAll, describe, expect, it } from 'vitest'
import { codeReader, decodeGrey, greyOf, type Grey } from '../../src/platform/zxing'
import { openDatabase } from '../db/open'
import { seedIfEmpty } from '../seed'
import { qrPicture, shopCodeText } from './qr'

/**
 * Pictures and database share one new temporary folder, so each run seeds and draws afresh and
 * leaves nothing behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvel-qr-'))
const uploads = join(dir, 'uploads')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const db = openDatabase(join(dir, 'tarvel.db'))
seedIfEmpty(db, uploads)
const shops = (db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[]).map((s) => s.id)
db.close()

/**
 * Three ports on two spellings of the host give six addresses, and the two fixed ones make eight.
 * Their lengths differ, and a longer text can need a code with more modules.
 */
const ADDRESSES = [
  ...[8080, 18080, 28081].flatMap((port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`]),
  'http://192.168.1.23:8080',
  'https://tarvel-home.drivers-service-network.example.com',
]

const greyOfPng = (png: Buffer): Grey => {
  const { width, height, data } = PNG.sync.read(png)
  return greyOf(data, width, height)
}
/** What the app did before it looked more than one way: zxing's usual binarizer, once. */
const firstLook = (g: Grey, tryHarder = true) => codeReader(tryHarder).read(g, { binarizer: 'hybrid' }).getText()

describe('shop codes', () => {
  it('of every demo shop, at every app address, read back to their text, at the first look', async () => {
    // An empty list would let the loops pass with nothing read; 60 shops at eight addresses mean
    // at least 480 pictures.
    expect(shops.length).toBeGreaterThanOrEqual(60)
    const unread: string[] = []
    const missedFirst: string[] = []
    for (const address of ADDRESSES)
      for (const id of shops) {
        const text = shopCodeText(address, id)
        const path = await qrPicture(uploads, text)
        // qrPicture answers a web path, so its /uploads/ part is cut off to find the file under
        // the temporary folder.
        const grey = greyOfPng(readFileSync(join(uploads, path.replace(/^\/uploads\//, ''))))
        if (decodeGrey(grey) !== text) unread.push(text)
        // As a chosen picture and as a camera frame.
        for (const tryHarder of [true, false])
          try {
            // A wrong text and a throw both count as a miss, so a text missed in both modes is
            // listed twice.
            if (firstLook(grey, tryHarder) !== text) missedFirst.push(text)
          } catch {
            missedFirst.push(text)
          }
      }
    expect(unread).toEqual([])
    expect(missedFirst).toEqual([])
  }, 120_000)

  it('drawn the old way (480 px wide, a margin of two modules, any mask) were missed at the first look', async () => {
    for (const text of [shopCodeText('http://127.0.0.1:28081', 1), shopCodeText('http://localhost:8080', 14)]) {
      // A fixed width gives uneven modules: a code of 33 modules with a margin of 2 on each side
      // is 37 across, and 480 / 37 is about 12.97 pixels. qrPicture would take the floor of 480 /
      // 41, which is 11 whole pixels.
      const old = await QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
      expect(() => firstLook(greyOfPng(old)), text).toThrow()
    }
  })
})
