/*
 * Checks how long the splash page stays, which picture it shows and where it goes next. start()
 * mounts it with optional stored values, and the test then moves the fake clock to the millisecond
 * before the change and to the change itself. The reply to /app_config sets picture and duration,
 * with the page's own picture and 4000 ms as the fallback. The stored isshop value decides between
 * the home tab and the shop console.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { currentPages, switchTab, topPage } from '@/platform/navigator'
import { toast } from '@/platform/ui'

const HOME = 'pages/mainView/mainView'
const t = screenTest({ fakeTimers: true })

const start = (stored?: Record<string, unknown>) => t.mount({ stack: ['pages/index/index'], stored })
const picture = () => t.app.page().find('img.splash-picture')

describe('splash', () => {
  it('shows the configured picture for its time, then the home tab', async () => {
    t.svc.on('/app_config', { code: 200, data: { start_banner: 'https://cdn.test/ad.jpg', start_banner_time: 2000 } })
    await start()
    expect(picture().attributes('src')).toBe('https://cdn.test/ad.jpg')
    expect(picture().classes()).toContain('fill')
    expect(t.app.page().find('.skip-ring').attributes('style')).toContain('--splash-time: 2000ms')
    // 1999 ms and then 1 ms more pin the exact moment: a page that left early would fail the first
    // check, a late one the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.app.top()).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.top()).toBe(HOME)
    expect(t.app.wrapper.find('nav.tab-bar').exists()).toBe(true)
  })

  it.each([
    ['a failed call', { fail: 'network' as const }],
    ['a refusal', { code: 500, msg: '维护中' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ])('keeps its own picture and 4000 ms after %s, silently', async (_, reply) => {
    t.svc.on('/app_config', reply)
    // Set before the page starts, so any message about the failed configuration would replace it.
    toast('marker')
    await start()
    expect(toastText()).toBe('marker')
    expect(picture().attributes('src')).toBe('imgs/splash.png')
    expect(picture().classes()).toContain('fit')
    await vi.advanceTimersByTimeAsync(3999)
    expect(t.app.top()).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.top()).toBe(HOME)
  })

  it('counts from the answer, not from the load', async () => {
    const held = t.svc.hold('/app_config')
    await start()
    // 5000 ms is longer than the fallback of 4000 ms, which proves that no countdown runs while
    // the answer is awaited.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.app.top()).toBe('pages/index/index')
    held.release({ code: 200, data: { start_banner: '', start_banner_time: 1000 } })
    await vi.advanceTimersByTimeAsync(999)
    expect(t.app.top()).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.top()).toBe(HOME)
  })

  it('replaces itself with the shop console in shop-owner mode, without the tab bar', async () => {
    t.svc.on('/app_config', { code: 200, data: { start_banner: '', start_banner_time: 0 } })
    await start({ isshop: 1 })
    // A duration of 0 is valid and must not turn into the 4000 ms fallback; advancing by 0 runs
    // the timers that are already due.
    await vi.advanceTimersByTimeAsync(0)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/reseller/reseller'])
    expect(t.app.wrapper.find('nav.tab-bar').exists()).toBe(false)
  })

  it('leaves at once on skip, and the timer that fires later does nothing', async () => {
    t.svc.on('/app_config', { code: 200, data: { start_banner: '', start_banner_time: 3000 } })
    await start({ isshop: 2 })
    await t.app.page().find('button.skip').trigger('click')
    expect(t.app.top()).toBe(HOME)
    // Moving to another tab makes a late timer visible: if it still navigated at 3000 ms, the home
    // tab would replace this one.
    switchTab('pages/user/user')
    await vi.advanceTimersByTimeAsync(5000)
    expect(topPage.value?.route).toBe('pages/user/user')
    expect(currentPages()).toHaveLength(1)
  })

  it('ignores a picture address that is not a web address', async () => {
    // Both values are unusable, and each falls back on its own: the picture to the built-in one,
    // the time to 4000 ms.
    t.svc.on('/app_config', { code: 200, data: { start_banner: 'javascript:alert(1)', start_banner_time: 'soon' } })
    await start()
    expect(picture().attributes('src')).toBe('imgs/splash.png')
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.app.top()).toBe(HOME)
  })
})
