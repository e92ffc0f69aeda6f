// Redraws the app's own pictures into public/: every picture is SVG source here, rasterised
// by headless Chromium, then reduced to an indexed PNG so the files stay small.
// Run: npx tsx scripts/draw-pictures.ts [name-filter]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { PNG } from 'pngjs'

/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const PUBLIC = resolve(dirname(fileURLToPath(import.meta.url)), '../public')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

const ORANGE = '#fa871d'
const GREY = '#C0C4CC'
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`

/**
 * The file path is relative to PUBLIC, and its ending picks the encoder in main: .jpg is saved as
 * JPEG, anything else as an indexed PNG. Width and height set the viewport and the clip, so they
 * must match the size in the SVG, or the picture is cropped or padded.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

/**
 * The viewBox is separate from the size so a drawing can be scaled: the favicon shows the 192 grid
 * of the logo in 48 px, a quarter of its size.
 */
function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

// ---------------------------------------------------------------- tab bar icons

// Icons are drawn on a 54 grid; the stroke is heavy because they are shown at about 24 px.
const SW = 3.6

/**
 * The id names the masks an icon defines. An icon with two masks must derive two names from it,
 * since url(#…) needs an id that is unique within the document.
 */
type IconDraw = (colour: string, filled: boolean, id: string) => string

/**
 * Draws the stroke only. The colour may also be black or white when the line is part of a mask.
 */
function line(d: string, colour: string, width = SW): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/**
 * The stroke in the fill's colour adds 1.8 units all round, so a filled shape has the same outer
 * edge as its outlined twin and the icon does not shrink when selected.
 */
function solid(d: string, colour: string): string {
  return `<path d="${d}" fill="${colour}" stroke="${colour}" stroke-width="${SW}" stroke-linejoin="round"/>`
}

// Cut-outs are masks, not white paint, so the selected icon works on any bar colour.
function masked(id: string, cut: string, content: string): string {
  // White in the mask keeps the content and black removes it. userSpaceOnUse puts the mask on the
  // 54 grid; the default would tie it to the content's bounding box, which leaves strokes out of
  // account.
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="54" height="54">` +
    `<rect width="54" height="54" fill="#fff"/>${cut}</mask><g mask="url(#${id})">${content}</g>`
  )
}

const garage: IconDraw = (c, filled, id) => {
  const house = 'M11 21.5 L27 8.7 L43 21.5 V46 H11 Z'
  // The eaves overhang the walls by 4.5 units on each side: 6.5 to 47.5 against 11 to 43.
  const eaves = 'M6.5 25 L27 8.7 L47.5 25'
  if (!filled) {
    return (
      line(eaves, c) +
      line('M11 21.8 V46 H43 V21.8', c) +
      line('M19.5 46 V31 H34.5 V46', c) +
      line('M19.5 36.5 H34.5 M19.5 41.5 H34.5', c, 2.6)
    )
  }
  // The black door is cut first, then the white lines bring its slats back. The door runs to y 49,
  // past the wall's foot at 46 plus half a stroke (47.8), so no sliver of wall is left under the
  // opening.
  const cut = '<rect x="19.5" y="31" width="15" height="18" fill="#000"/>' + line('M19.5 36.5 H34.5 M19.5 41.5 H34.5', '#fff', 2.6)
  return masked(id, cut, solid(house, c) + line(eaves, c))
}

/**
 * Symmetrical about x = 31 (19.6 and 42.4 are both 11.4 away), so a change to one half needs its
 * mirror in the other.
 */
const HEART = 'M31 28.5 C23.8 23.3 19.6 19.4 19.6 14.9 C19.6 11.6 22.1 9 25.3 9 C27.8 9 29.8 10.5 31 12.6 C32.2 10.5 34.2 9 36.7 9 C39.9 9 42.4 11.6 42.4 14.9 C42.4 19.4 38.2 23.3 31 28.5 Z'
/**
 * Closed, because it is filled. The outlined icon draws the hand with two open paths instead, so a
 * change of shape has to be made in both places.
 */
const HAND =
  'M12.5 35.5 H21.5 C24 35.5 26 37.5 26 40 L36.5 34.2 C38.5 33 41 31.6 42.5 31.6 C44.6 31.6 46.4 33.4 46.4 35.4 C46.4 36.8 45.6 38 44.4 38.6 L29 45.6 H12.5 Z'

const helpingHand: IconDraw = (c, filled, id) => {
  const cuff = 'M5.5 33 H11.5 V48 H5.5 Z'
  if (!filled) {
    return (
      line(HEART, c) +
      line(cuff, c) +
      line('M12.5 35.5 H21.5 C24 35.5 26 37.5 26 40 H18.5', c) +
      line('M12.5 45.6 H29 L44.4 38.6 C45.6 38 46.4 36.8 46.4 35.4 C46.4 33.4 44.6 31.6 42.5 31.6 C41 31.6 38.5 33 36.5 34.2 L27.5 39.2', c)
    )
  }
  // The same short line at y 40 that the outlined hand shows, here cut out so it stays visible
  // inside the solid shape.
  const cut = line('M26 40 H18.5', '#000', 2.2)
  // Only the hand goes through the mask; the heart and cuff have nothing cut from them.
  return solid(HEART, c) + solid(cuff, c) + masked(id, cut, solid(HAND, c))
}

