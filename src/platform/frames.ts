// Work that should not hold the next frame back: it runs in a task after that frame is painted
// (a task queued from the frame's callback waits for the frame to be drawn).

export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(fn, 0)
  else requestAnimationFrame(() => setTimeout(fn, 0))
}
