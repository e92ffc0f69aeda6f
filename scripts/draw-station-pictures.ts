// Draws the station screens' pictures into public/static: SVG source here, rasterised by
// headless Chromium. Run: npx tsx scripts/draw-station-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { PNG } from 'pngjs'

/**
 * Resolved from the script's own location, so the output lands in the same place whatever
 * directory the command is run from.
 */
const PUBLIC = resolve(dirname(fileURLToPath(import.meta.url)), '../public')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const ORANGE = '#fa871d'
/**
 * The family names use single quotes because this string is placed inside double-quoted SVG
 * attributes.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`

/**
 * The width and height must equal those inside svg, since they set the viewport and the crop. The
 * jpeg flag alone chooses the encoding, so the extension in file has to agree with it.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
  jpeg?: boolean
}

/**
 * The viewBox equals the pixel size, so coordinates in body are output pixels. The body goes in
 * unescaped and must already be valid markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// A small house with a heart: the station mark used on the banner and the rules.
function house(x: number, y: number, s: number, colour: string, heart: string): string {
  // Drawn in a box of about 100 units, then moved and scaled, strokes included: the banner's scale
  // of 1.6 turns the 8-unit stroke into 12.8 pixels.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M6 46 L50 10 L94 46" fill="none" stroke="${colour}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M16 40 V92 H84 V40" fill="none" stroke="${colour}" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M50 80 C36 70 30 63 30 55 C30 49 34 45 40 45 C44 45 48 48 50 51 C52 48 56 45 60 45 C66 45 70 49 70 55 C70 63 64 70 50 80 Z" fill="${heart}"/>` +
    `</g>`
  )
}

function banner(): string {
  return svg(
    710,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb25b"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
      `<rect width="710" height="240" rx="0" fill="url(#g)"/>` +
      `<circle cx="640" cy="30" r="110" fill="#fff" opacity="0.10"/><circle cx="560" cy="250" r="90" fill="#fff" opacity="0.08"/>` +
      house(500, 44, 1.6, '#fff', '#fff') +
      `<text x="44" y="100" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">招募站长</text>` +
      `<text x="46" y="150" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.95">创建属于卡友的爱心驿站</text>` +
      `<rect x="46" y="172" width="170" height="44" rx="22" fill="#fff"/>` +
      `<text x="131" y="202" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="600" fill="${ORANGE}">立即创建 ›</text>`,
  )
}

/**
 * Despite its name, radius takes the whole outline as path data, which must be drawn for the same
 * w and h. Text scales with the height: at h = 72 the baseline is 50.4 and the font size 40.32.
 */
function badge(label: string, colour: string, w: number, h: number, radius: string): string {
  return svg(w, h, `<path d="${radius}" fill="${colour}"/><text x="${w / 2}" y="${h * 0.7}" text-anchor="middle" font-family="${FONT}" font-size="${h * 0.56}" font-weight="600" fill="#fff">${label}</text>`)
}

function rules(): string {
  const items = [
    ['驿站是什么', '驿站是卡友在当地自发组成的互助组织，由站长带领站友互帮互助。'],
    ['谁可以创建', '实名认证的卡友均可申请，每人只能创建或加入一个驿站。'],
    ['如何申请', '选择驿站所在地区，上传驿站logo、站长头像与身份证照片，填写宣言与制度。'],
    ['审核', '平台审核通过后驿站进入筹备，站友达到规模后正式成立。'],
    ['站长职责', '审核入站申请，发布驿站新闻，组织站友救援与互助。'],
  ]
  // Top of the first card. Five cards at a step of 210 start at 330 to 1170, and the last ends at
  // 1360 on the 1380 canvas; a sixth would start at 1380, out of sight.
  let y = 330
  let body =
    `<rect width="750" height="1380" fill="#fff7ec"/>` +
    `<rect width="750" height="280" fill="${ORANGE}"/>` +
    house(305, 40, 1.4, '#fff', '#fff') +
    `<text x="375" y="240" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff">驿站规则</text>`
  items.forEach(([title, text], i) => {
    body +=
      `<rect x="40" y="${y}" width="670" height="190" rx="20" fill="#fff"/>` +
      `<circle cx="92" cy="${y + 50}" r="24" fill="${ORANGE}"/>` +
      `<text x="92" y="${y + 59}" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#fff">${i + 1}</text>` +
      `<text x="134" y="${y + 60}" font-family="${FONT}" font-size="32" font-weight="700" fill="#303133">${title}</text>` +
      wrap(text, 70, y + 110, 22, 30)
    // Card height 190 plus a gap of 20.
    y += 210
  })
  return svg(750, 1380, body)
}