// A roadside stall with an awning and a flag: unlike the home icon, it has no gable roof.
const station: IconDraw = (c, filled, id) => {
  const roof = 'M12.5 15.5 H41.5 L47.5 23.5 H6.5 Z'
  // The scalloped edge is five half circles of radius 4.1, drawn right to left: 5 × 8.2 = 41,
  // exactly the span from 47.5 back to 6.5. A wider awning needs a new radius or another arc, or
  // the edge no longer closes.
  const awning = 'M6.5 23.5 H47.5 V25.5 A4.1 4.1 0 0 1 39.3 25.5 A4.1 4.1 0 0 1 31.1 25.5 A4.1 4.1 0 0 1 22.9 25.5 A4.1 4.1 0 0 1 14.7 25.5 A4.1 4.1 0 0 1 6.5 25.5 Z'
  const flag = 'M27 5 H35.5 L32.6 8.5 L35.5 12 H27 Z'
  // The last segment is the flag's mast, from the roof at y 15.5 up to the flag's top at y 5.
  const posts = 'M10.5 31.5 V46.5 M43.5 31.5 V46.5 M27 15.5 V5'
  const counter = 'M16.5 37 H37.5 V46.5 H16.5 Z'
  const ground = 'M4.5 46.5 H49.5'
  if (!filled) {
    return line(roof, c) + line(awning, c) + line(flag, c) + line(posts, c) + line(counter, c) + line(ground, c)
  }
  // Roof and awning meet at y 23.5 and would merge into one block when filled, so a thin line is
  // cut between them.
  const cut = line('M6.5 23.5 H47.5', '#000', 2.2)
  return masked(id, cut, solid(roof, c) + solid(awning, c)) + solid(flag, c) + line(posts, c) + solid(counter, c) + line(ground, c)
}

const bubbles: IconDraw = (c, filled, id) => {
  const front = 'M13 9 H29 A7 7 0 0 1 36 16 V25 A7 7 0 0 1 29 32 H18.5 L11 38.5 V31.7 A7 7 0 0 1 6 25 V16 A7 7 0 0 1 13 9 Z'
  const back = 'M27.5 19.5 H42 A6 6 0 0 1 48 25.5 V34 A6 6 0 0 1 43.5 39.8 V45.5 L37 40 H27.5 A6 6 0 0 1 21.5 34 V25.5 A6 6 0 0 1 27.5 19.5 Z'
  // The dots sit at 14, 21 and 28, centred on the front bubble, which spans 6 to 36. They are
  // painted in the icon's colour when outlined and in black, as holes in a mask, when filled.
  const dots = (fill: string): string =>
    [14, 21, 28].map((x) => `<circle cx="${x}" cy="20.5" r="2.2" fill="${fill}"/>`).join('')
  // The back bubble stops short of the front one, leaving a clear gap between them.
  const gap = `<path d="${front}" fill="#000" stroke="#000" stroke-width="${SW + 4.4}" stroke-linejoin="round"/>`
  // The gap's stroke is 3.6 + 4.4 = 8 wide, so it clears 4 units beyond the front path. The front
  // bubble's own stroke takes 1.8 of them and 2.2 stay empty.
  if (!filled) {
    return masked(`${id}b`, gap, line(back, c)) + line(front, c) + dots(c)
  }
  // The dots are real holes: the gap mask has already removed the back bubble behind the whole
  // front one, so the bar shows through. The suffixes b and f keep the two mask ids apart.
  return masked(`${id}b`, gap, solid(back, c)) + masked(`${id}f`, dots('#000'), solid(front, c))
}

const person: IconDraw = (c, filled, id) => {
  const body = 'M9.5 46.5 C9.5 37.2 17.2 31 27 31 C36.8 31 44.5 37.2 44.5 46.5 Z'
  // Left unclosed on purpose: each branch below adds its own fill and stroke and ends the tag.
  const head = '<circle cx="27" cy="16.5" r="8.3"'
  if (!filled) {
    return (
      `${head} fill="none" stroke="${c}" stroke-width="${SW}"/>` +
      line(body, c) +
      line('M23.5 31.6 L27 36.5 L30.5 31.6', c, 2.6)
    )
  }
  // The collar is cut out of the solid body, a little wider than the outlined one and from the
  // very top of the shoulders.
  const cut = line('M23.2 31 L27 36.6 L30.8 31', '#000', 2.4)
  return `${head} fill="${c}" stroke="${c}" stroke-width="${SW}"/>` + masked(id, cut, solid(body, c))
}

/**
 * The name becomes the file name, so a changed spelling writes a new file and leaves the old one
 * as it was.
 */
const ICONS: [string, IconDraw][] = [
  ['warehouse', garage],
  ['tool-hardware', helpingHand],
  ['public-welfar', station],
  ['auto', bubbles],
  ['bussiness-man', person],
]

/**
 * Each icon gives two pictures: name.png, outlined in grey, and name1.png, filled in orange. The
 * mask id 'm' can be the same for all because each SVG is loaded as a document of its own.
 */
function iconPictures(): Picture[] {
  return ICONS.flatMap(([name, draw]) => [
    { file: `static/${name}.png`, width: 54, height: 54, svg: svg(54, 54, draw(GREY, false, 'm')) },
    { file: `static/${name}1.png`, width: 54, height: 54, svg: svg(54, 54, draw(ORANGE, true, 'm')) },
  ])
}

// ---------------------------------------------------------------- logo

