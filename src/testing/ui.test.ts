/*
 * Drives the real popups through the helpers screen tests use to read and answer them. Each case
 * opens a popup, settles so that it is drawn, answers it by its button or row text, and then
 * checks both the promise's result and what the helpers still see as open. The picker case mounts
 * its own host, since there the caller holds the open state and the chosen values.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { defineComponent, h, ref } from 'vue'
import { actionSheet, inputDialog, modal, preloadUi } from '../platform/ui'
import { settle } from './harness'
import { answerDialog, answerInput, answerPicker, answerSheet, dialog, pickerColumns, sheetItems, turnPicker } from './ui'

beforeAll(() => preloadUi())
// As in screen tests: on fake clocks a closed popup's leave transition never ends.
beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so the fake clock never outlasts the test that needed it.
afterEach(() => vi.useRealTimers())

describe('answering popups', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ] as const)('the modal: "%s" answers %s, and the next question is read, not the closing one', async (button, yes) => {
    const asked = modal({ title: '提示', content: '删除该条评论' })
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '删除该条评论' })
    answerDialog(button)
    await expect(asked).resolves.toBe(yes)
    await settle()
    // The answered dialog may still be in the page here, its leave transition stuck on the fake
    // clock, so the helper must not report it as open.
    expect(dialog()).toBeUndefined()
    const next = modal({ content: '确定要退出登录么' })
    await settle()
    expect(dialog()).toEqual({ title: '', message: '确定要退出登录么' })
    answerDialog('取消')
    await expect(next).resolves.toBe(false)
  })

  it('the input dialog: typed text on "确定", null on "取消" whatever it holds', async () => {
    const typed = inputDialog({ title: '评价', value: '原来的' })
    await settle()
    await answerInput('很好')
    await expect(typed).resolves.toBe('很好')
    const kept = inputDialog({ title: '评价', value: '原来的' })
    await settle()
    // Null stands for pressing "取消"; the field still holds its starting text, which must not leak
    // into the result.
    await answerInput(null)
    await expect(kept).resolves.toBeNull()
  })

  it('the action sheet: its rows, a row by its text, or its "取消"; nothing left open after', async () => {
    const chosen = actionSheet(['未解决', '已解决'])
    await settle()
    expect(sheetItems()).toEqual(['未解决', '已解决'])
    answerSheet('已解决')
    // The sheet resolves to the row's index counted from 0, so the second of two rows gives 1,
    // while "取消" gives null.
    await expect(chosen).resolves.toBe(1)
    await settle()
    expect(sheetItems()).toEqual([])
    const dismissed = actionSheet(['评论'])
    await settle()
    answerSheet('取消')
    await expect(dismissed).resolves.toBeNull()
  })

  it('names what is open when the asked button is not there', async () => {
    expect(() => answerDialog('确定')).toThrow('no dialog is open')
    const chosen = actionSheet(['评论'])
    await settle()
    expect(() => answerSheet('删除')).toThrow('no "删除" on the open popup')
    // The failed answer above left the sheet open, so a row that does exist can still close it and
    // let `chosen` settle before the test ends.
    answerSheet('评论')
    await chosen
  })
})

describe('answering a picker', () => {
  it('reads its columns, turns one, answers its toolbar, and sees none once it is closed', async () => {
    const open = ref(true)
    const value = ref(['1', 'a'])
    const answered: string[] = []
    // Makes one handler per toolbar button: it notes which was pressed and hides the popup, as the
    // picker doesn't close itself.
    const close = (button: string) => () => {
      answered.push(button)
      open.value = false
    }
    const Host = defineComponent(() => () =>
      h(Popup, { show: open.value, position: 'bottom', teleport: 'body' }, () =>
        h(Picker, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string[]) => (value.value = v),
          columns: [
            [{ text: '1', value: '1' }, { text: '2', value: '2' }],
            [{ text: 'a', value: 'a' }, { text: 'b', value: 'b' }],
          ],
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          onConfirm: close('确定'),
          onCancel: close('取消'),
        }),
      ),
    )
    const w = mount(Host, { attachTo: document.body })
    await settle()
    expect(pickerColumns()).toEqual([['1', '2'], ['a', 'b']])
    // Columns count from 0, so this turns the second one and `value` goes from 1, a to 1, b.
    turnPicker(1, 'b')
    await settle()
    expect(value.value).toEqual(['1', 'b'])
    // Column 0 offers only 1 and 2; the refused turn leaves the picker open for the cancel that
    // follows.
    expect(() => turnPicker(0, '3')).toThrow('no "3" on the open popup')
    answerPicker('取消')
    await settle()
    expect(answered).toEqual(['取消'])
    expect(pickerColumns()).toEqual([])
    expect(() => answerPicker('确定')).toThrow('no picker is open')
    open.value = true
    await settle()
    answerPicker('确定')
    await settle()
    // `answered` keeps growing across both openings, so the earlier "取消" stays in front.
    expect(answered).toEqual(['取消', '确定'])
    w.unmount()
  })
})
