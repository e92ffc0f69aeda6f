/*
 * Exercises the device functions with the browser's own features replaced one at a time, since
 * each may be present, missing, refusing or throwing. Helpers swap in fake properties and record
 * what reached the browser: tapped links, copied text, lock requests. A shared list of undo steps,
 * run after each test, puts the real properties back, so no case depends on the one before it.
 * Most checks pair the returned value with the trace left behind, such as a link or text area
 * still in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { modal } from './ui'
import {
  appVersion,
  appVersionCode,
  callWithConfirm,
  copyText,
  dialableNumber,
  enterFullScreen,
  exitFullScreen,
  isFullScreen,
  lockPortrait,
  phoneCall,
  quitApp,
  setQuitHandler,
} from './device'

// Vitest moves this call above the imports, so device.ts receives the fake modal too and a test
// can choose the user's answer.
vi.mock('./ui', () => ({ modal: vi.fn() }))

/** The addresses of the links tapped on the device's behalf. */
function tappedLinks() {
  const hrefs: string[] = []
  // The fake click has to be a plain function, because it reads the tapped link from "this". It
  // also keeps the test from following the tel: link. The raw attribute is recorded, not a
  // resolved address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '')
  })
  return hrefs
}

/** Sets a property for one test, put back afterwards. */
const restores: (() => void)[] = []
function setProp(target: object, key: string, value: unknown) {
  // Looks only at the object's own property. When the property comes from the prototype there is
  // nothing to save, and deleting the override is enough to uncover the inherited one again.
  const before = Object.getOwnPropertyDescriptor(target, key)
  Object.defineProperty(target, key, { value, configurable: true, writable: true })
  restores.push(() => (before ? Object.defineProperty(target, key, before) : delete (target as Record<string, unknown>)[key]))
}

afterEach(() => {
  // Undo steps run last in, first out. If one test sets the same property twice, the value from
  // before the first change is therefore the one that remains.
  while (restores.length) restores.pop()!()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The quit handler lives in a module variable, so it would carry over into later tests.
  setQuitHandler(null)
})

// Blanks and hyphens are dropped before 3 to 20 digits are counted, and a leading plus is not
// counted: '+12' has only two digits and fails. Twenty ones pass and twenty-one do not. The
// no-break space goes as a blank, but full-width digits are not 0-9. An object is turned away by
// its type before its toString could supply a number.
describe('phone numbers', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013-8000', '13800138000'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['0755-8888 6666', '075588886666'],
    [' 110 ', '110'],
    ['\t400-800\u00a09999\n', '4008009999'],
    [13800138000, '13800138000'],
    ['12', null],
    ['1'.repeat(20), '1'.repeat(20)],
    ['1'.repeat(21), null],
    ['+12', null],
    ['', null],
    ['   -- ', null],
    ['abc', null],
    ['138o0138000', null],
    ['86+13800138000', null],
    ['++8613800138000', null],
    ['tel:10086', null],
    ['tel:1;javascript:alert(1)', null],
    ['10086#', null],
    ['10086,123', null],
    ['１３８００１３８０００', null],
    [null, null],
    [undefined, null],
    [{ toString: () => '10086' }, null],
  ])('%j dials %j', (text, dialled) => {
    expect(dialableNumber(text)).toBe(dialled)
  })

  it('phoneCall taps a tel: link of the cleaned digits only, and leaves nothing behind', () => {
    const hrefs = tappedLinks()
    expect(phoneCall('+86 138-0013-8000')).toBe(true)
    expect(phoneCall('tel:1;javascript:alert(1)')).toBe(false)
    expect(phoneCall('')).toBe(false)
    // Three calls were made but one link was tapped, so the two rejected numbers never got as far
    // as creating a link.
    expect(hrefs).toEqual(['tel:+8613800138000'])
    expect(document.querySelector('a')).toBeNull()
  })

  it.each([
    ['确定 dials', '138 0013 8000', true, ['tel:13800138000']],
    ['取消 does not', '138 0013 8000', false, []],
    ['确定 on an undialable number does not', '请联系客服', true, []],
  ])('callWithConfirm: %s', async (_name, number, answer, dialled) => {
    vi.mocked(modal).mockResolvedValue(answer)
    const hrefs = tappedLinks()
    // The result says whether a call was placed, not which button was pressed: the third case
    // answers true to the dialog and still resolves to false.
    await expect(callWithConfirm(number)).resolves.toBe(dialled.length > 0)
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '确认呼叫:' + number })
    expect(hrefs).toEqual(dialled)
  })
})

