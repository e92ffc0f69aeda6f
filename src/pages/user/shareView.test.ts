/*
 * The sharing page fills one card from two requests, /u_qrcode for the code picture and /u_info
 * for the profile. open() answers both with good replies unless a test overrides one, so each
 * failure can be checked while the other half still works. With marked set, a toast text of
 * 'marker' means that the page itself said nothing.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'

const SHARE = 'pages/user/shareView'
const QR = 'https://api.test/uploads/qr/0123.png'
const PROFILE = { username: '13812345678', avatar: 'https://cdn.test/face.png', user_code: 'HYG9WSJR' }

const t = screenTest({ fakeTimers: true })

async function open(o: { qr?: FakeReply; info?: FakeReply } = {}) {
  t.svc
    .on('/u_qrcode', o.qr ?? { code: 200, data: { share_url: QR } })
    .on('/u_info', o.info ?? { code: 200, data: { list: PROFILE, sign_type: 0 } })
  await t.open({ stack: [SHARE], stored: { token: 'tk-5' }, marked: true })
}

const page = () => t.app.page()
const qr = () => page().find('img.share__qr')

describe('the sharing page', () => {
  it('shows the picture, the masked number, the code and its picture, and the two lines', async () => {
    await open()
    expect(t.svc.last('/u_qrcode')!.query).toEqual([['token', 'tk-5']])
    expect(t.svc.last('/u_info')!.query).toEqual([['token', 'tk-5']])
    expect(page().find('img.share__face').attributes('src')).toBe('https://cdn.test/face.png')
    expect(page().find('.share__name').text()).toBe('138****5678')
    // The whole page text is searched, not just the name, so the full number may not turn up in
    // any other line either.
    expect(page().text()).not.toContain('13812345678')
    expect(page().find('.share__code').text()).toBe('邀请码: HYG9WSJR')
    expect(page().find('.share__title').text()).toBe('我的专属二维码')
    expect(qr().attributes('src')).toBe(QR)
    expect(page().findAll('.share__line').map((l) => l.text())).toEqual([
      '将此页面二维码截图分享给好友进行扫描',
      '养车币会在好友注册完成后转入您账户',
    ])
    expect(toastText()).toBe('marker')
  })

  it('shows a name that is not a mobile number as it is, and the default face', async () => {
    // The name contains digits but is not eleven digits throughout, so no masking applies. The
    // empty avatar gives the default face.
    await open({ info: { code: 200, data: { list: { username: '老李138', avatar: '', user_code: 'X' } } } })
    expect(page().find('.share__name').text()).toBe('老李138')
    expect(page().find('img.share__face').attributes('src')).toBe('static/missing-face.png')
  })

  it('spins in the frame until the picture address arrives', async () => {
    t.svc.on('/u_info', { code: 200, data: { list: PROFILE } })
    // Only the code picture is held back; the profile is answered normally. The hold must be set
    // before the mount, or the spinner could be gone before it is looked for.
    const held = t.svc.hold('/u_qrcode')
    await t.mount({ stack: [SHARE], stored: { token: 'tk-5' } })
    expect(page().find('.share__frame .mix-loading').exists()).toBe(true)
    held.release({ code: 200, data: { share_url: QR } })
    await settle()
    expect(page().find('.share__frame .mix-loading').exists()).toBe(false)
    expect(qr().attributes('src')).toBe(QR)
  })

  it.each([
    [{ code: 500, msg: '二维码生成失败' }, '二维码生成失败'],
    [{ fail: 'network' } as const, '网络请求失败'],
  ])('without the code picture (%o) says why and offers to ask again', async (reply, shown) => {
    await open({ qr: reply })
    expect(toastText()).toBe(shown)
    // The rest of the card still shows.
    expect(page().find('.share__code').text()).toBe('邀请码: HYG9WSJR')
    // The new reply replaces the failing one before the tap, so the second request succeeds.
    t.svc.on('/u_qrcode', { code: 200, data: { share_url: QR } })
    await page().find('.share__retry').trigger('click')
    await settle()
    expect(qr().attributes('src')).toBe(QR)
    // One call comes from loading the page and one from the retry, so a failure must not trigger a
    // repeat by itself.
    expect(t.svc.calls('/u_qrcode')).toHaveLength(2)
  })

  it.each([
    [{ code: 401, msg: '请先登录' }, '请先登录'],
    [{ fail: 'network' } as const, '网络请求失败'],
  ])('without the profile (%o) says why and keeps the code picture', async (reply, shown) => {
    // The two requests stand on their own: without a profile the name stays blank, yet the code
    // picture must still load.
    await open({ info: reply })
    expect(toastText()).toBe(shown)
    expect(page().find('.share__name').text()).toBe('')
    expect(qr().attributes('src')).toBe(QR)
  })
})
