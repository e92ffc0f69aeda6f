/*
 * Mounts the comment bar in the real document and checks its opening and closing, its focus
 * timing, what it sends and how it moves with the on-screen keyboard. The tests play the parent
 * screen: they set the status prop, tap parts of the bar and read back one shared log of raised
 * events. Timers are fake because focus follows opening and closing by 100 ms. The wrapper is kept
 * at module level so that the cleanup after each test can unmount it even when an assertion fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CommentInputView from './commentInputView.vue'
import { closeTopPopup } from '../platform/ui'

let wrapper: VueWrapper | undefined

function bar(props: Record<string, unknown> = {}) {
  const log: [string, unknown][] = []
  wrapper = mount(CommentInputView, {
    props: {
      ...props,
      // Vue looks up the listener of an event by putting "on" before its capitalised name, so an
      // event itself called onUpdate needs the prop onOnUpdate.
      onOnUpdate: (v: boolean) => log.push(['onUpdate', v]),
      onOnConfirm: (t: string) => log.push(['onConfirm', t]),
    },
    attachTo: document.body,
  })
  const w = wrapper
  const box = () => w.find('textarea').element as HTMLTextAreaElement
  return {
    w,
    box,
    // The layer stays in the document while hidden, so visibility is read from its inline display
    // style and not from its existence.
    shown: () => (w.find('.comment-layer').element as HTMLElement).style.display !== 'none',
    focused: () => document.activeElement === box(),
    /** Every event in the order raised, as [name, value]. */
    events: () => log,
    updates: () => log.filter(([n]) => n === 'onUpdate').map(([, v]) => v),
    confirms: () => log.filter(([n]) => n === 'onConfirm').map(([, v]) => v),
  }
}

