// Toasts, the loading indicator and the app's dialogs.
// This module sits in the first screen's bundle, Vant's popups do not: they and their CSS
// (which inlines the icon font) load on first use. Calls made while a chunk is on its way
// keep their order: the latest toast request wins, a hideLoading still cancels its loading.
import { createApp, h, ref, type Component, type Ref, type VNode } from 'vue'

const ACCENT = '#fa871d'

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  /** Milliseconds on screen; 1500 unless given. */
  duration?: number
  /** Blocks taps while the toast shows. */
  mask?: boolean
  icon?: ToastIcon
}

// --- toast and loading: one Vant toast instance serves both ---

type ToastModule = typeof import('vant/es/toast')

type ToastRequest =
  | { kind: 'toast'; text: string; duration: number; mask: boolean; icon: ToastIcon }
  | { kind: 'loading'; text: string }

let toastModule: ToastModule | undefined
let toastChunk: Promise<ToastModule> | undefined
/** The latest request made before the chunk arrived; earlier ones would only flash. */
let pending: ToastRequest | null = null
/** What is on screen, so that hideLoading leaves a toast that replaced the indicator alone. */
let shown: ToastRequest['kind'] | null = null
let nudge = 0

// Vant's component CSS overrides the CSS of the widgets it builds on (a dialog's width beats
// the popup's), so those must come first in the document. Split chunks would put a shared
// stylesheet after the one that needs it: the style entries of the underlying widgets are
// asked for first, which inserts their stylesheets first.
const baseStyles = () => [import('vant/es/popup/style/index'), import('vant/es/loading/style/index')]

function loadToast(): Promise<ToastModule> {
  toastChunk ??= Promise.all([import('vant/es/toast'), ...baseStyles(), import('vant/es/toast/style/index')]).then(
    ([m]) => {
      toastModule = m
      if (pending) put(pending)
      pending = null
      return m
    },
    (err: unknown) => {
      // Chunk missing (offline, new deployment): the next request tries again.
      toastChunk = undefined
      throw err
    },
  )
  return toastChunk
}

function put(req: ToastRequest): void {
  if (!toastModule) {
    pending = req
    loadToast().catch(() => {})
    return
  }
  if (req.kind === 'toast') {
    // Vant restarts a toast's timer only when one of its props changes: an unseen 1 ms
    // alternates, so that the same text shown again gets its full time.
    nudge = nudge ? 0 : 1
    toastModule.showToast({
      message: req.text,
      duration: req.duration && req.duration + nudge,
      forbidClick: req.mask,
      type: req.icon === 'success' ? 'success' : 'text',
    })
  } else {
    toastModule.showLoadingToast({ message: req.text, duration: 0, forbidClick: true })
  }
  shown = req.kind
}

/** Shows a short message; nothing for an empty text. A later toast replaces an earlier one. */
export function toast(text: string | number | null | undefined, options: ToastOptions = {}): void {
  const message = typeof text === 'string' ? text : Number.isFinite(text) ? String(text) : ''
  if (message === '') return
  const { duration = 1500, mask = false, icon = 'none' } = options
  put({
    kind: 'toast',
    text: message,
    duration: Number.isFinite(duration) && duration >= 0 ? duration : 1500,
    mask: mask === true,
    icon: icon === 'success' ? 'success' : 'none',
  })
}

/** The loading indicator; it masks input until hideLoading. */
export function showLoading(text = ''): void {
  put({ kind: 'loading', text })
}

/** Hides the loading indicator; a toast shown since stays, and with none shown it does nothing. */
export function hideLoading(): void {
  if (!toastModule) {
    if (pending?.kind === 'loading') pending = null
    return
  }
  if (shown !== 'loading') return
  toastModule.closeToast()
  shown = null
}

// --- dialogs and the action sheet ---

interface Popups {
  Dialog: Component
  ActionSheet: Component
  Field: Component
}

let popupsChunk: Promise<Popups> | undefined

function loadPopups(): Promise<Popups> {
  popupsChunk ??= Promise.all([
    import('vant/es/dialog'),
    import('vant/es/action-sheet'),
    import('vant/es/field'),
    ...baseStyles(),
    import('vant/es/button/style/index'),
    import('vant/es/action-bar/style/index'),
    import('vant/es/action-bar-button/style/index'),
    import('vant/es/cell/style/index'),
    import('vant/es/dialog/style/index'),
    import('vant/es/action-sheet/style/index'),
    import('vant/es/field/style/index'),
    import('./ui.css'),
  ]).then(
    ([d, a, f]) => ({ Dialog: d.Dialog, ActionSheet: a.ActionSheet, Field: f.Field }),
    (err: unknown) => {
      popupsChunk = undefined
      throw err
    },
  )
  return popupsChunk
}

/** Loads the popups ahead of need (at idle after the first screen), so they work offline too. */
export function preloadUi(): Promise<void> {
  return Promise.all([loadToast(), loadPopups()]).then(
    () => {},
    () => {},
  )
}

