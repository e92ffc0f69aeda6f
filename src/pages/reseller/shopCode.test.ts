/*
 * Opens the collection code page for shop 7 and checks that its two requests each fill their own
 * part: `/s_point_qr` the code picture, `/s_detail` the title and shop picture. If one of them
 * fails, its message appears as a toast while the other's part is still shown. The replies are
 * registered before mounting because the page asks for both as it opens.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'

const CODE = 'pages/reseller/shopCode'
const t = screenTest()
const page = () => t.app.page()

describe('the collection code', () => {
  it('shows the shop, its code picture and the three lines', async () => {
    t.svc
      .on('/s_point_qr', { code: 200, data: { point_url: 'https://cdn.test/qr/7.png' } })
      .on('/s_detail', { code: 200, data: { info: { title: '老王汽修', pic: 'https://cdn.test/shop.jpg' } } })
    await t.mount({ stack: [`${CODE}?id=7`] })
    await settle()
    expect(t.svc.calls('/s_point_qr').map((r) => r.query)).toEqual([[['shop_id', '7']]])
    expect(t.svc.calls('/s_detail').map((r) => r.query)).toEqual([[['shop_id', '7']]])
    expect(page().find('.shop-code__title').text()).toBe('老王汽修')
    expect(page().find('.shop-code__pic').attributes('src')).toBe('https://cdn.test/shop.jpg')
    expect(page().find('.shop-code__code').attributes('src')).toBe('https://cdn.test/qr/7.png')
    expect(page().findAll('.shop-code__lines li').map((l) => l.text())).toEqual([
      '1.将此页面二维码让客户进行扫描',
      '2.车友识别二维码通过养车币消费',
      '3.养车币会在车友支付完成后转入您账户',
    ])
    expect(topPage.value?.title).toBe('收币二维码')
  })

  it('a refused code shows its message and no picture; a failed shop shows the network message', async () => {
    t.svc.on('/s_point_qr', { code: 403, msg: '不是你的店铺' }).on('/s_detail', { code: 200, data: { info: { title: '老王汽修' } } })
    await t.mount({ stack: [`${CODE}?id=7`] })
    await settle()
    expect(toastText()).toBe('不是你的店铺')
    // The picture element must be absent altogether, not merely left without a source, while the
    // title from the other request still appears.
    expect(page().find('.shop-code__code').exists()).toBe(false)
    expect(page().find('.shop-code__title').text()).toBe('老王汽修')
    // Ends the first page so that the second half starts afresh with the roles reversed: the code
    // arrives and the shop fails.
    t.app.unmount()

    t.svc.on('/s_point_qr', { code: 200, data: { point_url: 'https://cdn.test/qr/7.png' } }).on('/s_detail', { fail: 'network' })
    await t.mount({ stack: [`${CODE}?id=7`] })
    await settle()
    expect(toastText()).toBe('网络请求失败')
    expect(page().find('.shop-code__code').exists()).toBe(true)
  })
})
