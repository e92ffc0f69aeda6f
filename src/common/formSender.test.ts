/*
 * Checks useFormSender against a fake service: what is sent, which toast is left on screen and
 * when the page goes back. A test sets the reply for /u_avatar, sends the same avatar call through
 * a sender made in a component's setup, lets the answer arrive, then reads the toast, the recorded
 * calls or the page stack. The first group mounts senders outside a page; the second opens a page
 * on a stack, because going back needs one. The clock is faked, so waits of seconds are stepped
 * through by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { screenTest, settle } from '../testing/harness'
import type { FakeReply } from '../testing/fakeService'
import { toastText } from '../testing/ui'
import { api } from './api'
import { useFormSender, type FormSender, type FormSenderOptions } from './formSender'
import { loadPage } from '../pages'
import { currentPages, navigateBack, navigateTo, setPageLoader } from '../platform/navigator'
import { ROUTES } from '../routes'
import { toast } from '../platform/ui'

const t = screenTest({ fakeTimers: true })
const call = () => api.u_avatar({ token: 'tk', avatar: 'a.png' })
const OK = { code: 200, msg: '已保存' }

const widgets: VueWrapper[] = []
// splice(0) empties the list while handing over its wrappers, so a widget is unmounted once and
// the next test starts with none.
afterEach(() => widgets.splice(0).forEach((w) => w.unmount()))

/** A sender set up in a widget outside any page, as the SMS code button has it. */
function widget<T>(opts: FormSenderOptions<T> = {}): FormSender {
  // Setup runs synchronously inside mount, so this is filled in by the time mount returns; the
  // non-null assertion below rests on that.
  let send: FormSender | undefined
  widgets.push(mount(defineComponent(() => ((send = useFormSender(opts)), () => h('i'))), { attachTo: document.body }))
  return send!
}

/** Sends once and lets the answer arrive. */
async function sendOnce(send: FormSender, ...rules: [boolean, string][]): Promise<boolean> {
  const sent = send(call, ...rules)
  await settle()
  return sent
}

describe('the form sender', () => {
  // After a success the default rule sets `done`, so the later tap adds nothing: 1, 1. 'in flight'
  // blocks just the second tap and is free again after the answer: 1, 2. 'never' lets both taps
  // and the later one out: 2, 3.
  it.each<[NonNullable<FormSenderOptions<unknown>['inert']>, number, number]>([
    // inert rule, calls for a double tap, calls for a tap after the success
    ['after success', 1, 1],
    ['in flight', 1, 2],
    ['never', 2, 3],
  ])('inert %s: a double tap sends %i, a later tap brings it to %i', async (inert, double, later) => {
    const held = t.svc.hold('/u_avatar')
    const send = widget({ inert })
    const first = send(call)
    // Comes in the same tick as the first tap: send raises its count before its first await, so
    // this one already meets a call that is out.
    void send(call)
    await settle()
    expect(send.busy.value).toBe(true)
    expect(t.svc.calls('/u_avatar')).toHaveLength(double)
    held.release(OK)
    t.svc.on('/u_avatar', OK)
    await settle()
    expect(await first).toBe(true)
    // busy comes from a count, not a flag: in the 'never' row two calls are out, and it turns
    // false when both have been answered.
    expect(send.busy.value).toBe(false)
    await sendOnce(send)
    expect(t.svc.calls('/u_avatar')).toHaveLength(later)
  })

  // 'marker' in the second column means the sender showed nothing, as the toast put up beforehand
  // is still there. Where a success has both its own toast and a msg, both are issued in that
  // order and the msg is what remains. An empty msg is still passed to toast, and the rows expect
  // it to leave the current text alone.
  it.each<[string, string, FormSenderOptions<unknown>, FakeReply]>([
    ['a failed call', '网络请求失败', {}, { fail: 'network' }],
    ['a reply that is no envelope', '网络请求失败', {}, { status: 200, body: '<html></html>' }],
    ['a quiet failure', 'marker', { quietFailure: true }, { fail: 'network' }],
    ['a refusal', '头像格式不对', { successMsg: false }, { code: 500, msg: '头像格式不对' }],
    ['a success', '已保存', {}, OK],
    ['a success with its own toast', '已保存', { successToast: { text: '修改成功', duration: 3000 } }, OK],
    ['a success without a message', '修改成功', { successToast: { text: '修改成功', duration: 3000 } }, { code: 200, msg: '' }],
    ['a success whose message is not shown', '修改成功', { successToast: { text: '修改成功', duration: 3000 }, successMsg: false }, OK],
    ['a success with nothing to say', 'marker', {}, { code: 200, msg: '' }],
  ])('after %s it shows %j', async (_name, shown, opts, reply) => {
    t.svc.on('/u_avatar', reply)
    const send = widget(opts)
    toast('marker', { duration: 0 })
    await sendOnce(send)
    expect(toastText()).toBe(shown)
  })

  it('keeps a message for the time asked, then clears it', async () => {
    t.svc.on('/u_avatar', OK)
    const send = widget({ successMsg: { duration: 3000 } })
    await sendOnce(send)
    await vi.advanceTimersByTimeAsync(2900)
    expect(toastText()).toBe('已保存')
    await vi.advanceTimersByTimeAsync(200)
    expect(toastText()).toBeUndefined()
  })

  // `done` is set by a success alone and the count drops in a finally, so neither a refusal nor a
  // failure blocks the next try: three sends, three calls, even under the default inert rule.
  it('after a refusal or a failure it may send again', async () => {
    t.svc.on('/u_avatar', { code: 500, msg: 'no' })
    const send = widget()
    expect(await sendOnce(send)).toBe(false)
    t.svc.on('/u_avatar', { fail: 'network' })
    expect(await sendOnce(send)).toBe(false)
    t.svc.on('/u_avatar', OK)
    expect(await sendOnce(send)).toBe(true)
    expect(t.svc.calls('/u_avatar')).toHaveLength(3)
  })

  it('runs the rules first: the first failure is told and nothing goes out', async () => {
    const send = widget()
    expect(await sendOnce(send, [true, 'a'], [false, '请输入姓名'], [false, '请选择性别'])).toBe(false)
    expect(toastText()).toBe('请输入姓名')
    expect(t.svc.requests).toEqual([])
  })

  // The held call is never answered, so the second send returns false at the inert check. If the
  // rules ran first, '请输入姓名' would replace the marker.
  it('is inert before its rules: a tap while out says nothing', async () => {
    t.svc.hold('/u_avatar')
    const send = widget()
    void send(call)
    toast('marker', { duration: 0 })
    await sendOnce(send, [false, '请输入姓名'])
    expect(toastText()).toBe('marker')
  })

  it('shows its loading text while the call is out, and hides it with the answer', async () => {
    const held = t.svc.hold('/u_avatar')
    const send = widget({ loading: '登录中....' })
    void send(call)
    await settle()
    expect(toastText()).toBe('登录中....')
    // The msg is empty so that no success toast takes the place of the loading text; the missing
    // toast below is then the work of hideLoading.
    held.release({ code: 200, msg: '' })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    // Vant puts this class on the body while a toast blocks clicks; left behind, it would keep the
    // whole page from being tapped.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(toastText()).toBeUndefined()
  })

  it('reads the data of a 200, and a check it fails is told instead and leaves it sendable', async () => {
    const done = vi.fn()
    t.svc.on('/u_avatar', { code: 200, msg: '登录成功', data: { token: '' } })
    const send = widget({
      // read runs before check, so check and onSuccess get the string, not the raw data. '' fails
      // the check and returns before succeed, which leaves `done` unset; 'tk' then passes with the
      // same sender.
      read: (d) => String((d as { token: string }).token),
      check: (token) => [token !== '', '没有凭证'],
      onSuccess: done,
    })
    expect(await sendOnce(send)).toBe(false)
    expect(toastText()).toBe('没有凭证')
    expect(done).not.toHaveBeenCalled()
    t.svc.on('/u_avatar', { code: 200, msg: '登录成功', data: { token: 'tk' } })
    expect(await sendOnce(send)).toBe(true)
    expect(done).toHaveBeenCalledWith('tk')
    expect(toastText()).toBe('登录成功')
  })

  it('hands the message of a success and of a refusal to showMsg instead of a toast', async () => {
    const shown = vi.fn()
    // 'in flight' is needed here: under the default rule the first success would swallow the
    // second send, and the refusal would never be seen.
    const send = widget({ inert: 'in flight', showMsg: shown })
    toast('marker', { duration: 0 })
    t.svc.on('/u_avatar', OK)
    await sendOnce(send)
    t.svc.on('/u_avatar', { code: 500, msg: '余额不足' })
    await sendOnce(send)
    expect(shown.mock.calls).toEqual([['已保存'], ['余额不足']])
    expect(toastText()).toBe('marker')
  })
})

