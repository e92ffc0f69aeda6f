/*
 * Mounts the app on a given page stack and checks the names and states that its title bar and tab
 * bar give to assistive technology. One test needs no mounting and goes through the page table
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import { pageTable, tabBar } from '@/pageTable'
import { currentPages, switchTab } from '../navigator'

const t = screenTest()

const HOME = 'pages/mainView/mainView'
const bar = () => t.app.page().find('header.title-bar')
const names = () => bar().findAll('button').map((b) => b.attributes('aria-label'))

describe('the title bar and the tab bar, to a screen reader', () => {
  it('names the back arrow and each icon button after what it does; the spacer is no button', async () => {
    await t.mount({ stack: [HOME, 'pages/saveList/saveList'] })
    expect(names()).toEqual(['返回', '我的求助', '免费救援商家'])
    const spacer = bar().find('.bar-button.spacer')
    expect(spacer.element.tagName).toBe('SPAN')
    expect(spacer.attributes('aria-hidden')).toBe('true')

    // the buttons keep their indexes across the spacer
    const tapped: number[] = []
    // The event is listened for on the channel of the top page, the last in the stack.
    currentPages().at(-1)!.channel.on('titleButton', (i: number) => tapped.push(i))
    for (const b of bar().findAll('button.bar-button')) await b.trigger('click')
    // The spacer holds index 1, so the two real buttons report 0 and 2.
    expect(tapped).toEqual([0, 2])
  })

  it('gives every icon button of the page table a name of its own', () => {
    // Collects routes instead of a count, so a failure names the pages at fault. A label of blanks
    // counts as none.
    const unnamed = [...pageTable.values()].flatMap((def) =>
      (def.buttons ?? []).filter((b) => b.icon && !b.label?.trim()).map(() => def.route),
    )
    expect(unnamed).toEqual([])
  })

  it('names the tab items by their titles and marks the current one', async () => {
    await t.mount({ stack: [HOME] })
    switchTab('pages/user/user')
    await t.app.settle()
    const items = t.app.wrapper.findAll('nav.tab-bar button')
    expect(t.app.wrapper.find('nav.tab-bar').attributes('aria-label')).toBe('标签栏')
    expect(items.map((b) => b.attributes('aria-label'))).toEqual(tabBar.map((tab) => tab.text))
    // The other tabs must lack the attribute altogether.
    expect(items.map((b) => b.attributes('aria-current'))).toEqual([undefined, undefined, undefined, undefined, 'page'])
  })
})
