/*
 * Tests the page that pays a shop in points: loading the shop's header, sending the amount, and
 * handling each kind of answer. `open` scripts the shop's details, mounts the payment page above
 * the shop page and returns small helpers that read the header and the amount, type, and tap the
 * button. The service's answers to a payment appear in a dialog, whatever their code, while a
 * failed transport appears as a toast. The amount is emptied only by a success.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { answerDialog, dialog, toastText } from '@/testing/ui'

const t = screenTest({ fakeTimers: true })
const SHOP = 'pages/shop/shop?id=12'
const PAY = 'pages/shop/payPage'
const INFO = { title: '老王汽修', pic: 'https://cdn.test/shop.jpg', desc: '补胎换油' }

/**
 * Each argument replaces one condition: the query drops the shop id, `stored` makes a guest, and
 * `detail` makes the header fail to load. The answer to `/u_pay_points` is left to each test.
 */
async function open(
  query = '?id=12',
  stored: Record<string, unknown> = { token: 'tk-1' },
  detail: FakeReply = { code: 200, msg: '', data: { info: INFO } },
) {
  t.svc.on('/s_detail', detail)
  t.svc.on('/s_talks', { code: 200, msg: '', data: { list: [] } })
  const app = await t.mount({ stack: [SHOP, PAY + query], stored })
  const page = () => app.page()
  return {
    app,
    // A missing picture is reported as null, so a header without an image element can be told from
    // one whose image has a source.
    head: () => ({
      pic: page().find('.pay-page__picture').exists() ? page().find('.pay-page__picture').attributes('src') : null,
      title: page().find('.pay-page__title').text(),
      desc: page().find('.pay-page__desc').text(),
    }),
    amount: () => (page().find('.pay-page__amount').element as HTMLInputElement).value,
    type: (v: string) => page().find('.pay-page__amount').setValue(v),
    // Settling after the click lets a scripted answer arrive and be shown before the test reads
    // the page. A held answer stays open, so there `tap` returns while the payment is still in
    // flight.
    tap: async () => {
      ;(page().find('.pay-page__button').element as HTMLButtonElement).click()
      await settle()
    },
  }
}

// The shop page beneath asks /s_detail too, with its position: the payment page's own call is
// the one that names the shop alone.
const payCalls = () => t.svc.calls('/s_detail').filter((r) => r.query.every(([k]) => k === 'shop_id'))

