/*
 * Follows a request for help in a station from the form to the service and back to the previous
 * screen. The phone number comes from the user's own record, the place from a mocked location
 * picker, and the station from the route's id. After success the form announces "askhelp" on the
 * global event bus and leaves 2000 ms later; after a refusal it does neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseLocation } from '@/platform/location'
import { globalEvents } from '@/platform/events'
import { currentPages } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import { toastText } from '@/testing/ui'

// Has to run before the tests, which set the result of `chooseLocation` through its mock.
fakeLocation()

const BELOW = 'pages/stageMainView/seleFriend'
const FORM = 'pages/stageMainView/stageAskHelp/askStageHelp?id=7'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
/**
 * Gives the bodies of the requests made so far, so its length also tells how many taps got
 * through.
 */
const sent = () => t.svc.calls('/sf_help').map((r) => r.body)

async function open() {
  t.svc.on('/u_info', { code: 200, data: { list: { phone: '13800000042' } } })
  await t.open({ stack: [BELOW, FORM], stored: LOGGED_IN, marked: true })
}
const typeContent = (v: string) => page().find('.ask-help__content').setValue(v)
async function submit() {
  await page().find('.ask-help__submit').trigger('click')
  await settle()
}

describe('asking the station for help', () => {
  it('sends a picked place named "当前位置" by its address, with the station, once per tap, and says "askhelp"', async () => {
    const heard = vi.fn()
    globalEvents.on('askhelp', heard)
    await open()
    // The picker's name here is only the generic words for "current position", which would tell a
    // helper nothing; the form therefore shows and sends the address instead.
    vi.mocked(chooseLocation).mockResolvedValueOnce({ name: '当前位置', address: '历下区经十路9777号', latitude: 36.65, longitude: 117.12 })
    await page().find('.place-field').trigger('click')
    await settle()
    expect(page().find('.place-field').text()).toBe('历下区经十路9777号')
    await typeContent('爆胎了')
    // The reply is held so that the first request is still out when the second tap comes; an
    // immediate answer would not test the guard against double sending.
    const reply = t.svc.hold('/sf_help')
    await submit()
    await submit()
    // Progress shows while the request is out, and the second tap sent nothing.
    expect(toastText()).toBe('提交中')
    reply.release({ code: 200, msg: '发布成功' })
    await settle()
    // One body for two taps. The typed content is sent as `title`, and the coordinates arrive as
    // text.
    expect(sent()).toEqual([
      [['token', 'tk-1'], ['title', '爆胎了'], ['lng', '117.12'], ['lat', '36.65'], ['phone', '13800000042'], ['address', '历下区经十路9777号'], ['station_id', '7']],
    ])
    expect(heard).toHaveBeenCalledWith('askhelp')
    expect(toastText()).toBe('发布成功')
    // Stepping 1999 ms and then 1 ms pins the delay at exactly 2000 ms: both pages are still there
    // before the last step, and one is left after it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([BELOW])
    // The bus outlives a single test, so the listener is removed to keep it from hearing later
    // ones.
    globalEvents.off('askhelp', heard)
  })

  it('refuses an empty content, sends one blank, and stays with the content after a refusal', async () => {
    const heard = vi.fn()
    globalEvents.on('askhelp', heard)
    await open()
    await submit()
    expect(toastText()).toBe('内容不能为空')
    expect(sent()).toEqual([])
    t.svc.on('/sf_help', { code: 403, msg: '只有本驿站的站友才能在驿站求助' })
    // A single space counts as content: only an empty text is refused by the form, so the blank
    // reaches the service and the refusal shown is the service's.
    await typeContent(' ')
    await submit()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]![1]).toEqual(['title', ' '])
    expect(toastText()).toBe('只有本驿站的站友才能在驿站求助')
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toHaveLength(2)
    expect(heard).not.toHaveBeenCalled()
    globalEvents.off('askhelp', heard)
  })
})
