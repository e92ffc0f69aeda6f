/*
 * Checks a list row's pressed look, its tap event and which optional parts it draws. The pressed
 * look depends on a 50 ms timer, so that test runs on fake timers, and the real ones are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListCell from './ListCell.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('list cell', () => {
  it('keeps its pressed look for 50 ms after release, and a new press cancels the release', async () => {
    vi.useFakeTimers()
    const w = mount(ListCell, { props: { title: '我的订单' } })
    const pressed = () => w.classes().includes('list-cell--pressed')
    await w.trigger('pointerdown')
    expect(pressed()).toBe(true)
    await w.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(49)
    expect(pressed()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(pressed()).toBe(false)

    // Released, then pressed again 30 ms later. The old release would have ended the look 20 ms
    // into the following 100 ms, so a row still pressed at the end proves that timer was
    // cancelled.
    await w.trigger('pointerdown')
    await w.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(30)
    await w.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(100)
    expect(pressed()).toBe(true)
    // Leaving the row after the release does not restart the 50 ms.
    await w.trigger('pointerup')
    // 40 ms after the release the pointer leaves, and 10 ms later the look must be gone: 50 ms in
    // all. Restarted by the leave, it would last until 90 ms.
    await vi.advanceTimersByTimeAsync(40)
    await w.trigger('pointerleave')
    await vi.advanceTimersByTimeAsync(10)
    expect(pressed()).toBe(false)
  })

  it('raises eventClick on a tap', async () => {
    const w = mount(ListCell, { props: { title: '设置' } })
    await w.trigger('click')
    expect(w.emitted('eventClick')).toHaveLength(1)
  })

  it('shows icon, title and tips only when given, and the bottom line only with border', () => {
    const bare = mount(ListCell, { props: { title: '关于我们' } })
    expect(bare.find('img').exists()).toBe(false)
    expect(bare.find('.list-cell__tips').exists()).toBe(false)
    expect(bare.classes()).not.toContain('list-cell--border')

    const full = mount(ListCell, { props: { icon: 'static/a.png', title: '我的积分', tips: '1200', border: true } })
    expect(full.find('img').attributes('src')).toBe('static/a.png')
    expect(full.find('.list-cell__title').text()).toBe('我的积分')
    expect(full.find('.list-cell__tips').text()).toBe('1200')
    expect(full.classes()).toContain('list-cell--border')
  })

  it.each([
    [undefined, 'van-icon-arrow'],
    ['right', 'van-icon-arrow'],
    ['down', 'van-icon-arrow-down'],
    ['up', 'van-icon-arrow-up'],
    ['left', 'van-icon-arrow-left'],
    ['sideways', 'van-icon-arrow'],
  ])('navigateType %s shows %s', (navigateType, icon) => {
    // Spreading `undefined` adds no prop, so the first row of the table checks the default
    // direction; 'sideways' shows that an unknown one falls back to the same arrow.
    const w = mount(ListCell, { props: { title: 't', ...(navigateType && { navigateType }) } })
    expect(w.find('.list-cell__arrow').classes()).toContain(icon)
  })
})
