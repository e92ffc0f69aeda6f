/*
 * Exercises the toasts, dialogs and action sheets of the ui module through the real DOM that vant
 * renders. Each test imports a fresh copy of the module, so it can make requests before the popup
 * code has loaded as well as after. Popups appear and leave asynchronously, so the tests poll the
 * document with vi.waitFor, and the cleanup hooks wait until it is empty again before the next
 * test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

type Ui = typeof import('./ui')

/** A fresh module: nothing loaded yet, so requests meet a chunk still on its way. */
async function freshUi(): Promise<Ui> {
  vi.resetModules()
  return import('./ui')
}

/**
 * A hidden toast can stay in the document with display none, so being present does not count as
 * being visible.
 */
function visibleToasts(): { text: string; loading: boolean; success: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => ({
      text: el.querySelector('.van-toast__text')?.textContent ?? '',
      loading: el.classList.contains('van-toast--loading'),
      success: el.classList.contains('van-toast--success'),
    }))
}
/**
 * vant puts this class on the body while a toast blocks clicks.
 */
const masked = () => document.body.classList.contains('van-toast--unclickable')

/**
 * Waits for the popup code first, then one tick for Vue to render what was asked for.
 */
async function settle(ui: Ui): Promise<void> {
  await ui.preloadUi()
  await nextTick()
}

// Goes back to real time first, since one test leaves fake timers on. vant is imported here, after
// freshUi has reset the modules, so that the toasts closed are the ones the test's own ui opened;
// true closes all of them.
afterEach(async () => {
  vi.useRealTimers()
  const vant = await import('vant/es/toast')
  vant.closeToast(true)
  await vi.waitFor(() => expect(visibleToasts()).toEqual([]))
})

describe('toast and loading', () => {
  // The first word picks the call and the second, if there is one, is its text.
  type Step = ['toast', string] | ['loading', string?] | ['hide']
  const run = (ui: Ui, steps: Step[]) => {
    for (const [op, text] of steps) {
      if (op === 'toast') ui.toast(text)
      else if (op === 'loading') ui.showLoading(text)
      else ui.hideLoading()
    }
  }
  // Each case ends with either one visible toast or, for null, none.
  const cases: { name: string; steps: Step[]; shows: { text: string; loading: boolean } | null }[] = [
    { name: 'a later toast replaces an earlier one', steps: [['toast', '一'], ['toast', '二']], shows: { text: '二', loading: false } },
    { name: 'hideLoading hides the loading', steps: [['loading', '上传中..'], ['hide']], shows: null },
    {
      name: 'hideLoading leaves a toast that replaced the loading',
      steps: [['loading'], ['toast', '网络请求失败'], ['hide']],
      shows: { text: '网络请求失败', loading: false },
    },
    { name: 'a loading replaces a toast', steps: [['toast', 'x'], ['loading', '登录中....']], shows: { text: '登录中....', loading: true } },
    { name: 'hideLoading with nothing shown is harmless', steps: [['hide']], shows: null },
    { name: 'an empty text shows nothing and leaves the toast on screen', steps: [['toast', 'a'], ['toast', '']], shows: { text: 'a', loading: false } },
  ]

  // Every case runs twice, because requests made before the chunk arrives must end in the same
  // state as those made after it.
  describe.each([
    ['while the chunk is loading', false],
    ['once it is loaded', true],
  ])('%s', (_when, loadedFirst) => {
    it.each(cases)('$name', async ({ steps, shows }) => {
      const ui = await freshUi()
      if (loadedFirst) await settle(ui)
      // The steps run without a pause between them, so in the unloaded case they are all made
      // before the chunk can arrive.
      run(ui, steps)
      await settle(ui)
      // toMatchObject also compares array lengths, so a second visible toast would fail this.
      if (shows) await vi.waitFor(() => expect(visibleToasts()).toMatchObject([shows]))
      else await vi.waitFor(() => expect(visibleToasts()).toEqual([]))
      // A loading blocks input, a plain toast does not; with nothing shown the right side is false
      // as well.
      expect(masked()).toBe(shows?.loading === true)
    })
  })

  it('masks input only when asked, and has no icon unless success', async () => {
    const ui = await freshUi()
    ui.toast('默认')
    await settle(ui)
    expect(visibleToasts()).toMatchObject([{ text: '默认', success: false }])
    expect(masked()).toBe(false)

    ui.toast('成功', { icon: 'success', mask: true })
    await nextTick()
    expect(visibleToasts()).toMatchObject([{ text: '成功', success: true }])
    expect(masked()).toBe(true)
  })

  it('stays 1500 ms by default; the same text again starts its time anew', async () => {
    const ui = await freshUi()
    // Loads everything on real time before the fake clock takes over.
    await settle(ui)
    vi.useFakeTimers()
    ui.toast('一')
    await vi.advanceTimersByTimeAsync(1400)
    expect(visibleToasts()).toHaveLength(1)
    // 1400 + 300 = 1700 ms, past the default of 1500.
    await vi.advanceTimersByTimeAsync(300)
    expect(visibleToasts()).toEqual([])

    ui.toast('二', { duration: 1000 })
    await vi.advanceTimersByTimeAsync(800)
    // Asked again at 800 ms, the toast should now last until 1800. The check at 1600 is past the
    // first end of 1000 and still finds it; the one at 2000 does not.
    ui.toast('二', { duration: 1000 })
    await vi.advanceTimersByTimeAsync(800)
    expect(visibleToasts()).toMatchObject([{ text: '二' }])
    await vi.advanceTimersByTimeAsync(400)
    expect(visibleToasts()).toEqual([])
  })
})

