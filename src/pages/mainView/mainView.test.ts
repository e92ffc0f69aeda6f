import { describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import type { FakeReply } from '@/testing/fakeService'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { currentPages, topPage } from '@/platform/navigator'
import { getItem, setItem } from '@/platform/storage'
import { getLocation, type LocationFix } from '@/platform/location'
import { modal } from '@/platform/ui'
import { LOST_LOGIN_TEXT } from '@/common/auth'
import { askHomeEarly, keepHome } from '@/common/homeCache'

fakeLocation()

// The real dialogs, counted: a closing dialog of an earlier test may still be on screen.
vi.mock('@/platform/ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('@/platform/ui')>()
  return { ...ui, modal: vi.fn(ui.modal) }
})
const modeQuestions = () => vi.mocked(modal).mock.calls.filter(([o]) => o.title === '模式切换').length

const HOME = 'pages/mainView/mainView'
const t = screenTest({ fakeTimers: true })

const PROFILE = { id: 7, avatar: 'https://cdn.test/me.png', points: 120, is_time_sign: true, shop_id: 0 }
const SHOP = { id: 3, title: '老王汽修', pic: 'https://cdn.test/s.png', desc: '补胎', score: 4, is_top: 1, address: '东路1号', distance: 1.25, lat: 30.1, lng: 120.2 }
const HOME_DATA = {
  banner_list: [
    { pic: 'https://cdn.test/b1.png', bg_color: '#112233' },
    { pic: 'https://cdn.test/b2.png', bg_color: '#445566' },
  ],
  nav_list: [
    { name: '广场', icon: 'https://cdn.test/n1.png', color: '#333', path: '/pages/forumList/forumList?index=2' },
    { name: '敬请期待', icon: 'https://cdn.test/n2.png', color: '#333', path: '/' },
  ],
  nav_middle: [{ name: '货车咨询', icon: 'https://cdn.test/c1.png', color: '#fff', backcolor: 'rgba(0,0,0,.3)', path: '/pages/cheinformation/cheInForM' }],
  notice_list: [
    { id: 11, title: '第一条' },
    { id: 12, title: '第二条' },
    { id: 13, title: '第三条' },
  ],
  shops_list: [SHOP],
  goods_list: [
    { id: 21, name: '七个字的商品名', pic: '', desc: '七字描述', price: '9.90', market_price: '19.90' },
    { id: 22, name: '八个字的商品名称', pic: '', desc: '八字描述', price: 5, market_price: 8 },
  ],
}

function answer(o: { home?: FakeReply; info?: FakeReply; config?: FakeReply } = {}) {
  t.svc
    .on('/home', o.home ?? { code: 200, data: HOME_DATA })
    .on('/config', o.config ?? { code: 200, data: { config: { tel: '400-800-1234' } } })
    .on('/u_info', o.info ?? { code: 200, data: { list: PROFILE, sign_type: 1 } })
    .on('/car_home', { code: 200, data: {} })
}

// The profile, the hotline number and the probe are asked once the shown tab has been drawn.
async function drawn(): Promise<void> {
  // One frame (16 ms on the fake clock) and the task after it.
  await vi.advanceTimersByTimeAsync(17)
  await settle()
}
async function openHome(stored?: Record<string, unknown>) {
  await t.open({ stack: [HOME], stored, marked: true })
  await drawn()
}
async function showAgain(): Promise<void> {
  topPage.value!.channel.emit('show')
  await settle()
  await drawn()
}

const page = () => t.app.page()
const txt = (sel: string) => page().find(sel).text()
const all = (sel: string) => page().findAll(sel).map((e) => e.text())
const routes = () => currentPages().map((p) => p.route)
const query = (path: string) => t.svc.last(path)?.query

