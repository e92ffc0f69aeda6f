// Times measured inside the page (performance.now(), ms since the navigation started), so a
// busy test runner does not blur them: when an element first matched, when a tap landed.
import type { Page } from '@playwright/test'

type Marks = Record<string, string>

declare global {
  interface Window {
    __e2eTimes?: Record<string, number>
  }
}

/**
 * Before the app boots, starts noting the first moment each selector matches (under its
 * name) and, under `tap`, the moment of the latest pointerdown.
 */
export async function recordTimes(page: Page, marks: Marks): Promise<void> {
  await page.addInitScript((marks: Marks) => {
    const times: Record<string, number> = {}
    window.__e2eTimes = times
    const check = () => {
      for (const [name, selector] of Object.entries(marks)) {
        if (!(name in times) && document.querySelector(selector)) times[name] = performance.now()
      }
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
    addEventListener('pointerdown', () => (times.tap = performance.now()), { capture: true })
  }, marks)
}

/** Waits for a recorded time and answers it. */
export async function timeOf(page: Page, name: string, timeout = 15_000): Promise<number> {
  const handle = await page.waitForFunction((n) => window.__e2eTimes?.[n], name, { timeout })
  return (await handle.jsonValue()) as number
}

/** The times recorded so far. */
export async function times(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...window.__e2eTimes }))
}
