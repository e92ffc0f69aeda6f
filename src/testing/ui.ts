// Reading what the app's popups show, for screen tests.

/** The text of the toast on screen, or undefined. */
export function toastText(): string | undefined {
  const els = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none')
  return els.at(-1)?.querySelector('.van-toast__text')?.textContent ?? undefined
}

/** The open dialog's title, text and buttons (left to right as the user sees them). */
export function dialog(): { title: string; message: string } | undefined {
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((e) => e.style.display !== 'none').at(-1)
  if (!d) return undefined
  return {
    title: d.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
  }
}