// The mark on a 192 grid: a roof over a truck, white on orange.
function logoMark(): string {
  // Returns the drawing without an svg element, so it can be placed at several sizes: 192 px for
  // the logo, 48 for the favicon and about 160 inside the splash. The gradient id "lg" must
  // therefore stay unique in whatever it is placed in. The wheels come last, and their orange rims
  // set them off from the white body.
  return (
    `<defs><linearGradient id="lg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffa24a"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
    `<rect width="192" height="192" rx="42" fill="url(#lg)"/>` +
    `<path d="M40 88 L96 44 L152 88" fill="none" stroke="#fff" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>` +
    // trailer, cab and chassis
    `<rect x="36" y="98" width="78" height="42" rx="6" fill="#fff"/>` +
    `<path d="M120 104 H140 C144 104 146.5 106 148 109.5 L155 124 C155.7 125.5 156 127 156 128.6 V136 C156 138.2 154.2 140 152 140 H120 Z" fill="#fff"/>` +
    `<path d="M127 110 H139 L145 123 H127 Z" fill="${ORANGE}"/>` +
    [58, 92, 140]
      .map((x) => `<circle cx="${x}" cy="144" r="12" fill="#fff" stroke="${ORANGE}" stroke-width="5"/><circle cx="${x}" cy="144" r="3.5" fill="${ORANGE}"/>`)
      .join('')
  )
}

/**
 * Serves both the PNG and the vector file static/logo.svg. The mark has no text, so the vector
 * needs no font.
 */
function logoSvg(): string {
  return svg(192, 192, logoMark())
}

// ---------------------------------------------------------------- default face and empty state

function missingFace(): string {
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="#DCDFE6"/>` +
      `<circle cx="60" cy="47" r="21" fill="#F5F7FA"/>` +
      `<path d="M18 120 C18 92 37 76 60 76 C83 76 102 92 102 120 Z" fill="#F5F7FA"/>`,
  )
}

function empty(): string {
  // Later shapes cover earlier ones, so the carton is painted from back to front; moving a front
  // flap up would put it behind the sides. There is no background, so the page shows around it.
  return svg(
    240,
    240,
    `<ellipse cx="120" cy="194" rx="88" ry="12" fill="#F2F3F5"/>` +
      // open, empty carton: back flaps, inside, sides, front flaps
      `<path d="M60 96 L120 80 L104 50 L42 66 Z" fill="#EBEEF5"/>` +
      `<path d="M120 80 L180 96 L198 66 L138 50 Z" fill="#E4E7ED"/>` +
      `<path d="M60 96 L120 80 L180 96 L120 112 Z" fill="#C9CDD5"/>` +
      `<path d="M60 96 L120 112 L120 188 L60 172 Z" fill="#E4E7ED"/>` +
      `<path d="M120 112 L180 96 L180 172 L120 188 Z" fill="#D6D9E0"/>` +
      `<path d="M60 96 L120 112 L100 138 L38 122 Z" fill="#F2F3F5"/>` +
      `<path d="M120 112 L180 96 L202 122 L140 138 Z" fill="#EBEEF5"/>` +
      // an orange tape strip and a couple of sparkles
      `<path d="M70 150 L108 160 L108 169 L70 159 Z" fill="${ORANGE}" opacity="0.85"/>` +
      `<path d="M186 34 L190 46 L202 50 L190 54 L186 66 L182 54 L170 50 L182 46 Z" fill="${ORANGE}"/>` +
      `<circle cx="46" cy="58" r="6" fill="none" stroke="${ORANGE}" stroke-width="3" opacity="0.7"/>` +
      `<circle cx="206" cy="92" r="4" fill="#FCC48F"/>`,
  )
}

// ---------------------------------------------------------------- widgets

// The notice bar's loudspeaker, shown at about 20 px.
function noticeIcon(): string {
  // The horn and both sound waves are centred on y 27, the middle of the grid: 8 and 46, 20.5 and
  // 33.5, 14.5 and 39.5 each average 27.
  return svg(
    54,
    54,
    `<path d="M7 21 A3 3 0 0 1 10 18 H17 L31 8 V46 L17 36 H10 A3 3 0 0 1 7 33 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M13 37 L16 47 H22 L20 37" fill="${ORANGE}"/>` +
      line('M37.5 20.5 A9 9 0 0 1 37.5 33.5', ORANGE) +
      line('M42.5 14.5 A17 17 0 0 1 42.5 39.5', ORANGE),
  )
}

// A shop or item picture that is missing or did not load.
function noPicture(): string {
  // bannerPlaceholder repeats the frame, dot and hills of this glyph with the same coordinates, so
  // a change here belongs there too.
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="#F2F3F5"/>` +
      `<rect x="32" y="38" width="56" height="44" rx="5" fill="none" stroke="#C8CBD2" stroke-width="4"/>` +
      `<circle cx="47" cy="52" r="5" fill="#C8CBD2"/>` +
      `<path d="M36 78 L53 62 L63 71 L71 64 L84 78 Z" fill="#C8CBD2"/>`,
  )
}

// The certification page's photo entry: a dashed landscape card with a camera and a plus,
// the shape of the licence that goes there.
function photoEntry(): string {
  // The dashed border is inset by 3 and its 3-wide stroke reaches 1.5 outwards, so the picture's
  // edge does not clip it.
  const W = 320
  const H = 200
  // The camera's path is centred on x 36, so moving it by W / 2 - 36 = 124 centres it on the card.
  // The plus sits at its lower right: both bars cross at 216,124.
  return svg(
    W,
    H,
    `<rect x="3" y="3" width="${W - 6}" height="${H - 6}" rx="14" fill="#FAFAFA" stroke="#C8CBD2" stroke-width="3" stroke-dasharray="12 8"/>` +
      `<g transform="translate(${W / 2 - 36} ${H / 2 - 40})" fill="none" stroke="#B0B4BC" stroke-width="5" stroke-linejoin="round">` +
      `<path d="M6 22 H22 L28 12 H44 L50 22 H66 V62 H6 Z"/><circle cx="36" cy="41" r="12"/></g>` +
      `<path d="M${W / 2 + 44} ${H / 2 + 24} h24 M${W / 2 + 56} ${H / 2 + 12} v24" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"/>`,
  )
}