describe('orientation and full screen', () => {
  it.each([
    ['without screen.orientation', undefined],
    ['without lock()', {}],
    ['when lock() rejects', { lock: () => Promise.reject(new DOMException('not full screen', 'NotSupportedError')) }],
    [
      'when lock() throws',
      {
        lock: () => {
          throw new TypeError('lock is not a function')
        },
      },
    ],
  ])('lockPortrait resolves %s', async (_name, orientation) => {
    vi.stubGlobal('screen', { orientation })
    await expect(lockPortrait()).resolves.toBeUndefined()
  })

  it('lockPortrait asks for portrait-primary', async () => {
    const lock = vi.fn(() => Promise.resolve())
    vi.stubGlobal('screen', { orientation: { lock } })
    await lockPortrait()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })

  describe('full screen', () => {
    let element: Element | null
    beforeEach(() => {
      element = null
      // This first call is there for its undo step. The next line replaces the value with a
      // getter, so that the state can follow the variable "element" during a test, and the undo
      // step later removes that getter as well.
      setProp(document, 'fullscreenElement', null)
      Object.defineProperty(document, 'fullscreenElement', { get: () => element, configurable: true })
    })

    it('enters, locks the orientation, and leaves', async () => {
      const lock = vi.fn(() => Promise.resolve())
      vi.stubGlobal('screen', { orientation: { lock } })
      // The fake must set the element before it resolves, because enterFullScreen reads the
      // full-screen state again after the request and returns that, not the mere success of the
      // call.
      setProp(document.documentElement, 'requestFullscreen', () => {
        element = document.documentElement
        return Promise.resolve()
      })
      setProp(document, 'exitFullscreen', () => {
        element = null
        return Promise.resolve()
      })
      await expect(enterFullScreen()).resolves.toBe(true)
      expect(isFullScreen()).toBe(true)
      expect(lock).toHaveBeenCalledWith('portrait-primary')
      await exitFullScreen()
      expect(isFullScreen()).toBe(false)
    })

    it.each([
      ['missing', undefined],
      ['refused', () => Promise.reject(new TypeError('Permissions check failed'))],
    ])('answers false when the API is %s', async (_name, request) => {
      setProp(document.documentElement, 'requestFullscreen', request)
      await expect(enterFullScreen()).resolves.toBe(false)
      expect(isFullScreen()).toBe(false)
    })

    it('leaving when not full screen, or without the API, is harmless', async () => {
      // This exit would reject if it were called. With no full-screen element it must not be
      // reached at all; the second half then sets an element but takes the API away.
      const exit = vi.fn(() => Promise.reject(new TypeError('Not in fullscreen')))
      setProp(document, 'exitFullscreen', exit)
      await expect(exitFullScreen()).resolves.toBeUndefined()
      expect(exit).not.toHaveBeenCalled()
      element = document.body
      setProp(document, 'exitFullscreen', undefined)
      await expect(exitFullScreen()).resolves.toBeUndefined()
    })
  })
})

describe('copyText', () => {
  function execCommand(result: boolean | 'throws') {
    const copied: string[] = []
    setProp(document, 'execCommand', (command: string) => {
      if (result === 'throws') throw new Error('not allowed')
      // Looks for the text area at the moment of the copy, since it is gone by the time copyText
      // returns. Recording only the selected range proves that the whole text was selected, not
      // just filled in.
      const area = document.querySelector('textarea')
      if (command === 'copy' && area) copied.push(area.value.slice(area.selectionStart, area.selectionEnd))
      return result
    })
    return copied
  }

  it('uses the Clipboard API where there is one', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    setProp(navigator, 'clipboard', { writeText })
    const copied = execCommand(true)
    await expect(copyText('TV8866')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('TV8866')
    // The fallback would have worked here, so the empty list shows that it was not tried after the
    // clipboard accepted the text.
    expect(copied).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['refusing', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('falls back to a selected text area when the Clipboard API is %s', async (_name, clipboard) => {
    setProp(navigator, 'clipboard', clipboard)
    const copied = execCommand(true)
    await expect(copyText('邀请码 TV8866')).resolves.toBe(true)
    expect(copied).toEqual(['邀请码 TV8866'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([false, 'throws'] as const)('answers false when the fallback copy %s', async (result) => {
    setProp(navigator, 'clipboard', undefined)
    execCommand(result)
    await expect(copyText('x')).resolves.toBe(false)
    // The text area must be removed on failure too, also when the copy command throws.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('the app', () => {
  it('has version 1.01, code 1', () => {
    expect([appVersion(), appVersionCode()]).toEqual(['1.01', 1])
  })

  it('quitApp asks the window to close, or runs the installed way out instead', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    quitApp()
    expect(close).toHaveBeenCalledTimes(1)

    const leave = vi.fn()
    setQuitHandler(leave)
    quitApp()
    expect(leave).toHaveBeenCalledTimes(1)
    // The count stays at one from the first quit: an installed handler replaces closing the window
    // and does not run in addition to it.
    expect(close).toHaveBeenCalledTimes(1)

    setQuitHandler(null)
    close.mockImplementation(() => {
      throw new Error('Scripts may close only the windows that were opened by them')
    })
    expect(() => quitApp()).not.toThrow()
  })
})