/**
 * Mounts one popup of its own (two at once do not steal each other's answer), settles with
 * the first answer and leaves the DOM once its closing transition is over.
 */
/** Cancels of the popups on screen, the latest last: the back key closes the top one. */
const openPopups: (() => void)[] = []

/**
 * Puts a popup the app opened some other way (the image preview) under the back key: the
 * cancel runs when the back key closes it. Call the answer when the popup closes by itself.
 */
export function trackPopup(cancel: () => void): () => void {
  openPopups.push(cancel)
  return () => {
    const i = openPopups.indexOf(cancel)
    if (i >= 0) openPopups.splice(i, 1)
  }
}

/** Closes the popup on top, as its cancel would; answers whether there was one. */
export function closeTopPopup(): boolean {
  const cancel = openPopups.at(-1)
  cancel?.()
  return cancel !== undefined
}

/** Closes every popup on screen, as their cancels would: the page under them is being left. */
export function closePopups(): void {
  for (const cancel of openPopups.slice().reverse()) cancel()
}

function openPopup<T>(
  render: (show: Ref<boolean>, settle: (value: T) => void, closed: () => void) => VNode,
  cancelValue: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const show = ref(true)
    let settled = false
    const cancel = () => settle(cancelValue)
    const settle = (value: T) => {
      show.value = false
      if (settled) return
      settled = true
      const i = openPopups.indexOf(cancel)
      if (i >= 0) openPopups.splice(i, 1)
      resolve(value)
    }
    openPopups.push(cancel)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({ render: () => render(show, settle, closed) })
    let mounted = true
    function closed() {
      if (!mounted) return
      mounted = false
      app.unmount()
      host.remove()
    }
    app.mount(host)
  })
}

function dialogProps(show: Ref<boolean>, settle: (v: boolean) => void, closed: () => void) {
  return {
    show: show.value,
    transitionAppear: true,
    className: 'app-modal',
    showCancelButton: true,
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    confirmButtonColor: ACCENT,
    cancelButtonColor: ACCENT,
    closeOnClickOverlay: false,
    // The page stack hears the back key and closes the top popup itself (closeTopPopup).
    closeOnPopstate: false,
    onCancel: () => settle(false),
    'onUpdate:show': (v: boolean) => {
      if (!v) settle(false)
    },
    onClosed: closed,
  }
}

export interface ModalOptions {
  title?: string
  content: string
}

/** The two-button question: the left "确定" answers true, the right "取消" false. */
export async function modal({ title = '', content }: ModalOptions): Promise<boolean> {
  let p: Popups
  try {
    p = await loadPopups()
  } catch {
    return false
  }
  return openPopup<boolean>((show, settle, closed) =>
    h(p.Dialog, {
      ...dialogProps(show, settle, closed),
      title,
      message: String(content ?? ''),
      onConfirm: () => settle(true),
    }),
    false,
  )
}

export interface InputDialogOptions {
  title: string
  placeholder?: string
  value?: string
}

/** A one-line text question with the modal's buttons: the text on "确定", null on "取消". */
export async function inputDialog({ title, placeholder = '', value = '' }: InputDialogOptions): Promise<string | null> {
  let p: Popups
  try {
    p = await loadPopups()
  } catch {
    return null
  }
  const text = ref(value)
  const field = ref<{ focus: () => void }>()
  return openPopup<string | null>((show, settle, closed) =>
    h(
      p.Dialog,
      {
        ...dialogProps(show, () => settle(null), closed),
        title,
        className: 'app-modal app-input-dialog',
        onConfirm: () => settle(text.value),
        // The autofocus attribute does nothing on an input added later: focus once it is in.
        onOpened: () => field.value?.focus(),
      },
      {
        default: () =>
          h(p.Field, {
            ref: field,
            modelValue: text.value,
            'onUpdate:modelValue': (v: string) => (text.value = v),
            placeholder,
            onKeypress: (e: KeyboardEvent) => {
              if (e.key === 'Enter') settle(text.value)
            },
          }),
      },
    ),
    null,
  )
}

export interface ActionSheetOptions {
  title?: string
}

/** A list to choose from: the index tapped, or null when cancelled or dismissed. */
export async function actionSheet(items: string[], { title = '' }: ActionSheetOptions = {}): Promise<number | null> {
  if (!items.length) return null
  let p: Popups
  try {
    p = await loadPopups()
  } catch {
    return null
  }
  const actions = items.map((name) => ({ name: String(name ?? '') }))
  return openPopup<number | null>((show, settle, closed) =>
    h(p.ActionSheet, {
      show: show.value,
      transitionAppear: true,
      title,
      actions,
      cancelText: '取消',
      closeOnPopstate: false,
      // Closed by our own settle: Vant would close first and name the choice a tick later.
      closeOnClickAction: false,
      onSelect: (_action: unknown, index: number) => settle(index),
      onCancel: () => settle(null),
      'onUpdate:show': (v: boolean) => {
        if (!v) settle(null)
      },
      onClosed: closed,
    }),
    null,
  )
}
