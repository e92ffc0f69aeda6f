/*
 * Checks the notice line: its titles and events, the optional icon, more and close parts, unusable
 * lists, and the scrolling. Scrolling depends on measured widths and on the page's show and hide
 * signals, so the last test supplies both itself: mocked width getters and a page channel provided
 * under the key the component looks up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_CHANNEL, PageChannel } from '../platform/lifecycle'
import NoticeBar from './NoticeBar.vue'

/**
 * The last notice has no title; it still takes its place in the line, as an empty text, so
 * positions keep matching the list.
 */
const notices = [{ id: 7, title: '春运期间高速免费' }, { id: 9, title: '服务站新开业' }, { id: 11 }]

afterEach(() => {
  vi.restoreAllMocks()
})

describe('notice bar', () => {
  it('shows the titles in order, each raising topNotice with its item', async () => {
    const w = mount(NoticeBar, { props: { textList: notices } })
    const items = w.findAll('.notice-bar__item')
    expect(items.map((i) => i.text())).toEqual(['春运期间高速免费', '服务站新开业', ''])
    await items[1].trigger('click')
    // Each emission is recorded as its list of arguments, so this reads as one event carrying the
    // notice and its position, 1.
    expect(w.emitted('topNotice')).toEqual([[notices[1], 1]])
  })

  it('has the notice icon and nothing else by default; close and more only when asked', async () => {
    const plain = mount(NoticeBar, { props: { textList: notices } })
    expect(plain.find('.notice-bar__icon').attributes('src')).toBe('static/noticeL.png')
    expect(plain.find('.notice-bar__close').exists()).toBe(false)
    expect(plain.find('.notice-bar__more').exists()).toBe(false)

    const w = mount(NoticeBar, { props: { textList: notices, showIcon: false, showMore: true, moreText: '查看全部', showClose: true } })
    expect(w.find('.notice-bar__icon').exists()).toBe(false)
    const more = w.find('.notice-bar__more')
    expect(more.text()).toBe('查看全部')
    await more.trigger('click')
    expect(w.emitted('getmore')).toHaveLength(1)
    expect(w.emitted('topNotice')).toBeUndefined()
    await w.find('.notice-bar__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The bar takes itself away on close; the parent changed no prop.
    expect(w.find('.notice-bar').exists()).toBe(false)
  })

  it.each([null, { title: 'x' }, 'text'])('a list of %j shows no titles and does not throw', (textList) => {
    // Vue may warn about a prop of the wrong type. Wrong types are the point here, so the warnings
    // are kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(NoticeBar, { props: { textList: textList as never } })
    expect(w.findAll('.notice-bar__item')).toHaveLength(0)
  })

  it('does not move unless asked to scroll', () => {
    const w = mount(NoticeBar, { props: { textList: notices } })
    expect(w.find('.notice-bar__track').attributes('style')).toBeUndefined()
  })

  it('a scrolling line runs at its speed and stands still while its page is hidden', async () => {
    // Without layout the widths would not be real ones, so both are fixed; the expected 15s
    // belongs to 400 and 350 together.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(400)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(350)
    const channel = new PageChannel()
    const w = mount(NoticeBar, {
      props: { textList: notices, scrollable: true },
      global: { provide: { [PAGE_CHANNEL as symbol]: channel } },
    })
    await nextTick()
    const track = () => (w.find('.notice-bar__track').element as HTMLElement).style
    expect(track().animationDuration).toBe('15s')
    expect(track().animationPlayState).toBe('running')
    // Hiding the page pauses the animation rather than removing it, so the line can go on from
    // where it stood when the page shows again.
    channel.emit('hide')
    await nextTick()
    expect(track().animationPlayState).toBe('paused')
    channel.emit('show')
    await nextTick()
    expect(track().animationPlayState).toBe('running')
  })
})