// The class banner before the class picture arrives (or when it fails): a quiet grey band
// with the picture glyph of no-picture.png, so a missing banner reads as "no picture".
function bannerPlaceholder(): string {
  const W = 750
  const H = 300
  // The glyph comes from a 120 × 120 box, so shifting it by 315 and 90 centres it on 750 × 300.
  // The full background rectangle matters because this picture is saved as JPEG, which has no
  // transparency.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#F2F3F5"/>` +
      `<g transform="translate(${W / 2 - 60} ${H / 2 - 60})">` +
      `<rect x="32" y="38" width="56" height="44" rx="5" fill="none" stroke="#C8CBD2" stroke-width="4"/>` +
      `<circle cx="47" cy="52" r="5" fill="#C8CBD2"/>` +
      `<path d="M36 78 L53 62 L63 71 L71 64 L84 78 Z" fill="#C8CBD2"/></g>`,
  )
}

// ---------------------------------------------------------------- me tab and profile pictures

// The sign-in button of the me tab: a white calendar with a tick, over the orange band.
function signIcon(): string {
  // White on transparent: it can be seen only over a coloured ground.
  return svg(
    96,
    96,
    `<rect x="14" y="20" width="68" height="62" rx="12" fill="none" stroke="#fff" stroke-width="7"/>` +
      `<path d="M14 38 H82" stroke="#fff" stroke-width="7"/>` +
      `<path d="M32 12 V28 M64 12 V28" stroke="#fff" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="M34 60 L44 70 L63 50" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

// The home's floating hotline button: a headset on an orange disc.
function hotline(): string {
  // The white ring is 4 wide on radius 56 and so ends at 58, inside the 60 available; a larger
  // disc would be clipped at the sides.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${ORANGE}"/><circle cx="60" cy="60" r="56" fill="none" stroke="#fff" stroke-width="4"/>` +
      `<path d="M32 66 V58 A28 28 0 0 1 88 58 V66" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>` +
      `<rect x="26" y="58" width="16" height="24" rx="6" fill="#fff"/><rect x="78" y="58" width="16" height="24" rx="6" fill="#fff"/>` +
      `<path d="M86 80 Q84 92 66 92" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
      `<rect x="56" y="87" width="14" height="10" rx="5" fill="#fff"/>`,
  )
}

// The top of the me tab's entries card: a white dome rising into the orange band.
function arc(): string {
  // The curve peaks halfway at y = 35/4 - 30/2 + 35/4 = 2.5, just below the top edge. The shape
  // starts and ends 4 px outside the picture, so its side edges never show, and the corners above
  // the curve stay transparent.
  return svg(750, 60, `<path d="M-4 64 V35 Q375 -30 754 35 V64 Z" fill="#fff"/>`)
}

// Behind the picture page: an orange dusk with a road running into hills.
function userBackground(): string {
  const W = 750
  const H = 500
  // The translucent hills and road lighten the gradient where they overlap, so their order and
  // opacity set the depth. The road narrows from 150 px at the bottom to 14 at y 360. Its dashes
  // shrink by index: the first is 4 × 16, the fourth 1.9 × 7. A seventh would get a negative
  // height, so a longer list needs smaller steps.
  return svg(
    W,
    H,
    `<defs><linearGradient id="ub" x1="0" y1="0" x2="0.4" y2="1">` +
      `<stop offset="0" stop-color="#ffc27d"/><stop offset="0.55" stop-color="${ORANGE}"/><stop offset="1" stop-color="#e8620c"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#ub)"/>` +
      `<circle cx="590" cy="150" r="70" fill="#fff" opacity="0.28"/>` +
      `<circle cx="590" cy="150" r="110" fill="#fff" opacity="0.08"/>` +
      `<path d="M0 330 C140 270 250 290 360 320 C470 260 600 250 750 310 V${H} H0 Z" fill="#fff" opacity="0.16"/>` +
      `<path d="M0 390 C170 350 300 370 420 390 C540 350 650 350 750 370 V${H} H0 Z" fill="#fff" opacity="0.2"/>` +
      // the road, narrowing towards the horizon
      `<path d="M300 ${H} L368 360 H382 L450 ${H} Z" fill="#fff" opacity="0.22"/>` +
      [480, 440, 405, 378].map((y, i) => `<rect x="${373 - i * 0.6}" y="${y}" width="${4 - i * 0.7}" height="${16 - i * 3}" fill="#fff" opacity="0.55"/>`).join(''),
  )
}

// ---------------------------------------------------------------- built-in splash