describe('dialogs', () => {
  let ui: Ui
  beforeEach(async () => {
    ui = await freshUi()
  })
  // Each popup leaves the DOM once closed, so a test finds only its own.
  afterEach(() => vi.waitFor(() => expect(document.querySelector('.van-popup:not(.van-toast)')).toBeNull()))

  const shown = (selector: string) => vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
  const click = (el: Element | null | undefined) => (el as HTMLElement).click()
  // With two dialogs open, the last in the document is the newer one.
  const lastDialog = () => [...document.querySelectorAll('.van-dialog')].at(-1)!
  // ui.css sets `.app-modal` footers row-reverse: the confirm button is drawn on the left.
  const buttons = (dialog: Element) => ({
    left: dialog.querySelector<HTMLElement>('.van-dialog__confirm')!,
    right: dialog.querySelector<HTMLElement>('.van-dialog__cancel')!,
  })

  it.each([
    ['the left button "确定"', 'left', true],
    ['the right button "取消"', 'right', false],
  ] as const)('modal: %s answers %s', async (_name, side, answer) => {
    // The promise is not awaited here, since it settles only once a button is clicked further
    // down.
    const answered = ui.modal({ title: '提示', content: '确认呼叫:10086' })
    await shown('.van-dialog')
    const dialog = lastDialog()
    expect(dialog.classList).toContain('app-modal')
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确认呼叫:10086')
    const { left, right } = buttons(dialog)
    expect([left.textContent, right.textContent]).toEqual(['确定', '取消'])
    expect([left.style.color, right.style.color]).toEqual(['#fa871d', '#fa871d'])
    click(side === 'left' ? left : right)
    await expect(answered).resolves.toBe(answer)
  })

  it('modal: the overlay does nothing, the back key answers false', async () => {
    let result: boolean | undefined
    const answered = ui.modal({ content: '删除评论' })
    // Records the answer on the side, so the test can see that none has come yet.
    void answered.then((v) => (result = v))
    await shown('.van-dialog')
    expect(lastDialog().querySelector('.van-dialog__header')).toBeNull()
    click(document.querySelector('.van-overlay'))
    // Gives a wrong answer time to arrive before its absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(result).toBeUndefined()
    // The page stack hands the back key to the popup on top.
    expect(ui.closeTopPopup()).toBe(true)
    await expect(answered).resolves.toBe(false)
    // With the dialog gone there is nothing left to close, and false says so.
    expect(ui.closeTopPopup()).toBe(false)
  })

  it('modal: two at once each get their own answer', async () => {
    const first = ui.modal({ content: '一' })
    await shown('.van-dialog')
    const second = ui.modal({ content: '二' })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog')).toHaveLength(2))
    // The newer dialog is answered first and differently, so answers that were mixed up or shared
    // would show.
    click(buttons(lastDialog()).right)
    await expect(second).resolves.toBe(false)
    click(buttons(document.querySelector('.van-dialog')!).left)
    await expect(first).resolves.toBe(true)
  })

  it('inputDialog: the text typed on "确定" (empty included), null on "取消"', async () => {
    const typed = ui.inputDialog({ title: '评价', placeholder: '发表评价' })
    await shown('.van-dialog input')
    let dialog = lastDialog()
    const input = dialog.querySelector('input')!
    expect(dialog.classList).toContain('app-modal')
    expect(input.placeholder).toBe('发表评价')
    expect([buttons(dialog).left.textContent, buttons(dialog).right.textContent]).toEqual(['确定', '取消'])
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // dialog to notice the text.
    input.value = '很好'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    click(buttons(dialog).left)
    await expect(typed).resolves.toBe('很好')

    const empty = ui.inputDialog({ title: '评价' })
    // Waits for exactly one input, since the dialog just answered may still be leaving the
    // document and must not be mistaken for the new one.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog input')).toHaveLength(1))
    click(buttons(lastDialog()).left)
    await expect(empty).resolves.toBe('')

    const kept = ui.inputDialog({ title: '评价', value: '原来的' })
    // Waiting for the preset text also makes sure that this is the third dialog, not the emptied
    // second one.
    await vi.waitFor(() => expect(lastDialog().querySelector('input')?.value).toBe('原来的'))
    dialog = lastDialog()
    click(buttons(dialog).right)
    // null keeps a cancel apart from an empty text that was confirmed, which is '' above.
    await expect(kept).resolves.toBeNull()
  })

  describe('actionSheet', () => {
    const items = ['未解决', '已解决', '已解决,并评价']

    it('answers the index tapped', async () => {
      const chosen = ui.actionSheet(items, { title: '车辆交易状态' })
      await shown('.van-action-sheet__item')
      expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('车辆交易状态')
      const rows = document.querySelectorAll('.van-action-sheet__item')
      expect([...rows].map((r) => r.textContent)).toEqual(items)
      // Rows count from 0, so the third one answers 2.
      click(rows[2])
      await expect(chosen).resolves.toBe(2)
    })

    it.each([
      ['"取消"', '.van-action-sheet__cancel'],
      ['the overlay', '.van-overlay'],
    ])('answers null for %s', async (_name, selector) => {
      const chosen = ui.actionSheet(items)
      await shown('.van-action-sheet__item')
      // Takes the last match, the one that belongs to the newest popup.
      click([...document.querySelectorAll(selector)].at(-1))
      await expect(chosen).resolves.toBeNull()
    })

    it('answers null at once for no items', async () => {
      // With no rows to tap, the answer comes without a sheet being opened.
      await expect(ui.actionSheet([])).resolves.toBeNull()
      expect(document.querySelector('.van-action-sheet')).toBeNull()
    })
  })
})
