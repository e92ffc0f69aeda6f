// Reading and answering the app's popups in screen tests, as a user's taps would.
import { nextTick } from 'vue'

/** The text of the toast on screen, or undefined. */
export function toastText(): string | undefined {
  const els = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none')
  return els.at(-1)?.querySelector('.van-toast__text')?.textContent ?? undefined
}

// A closed popup can linger in this DOM, hidden or stuck in its leave transition (happy-dom
// runs no transition to its end), and a popup of an earlier test may still be closing: the
// one opened last that is neither is the one the user sees.
const shown = (e: HTMLElement) => e.style.display !== 'none' && ![...e.classList].some((c) => c.includes('-leave-'))

function openPopup(selector: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter(shown).at(-1)
}

/** The open dialog's title and text. */
export function dialog(): { title: string; message: string } | undefined {
  const d = openPopup('.van-dialog')
  if (!d) return undefined
  return {
    title: d.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
  }
}

function tapButton(within: HTMLElement, selector: string, text: string): void {
  const b = [...within.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
  if (!b) throw new Error(`no "${text}" on the open popup: ${within.textContent?.trim()}`)
  b.click()
}

function openDialog(): HTMLElement {
  const d = openPopup('.van-dialog')
  if (!d) throw new Error('no dialog is open')
  return d
}

/** Taps "确定" or "取消" on the open dialog (the modal, or the input dialog as typed). */
export function answerDialog(button: '确定' | '取消'): void {
  tapButton(openDialog(), '.van-dialog__footer button', button)
}

/** Types into the open input dialog and taps "确定"; null taps "取消" and types nothing. */
export async function answerInput(text: string | null): Promise<void> {
  const d = openDialog()
  if (text !== null) {
    const input = d.querySelector<HTMLInputElement>('input, textarea')
    if (!input) throw new Error('the open dialog has no text box')
    input.value = text
    input.dispatchEvent(new Event('input'))
    await nextTick()
  }
  answerDialog(text === null ? '取消' : '确定')
}

/** The rows of the open action sheet, top to bottom; empty when none is open. */
export function sheetItems(): string[] {
  const s = openPopup('.van-action-sheet')
  return s ? [...s.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent?.trim() ?? '') : []
}

/** Taps a row of the open action sheet by its text, or its "取消". */
export function answerSheet(row: string): void {
  const s = openPopup('.van-action-sheet')
  if (!s) throw new Error('no action sheet is open')
  tapButton(s, '.van-action-sheet__item, .van-action-sheet__cancel', row)
}

// A picker sits in a popup of the screen's own, which keeps it in the DOM once closed.
function openPicker(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-picker')]
    .filter((p) => {
      const host = p.closest<HTMLElement>('.van-popup')
      return !host || shown(host)
    })
    .at(-1)
}

function pickerOnScreen(): HTMLElement {
  const p = openPicker()
  if (!p) throw new Error('no picker is open')
  return p
}

/** The rows of each column of the open picker, left to right; empty when none is open. */
export function pickerColumns(): string[][] {
  const p = openPicker()
  return p
    ? [...p.querySelectorAll('.van-picker-column')].map((c) =>
        [...c.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim() ?? ''),
      )
    : []
}

/** Turns a column of the open picker (0 leftmost) to the row with this text. */
export function turnPicker(column: number, row: string): void {
  const c = pickerOnScreen().querySelectorAll<HTMLElement>('.van-picker-column')[column]
  if (!c) throw new Error(`the open picker has no column ${column}`)
  tapButton(c, '.van-picker-column__item', row)
}

/** Taps "确定" or "取消" on the open picker's toolbar. */
export function answerPicker(button: '确定' | '取消'): void {
  tapButton(pickerOnScreen(), '.van-picker__confirm, .van-picker__cancel', button)
}