function truck(x: number, y: number): string {
  // side view, facing right; (x, y) is the top left of the trailer
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="${y + 176}" r="30" fill="#3d4250"/><circle cx="${cx}" cy="${y + 176}" r="13" fill="#E4E7ED"/><circle cx="${cx}" cy="${y + 176}" r="5" fill="#3d4250"/>`
  // All coordinates are offsets from x and y, so the truck moves as one piece. The chassis starts
  // 6 px left of the trailer and ends at x + 474, level with the front of the cab. The wheels are
  // painted last, over the chassis, and reach down to y + 206.
  return (
    `<rect x="${x}" y="${y}" width="340" height="160" rx="12" fill="#FFD2A8"/>` +
    `<rect x="${x}" y="${y + 118}" width="340" height="18" fill="#FDBA7C"/>` +
    `<text x="${x + 170}" y="${y + 92}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="46" fill="#fff" letter-spacing="6">卡友之家</text>` +
    `<rect x="${x - 6}" y="${y + 156}" width="${480}" height="14" rx="4" fill="#5a6070"/>` +
    `<path d="M${x + 352} ${y + 24} H${x + 420} C${x + 434} ${y + 24} ${x + 442} ${y + 30} ${x + 448} ${y + 44} L${x + 470} ${y + 100} C${x + 473} ${y + 108} ${x + 474} ${y + 116} ${x + 474} ${y + 124} V${y + 160} C${x + 474} ${y + 166} ${x + 470} ${y + 170} ${x + 464} ${y + 170} H${x + 352} Z" fill="${ORANGE}"/>` +
    `<path d="M${x + 372} ${y + 42} H${x + 424} C${x + 430} ${y + 42} ${x + 433} ${y + 45} ${x + 435} ${y + 50} L${x + 452} ${y + 94} H${x + 372} Z" fill="#FFF4EA"/>` +
    `<rect x="${x + 378}" y="${y + 112}" width="28" height="6" rx="3" fill="#d96e0c"/>` +
    `<rect x="${x + 462}" y="${y + 128}" width="14" height="18" rx="4" fill="#FFE3A3"/>` +
    wheel(x + 60) +
    wheel(x + 140) +
    wheel(x + 420)
  )
}