async function open(b: ReturnType<typeof bar>) {
  await b.w.setProps({ status: true })
  // Runs out the focus delay, so tests that use this helper begin with the box focused.
  await vi.advanceTimersByTimeAsync(100)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock and the stubbed globals are still in place, so the bar's own
  // cleanup meets the same environment it was mounted in.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('comment bar', () => {
  it('has its texts by default, no length limit and a drawn close cross, and starts hidden', () => {
    const b = bar()
    expect(b.w.find('.comment-title').text()).toBe('发表评论')
    expect(b.w.find('.comment-send').text()).toBe('发表')
    expect(b.box().placeholder).toBe('想说点什么……')
    expect(b.box().hasAttribute('maxlength')).toBe(false)
    expect(b.w.find('.comment-close img').exists()).toBe(false)
    expect(b.shown()).toBe(false)
    expect(b.updates()).toEqual([])
  })

  it('takes its texts, limit and close picture from the screen', () => {
    const b = bar({ title: '回复', desc: '回复', maxlength: 200, closeIco: 'static/close.png', commentDesc: '回复楼主' })
    expect(b.w.find('.comment-title').text()).toBe('回复')
    expect(b.w.find('.comment-send').text()).toBe('回复')
    expect(b.box().maxLength).toBe(200)
    expect(b.w.find('.comment-close img').attributes('src')).toBe('static/close.png')
    expect(b.box().placeholder).toBe('回复楼主')
  })

  it('shows at once when opened, focuses the box 100 ms later, and drops the focus 100 ms after closing', async () => {
    const b = bar()
    await b.w.setProps({ status: true })
    expect(b.shown()).toBe(true)
    expect(b.updates()).toEqual([true])
    // 99 ms and then 1 ms pin the delay to exactly 100 ms from both sides.
    await vi.advanceTimersByTimeAsync(99)
    expect(b.focused()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.focused()).toBe(true)

    await b.w.setProps({ status: false })
    expect(b.shown()).toBe(false)
    expect(b.updates()).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(99)
    expect(b.focused()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.focused()).toBe(false)
  })

  it('closed before the focus delay is over, it never takes the focus', async () => {
    const b = bar()
    await b.w.setProps({ status: true })
    await vi.advanceTimersByTimeAsync(50)
    // Closes at 50 ms, halfway through the delay. The focus still pending from the opening must be
    // dropped, or the box of a hidden bar would take the focus.
    await b.w.setProps({ status: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(b.focused()).toBe(false)
  })

  it('closes for the back key while open, and leaves the key to the page once closed', async () => {
    const b = bar()
    await open(b)
    // True means that a popup took the back key. Once the bar is closed the same call must return
    // false, otherwise the page would never get the key.
    expect(closeTopPopup()).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    expect([b.shown(), b.updates()]).toEqual([false, [true, false]])
    expect(closeTopPopup()).toBe(false)
  })

  it('opens already mounted with status true', () => {
    const b = bar({ status: true })
    expect(b.shown()).toBe(true)
    // No prop change happens here, so the opening must also be reported for a status that is true
    // from the start.
    expect(b.updates()).toEqual([true])
  })

  it.each([
    ['the dimmed layer', '.comment-layer', true],
    ['the close icon', '.comment-close', true],
    ['the panel', '.comment-panel', false],
    ['the head row', '.comment-title', false],
    ['the text box', 'textarea', false],
  ])('a tap on %s closes: %s', async (_name, selector, closes) => {
    const b = bar()
    await open(b)
    await b.w.find('textarea').setValue('路况不错')
    // Clicks bubble, so a tap on the panel, its title or the text box also reaches the dimmed
    // layer around them and must not count as a tap on it.
    await b.w.find(selector).trigger('click')
    expect(b.shown()).toBe(!closes)
    expect(b.box().value).toBe(closes ? '' : '路况不错')
    expect(b.updates()).toEqual(closes ? [true, false] : [true])
    expect(b.confirms()).toEqual([])
  })

  it('send closes and empties the box, then delivers the text it held', async () => {
    const b = bar()
    await open(b)
    await b.w.find('textarea').setValue('  好店  ')
    await b.w.find('.comment-send').trigger('click')
    expect(b.shown()).toBe(false)
    expect(b.box().value).toBe('')
    // The order matters: the close is reported before the text is delivered. The text also keeps
    // its outer spaces, as the bar does not trim it.
    expect(b.events()).toEqual([
      ['onUpdate', true],
      ['onUpdate', false],
      ['onConfirm', '  好店  '],
    ])
  })

  it('while busy, send keeps the bar open with its text and delivers nothing until it is free', async () => {
    const b = bar({ busy: true })
    await open(b)
    await b.w.find('textarea').setValue('第二条')
    await b.w.find('.comment-send').trigger('click')
    // A busy send must lose nothing: the bar stays open, the text stays in the box and no confirm
    // is raised. The same text goes out with the next tap after busy ends.
    expect([b.shown(), b.box().value, b.confirms()]).toEqual([true, '第二条', []])
    expect(b.w.find('.comment-send').attributes('aria-disabled')).toBe('true')
    await b.w.setProps({ busy: false })
    await b.w.find('.comment-send').trigger('click')
    expect([b.shown(), b.confirms()]).toEqual([false, ['第二条']])
  })

  it('opened a second time starts empty, and send at once delivers the empty text', async () => {
    const b = bar()
    await open(b)
    await b.w.find('textarea').setValue('写了一半')
    // Closing from the screen throws the half-written text away, just as a tap on the layer does.
    await b.w.setProps({ status: false })
    await open(b)
    expect(b.box().value).toBe('')
    await b.w.find('.comment-send').trigger('click')
    expect(b.confirms()).toEqual([''])
    expect(b.updates()).toEqual([true, false, true, false])
  })

  it('after closing itself, the screen following onUpdate reopens it', async () => {
    const b = bar()
    await open(b)
    await b.w.find('.comment-layer').trigger('click')
    // The screen keeps its flag in step with onUpdate.
    await b.w.setProps({ status: false })
    // The bar already reported false when it closed itself, so the screen's matching prop change
    // must not raise a second one.
    expect(b.updates()).toEqual([true, false])
    await open(b)
    expect(b.shown()).toBe(true)
    expect(b.updates()).toEqual([true, false, true])
  })
})

describe('comment bar and the keyboard', () => {
  function fakeViewport() {
    const target = new EventTarget()
    // A real EventTarget lets the bar add its listeners and the tests dispatch resize and scroll
    // by hand. Viewport and window both start at 844 px, which means no keyboard.
    const vv = Object.assign(target, { height: 844, offsetTop: 0 })
    vi.stubGlobal('visualViewport', vv)
    vi.stubGlobal('innerHeight', 844)
    return vv
  }
  const panelBottom = (b: ReturnType<typeof bar>) => (b.w.find('.comment-panel').element as HTMLElement).style.bottom

  it('rises by the keyboard over the page while focused, follows it, and drops back on blur', async () => {
    const vv = fakeViewport()
    const b = bar()
    await open(b)
    vv.height = 544
    vv.dispatchEvent(new Event('resize'))
    await b.w.vm.$nextTick()
    // The keyboard covers what the visual viewport leaves of the window: 844 - 544 = 300.
    expect(panelBottom(b)).toBe('300px')
    vv.height = 500
    vv.offsetTop = 20
    vv.dispatchEvent(new Event('scroll'))
    await b.w.vm.$nextTick()
    // A viewport scrolled down by 20 px hides that much less at the bottom: 844 - 500 - 20 = 324.
    expect(panelBottom(b)).toBe('324px')

    b.box().blur()
    await b.w.vm.$nextTick()
    expect(panelBottom(b)).toBe('0px')
    // Shrinks the viewport again after the blur. Without focus the bar must stay down, whatever
    // the viewport reports.
    vv.height = 400
    vv.dispatchEvent(new Event('resize'))
    await b.w.vm.$nextTick()
    expect(panelBottom(b)).toBe('0px')
  })

  it('stays at the bottom where the page itself shrinks for the keyboard, or without a visual viewport', async () => {
    const vv = fakeViewport()
    const b = bar()
    await open(b)
    // Window and viewport shrink together, so 544 - 544 leaves nothing to rise by. Rising here
    // would lift the panel by the keyboard's height twice.
    vi.stubGlobal('innerHeight', 544)
    vv.height = 544
    vv.dispatchEvent(new Event('resize'))
    await b.w.vm.$nextTick()
    expect(panelBottom(b)).toBe('0px')

    vi.stubGlobal('visualViewport', undefined)
    // Focusing anew runs the bar's focus handling with no viewport object present, which must
    // neither throw nor move the panel.
    b.box().blur()
    b.box().focus()
    await b.w.vm.$nextTick()
    expect(panelBottom(b)).toBe('0px')
  })
})
