// The scanner against real pictures and a real (fake-device) camera: a shop's code opens that
// shop, a picture without a code says so, and a refused camera leaves 相册 working.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium'
import { expect, expectTop, loggedIn, openApp, pageOf, test, topPage } from './fixtures'
import { ROUTES } from '../src/routes'

// Shop 1's code as an app at this address would draw it: zxing's usual single look misses it
// (its detector misjudges the module count), so camera and 相册 must read it another way. The
// scan rule reads only the query, so here too it opens shop 1.
const SHOP_CODE = 'http://127.0.0.1:28081/#/pages/shop/shop?id=1&shop_id=1'

/**
 * A camera's picture of the shop code, as Chromium's fake capture device plays it: a Y4M
 * video (4:2:0, black modules on white) drawn from the code's module matrix.
 */
function shopCodeVideo(text: string): string {
  const W = 640
  const H = 480
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const cell = Math.floor((H * 0.8) / (modules.size + 2 * quiet))
  const x0 = Math.floor((W - cell * modules.size) / 2)
  const y0 = Math.floor((H - cell * modules.size) / 2)
  const luma = Buffer.alloc(W * H, 235)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let y = 0; y < cell; y++) luma.fill(16, (y0 + r * cell + y) * W + x0 + c * cell, (y0 + r * cell + y) * W + x0 + (c + 1) * cell)
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'tarvel-e2e-scan-')), 'shop-code.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}

// The browser's camera is a fake device playing the shop code; the journeys that must not
// see it refuse the camera instead.
test.use({
  launchOptions: {
    executablePath: requireChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${shopCodeVideo(SHOP_CODE)}`,
    ],
  },
  permissions: ['camera'],
})

/** The bars of an EAN-13 number (its 13 digits, check digit included), as 0/1 modules. */
function ean13Modules(digits: string): string {
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
  const R = L.map((code) => [...code].map((b) => (b === '0' ? '1' : '0')).join(''))
  const G = R.map((code) => [...code].reverse().join(''))
  const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']
  const d = [...digits].map(Number)
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L : G)[n]).join('')
  const right = d.slice(7).map((n) => R[n]).join('')
  return `101${left}01010${right}101`
}

/** A picture of a product's barcode, drawn by the browser. */
async function productBarcode(page: Page, digits: string): Promise<Buffer> {
  const bars = ean13Modules(digits)
  const unit = 3
  const rects = [...bars].map((b, i) => (b === '1' ? `<rect x="${(i + 12) * unit}" y="12" width="${unit}" height="120"/>` : '')).join('')
  const width = (bars.length + 24) * unit
  const drawing = await page.context().newPage()
  await drawing.setContent(`<body style="margin:0;background:#fff"><svg id="code" width="${width}" height="144" style="display:block">${rects}</svg></body>`)
  const png = await drawing.locator('#code').screenshot()
  await drawing.close()
  return png
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })

/** This phone's user said no to the camera. */
async function refuseCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, configurable: true })
  })
}

async function pickFromAlbum(page: Page, picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '相册' }).tap()
  const c = await chooser
  expect(c.isMultiple()).toBe(false)
  await c.setFiles(picture)
}

/** The shop page of shop 1 is on top, once, over the page the scanner was opened from. */
async function expectShopOne(page: Page): Promise<void> {
  await expectTop(page, ROUTES.shop, { id: '1' })
  await expect(topPage(page).locator('.shop-page__title')).not.toBeEmpty()
  await expect(pageOf(page, ROUTES.scan)).toHaveCount(0)
  await expect(pageOf(page, ROUTES.shop)).toHaveCount(1)
  // One step back is the page beneath the scanner.
  await page.goBack()
  await expectTop(page, ROUTES.mainView)
}

test.describe('with the camera refused', () => {
  test('the page says why, and a picture of a shop code from 相册 opens that shop', async ({ page, member }) => {
    await refuseCamera(page)
    await openApp(page, ROUTES.scan, { stored: loggedIn(member) })
    const top = topPage(page)
    await expect(top.getByText('扫一扫', { exact: true })).toBeVisible()
    await expect(top.getByText('将二维码放入扫描框')).toBeVisible()
    await expect(top.getByText('无法打开相机')).toBeVisible()
    await expect(top.locator('.scan__failure')).toContainText('相机权限')

    await pickFromAlbum(page, {
      name: 'shop.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(SHOP_CODE, { type: 'png', width: 360, margin: 4 }),
    })
    await expectShopOne(page)
  })

  test("a product's EAN-13 barcode is read and handed on, which says it is no shop code", async ({ page, member }) => {
    await refuseCamera(page)
    await openApp(page, ROUTES.scan, { stored: loggedIn(member) })
    await pickFromAlbum(page, { name: 'product.png', mimeType: 'image/png', buffer: await productBarcode(page, '6901234567892') })
    await expect(toast(page, '请扫描商家二维码')).toBeVisible()
    await expectTop(page, ROUTES.mainView)
    await expect(pageOf(page, ROUTES.scan)).toHaveCount(0)
  })

  test('a picture without a code shows "扫码失败" and the page stays', async ({ page, member }) => {
    await refuseCamera(page)
    await openApp(page, ROUTES.scan, { stored: loggedIn(member) })
    await pickFromAlbum(page, { name: 'face.png', mimeType: 'image/png', buffer: readFileSync('public/static/missing-face.png') })
    await expect(toast(page, '扫码失败')).toBeVisible()
    await expectTop(page, ROUTES.scan)

    // The back control still leads back.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expectTop(page, ROUTES.mainView)
  })
})

test('the live camera reads a shop code and opens that shop, once', async ({ page, member }) => {
  await openApp(page, ROUTES.scan, { stored: loggedIn(member) })
  await expectShopOne(page)
  // The camera would still be showing the code: nothing more may open.
  await page.waitForTimeout(1500)
  await expect(pageOf(page, ROUTES.shop)).toHaveCount(0)
  await expectTop(page, ROUTES.mainView)
})