describe('the form sender on a page', () => {
  const BELOW = ROUTES.webHtml
  const FORM = ROUTES.setPhone
  let send: FormSender

  /** BELOW, then a page on top whose sender has these options. */
  async function open(opts: FormSenderOptions<unknown>, below: string[] = [BELOW]) {
    // Each open makes a new sender and replaces the shared `send`, so a test must call open before
    // it sends.
    const Page = defineComponent(() => ((send = useFormSender(opts)), () => h('i')))
    const app = await t.mount({ stack: below })
    // Only the form's route gets the test component; other routes still load their real pages.
    setPageLoader((route) => (route === FORM ? Page : loadPage(route)))
    navigateTo(FORM)
    await settle()
    return app
  }

  it('goes back at once after a success', async () => {
    t.svc.on('/u_avatar', OK)
    const app = await open({ backAfter: 0 })
    await sendOnce(send)
    expect(app.top()).toBe(BELOW)
  })

  it('goes back after the wait, and not at all after a refusal', async () => {
    t.svc.on('/u_avatar', { code: 500, msg: 'no' })
    const app = await open({ backAfter: 2000 })
    await sendOnce(send)
    // 5000 ms is well past the 2000 ms wait, so a timer wrongly started by the refusal would have
    // fired by now. After the success, 1900 and 100 add up to exactly the wait.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.top()).toBe(FORM)
    t.svc.on('/u_avatar', OK)
    await sendOnce(send)
    await vi.advanceTimersByTimeAsync(1900)
    expect(app.top()).toBe(FORM)
    await vi.advanceTimersByTimeAsync(100)
    expect(app.top()).toBe(BELOW)
  })

  // Two different guards are covered. With 2000 the answer has started the timer, and unloading
  // the page clears it. With 0 there is no timer and no unload hook: the answer comes after the
  // page has gone, and goBack stops because its page is no longer on top.
  it.each([
    ['the back key during the wait', 2000],
    ['the back key before the answer', 0],
  ])('takes the user no further back after %s', async (_name, backAfter) => {
    const held = t.svc.hold('/u_avatar')
    // Two pages lie below, told apart by ?type=x. One step too many would leave just ['x'] instead
    // of ['x', undefined].
    await open({ backAfter }, [`${BELOW}?type=x`, BELOW])
    void send(call)
    await settle()
    if (backAfter === 0) {
      navigateBack(1)
      held.release(OK)
    } else {
      held.release(OK)
      await settle()
      navigateBack(1)
    }
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(currentPages().map((p) => p.query.type)).toEqual(['x', undefined])
  })
})
