// Vant's icon font, added once the page has loaded and the main thread is idle: the first
// screen paints without waiting for it. Its glyphs stay blank until it is in (vite.config.ts).
import fontUrl from '@vant-icon-font?url'

const READY = 'icon-font'

type Idle = (fn: () => void, o?: { timeout: number }) => void

export function loadIconFont(): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  const add = () => {
    if (typeof FontFace === 'undefined' || !document.fonts) return root.classList.add(READY)
    const face = new FontFace('vant-icon', `url("${fontUrl}") format("woff2")`)
    document.fonts.add(face)
    // A font that cannot come shows Vant's blank glyphs rather than boxes.
    face.load().then(
      () => root.classList.add(READY),
      () => undefined,
    )
  }
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  const soon = () => (idle ? idle(add, { timeout: 1000 }) : add())
  if (document.readyState === 'complete') soon()
  else addEventListener('load', soon, { once: true })
}