function splash(): string {
  const W = 750
  const H = 1334
  // Each entry is x, y and width. The streaks end at 180, 190 and 170, beyond the trailer's left
  // side at 150; the truck is painted after them and hides those ends.
  const speed = [
    [70, 930, 110],
    [40, 972, 150],
    [90, 1014, 80],
  ]
    .map(([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="10" rx="5" fill="#FFD9B5"/>`)
    .join('')
  // Painting follows the order of the strings, from the ground up to the truck. The mark is 192 ×
  // 0.833 ≈ 160 wide, so x 295 centres it on 375. The truck at y 862 puts its wheels down to 1068,
  // on the road's edge, which starts at 1066; moving either needs the other moved. The last road
  // dash runs off the right side.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#fff"/>` +
      `<g transform="translate(295 210) scale(0.833)">${logoMark()}</g>` +
      `<text x="375" y="498" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="86" fill="#303133">Tarvel<tspan fill="${ORANGE}">之家</tspan></text>` +
      `<text x="375" y="566" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#909399" letter-spacing="10">卡友的服务之家</text>` +
      // scenery: sun, far hills, road
      `<circle cx="560" cy="800" r="92" fill="#FFEBD8"/>` +
      `<path d="M0 900 C120 820 220 830 320 880 C420 800 560 790 750 880 V1080 H0 Z" fill="#FFF5EC"/>` +
      `<rect x="0" y="1072" width="${W}" height="78" fill="#EBEEF5"/>` +
      `<rect x="0" y="1066" width="${W}" height="8" fill="#DCDFE6"/>` +
      [30, 200, 370, 540, 710].map((x) => `<rect x="${x}" y="1106" width="90" height="10" rx="5" fill="#fff"/>`).join('') +
      speed +
      truck(150, 862) +
      `<text x="375" y="1250" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#C0C4CC" letter-spacing="4">找服务 · 叫救援 · 进驿站 · 逛广场</text>`,
  )
}

// ---------------------------------------------------------------- demo start banner (advert)

function snowflake(cx: number, cy: number, r: number, opacity: number): string {
  // Each arm is a full diameter with barbs at both ends, so three turns of 60° make six points.
  const arms = [0, 60, 120]
    .map((a) => `<path d="M0 ${-r} V${r} M${-r * 0.3} ${-r * 0.72} L0 ${-r * 0.45} L${r * 0.3} ${-r * 0.72} M${-r * 0.3} ${r * 0.72} L0 ${r * 0.45} L${r * 0.3} ${r * 0.72}" transform="rotate(${a})"/>`)
    .join('')
  // The stroke follows the radius but not below 2: a flake of radius 40 gets 5, and anything under
  // 16 gets 2.
  return `<g transform="translate(${cx} ${cy})" fill="none" stroke="#fff" stroke-width="${Math.max(2, r / 8)}" stroke-linecap="round" opacity="${opacity}">${arms}</g>`
}

// A band along the top of the tread, with a lumpy lower edge.
function snowCap(): string {
  // Degrees run clockwise from twelve o'clock, and the cosine is negated because y grows downwards
  // in SVG: at(0, 212) is "0.0 -212.0", the top of the tyre.
  const at = (deg: number, r: number): string => {
    const a = (deg * Math.PI) / 180
    return `${(Math.sin(a) * r).toFixed(1)} ${(-Math.cos(a) * r).toFixed(1)}`
  }
  // From the inner left end out to radius 244, clockwise across the top, then back in on the
  // right. 244 is beyond the tread's 236, so the snow covers the blocks. The arc spans 124°, less
  // than half a circle, hence the large-arc flag 0.
  let d = `M${at(-62, 212)} L${at(-62, 244)} A244 244 0 0 1 ${at(62, 244)} L${at(62, 212)}`
  // The lower edge returns from 62° to -62° in ten lobes: 10 × 12.4 = 124. The step and the count
  // must go on matching that span, or the outline closes with a straight jump. Control points
  // alternate between radius 190 and 204, which makes the lobes uneven.
  for (let i = 0; i < 10; i++) {
    const deg = 62 - i * 12.4
    d += ` Q${at(deg - 6.2, i % 2 ? 204 : 190)} ${at(deg - 12.4, 212)}`
  }
  return d + ' Z'
}

function tyre(cx: number, cy: number): string {
  // One block every 10°, from radius 202 to 236. The tyre's circle of radius 212 is painted
  // afterwards and covers their inner ends, so the blocks look attached.
  const tread = Array.from({ length: 36 }, (_, i) => {
    const a = i * 10
    return `<rect x="-13" y="-236" width="26" height="34" rx="5" fill="#23272e" transform="rotate(${a})"/>`
  }).join('')
  const spokes = Array.from({ length: 6 }, (_, i) => {
    return `<path d="M-20 -40 L-34 -112 Q0 -124 34 -112 L20 -40 Q0 -46 -20 -40 Z" fill="#8f99a6" transform="rotate(${i * 60})"/>`
  }).join('')
  const bolts = Array.from({ length: 6 }, (_, i) => {
    // The extra 30° puts the bolts midway between the spokes, which stand at multiples of 60°.
    const a = ((i * 60 + 30) * Math.PI) / 180
    return `<circle cx="${(Math.sin(a) * 30).toFixed(1)}" cy="${(-Math.cos(a) * 30).toFixed(1)}" r="5" fill="#5b6470"/>`
  }).join('')
  // The group moves the origin to the hub, which is why the parts rotate about 0,0 and the circles
  // have no centre. The circles go from large to small, each covering the middle of the one
  // before.
  return (
    `<g transform="translate(${cx} ${cy})">` +
    `<ellipse cx="0" cy="238" rx="230" ry="24" fill="#8fa9c6" opacity="0.6"/>` +
    tread +
    `<circle r="212" fill="#2f343d"/>` +
    `<circle r="180" fill="none" stroke="#3b414b" stroke-width="14"/>` +
    `<circle r="150" fill="#d4dbe4"/>` +
    `<circle r="136" fill="#aeb7c2"/>` +
    spokes +
    `<circle r="52" fill="#d4dbe4"/>` +
    bolts +
    `<circle r="16" fill="#5b6470"/>` +
    // snow resting on top of the tyre
    `<path d="${snowCap()}" fill="#fff"/>` +
    `</g>`
  )
}

function startBanner(): string {
  const W = 750
  const H = 1334
  // Each entry is x, y and radius.
  const dots = [
    [80, 430, 6], [160, 520, 4], [640, 470, 7], [700, 600, 4], [60, 700, 5], [120, 880, 7],
    [690, 860, 6], [610, 470, 4], [250, 420, 3], [520, 520, 3], [40, 1000, 4], [720, 1010, 5],
    [300, 70, 4], [460, 90, 3], [40, 120, 5], [712, 130, 4], [380, 450, 3],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.8"/>`)
    .join('')
  // Flakes and dots come before the snowbanks, which hide whatever falls below their edge. The
  // tyre comes after, so it stands in front of the snow: with its centre at y 760 its tread ends
  // at 996, near the bank's edge.
  return svg(
    W,
    H,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#0d2b55"/><stop offset="1" stop-color="#1d5a9c"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      snowflake(96, 300, 34, 0.5) +
      snowflake(660, 300, 26, 0.6) +
      snowflake(670, 700, 40, 0.35) +
      snowflake(70, 620, 22, 0.5) +
      snowflake(190, 1000, 18, 0.5) +
      dots +
      // snowbank along the bottom
      `<path d="M0 1010 C160 960 300 990 420 1000 C560 1010 660 970 750 990 V${H} H0 Z" fill="#dbe9f7"/>` +
      `<path d="M0 1060 C180 1030 320 1060 460 1056 C590 1052 680 1030 750 1040 V${H} H0 Z" fill="#f4f9fe"/>` +
      tyre(375, 760) +
      `<text x="375" y="214" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="88" fill="#fff" letter-spacing="6">冬季轮胎保养</text>` +
      `<rect x="175" y="262" width="400" height="84" rx="42" fill="${ORANGE}"/>` +
      `<text x="375" y="319" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="44" fill="#fff" letter-spacing="4">养车币抵扣</text>` +
      `<text x="375" y="408" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#bcd6f2" letter-spacing="8">防滑检测 · 胎压调校 · 安心过冬</text>` +
      `<rect x="215" y="1128" width="320" height="88" rx="44" fill="${ORANGE}"/>` +
      `<text x="375" y="1186" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="38" fill="#fff" letter-spacing="4">立即预约 ›</text>` +
      `<text x="375" y="1262" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#8a9bb0">活动门店以 Tarvel之家 页面为准</text>` +
      `<rect x="28" y="1276" width="64" height="34" rx="6" fill="#000" opacity="0.3"/>` +
      `<text x="60" y="1300" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#fff">广告</text>`,
  )
}

// ---------------------------------------------------------------- PNG: write the screenshot indexed

// Map markers: a 3:4 pin whose tip is the point, with a glyph for what stands there.
const PIN_PATH = 'M30 77 C26 66 8 52 8 30 A22 22 0 0 1 52 30 C52 52 34 66 30 77 Z'

/**
 * The round head is centred on 30,30 with radius 22, and glyphs are drawn around that point. The
 * tip is at 30,77, a little above the bottom edge, which leaves room for the white outline.
 */
function mapPin(colour: string, glyph: string): string {
  return svg(60, 80, `<path d="${PIN_PATH}" fill="${colour}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>` + glyph)
}

const placeDot = `<circle cx="30" cy="30" r="9" fill="#fff"/>`
const wrench =
  `<path d="M37.5 17.5 A8.5 8.5 0 0 0 27.6 28.9 L17.5 39 A3 3 0 0 0 21.8 43.3 L31.9 33.2 A8.5 8.5 0 0 0 43.3 23.3 L38.7 27.9 L34.3 26.5 L32.9 22.1 Z" fill="#fff"/>`
/**
 * The pump's window is painted in the pin's own green, so it looks like a hole; the colour given
 * to mapPin for this glyph has to match it.
 */
const fuelPump =
  `<rect x="19" y="17" width="15" height="26" rx="2" fill="#fff"/>` +
  `<rect x="22" y="20.5" width="9" height="7" fill="#3a9a5b"/>` +
  `<path d="M34 24 H38 V37 A2.5 2.5 0 0 0 43 37 V24 L39.5 19.5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The checksum PNG asks for, worked out bit by bit. -(c & 1) is all ones when the low bit is set
 * and 0 otherwise, so the polynomial is mixed in without a branch. The final >>> 0 makes the
 * result unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

/**
 * Layout: four bytes of length, four of type, the data, four of checksum. The length counts the
 * data alone, while the checksum covers type and data, hence subarray(4). With no data, as for
 * IEND, the chunk is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Colours are packed as red, green, blue, alpha from the top byte down, and k counts in that
 * order: channel(0x11223344, 1) is 0x22.
 */
const channel = (c: number, k: number): number => (c >>> (24 - 8 * k)) & 255

// Median cut over the distinct colours, weighted by how often each occurs.
function buildPalette(counts: Map<number, number>, size: number): number[] {
  const colours = [...counts.keys()]
  // Few enough colours are kept exactly, so such a picture loses nothing.
  if (colours.length <= size) return colours
  let boxes: number[][] = [colours]
  // Each turn replaces one box by two, so the boxes always divide up all the colours without
  // overlap.
  while (boxes.length < size) {
    let best = -1
    let bestScore = 0
    let bestChannel = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      let weight = 0
      for (const c of box) weight += counts.get(c) ?? 0
      for (let k = 0; k < 4; k++) {
        let lo = 255
        let hi = 0
        for (const c of box) {
          const v = channel(c, k)
          if (v < lo) lo = v
          if (v > hi) hi = v
        }
        // The spread counts in full, the number of pixels only by its root, so a large flat area
        // does not take all the splits. A spread of 100 over 400 pixels scores 2000; a spread of
        // 30 over 10,000 scores 3000 and is split first.
        const score = (hi - lo) * Math.sqrt(weight)
        if (score > bestScore) {
          bestScore = score
          best = i
          bestChannel = k
        }
      }
    })
    // Without a box that scored above zero there is nothing to split, and the loop would not end.
    if (best < 0) break
    // Sorting changes the box in place, which does no harm because its two slices replace it
    // below.
    const box = boxes[best].sort((p, q) => channel(p, bestChannel) - channel(q, bestChannel))
    let total = 0
    for (const c of box) total += counts.get(c) ?? 0
    let run = 0
    let cut = 1
    // Looks for the point where half the pixels are passed, keeping cut between 1 and length - 1
    // so that neither half is empty. Weights 10, 1, 1, 1 stop at cut 1; weights 1, 1, 1, 10 run to
    // the limit, cut 3.
    for (; cut < box.length - 1; cut++) {
      run += counts.get(box[cut - 1]) ?? 0
      if (run >= total / 2) break
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)]
  }
  // Each box becomes its average weighted by pixels: red 100 on three pixels and 200 on one give
  // 125.
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0]
    let weight = 0
    for (const c of box) {
      const w = counts.get(c) ?? 0
      for (let k = 0; k < 4; k++) sum[k] += channel(c, k) * w
      weight += w
    }
    const [r, g, b, a] = sum.map((s) => Math.round(s / weight))
    // A red of 128 or more makes the shifted value negative; >>> 0 brings it back to the unsigned
    // form used for the pixels.
    return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
  })
}

/**
 * Takes four bytes per pixel, row by row. It packs and counts the colours, reduces them to at most
 * 256, maps each distinct colour to its nearest palette entry, then writes the indices and the
 * palette as PNG chunks.
 */
function encodeIndexed(width: number, height: number, rgba: Uint8Array): Buffer {
  const pixels = new Uint32Array(width * height)
  const counts = new Map<number, number>()
  for (let i = 0; i < pixels.length; i++) {
    const a = rgba[i * 4 + 3]
    // every fully transparent pixel is the same colour
    const c = a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0
    pixels[i] = c
    counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  // transparent entries first, so tRNS can stop at the last of them
  const palette = buildPalette(counts, 256).sort((p, q) => channel(p, 3) - channel(q, 3))
  // Matching is done once per distinct colour rather than per pixel. A colour that is itself in
  // the palette has distance 0 and finds its own entry.
  const index = new Map<number, number>()
  for (const c of counts.keys()) {
    let best = 0
    let bestDist = Infinity
    palette.forEach((p, i) => {
      let d = 0
      for (let k = 0; k < 4; k++) d += (channel(c, k) - channel(p, k)) ** 2
      // The strict comparison keeps the lower index on a tie.
      if (d < bestDist) {
        bestDist = d
        best = i
      }
    })
    index.set(c, best)
  }
  // Each row starts with a filter byte, left at 0 for no filter. At width 54 a row takes 55 bytes,
  // so the pixel at x 2, y 1 lands at 55 + 1 + 2 = 58.
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = index.get(pixels[y * width + x]) ?? 0
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per pixel, then colour type 3, indexed. One byte per index is why the palette may
  // not exceed 256. The last three bytes stay 0: standard compression and filtering, no
  // interlacing.
  ihdr[8] = 8
  ihdr[9] = 3
  // PLTE holds only red, green and blue; alpha goes into tRNS.
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((p, i) => {
    plte[i * 3] = channel(p, 0)
    plte[i * 3 + 1] = channel(p, 1)
    plte[i * 3 + 2] = channel(p, 2)
  })
  // Relies on the sort by alpha. Alphas 0, 128, 255, 255 give 2, so tRNS has two bytes and readers
  // take the rest as opaque. With no opaque entry the whole palette is listed; with nothing but
  // opaque ones the result is 0 and the chunk is left out.
  const opaqueFrom = palette.findIndex((p) => channel(p, 3) === 255)
  const trnsLength = opaqueFrom < 0 ? palette.length : opaqueFrom
  const chunks = [chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (trnsLength > 0) chunks.push(chunk('tRNS', Buffer.from(palette.slice(0, trnsLength).map((p) => channel(p, 3)))))
  // PNG fixes this order: the palette, then tRNS, before the pixel data, and IEND last.
  // deflateSync gives the zlib format that IDAT requires.
  chunks.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks])
}

// ---------------------------------------------------------------- main

function write(file: string, data: Buffer | string): void {
  // resolve follows "..", so the start banner's path leads out of public/ into the server's
  // folder.
  const path = resolve(PUBLIC, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(`${file}  ${Buffer.byteLength(data)} bytes`)
}

async function main(): Promise<void> {
  // A plain substring of the path: "auto" redraws auto.png and auto1.png, and an empty filter
  // matches everything.
  const filter = process.argv[2] ?? ''
  const pictures: Picture[] = [
    ...iconPictures(),
    { file: 'static/logo.png', width: 192, height: 192, svg: logoSvg() },
    // The browser tab's icon: fetched with every first load, so small.
    { file: 'static/favicon.png', width: 48, height: 48, svg: svg(48, 48, logoMark(), '0 0 192 192') },
    { file: 'static/missing-face.png', width: 120, height: 120, svg: missingFace() },
    { file: 'static/empty.png', width: 240, height: 240, svg: empty() },
    { file: 'static/noticeL.png', width: 54, height: 54, svg: noticeIcon() },
    { file: 'static/no-picture.png', width: 120, height: 120, svg: noPicture() },
    { file: 'imgs/tupianxuanzeqirukou.png', width: 320, height: 200, svg: photoEntry() },
    { file: 'static/errorImage.jpg', width: 750, height: 300, svg: bannerPlaceholder() },
    { file: 'static/qiandao.png', width: 96, height: 96, svg: signIcon() },
    { file: 'static/arc.png', width: 750, height: 60, svg: arc() },
    { file: 'static/hotline.png', width: 120, height: 120, svg: hotline() },
    { file: 'static/user-bg.jpg', width: 750, height: 500, svg: userBackground() },
    { file: 'imgs/splash.png', width: 750, height: 1334, svg: splash() },
    { file: 'static/icon-test.png', width: 60, height: 80, svg: mapPin(ORANGE, placeDot) },
    { file: 'static/qichexiulichang.png', width: 60, height: 80, svg: mapPin('#2f7de1', wrench) },
    { file: 'static/jiayouzhan.png', width: 60, height: 80, svg: mapPin('#3a9a5b', fuelPump) },
    // The service's demo advertisement, seeded as its start picture.
    { file: '../server/seed/assets/start-banner.png', width: 750, height: 1334, svg: startBanner() },
  ].filter((p) => p.file.includes(filter))

  // The vector logo needs no browser, so it is written here rather than in the loop, under the
  // same substring test.
  if ('static/logo.svg'.includes(filter)) write('static/logo.svg', logoSvg() + '\n')

  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    // One page serves all pictures, and scale factor 1 keeps one SVG unit to one pixel where the
    // viewBox matches the size.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      // The viewport is set for each picture before its content, so the clip lies fully inside it.
      await page.setViewportSize({ width: picture.width, height: picture.height })
      // The transparent body works together with omitBackground below; a background here would
      // fill the clear parts of the icons.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const clip = { x: 0, y: 0, width: picture.width, height: picture.height }
      // Photos stay JPEG: a palette would band their gradients.
      if (picture.file.endsWith('.jpg')) {
        // JPEG cannot hold transparency, so pictures named .jpg must paint their whole area
        // themselves.
        write(picture.file, await page.screenshot({ type: 'jpeg', quality: 85, clip }))
        continue
      }
      // omitBackground drops the browser's white page, so the screenshot keeps its alpha for the
      // tRNS entries.
      const shot = await page.screenshot({ omitBackground: true, clip })
      // The screenshot is decoded to raw RGBA, and its own width and height go to the encoder, so
      // the row length matches the data.
      const { width, height, data: rgba } = PNG.sync.read(shot)
      write(picture.file, encodeIndexed(width, height, rgba))
    }
  } finally {
    // Closes the browser after an error as well; the pictures already written stay on disk.
    await browser.close()
  }
}

await main()
