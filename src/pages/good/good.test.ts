/*
 * Checks the goods page through its single /g_detail request: the query it sends, how prices and
 * the escaped description are shown, and that it stays empty without usable data. The local open()
 * registers a reply if given, opens the route and returns the page for the assertions.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'

const INFO = {
  name: '长城润滑油 4L',
  price: 158,
  market_price: 199.9,
  pics: ['https://cdn.test/a.png', 'https://cdn.test/b.png'],
  content: '&lt;p&gt;适用于重卡&amp;nbsp;柴油机&lt;/p&gt;',
}

const t = screenTest()

async function open(route: string, reply?: FakeReply, stored?: Record<string, unknown>) {
  // Without a reply no handler is registered, which suits the test without an id, where no request
  // may be made.
  if (reply) t.svc.on('/g_detail', reply)
  await t.open({ stack: [route], stored, marked: true })
  return t.app.page()
}

describe('the goods page', () => {
  it('asks for the good with the token and shows pictures, "¥" prices and the decoded text', async () => {
    const page = await open('pages/good/good?id=7', { code: 200, data: { info: INFO } }, { token: 'tk-9' })
    expect(t.svc.last('/g_detail')!.query).toEqual([
      ['good_id', '7'],
      ['token', 'tk-9'],
    ])
    expect(page.findAll('.good-pics img').map((i) => i.attributes('src'))).toEqual(INFO.pics)
    expect(page.find('.good-name').text()).toBe('长城润滑油 4L')
    expect(page.find('.good-price').text()).toBe('¥158')
    expect(page.find('s.good-market').text()).toBe('¥199.9')
    expect(page.find('.good-content__head').text()).toBe('图文详情')
    // The description is decoded twice over: &amp;nbsp; becomes &nbsp;, which HTML turns into
    // U+00A0, so an ordinary space would not match here.
    expect(page.find('.rich-text').text()).toBe('适用于重卡\u00a0柴油机')
  })

  it('as a guest sends an empty token', async () => {
    await open('pages/good/good?id=7', { code: 200, data: { info: INFO } })
    expect(t.svc.last('/g_detail')!.query).toEqual([
      ['good_id', '7'],
      ['token', ''],
    ])
  })

  it('without an id asks for nothing and stays empty', async () => {
    const page = await open('pages/good/good')
    expect(t.svc.requests).toEqual([])
    expect(page.find('.good').exists()).toBe(false)
  })

  it.each([
    { reply: { code: 404, msg: '商品已下架' }, toast: '商品已下架' },
    { reply: { fail: 'network' } as const, toast: '网络请求失败' },
    { reply: { status: 200, body: '<html>oops</html>' }, toast: '网络请求失败' },
  ])('answered $reply: toast $toast, page empty', async ({ reply, toast }) => {
    const page = await open('pages/good/good?id=7', reply)
    expect(toastText()).toBe(toast)
    expect(page.find('.good').exists()).toBe(false)
  })

  it('reads a detail without pictures or with odd fields without throwing; prices stay as written', async () => {
    const page = await open('pages/good/good?id=7', {
      code: 200,
      data: { info: { name: '套装', price: '88.50', pics: { 0: 'x' }, content: null } },
    })
    expect(page.find('.good-pics').exists()).toBe(false)
    expect(page.find('.good-price').text()).toBe('¥88.50')
    // No market price: no "¥0" struck through.
    expect(page.find('.good-market').exists()).toBe(false)
  })
})
