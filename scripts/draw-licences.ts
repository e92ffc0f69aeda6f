// Draws the service's demo licences (server/ocr/pictures/) from the words the service answers
// for them: fictional documents with a sample mark, rasterised by headless Chromium. The
// service knows them by their bytes, so redrawing one changes what it recognises too.
// Run: npx tsx scripts/draw-licences.ts
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { DEMO_LICENCES, PICTURES_DIR, type DemoLicence } from '../server/ocr/demoLicences'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * The card, the viewport and the screenshot clip all take WIDTH and HEIGHT, so the three change
 * together.
 */
const WIDTH = 880
const HEIGHT = 600
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`

/**
 * A single pass, so the & of a reference just written is not escaped again: "<" becomes "&#60;"
 * and stays so.
 */
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
/** Licences print dates with hyphens; recognition reads them as eight digits. */
const printed = (v: string) => (/^\d{8}$/.test(v) ? `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6)}` : v)

/**
 * The ink must stay a six-digit hex colour: page() appends "33" to it for the faint line under
 * each row.
 */
const TITLES: Record<DemoLicence['kind'], { title: string; ground: string; ink: string }> = {
  driver: { title: '机动车驾驶证(样例)', ground: '#eef3fb', ink: '#24407a' },
  'vehicle-front': { title: '机动车行驶证(样例)', ground: '#f4f1e6', ink: '#5a4a1e' },
  'vehicle-back': { title: '机动车行驶证副页(样例)', ground: '#f4f1e6', ink: '#5a4a1e' },
}

function page(l: DemoLicence): string {
  const t = TITLES[l.kind]
  // Rows follow the key order of words and fill the two grid columns left to right. Dates are
  // hyphenated before escaping, so 20240131 is drawn as 2024-01-31.
  const rows = Object.entries(l.words)
    .map(([caption, value]) => `<div class="row"><span class="cap">${escape(caption)}</span><span class="val">${escape(printed(value))}</span></div>`)
    .join('')
  // With no body margin the card starts at 0,0, where the screenshot clip starts; border-box keeps
  // its padding and border inside 880×600.
  return `<!doctype html><html><head><style>
    body { margin: 0; font-family: ${FONT}; }
    .card { position: relative; box-sizing: border-box; width: ${WIDTH}px; height: ${HEIGHT}px; padding: 36px 48px;
      background: ${t.ground}; color: ${t.ink}; border: 6px solid ${t.ink}; border-radius: 28px; overflow: hidden; }
    h1 { margin: 0 0 26px; font-size: 40px; letter-spacing: 6px; text-align: center; }
    .rows { display: grid; grid-template-columns: 1fr 1fr; gap: 14px 36px; }
    .row { display: flex; gap: 16px; font-size: 25px; line-height: 1.35; border-bottom: 2px solid ${t.ink}33; padding-bottom: 6px; }
    .cap { flex: none; font-weight: 700; }
    .val { color: #111; word-break: break-all; }
    .mark { position: absolute; left: 50%; top: 56%; transform: translate(-50%, -50%) rotate(-18deg);
      font-size: 96px; font-weight: 900; color: #d0302633; letter-spacing: 16px; white-space: nowrap; }
  </style></head><body><div class="card"><h1>${escape(t.title)}</h1><div class="rows">${rows}</div>
  <div class="mark">样例 仅供演示</div></div></body></html>`
}

const browser = await chromium.launch({ executablePath: CHROMIUM })
try {
  // At scale factor 1 one CSS pixel is one picture pixel, so the PNG is exactly 880×600.
  const tab = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 })
  for (const l of DEMO_LICENCES) {
    await tab.setContent(page(l))
    // The screenshot waits for pending font loads, or the text could be caught in a fallback face.
    await tab.evaluate(() => document.fonts.ready)
    const png = await tab.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } })
    writeFileSync(join(PICTURES_DIR, l.file), png)
    console.log(`${l.file}  ${png.length} bytes`)
  }
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close()
}