describe('the payment page', () => {
  it('shows the shop from /s_detail, asked by shop_id alone', async () => {
    const p = await open()
    expect(p.app.page().find('.bar-title').text()).toBe('支付')
    expect(p.head()).toEqual({ pic: INFO.pic, title: INFO.title, desc: INFO.desc })
    expect(payCalls().map((r) => r.query)).toEqual([[['shop_id', '12']]])
    const input = p.app.page().find('.pay-page__amount')
    expect(input.attributes('placeholder')).toBe('输入金额')
    // A digits keypad: coins are whole.
    expect([input.attributes('inputmode'), input.attributes('pattern')]).toEqual(['numeric', '[0-9]*'])
  })

  it('loads nothing without an id and shows an empty header', async () => {
    const p = await open('')
    // `every` is also true for a request with no parameters, so this rules out a call that merely
    // lacks the id.
    expect(payCalls()).toHaveLength(0)
    expect(p.head()).toEqual({ pic: null, title: '', desc: '' })
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal', { code: 404, msg: '商家不存在' }, '商家不存在'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
  ])('after %s of /s_detail it toasts and still pays', async (_name, reply, text) => {
    // Paying needs the id from the URL and not the loaded details, so a header that failed to load
    // must not block it.
    t.svc.on('/u_pay_points', { code: 200, msg: '支付成功' })
    const p = await open('?id=12', { token: 'tk-1' }, reply)
    expect(toastText()).toBe(text)
    await p.type('5')
    await p.tap()
    expect(t.svc.calls('/u_pay_points')).toHaveLength(1)
  })

  it('sends nothing for an empty amount', async () => {
    const p = await open()
    await p.tap()
    expect(toastText()).toBe('请输入金额')
    expect(t.svc.calls('/u_pay_points')).toEqual([])
  })

  it('posts token, shop_id and the amount as typed; on 200 shows msg and empties the field', async () => {
    t.svc.on('/u_pay_points', { code: 200, msg: '支付成功,已向老王汽修支付0.5养车币' })
    const p = await open()
    await p.type('0.5')
    await p.tap()
    expect(t.svc.last('/u_pay_points')!.body).toEqual([
      ['token', 'tk-1'],
      ['shop_id', '12'],
      ['points', '0.5'],
    ])
    expect(dialog()).toEqual({ title: '提示', message: '支付成功,已向老王汽修支付0.5养车币' })
    expect(p.amount()).toBe('')
    // A success does not navigate: the user stays on the payment page.
    expect(p.app.top()).toBe(PAY)
  })

  it.each<[string, number]>([
    ['余额不足', 400],
    ['请先完成车主认证后再支付', 402],
  ])('shows "%s" (code %i) and keeps the amount for another try', async (msg, code) => {
    t.svc.on('/u_pay_points', { code, msg })
    const p = await open()
    await p.type('300')
    await p.tap()
    expect(dialog()?.message).toBe(msg)
    expect(p.amount()).toBe('300')
    // The dialog is closed first, as a user would have to do before reaching the button again.
    answerDialog('确定')
    await settle()
    // Nothing is typed in between, so the second request relies on the kept amount of 300.
    await p.tap()
    expect(t.svc.calls('/u_pay_points')).toHaveLength(2)
  })

  it('a 402: the answer\'s dialog closes when the certification page opens over the page', async () => {
    t.svc.on('/u_pay_points', { code: 402, msg: '请先完成车主认证后再支付' })
    // Answers the certification page, which opens later in this test.
    t.svc.on('/u_auth_info', { code: 200, data: { info: null } })
    const p = await open()
    await p.type('10')
    await p.tap()
    expect(dialog()?.message).toBe('请先完成车主认证后再支付')
    // The page opens 2000 ms after the answer, without the dialog having been confirmed.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(p.app.top()).toBe('pages/user/certifyUser')
    // Closed: on its way out (this DOM runs no transitions to their end) or gone.
    expect(dialog()).toBeUndefined()
  })

  it('a guest sends an empty token and sees the answer', async () => {
    t.svc.on('/u_pay_points', { code: 401, msg: '请先登录' })
    const p = await open('?id=12', {})
    await p.type('10')
    await p.tap()
    // The page does not stop a guest itself: the request goes out, and the refusal comes from the
    // service.
    expect(t.svc.last('/u_pay_points')!.body[0]).toEqual(['token', ''])
    expect(dialog()?.message).toBe('请先登录')
  })

  it('a transport failure toasts and keeps the amount', async () => {
    t.svc.on('/u_pay_points', { fail: 'network' })
    const p = await open()
    await p.type('10')
    await p.tap()
    expect(toastText()).toBe('网络请求失败')
    // Unlike an answer with a refusal, no dialog has to be closed here before trying again.
    expect(p.amount()).toBe('10')
  })

  it('sends once for a second tap while the payment is in flight, and again after the answer', async () => {
    const held = t.svc.hold('/u_pay_points')
    const p = await open()
    await p.type('10')
    await p.tap()
    await p.tap()
    // The first payment is still unanswered, so the second tap is dropped and not queued: the
    // count is 2 only after a later tap.
    expect(t.svc.calls('/u_pay_points')).toHaveLength(1)
    held.release({ code: 400, msg: '余额不足' })
    await settle()
    answerDialog('确定')
    await settle()
    // Replaces the held answer, so the next payment is answered at once. The amount of 10 is still
    // in the field after the refusal.
    t.svc.on('/u_pay_points', { code: 200, msg: '支付成功' })
    await p.tap()
    expect(t.svc.calls('/u_pay_points')).toHaveLength(2)
  })
})