describe('the home tab', () => {
  it('asks for /home on show, the rest once the tab is drawn, and draws the replies', async () => {
    answer()
    await t.open({ stack: [HOME], stored: { token: 'tk-1', lat: 0, lng: 121.5 }, marked: true })
    expect(query('/home')).toEqual([['token', 'tk-1'], ['lng', '0'], ['lat', '0']])
    expect(['/config', '/u_info', '/car_home'].map((p) => t.svc.calls(p).length)).toEqual([0, 0, 0])
    await drawn()
    expect(getItem('lng')).toBe(0)
    expect(query('/car_home')).toEqual([['lng', '0'], ['lat', '0']])
    expect(t.svc.calls('/config')).toHaveLength(1)

    expect(txt('.home-header__title')).toBe('养车币:120')
    expect(page().find('.home-header__avatar').attributes('src')).toBe(PROFILE.avatar)
    expect(txt('.home-header__badge')).toBe('早签到')
    expect(page().find('.home-band').attributes('style')).toContain('#112233')
    expect(txt('.banner-swipe__count')).toBe('1/2')
    expect(all('.nav-grid__name')).toEqual(['广场', '敬请期待'])
    expect(all('.nav-cards__name')).toEqual(['货车咨询'])
    expect(all('.shop-item__name')).toEqual(['老王汽修'])
    expect(txt('.shop-item__distance')).toBe('1.25KM')
    expect(all('.home-good__prices')).toEqual(['￥9.90￥19.90', '￥5￥8'])
    expect(toastText()).toBe('marker')
  })

  it('a goods name of 7 characters shows its desc, one of 8 does not', async () => {
    answer()
    await openHome()
    expect(page().findAll('.home-good').map((g) => g.find('.home-good__desc').exists())).toEqual([true, false])
  })

  it('rotates the notices every 6000 ms and keeps the line when a reply has none', async () => {
    answer()
    await openHome()
    const line = () => all('.notice-bar__item')
    expect(line()).toEqual(['第一条'])
    const seen = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(6000)
      seen.push(line()[0])
    }
    expect(seen).toEqual(['第二条', '第三条', '第一条'])

    t.svc.on('/home', { code: 200, data: { ...HOME_DATA, notice_list: [] } })
    await showAgain()
    await vi.advanceTimersByTimeAsync(6000)
    expect(line()).toEqual(['第一条'])
  })

  it('the notice opens its page, "更多" the list', async () => {
    answer()
    await openHome()
    await page().find('.notice-bar__item').trigger('click')
    expect(topPage.value?.route).toBe('pages/notice/noticeDetail')
    expect(topPage.value?.query).toEqual({ id: '11' })
  })

  it.each([
    [1, true, '早签到'],
    [2, true, '晚签到'],
    [2, false, ''],
    [0, true, ''],
    // the flag as numbers or their text, like every other flag the service sends
    [1, 1, '早签到'],
    [2, '1', '晚签到'],
    [1, 0, ''],
    [1, '0', ''],
  ])('sign_type %s with is_time_sign %j: badge "%s"', async (sign_type, is_time_sign, badge) => {
    answer({ info: { code: 200, data: { list: { ...PROFILE, is_time_sign }, sign_type } } })
    await openHome({ token: 'tk-1' })
    expect(page().find('.home-header__badge').exists()).toBe(badge !== '')
    if (!badge) return
    expect(txt('.home-header__badge')).toBe(badge)
    await page().find('.home-header__badge').trigger('click')
    expect(topPage.value?.route).toBe('pages/sign/signMain/signMain')
  })

  it('a guest answered with 401 sees "游客" and no toast; a lost login is ended with the toast', async () => {
    answer({ info: { code: 401, msg: '请登录' } })
    await openHome({ token: '' })
    expect(txt('.home-header__title')).toBe('游客')
    expect(page().find('.home-header__badge').exists()).toBe(false)
    expect(page().find('.home-header__avatar').attributes('src')).toBe('static/missing-face.png')
    expect(toastText()).toBe('marker')
    t.app.unmount()

    answer({ info: { code: 401, msg: '请登录' } })
    await openHome({ token: 'tk-old', hasLogin: true, userInfo: PROFILE })
    expect(txt('.home-header__title')).toBe('游客')
    expect(getItem('token')).toBe('')
    expect(toastText()).toBe(LOST_LOGIN_TEXT)
  })

  it('another refusal resets the header to guest; a failed call leaves it', async () => {
    answer()
    await openHome({ token: 'tk-1' })
    t.svc.on('/u_info', { fail: 'network' })
    await showAgain()
    expect(txt('.home-header__title')).toBe('养车币:120')
    t.svc.on('/u_info', { code: 500, msg: '忙' })
    await showAgain()
    expect(txt('.home-header__title')).toBe('游客')
  })

  it('asks a shop owner about shop-owner mode until answered; "确定" opens the console', async () => {
    answer({ info: { code: 200, data: { list: { ...PROFILE, shop_id: 5 }, sign_type: 0 } } })
    await openHome({ token: 'tk-1' })
    expect(dialog()).toEqual({ title: '模式切换', message: '是否切换到商家模式' })
    answerDialog('确定')
    await settle()
    expect(getItem('isshop')).toBe(1)
    expect(routes()).toEqual(['pages/reseller/reseller'])
  })

  it.each([
    ['"取消" keeps driver mode and is not asked again', 5, undefined, 2],
    ['a user without a shop is never asked', 0, undefined, undefined],
    ['an answered question is not asked again', 5, 2, 2],
  ])('%s', async (_, shop_id, isshop, after) => {
    vi.mocked(modal).mockClear()
    answer({ info: { code: 200, data: { list: { ...PROFILE, shop_id }, sign_type: 0 } } })
    await openHome({ token: 'tk-1', isshop })
    const asks = isshop === undefined && shop_id > 0
    if (asks) {
      expect(dialog()?.title).toBe('模式切换')
      answerDialog('取消')
      await settle()
    }
    await showAgain()
    expect(modeQuestions()).toBe(asks ? 1 : 0)
    expect(getItem('isshop')).toBe(after)
    expect(routes()).toEqual([HOME])
  })

  it.each([
    [0, 'rgba(255, 255, 255, 0)', '#ffffff'],
    [50, 'rgba(255, 255, 255, 0.5)', 'rgb(141.5, 141.5, 141.5)'],
    [120, 'rgb(255, 255, 255)', '#333333'],
  ])('scrolled by %s px the header is %s', async (s, background, color) => {
    answer()
    await openHome()
    topPage.value!.channel.emit('scroll', s)
    await settle(1)
    const style = (page().find('.home-header').element as HTMLElement).style
    expect([style.background, style.color]).toEqual([background, color])
  })

  it('the band follows the carousel', async () => {
    answer()
    await openHome()
    page().findComponent(Swipe).vm.$emit('change', 1)
    await settle(1)
    expect(page().find('.home-band').attributes('style')).toContain('#445566')
    expect(txt('.banner-swipe__count')).toBe('2/2')
  })

  it('the carousel turns every 4000 ms only while the tab is shown', async () => {
    answer()
    await openHome()
    const autoplay = () => page().findComponent(Swipe).props('autoplay')
    expect(autoplay()).toBe(4000)
    topPage.value!.channel.emit('hide')
    await settle(1)
    expect(autoplay()).toBe(0)
  })

  it('a tap on the address line opens the map page only', async () => {
    answer()
    await openHome()
    await page().find('.shop-item__place').trigger('click')
    expect(routes()).toEqual([HOME, 'pages/showmap/showmap'])
    expect(topPage.value?.query).toEqual({ lat: '30.1', lng: '120.2', address: '东路1号', name: '老王汽修', pic: SHOP.pic })
  })

  it('shortcuts run navtonav: "/" shows "敬请期待", a tab path switches', async () => {
    answer()
    await openHome()
    await page().findAll('.nav-grid__item')[1]!.trigger('click')
    await settle(1)
    expect(toastText()).toBe('敬请期待')
    expect(routes()).toEqual([HOME])
    await page().findAll('.nav-grid__item')[0]!.trigger('click')
    expect(routes()).toEqual(['pages/forumList/forumList'])
    expect(getItem('isTabForum')).toBe(2)
  })

  it('the hotline asks "确认呼叫:" with the number from /config, and "确定" dials it', async () => {
    const dialled: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.getAttribute('href') ?? '')
    })
    answer()
    await openHome()
    await page().find('.home-hotline').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:400-800-1234' })
    answerDialog('确定')
    await settle()
    expect(dialled).toEqual(['tel:4008001234'])
    vi.restoreAllMocks()
  })

  it.each([
    ['a refusal shows its msg', { code: 500, msg: '维护中' } as FakeReply, '维护中'],
    ['a failed call shows "网络请求失败"', { fail: 'network' } as FakeReply, '网络请求失败'],
  ])('/home: %s and the page stays as it was', async (_, reply, shown) => {
    answer()
    await openHome()
    t.svc.on('/home', reply).on('/config', { fail: 'network' })
    await showAgain()
    expect(toastText()).toBe(shown)
    expect(all('.shop-item__name')).toEqual(['老王汽修'])
  })

  it('a position fix is stored and reloads /home and /config', async () => {
    let deliver!: (fix: LocationFix) => void
    vi.mocked(getLocation).mockImplementationOnce(() => new Promise((r) => (deliver = r)))
    answer()
    await openHome()
    expect(vi.mocked(getLocation)).toHaveBeenCalledWith({ geocode: true })
    deliver({ latitude: 30.25, longitude: 120.16, poiName: '西湖' })
    await settle()
    expect([getItem('lat'), getItem('lng')]).toEqual([30.25, 120.16])
    expect(t.svc.calls('/home').map((r) => r.query.slice(1))).toEqual([
      [['lng', '0'], ['lat', '0']],
      [['lng', '120.16'], ['lat', '30.25']],
    ])
    expect(t.svc.calls('/config')).toHaveLength(2)
  })

  it('draws the answer for the fix, not an older one that comes after it', async () => {
    let deliver!: (fix: LocationFix) => void
    vi.mocked(getLocation).mockImplementationOnce(() => new Promise((r) => (deliver = r)))
    answer()
    const first = t.svc.hold('/home')
    await openHome()
    t.svc.on('/home', { code: 200, data: { ...HOME_DATA, shops_list: [{ ...SHOP, id: 8, title: '近处的店' }] } })
    deliver({ latitude: 30.25, longitude: 120.16 })
    await settle()
    expect(all('.shop-item__name')).toEqual(['近处的店'])
    first.release({ code: 200, data: { ...HOME_DATA, shops_list: [{ ...SHOP, id: 9, title: '远处的店' }] } })
    await settle()
    expect(all('.shop-item__name')).toEqual(['近处的店'])
  })

  describe('a later start', () => {
    const OLD_SHOP = { ...SHOP, id: 4, title: '上次的店' }

    it('draws the last good answer of the same user at once, then the fresh one', async () => {
      keepHome('tk-1', { ...HOME_DATA, shops_list: [OLD_SHOP] })
      answer()
      const live = t.svc.hold('/home')
      await openHome({ token: 'tk-1' })
      expect(all('.shop-item__name')).toEqual(['上次的店'])
      expect(page().find('.home-shops-pending').exists()).toBe(false)
      live.release({ code: 200, data: HOME_DATA })
      await settle()
      expect(all('.shop-item__name')).toEqual(['老王汽修'])
    })

    it.each([
      ['another user', 'tk-other', 'tk-1'],
      ['a user, to the guest', 'tk-1', undefined],
    ])("never draws %s's answer", async (_, keptFor, token) => {
      keepHome(keptFor, { ...HOME_DATA, shops_list: [OLD_SHOP] })
      answer()
      t.svc.hold('/home')
      await openHome(token ? { token } : undefined)
      expect(all('.shop-item__name')).toEqual([])
      expect(page().find('.home-shops-pending').exists()).toBe(true)
    })

    it('draws an answer asked for before it opened, as its first show\'s, without asking again', async () => {
      answer()
      setItem('token', 'tk-1')
      askHomeEarly()
      await settle()
      t.svc.on('/home', { code: 200, data: { ...HOME_DATA, shops_list: [OLD_SHOP] } })
      await openHome({ token: 'tk-1' })
      expect(t.svc.calls('/home')).toHaveLength(1)
      expect(all('.shop-item__name')).toEqual(['老王汽修'])
      topPage.value!.channel.emit('show')
      await settle()
      expect(t.svc.calls('/home')).toHaveLength(2)
      expect(all('.shop-item__name')).toEqual(['上次的店'])
    })

    it('keeps a good answer for the next start, not a refusal', async () => {
      answer()
      await openHome({ token: 'tk-1' })
      t.svc.on('/home', { code: 500, msg: '维护中' })
      topPage.value!.channel.emit('show')
      await settle()
      expect((getItem('homeLast') as { data: { shops_list: unknown[] } }).data.shops_list).toEqual([SHOP])
    })
  })
})
