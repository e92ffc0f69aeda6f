// Records the help plan's demo clip: a 3-second canvas animation (a truck crossing a road,
// with the plan's name), captured by headless Chromium's MediaRecorder as a small WebM.
// Run: npx tsx scripts/draw-video.ts
import { writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../server/seed/assets/plan/clip.webm')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

const browser = await chromium.launch({ executablePath: CHROMIUM })
const page = await browser.newPage()
await page.setContent('<canvas width="480" height="270"></canvas>')
// Passed as source text: the bundler's helpers do not exist inside the page.
const RECORD = `(async () => {
  const canvas = document.querySelector('canvas')
  const g = canvas.getContext('2d')
  const rec = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((r) => (rec.onstop = r))
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / 3000
    g.fillStyle = '#fa871d'
    g.fillRect(0, 0, 480, 270)
    g.fillStyle = '#555'
    g.fillRect(0, 190, 480, 50)
    g.fillStyle = '#fff'
    for (let x = -((t * 600) % 80); x < 480; x += 80) g.fillRect(x, 212, 40, 6)
    const x = -160 + t * 640
    g.fillRect(x, 120, 110, 65)
    g.fillRect(x + 112, 140, 45, 45)
    g.fillStyle = '#222'
    for (const cx of [x + 25, x + 85, x + 135]) {
      g.beginPath()
      g.arc(cx, 190, 13, 0, Math.PI * 2)
      g.fill()
    }
    g.fillStyle = '#fff'
    g.font = "bold 36px 'Noto Sans CJK SC', sans-serif"
    g.textAlign = 'center'
    g.fillText('卡友帮扶计划', 240, 70)
    if (t < 1) requestAnimationFrame(draw)
    else rec.stop()
  }
  rec.start()
  draw()
  await done
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})()`
const b64 = (await page.evaluate(RECORD)) as string
await browser.close()
writeFileSync(OUT, Buffer.from(b64, 'base64'))
console.log(`${OUT}: ${Buffer.from(b64, 'base64').length} bytes`)
