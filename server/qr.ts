// QR pictures drawn by the service and kept under uploads/qr/, named by what they hold, so a
// picture is drawn once and a cached copy is never stale (a new text is a new name).
import { createHash, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'

// Part of each name: a change of the drawing gives new names.
const DRAWING = 'png-480-m2-M'
const OPTIONS = { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' } as const

/** The /uploads/ path of a QR picture of `text`, drawn now if it was never drawn before. */
export async function qrPicture(uploadsDir: string, text: string): Promise<string> {
  const name = `${createHash('sha256').update(`${DRAWING}\n${text}`).digest('hex').slice(0, 32)}.png`
  const dir = join(uploadsDir, 'qr')
  const file = join(dir, name)
  if (!existsSync(file)) {
    await mkdir(dir, { recursive: true })
    const png = await QRCode.toBuffer(text, OPTIONS)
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
