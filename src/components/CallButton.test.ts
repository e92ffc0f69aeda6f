/*
 * Checks that a tap on the call button first asks, and dials only after 确定 and only when the text
 * holds a number. Dialling is observed through the `tel:` link the button clicks, which is caught
 * before the browser would follow it. Since a dialog leaves the page some time after it is
 * answered, tests wait for it to appear and to vanish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answerDialog, dialog } from '../testing/ui'
import CallButton from './CallButton.vue'

/** The tel: links tapped on the user's behalf. */
function dialled() {
  // The original `click` is taken before the spy is installed, because the mock hands other links
  // on to it; read afterwards, it would be the mock calling itself.
  const hrefs: string[] = []
  const click = HTMLAnchorElement.prototype.click
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const href = this.getAttribute('href') ?? ''
    if (href.startsWith('tel:')) hrefs.push(href)
    else click.call(this)
  })
  return hrefs
}

const openDialog = () => vi.waitFor(() => expect(dialog()).toBeDefined())

afterEach(async () => {
  // Each dialog leaves the page once closed, so a test finds only its own.
  await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeNull())
  vi.restoreAllMocks()
})

describe('call button', () => {
  it.each([
    ['确定 dials the cleaned number', '138-0013 8000', '确定', ['tel:13800138000']],
    ['取消 dials nothing', '13800138000', '取消', []],
    ['确定 on an undialable number dials nothing', '客服热线', '确定', []],
  ] as const)('%s', async (_name, phone, answer, calls) => {
    const hrefs = dialled()
    const w = mount(CallButton, { props: { phone } })
    await w.trigger('click')
    await openDialog()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:' + phone })
    answerDialog(answer)
    await flushPromises()
    expect(hrefs).toEqual(calls)
  })

  it('a second tap while the question is open asks nothing more, and the next tap asks again', async () => {
    // The number is passed as a number, not a text, so this also covers a numeric `phone`.
    const w = mount(CallButton, { props: { phone: 10086 } })
    await w.trigger('click')
    await openDialog()
    await w.trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1)
    answerDialog('取消')
    // The wait matters: a tap made while the answered dialog is still leaving the page could not
    // be told from a tap during the open question.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeNull())
    await w.trigger('click')
    await openDialog()
    answerDialog('取消')
  })

  it('does not pass its tap on to the row it sits in', async () => {
    const row = vi.fn()
    const w = mount({ components: { CallButton }, template: '<div @click="row"><CallButton phone="110">拨打</CallButton></div>', methods: { row } })
    expect(w.text()).toBe('拨打')
    await w.find('.call-button').trigger('click')
    await openDialog()
    expect(row).not.toHaveBeenCalled()
    answerDialog('取消')
  })
})
