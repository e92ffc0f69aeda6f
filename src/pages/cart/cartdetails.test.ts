/*
 * Checks two pages that each show a single reply: an article from `/a_detail` and the introduction
 * of the plan from `/a_config`. `open` registers the reply first and then opens the route as the
 * only page. The retry cases start from a failed call, swap the reply for a good one and press the
 * button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenTest } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'

const DETAIL = 'pages/cart/cartdetails'
const MESSAGE = 'pages/cart/cartMessage'

const t = screenTest()
// Restores spies after a failing test too, so a mocked `play` cannot leak into the next one;
// `void` drops the returned value.
afterEach(() => void vi.restoreAllMocks())

/**
 * `&amp;nbsp;` passes through two steps, to `&nbsp;` and then to U+00A0, which is the character
 * the text check expects.
 */
const INFO = { title: '驿站卡友连夜帮忙换胎', addtime: '2026-12-01 09:00', content: '&lt;p&gt;凌晨&amp;nbsp;赶到&lt;/p&gt;' }

async function open(route: string, path: string, reply: FakeReply) {
  t.svc.on(path, reply)
  return t.open({ stack: [route], marked: true })
}

const page = () => t.app.page()
const bar = () => page().find('.bar-title').text()

describe('an article', () => {
  it('without a video shows no player, then title, time and the decoded text', async () => {
    await open(`${DETAIL}?id=31`, '/a_detail', { code: 200, data: { info: { ...INFO, video_url: '' } } })
    expect(t.svc.last('/a_detail')!.query).toEqual([['id', '31']])
    expect(bar()).toBe('帮扶详情')
    expect(page().find('video').exists()).toBe(false)
    expect(page().find('.cart-detail__title').text()).toBe(INFO.title)
    expect(page().find('.cart-detail__time').text()).toBe(INFO.addtime)
    expect(page().find('.rich-text').text()).toBe('凌晨\u00a0赶到')
  })

  it('with a video starts it muted with controls, and a refused play stays quiet', async () => {
    // Rejects the way a browser does when it blocks autoplay. The page has to catch this, since
    // Vitest fails a run on an unhandled rejection.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no', 'NotAllowedError'))
    const url = 'http://api.test/uploads/plan-clip.webm'
    await open(`${DETAIL}?id=32`, '/a_detail', { code: 200, data: { info: { ...INFO, video_url: url } } })
    const video = page().find<HTMLVideoElement>('video')
    expect(video.attributes('src')).toBe(url)
    // Read from the element's property, because the `muted` attribute only sets the default and
    // does not tell the current state.
    expect(video.element.muted).toBe(true)
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('autoplay')
    expect(play).toHaveBeenCalledOnce()
    // Above the title.
    expect(page().find('.cart-detail').element.firstElementChild?.tagName).toBe('VIDEO')
  })

  it.each([
    ['refused', { code: 404, msg: '文章不存在' } as FakeReply, '文章不存在'],
    ['failed', { fail: 'network' } as FakeReply, '网络请求失败'],
  ])('%s: the message and an empty screen', async (_, reply, shown) => {
    await open(`${DETAIL}?id=9`, '/a_detail', reply)
    expect(toastText()).toBe(shown)
    expect(page().find('.cart-detail__body').exists()).toBe(false)
    // The loading sign must go away after an error as well, or the empty screen would look as if
    // it were still waiting.
    expect(page().find('.mix-loading').exists()).toBe(false)
  })
})

describe('a first load that fails offers another try', () => {
  // Each row gives the route, its operation, the good reply for the second try, the notice after
  // the failure and a selector that exists only once content is shown.
  it.each([
    ['the article', `${DETAIL}?id=9`, '/a_detail', { code: 200, data: { info: { ...INFO, video_url: '' } } }, '文章加载失败', '.cart-detail__title'],
    ['the introduction', MESSAGE, '/a_config', { code: 200, data: { config: { help_object: '对象', help_step: '', phone: '' } } }, '帮扶介绍加载失败', '.rich-text'],
  ])('%s', async (_, route, path, answer, notice, shown) => {
    await open(route, path, { fail: 'network' })
    expect(page().find('.empty-view__notice').text()).toBe(notice)
    t.svc.on(path, answer as FakeReply)
    await page().find('.empty-view__retry').trigger('click')
    // Awaiting the click covers only the next render, not the reply, so the content is polled for.
    await vi.waitFor(() => expect(page().find(shown).exists()).toBe(true))
    expect(page().find('.empty-view').exists()).toBe(false)
  })
})

describe('the introduction', () => {
  it('shows whom the plan is for, then its steps, and no call', async () => {
    // The phone number is filled in on purpose: without it, the check that the page shows no '400'
    // would prove nothing.
    const config = { help_object: '&lt;p&gt;对象&lt;/p&gt;', help_step: '&lt;ol&gt;&lt;li&gt;申请&lt;/li&gt;&lt;/ol&gt;', phone: '400-800-1234' }
    await open(MESSAGE, '/a_config', { code: 200, data: { config } })
    expect(bar()).toBe('帮扶介绍')
    // The order is part of the check: `help_object` comes before `help_step`, and of the list
    // markup only the text remains.
    expect(page().findAll('.rich-text').map((r) => r.text())).toEqual(['对象', '申请'])
    expect(page().text()).not.toContain('400')
  })

  it('refused: its message and nothing shown', async () => {
    await open(MESSAGE, '/a_config', { code: 500, msg: '维护中' })
    expect(toastText()).toBe('维护中')
    expect(page().findAll('.rich-text')).toHaveLength(0)
  })
})