/**
 * Here size is a base, not the font size: 30 gives 26-pixel text with baselines 38 apart.
 */
function wrap(text: string, x: number, y: number, perLine: number, size: number): string {
  const lines: string[] = []
  // Cuts purely by count, which suits full-width characters but can split a Latin word. A
  // 37-character text at 22 per line gives 22 and 15.
  for (let i = 0; i < text.length; i += perLine) lines.push(text.slice(i, i + perLine))
  return lines.map((l, i) => `<text x="${x}" y="${y + i * (size + 8)}" font-family="${FONT}" font-size="${size - 4}" fill="#606266">${l}</text>`).join('')
}

function backdrop(w: number, h: number): string {
  return svg(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ORANGE}"/><stop offset="1" stop-color="#ffa94d"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="${w * 0.86}" cy="${h * 0.2}" r="${h * 0.9}" fill="#fff" opacity="0.07"/>` +
      `<circle cx="${w * 0.64}" cy="${h * 1.1}" r="${h * 0.6}" fill="#fff" opacity="0.06"/>`,
  )
}

function pin(colour: string): string {
  // The dot turns orange only for the exact string '#fff'; another spelling of white would get a
  // white dot on a white pin.
  return svg(48, 48, `<path d="M24 44 C20 36 9 28 9 18 A15 15 0 0 1 39 18 C39 28 28 36 24 44 Z" fill="${colour}"/><circle cx="24" cy="18" r="6" fill="${colour === '#fff' ? ORANGE : '#fff'}"/>`)
}

/**
 * The builders run while the module loads, so the constants they use, such as svg and FONT, must
 * be declared above this list.
 */
const PICTURES: Picture[] = [
  { file: 'static/peace_inn_recruit_img.png', width: 710, height: 240, svg: banner() },
  { file: 'static/station/preparing.png', width: 260, height: 72, svg: badge('筹备中', 'rgba(245,108,108,0.92)', 260, 72, 'M0 0 H260 V48 A24 24 0 0 1 236 72 H24 A24 24 0 0 1 0 48 Z') },
  { file: 'static/role_inn_master.png', width: 200, height: 64, svg: badge('站长', ORANGE, 200, 64, 'M32 0 H168 A32 32 0 0 1 168 64 H32 A32 32 0 0 1 32 0 Z') },
  { file: 'static/station/rules.png', width: 750, height: 1380, svg: rules() },
  { file: 'static/station/title-bg.jpg', width: 750, height: 176, svg: backdrop(750, 176), jpeg: true },
  { file: 'static/station/head-bg.jpg', width: 750, height: 352, svg: backdrop(750, 352), jpeg: true },
  { file: 'static/station/pin.png', width: 48, height: 48, svg: pin('#909399') },
  { file: 'static/station/pin-white.png', width: 48, height: 48, svg: pin('#fff') },
]

// Fewer distinct colours compress far better; steps of 16 are not seen on flat drawings.
function posterised(png: Buffer): Buffer {
  const img = PNG.sync.read(png)
  // Alpha is rounded too, but 0 and 255 stay put. A value of 250 rounds to 256, and without the
  // cap it would wrap to 0 in the byte buffer.
  for (let i = 0; i < img.data.length; i++) img.data[i] = Math.min(255, Math.round(img.data[i]! / 16) * 16)
  return PNG.sync.write(img, { deflateLevel: 9 })
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const page = await browser.newPage()
  for (const p of PICTURES) {
    await page.setViewportSize({ width: p.width, height: p.height })
    // Without margin:0 the browser's default body margin would shift the drawing inside the clip.
    await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    const clip = { x: 0, y: 0, width: p.width, height: p.height }
    // omitBackground keeps the area outside a badge or pin transparent. JPEG has no alpha, so
    // those pictures skip both that and the colour rounding.
    const data = p.jpeg ? await page.screenshot({ type: 'jpeg', quality: 85, clip }) : posterised(await page.screenshot({ type: 'png', omitBackground: true, clip }))
    const path = resolve(PUBLIC, p.file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, data)
    console.log(p.file, data.length)
  }
  await browser.close()
}

void main()
