/*
 * The me tab is opened as a guest or with a stored login, against replies for /u_info,
 * /u_auth_info and /u_center_nav that answer() must register first. The tests read the screen, the
 * page stack and the device storage to follow login, logout, badges, entries and the picture
 * change. Many of them hold a reply, change the login meanwhile and then release it, to prove that
 * a late answer does not bring old data back. Timers are fake, so the delay before the login page
 * opens can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import type { FakeReply } from '@/testing/fakeService'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { currentPages, switchTab } from '@/platform/navigator'
import { getItem, setItem } from '@/platform/storage'
import { chooseImage } from '@/platform/media'
import { LOST_LOGIN_TEXT } from '@/common/auth'

fakeMedia()

const ME = 'pages/user/user'
const HOME = 'pages/mainView/mainView'
const LOGIN = 'pages/public/login'
const STATION = 'pages/stageMainView/stageMainView'

/**
 * The username is eleven digits, so the screen shows 138****5678, and shop_id 0 means no shop
 * badge. Tests that need the badge override it with 4.
 */
const PROFILE = { id: 7, username: '13812345678', avatar: 'https://cdn.test/old.png', level_name: '青铜会员', shop_id: 0 }
const ENTRIES = [
  { icon: 'https://cdn.test/sign.png', name: '每日签到', path: '/pages/sign/signMain/signMain?from=me' },
  { icon: 'https://cdn.test/st.png', name: '我的驿站', path: '/pages/stageMainView/stageMainView' },
  { icon: '', name: '敬请期待', path: '' },
  { icon: '', name: '旧入口', path: '/pages/gone/gone' },
]

const t = screenTest({ fakeTimers: true })

/**
 * Each request gets a good default reply, so a test names just the one it cares about. The default
 * certification has status 1, which gives the 认证车主 badge.
 */
function answer(o: { info?: FakeReply; auth?: FakeReply; nav?: FakeReply } = {}) {
  t.svc
    .on('/u_info', o.info ?? { code: 200, data: { list: PROFILE, sign_type: 0 } })
    .on('/u_auth_info', o.auth ?? { code: 200, data: { info: { identity: '1', status: 1 }, notice: '' } })
    .on('/u_center_nav', o.nav ?? { code: 200, data: { nav_list: ENTRIES } })
}

const LOGGED_IN = { token: 'tk-1', userInfo: PROFILE }

/**
 * Leaving out stored opens the tab as a guest. marked puts a known toast text in place, so
 * 'marker' in a check means that the tab raised no toast.
 */
const openMe = (stored?: Record<string, unknown>) => t.open({ stack: [ME], stored, marked: true })

const page = () => t.app.page()
const name = () => page().find('.me-name').text()
const avatarSrc = () => page().find('img.me-avatar').attributes('src')
const badges = () => page().findAll('.me-badge').map((b) => b.text())
const entryTitles = () => page().findAll('.me-entry .list-cell__title').map((e) => e.text())
const routes = () => currentPages().map((p) => p.route)
/**
 * Vant puts this class on the body while a toast that forbids clicks is open, so it tells whether
 * input is blocked.
 */
const masked = () => document.body.classList.contains('van-toast--unclickable')

describe('the me tab', () => {
  it('as a guest: default face, "未登录", only the empty level badge, then home and login after " 请登录 "', async () => {
    answer({ info: { code: 401, msg: '' }, auth: { code: 401, msg: '' }, nav: { code: 401, msg: '请登录' } })
    await openMe()
    // The entries are asked for even without a login, once and with an empty token. Their 401 is
    // what leads the guest to the login page here.
    expect(t.svc.calls('/u_center_nav').map((r) => r.query)).toEqual([[['token', '']]])
    expect(name()).toBe('未登录')
    expect(avatarSrc()).toBe('static/missing-face.png')
    expect(badges()).toEqual([''])
    expect(page().find('.me-logout').exists()).toBe(false)
    expect(toastText()).toBe(' 请登录 ')
    expect(masked()).toBe(true)

    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms. The tab itself
    // leaves the stack: home takes its place, with login on top.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([ME])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([HOME, LOGIN])
    // shown for 3000 ms, masking input all the while
    expect(toastText()).toBe(' 请登录 ')
    // 2000 ms have passed already, so 1100 more makes 3100, just beyond the toast's 3000 ms.
    await vi.advanceTimersByTimeAsync(1100)
    expect(toastText()).toBeUndefined()
  })

  it('as a guest with entries: a tap opens the login page 2000 ms later, once for several taps', async () => {
    // The entries keep their default good reply, so nothing sends the guest away by itself and the
    // taps alone cause the move.
    answer({ info: { code: 401, msg: '' }, auth: { code: 401, msg: '' } })
    await openMe()
    expect(entryTitles()).toEqual(ENTRIES.map((e) => e.name))
    const cells = page().findAll('.me-entry')
    await cells[0].trigger('click')
    // The second tap falls within the wait of the first. It must not add a second login page to
    // the stack.
    await cells[1].trigger('click')
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([ME])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([ME, LOGIN])
  })

  // Ten digits, twelve digits and a trailing letter all miss the pattern of exactly eleven, and
  // full-width digits miss it because \d matches ASCII digits alone. The number 13812345678 is
  // masked like its text form. An empty or null name reads 未登录 even though a token is stored.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['１３８１２３４５６７８', '１３８１２３４５６７８'],
    ['张三', '张三'],
    ['', '未登录'],
    [null, '未登录'],
  ])('username %j is shown as %j', async (username, shown) => {
    // The same profile is stored and answered, so the expected name holds both before and after
    // the reply.
    const profile = { ...PROFILE, username }
    answer({ info: { code: 200, data: { list: profile } } })
    await openMe({ token: 'tk-1', userInfo: profile })
    expect(name()).toBe(shown)
  })

  // The third value is the badge text, and undefined means no badge at all. A refusal counts as
  // uncertified even when its data says status 1, whereas a failed call or an unreadable reply
  // leaves the state unknown and shows nothing.
  const certCases: [string, FakeReply, string | undefined][] = [
    ['status 0', { code: 200, data: { info: { identity: '1', status: 0 } } }, '未认证车主'],
    ['status -1', { code: 200, data: { info: { identity: '2', status: -1 } } }, '未认证车主'],
    ['status 1', { code: 200, data: { info: { identity: '1', status: 1 } } }, '认证车主'],
    ['status "1" as text', { code: 200, data: { info: { identity: '1', status: '1' } } }, '认证车主'],
    ['status 2', { code: 200, data: { info: { identity: '1', status: 2 } } }, undefined],
    ['status missing', { code: 200, data: { info: { identity: '1' } } }, undefined],
    ['no record', { code: 200, data: { info: null } }, '未认证车主'],
    ['empty identity', { code: 200, data: { info: { identity: '', status: 1 } } }, '未认证车主'],
    ['a refusal', { code: 500, msg: 'x', data: { info: { identity: '1', status: 1 } } }, '未认证车主'],
    ['a failed call', { fail: 'network' }, undefined],
    ['a reply that is no envelope', { status: 200, body: '<html>' }, undefined],
  ]
  it.each(certCases)('certification %s: badge %j, opening the certification page', async (_, auth, badge) => {
    answer({ auth })
    await openMe(LOGGED_IN)
    const cert = page().find('.me-badge--cert')
    expect(cert.exists() ? cert.text() : undefined).toBe(badge)
    expect(toastText()).toBe('marker')
    // Without a badge there is nothing to tap, so the navigation check applies to the other cases.
    if (!badge) return
    await cert.trigger('click')
    expect(routes()).toEqual([ME, 'pages/user/certifyUser'])
  })

  it('shows "签约店主" from its own answer only, and the level badge opens the level page', async () => {
    answer()
    // Holding the profile request separates what comes from storage from what comes from the
    // service. The stored shop_id is already 4, so a badge at this point could come from nowhere
    // but storage.
    const held = t.svc.hold('/u_info')
    await openMe({ token: 'tk-1', userInfo: { ...PROFILE, shop_id: 4 } })
    // the persisted profile is shown at once, but the badge waits for the tab's own answer
    expect(name()).toBe('138****5678')
    expect(page().find('.me-badge--shop').exists()).toBe(false)
    held.release({ code: 200, data: { list: { ...PROFILE, shop_id: 4, level_name: '白银会员' } } })
    await settle()
    // The level now reads 白银会员 from the reply, no longer the stored 青铜会员, which shows that the
    // fresh profile replaced the stored one.
    expect(badges()).toEqual(['签约店主', '认证车主', '白银会员'])

    await page().find('.me-badge--shop').trigger('click')
    expect(routes()).toEqual([ME, 'pages/reseller/reseller'])
    // Switching to the tab drops the reseller page from the stack, so the next check sees the
    // level page directly above the tab.
    switchTab(ME)
    await settle()
    await page().find('.me-badge--level').trigger('click')
    expect(routes()).toEqual([ME, 'pages/gradeVIew/gradeVIew'])
  })

  it.each([
    [0, [ME, 'pages/sign/signMain/signMain']],
    [1, [STATION]],
    [2, [ME]],
    [3, [ME]],
  ])('entry %i opens %j', async (i, stack) => {
    // The four entries cover the kinds of path. Entry 0 is pushed above the tab with its query
    // parsed, entry 1 leads to a tab and so replaces the whole stack, and an empty path or an
    // unknown page leaves the user where they are.
    answer()
    await openMe(LOGGED_IN)
    await page().findAll('.me-entry')[i].trigger('click')
    await settle()
    expect(routes()).toEqual(stack)
    if (i === 0) expect(currentPages().at(-1)!.query).toEqual({ from: 'me' })
  })

  // A login on another device: the profile and the entries both answer 401, in either order.
  it.each([
    ['the profile first', ['/u_info', '/u_center_nav']],
    ['the entries first', ['/u_center_nav', '/u_info']],
  ])('a lost login, %s: its toast stays, shop and entries go, one login page', async (_, order) => {
    // The first load succeeds, so the shop badge and the entries are really on screen before the
    // login is lost. Without that, their absence later would prove nothing.
    answer({ info: { code: 200, data: { list: { ...PROFILE, shop_id: 4 } } } })
    await openMe(LOGGED_IN)
    expect(page().find('.me-badge--shop').exists()).toBe(true)
    expect(entryTitles()).toHaveLength(ENTRIES.length)
    // Showing the tab again makes it ask again. Leaving it first lets the holds be set before
    // those new requests go out.
    switchTab(HOME)
    await settle()
    const held = Object.fromEntries(order.map((path) => [path, t.svc.hold(path)]))
    switchTab(ME)
    // shown twice before the answers: still one way to the login
    switchTab(HOME)
    switchTab(ME)
    await settle()
    // The replies are released one at a time, settling in between, so the second 401 arrives after
    // the first has already cleared the login. Either order must end in the same state.
    for (const path of order) {
      held[path]!.release({ code: 401, msg: '请登录' })
      await settle()
    }
    expect(toastText()).toBe(LOST_LOGIN_TEXT)
    expect(getItem('token')).toBe('')
    expect(name()).toBe('未登录')
    expect(badges()).toEqual([''])
    expect(entryTitles()).toEqual([])
    expect(page().find('.me-logout').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual([HOME, LOGIN])
    // A second timer, from the other 401 or from the repeated showing of the tab, would have fired
    // by now and put another login page on the stack.
    await vi.advanceTimersByTimeAsync(4000)
    expect(routes()).toEqual([HOME, LOGIN])
  })

  it('drops a 401 of the entries asked for a login that has since been replaced', async () => {
    answer()
    const held = t.svc.hold('/u_center_nav')
    await openMe(LOGGED_IN)
    // The request was sent with tk-1, and the token changes while it is still open. Its 401
    // therefore speaks about the old login and must not end the new one.
    setItem('token', 'tk-2')
    held.release({ code: 401, msg: '请登录' })
    await settle()
    // Waiting the full 2000 ms rules out a delayed move to the login page, which a check made at
    // once would miss.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastText()).toBe('marker')
    expect(routes()).toEqual([ME])
  })

  describe('the header', () => {
    it.each([
      { who: 'logged in', stored: LOGGED_IN, stack: [ME, 'pages/sign/signMain/signMain'], wait: 0 },
      { who: 'a guest', stored: undefined, stack: [ME, LOGIN], wait: 2000 },
    ])('the sign-in icon, $who, opens $stack.1 after $wait ms', async ({ stored, stack, wait }) => {
      // The guest's entries answer 200 with an empty list. A 401 there would start its own move to
      // the login page and hide what the tap does.
      answer({ info: stored ? undefined : { code: 401, msg: '' }, nav: { code: 200, data: { nav_list: [] } } })
      await openMe(stored)
      await page().find('.me-sign').trigger('click')
      // A wait of 0 skips the timers, so the page for a logged-in user must already be open right
      // after the tap.
      if (wait) {
        await vi.advanceTimersByTimeAsync(wait - 1)
        expect(routes()).toEqual([ME])
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(routes()).toEqual(stack)
    })

    it.each([
      ['a guest opens the login page at once', undefined, [ME, LOGIN]],
      ['a user stays', LOGGED_IN, [ME]],
    ])('tapping the name: %s', async (_, stored, stack) => {
      answer({ info: stored ? undefined : { code: 401, msg: '' }, nav: { code: 200, data: { nav_list: [] } } })
      await openMe(stored)
      await page().find('.me-name').trigger('click')
      expect(routes()).toEqual(stack)
      // The stack is checked again after 2000 ms, so neither a second login page for the guest nor
      // a late one for the user can slip in.
      await vi.advanceTimersByTimeAsync(2000)
      expect(routes()).toEqual(stack)
    })
  })

  describe('logout', () => {
    // This stops with the dialog open. The caller picks the answer, so both outcomes share the
    // same way in.
    async function confirmLogout() {
      await page().find('.me-logout').trigger('click')
      await settle()
      expect(dialog()).toEqual({ title: '', message: '确定要退出登录么' })
    }

    it('"取消" closes and keeps the login', async () => {
      answer()
      await openMe(LOGGED_IN)
      await confirmLogout()
      answerDialog('取消')
      await settle()
      expect(getItem('token')).toBe('tk-1')
      expect(name()).toBe('138****5678')
      expect(toastText()).toBe('marker')
    })

    it('"确定" logs out without a call: success toast, no entries, no badges, no logout row', async () => {
      answer({ info: { code: 200, data: { list: { ...PROFILE, shop_id: 4 } } } })
      await openMe(LOGGED_IN)
      expect(badges()).toEqual(['签约店主', '认证车主', '青铜会员'])
      // The number of requests is taken before the logout and compared at the end, so a call to
      // any path would show up, not just one to a known logout address.
      const sent = t.svc.requests.length
      await confirmLogout()
      answerDialog('确定')
      await settle()
      expect(toastText()).toBe('退出成功')
      expect(document.querySelector('.van-toast--success')).not.toBeNull()
      expect(getItem('token')).toBe('')
      // The stored profile has to go along with the token. The tab shows it before any reply
      // arrives, so a leftover would bring the old name back at the next opening.
      expect(getItem('userInfo')).toBeUndefined()
      expect(name()).toBe('未登录')
      expect(avatarSrc()).toBe('static/missing-face.png')
      expect(entryTitles()).toEqual([])
      expect(badges()).toEqual([''])
      expect(page().find('.me-logout').exists()).toBe(false)
      expect(t.svc.requests.length).toBe(sent)
    })

    it('drops entries asked for before the logout', async () => {
      answer()
      // The entries are still on their way when the user logs out. Their good reply arrives
      // afterwards and must not fill the list of someone who is now a guest.
      const held = t.svc.hold('/u_center_nav')
      await openMe(LOGGED_IN)
      await confirmLogout()
      answerDialog('确定')
      await settle()
      held.release({ code: 200, data: { nav_list: ENTRIES } })
      await settle()
      expect(entryTitles()).toEqual([])
    })
  })

  describe('changing the picture', () => {
    const pick = () => {
      const file = new File(['x'], 'face.png', { type: 'image/png' })
      // vi.mocked changes the type alone, so chooseImage has to be a mock already when its result
      // is set here.
      vi.mocked(chooseImage).mockResolvedValue(chosenImages(file))
    }

    it('shows the upload at once, sends token then src to /u_avatar, and toasts its msg whatever the code', async () => {
      answer()
      pick()
      t.svc.on('/upload', { code: 200, data: { src: 'https://cdn.test/new.png' } })
      // With the save held open, the test can see that the new picture is shown before the service
      // has accepted it.
      const saved = t.svc.hold('/u_avatar')
      await openMe(LOGGED_IN)
      await page().find('img.me-avatar').trigger('click')
      await settle()
      expect(vi.mocked(chooseImage)).toHaveBeenCalledWith({ count: 1 })
      expect(t.svc.last('/upload')!.parts.map(([k]) => k)).toEqual(['file', 'user'])
      expect(avatarSrc()).toBe('https://cdn.test/new.png')
      // a second tap while the picture is being saved does nothing
      await page().find('img.me-avatar').trigger('click')
      await settle()
      // Still one upload after two taps: a second one during the save would leave two pictures
      // competing for the same profile.
      expect(t.svc.calls('/upload')).toHaveLength(1)
      expect(t.svc.last('/u_avatar')!.body).toEqual([
        ['token', 'tk-1'],
        ['avatar', 'https://cdn.test/new.png'],
      ])
      // The message is shown although the code is 500, and the refusal also has to undo the
      // picture that was shown early.
      saved.release({ code: 500, msg: '头像保存失败' })
      await settle()
      expect(toastText()).toBe('头像保存失败')
      // refused: the old picture is back, on screen and on the device
      expect(avatarSrc()).toBe(PROFILE.avatar)
      expect((getItem('userInfo') as typeof PROFILE).avatar).toBe(PROFILE.avatar)
    })

    it('a saved picture stays, and the device keeps the old one until the next refresh', async () => {
      answer()
      pick()
      t.svc.on('/upload', { code: 200, data: { src: 'https://cdn.test/new.png' } }).on('/u_avatar', { code: 200, msg: '头像已更新' })
      await openMe(LOGGED_IN)
      await page().find('img.me-avatar').trigger('click')
      await settle()
      expect(toastText()).toBe('头像已更新')
      expect(avatarSrc()).toBe('https://cdn.test/new.png')
      // Screen and storage differ here by design of the flow: the save updates what is shown,
      // while the stored profile changes when the profile is next fetched.
      expect((getItem('userInfo') as typeof PROFILE).avatar).toBe(PROFILE.avatar)
    })

    it('a logout during the upload sends no /u_avatar and shows no picture', async () => {
      answer()
      pick()
      // The upload is held so that the logout falls between choosing the picture and saving it.
      // Once it finishes there is no login to save it for, so the address is dropped and the
      // logout toast stays.
      const uploading = t.svc.hold('/upload')
      t.svc.on('/u_avatar', { code: 200, msg: 'ok' })
      await openMe(LOGGED_IN)
      await page().find('img.me-avatar').trigger('click')
      await settle()
      await page().find('.me-logout').trigger('click')
      await settle()
      answerDialog('确定')
      await settle()
      uploading.release({ code: 200, data: { src: 'https://cdn.test/new.png' } })
      await settle()
      expect(t.svc.calls('/u_avatar')).toEqual([])
      expect(avatarSrc()).toBe('static/missing-face.png')
      expect(toastText()).toBe('退出成功')
    })

    // In all five cases there is no usable address, and a src of two spaces counts as empty. The
    // tab stays silent: the old picture remains, 'marker' is still the toast, and /u_avatar is not
    // called.
    it.each<[string, FakeReply]>([
      ['a network failure', { fail: 'network' }],
      ['a refusal with HTTP 200', { code: 500, msg: '太大了', data: null }],
      ['no src', { code: 200, data: {} }],
      ['an empty src', { code: 200, data: { src: '  ' } }],
      ['HTTP 500', { status: 500, body: 'oops' }],
    ])('an upload with %s changes nothing and sends nothing', async (_, reply) => {
      answer()
      pick()
      t.svc.on('/upload', reply).on('/u_avatar', { code: 200, msg: 'ok' })
      await openMe(LOGGED_IN)
      await page().find('img.me-avatar').trigger('click')
      await settle()
      expect(t.svc.calls('/upload')).toHaveLength(1)
      expect(t.svc.calls('/u_avatar')).toEqual([])
      expect(avatarSrc()).toBe(PROFILE.avatar)
      expect(toastText()).toBe('marker')
    })

    it('a failed /u_avatar shows nothing but the old picture', async () => {
      answer()
      pick()
      // The upload succeeds, so the new picture is shown early, and the failed save then has to
      // put the old one back. Unlike a refusal, it brings no message to show.
      t.svc.on('/upload', { code: 200, data: { src: 'https://cdn.test/new.png' } }).on('/u_avatar', { fail: 'network' })
      await openMe(LOGGED_IN)
      await page().find('img.me-avatar').trigger('click')
      await settle()
      expect(t.svc.calls('/u_avatar')).toHaveLength(1)
      expect(toastText()).toBe('marker')
      expect(avatarSrc()).toBe(PROFILE.avatar)
    })

    it('a guest gets the login page 2000 ms later and no picker', async () => {
      answer({ info: { code: 401, msg: '' }, nav: { code: 200, data: { nav_list: [] } } })
      // Clears the calls recorded so far, so that the check below speaks about this test alone.
      vi.mocked(chooseImage).mockClear()
      await openMe()
      await page().find('img.me-avatar').trigger('click')
      await vi.advanceTimersByTimeAsync(2000)
      expect(routes()).toEqual([ME, LOGIN])
      expect(vi.mocked(chooseImage)).not.toHaveBeenCalled()
    })
  })

  describe('pulling the card', () => {
    const card = () => page().find('.me-card')
    // The position is read from the inline style, so the checks compare exact strings such as
    // translateY(50px).
    const offset = () => (card().element as HTMLElement).style.transform
    const transition = () => (card().element as HTMLElement).style.transition
    const touch = (type: string, y: number) => card().trigger(type, { touches: [{ clientY: y }] })

    it('follows to 80, holds 80 up to 100, stays beyond, ignores up, springs back on release', async () => {
      answer()
      await openMe(LOGGED_IN)
      await touch('touchstart', 200)
      // The offset is the distance from the start at 200. A touch at 280 gives 80, while 290 and
      // 300 give 90 and 100 but are held at 80. Going back to 260 gives 60. Then 330 is 130 away,
      // beyond 100, so the card keeps its 60, and 150 lies above the start and is ignored as well.
      const steps: [number, string][] = [
        [250, 'translateY(50px)'],
        [280, 'translateY(80px)'],
        [290, 'translateY(80px)'],
        [300, 'translateY(80px)'],
        [260, 'translateY(60px)'],
        [330, 'translateY(60px)'],
        [150, 'translateY(60px)'],
      ]
      const seen = []
      for (const [y] of steps) {
        await touch('touchmove', y)
        seen.push(offset())
      }
      expect(seen).toEqual(steps.map(([, o]) => o))
      // While the finger moves, the card follows with a short linear transition. The longer curve
      // checked below belongs to the release.
      expect(transition()).toBe('transform 0.1s linear')
      await card().trigger('touchend')
      expect(offset()).toBe('translateY(0px)')
      expect(transition()).toBe('transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)')
    })

    it('an upward move alone neither moves nor springs the card', async () => {
      answer()
      await openMe(LOGGED_IN)
      await touch('touchstart', 200)
      await touch('touchmove', 120)
      await card().trigger('touchend')
      expect(offset()).toBe('translateY(0px)')
      // The transition stays 'none' because the card never left its place: a release without a
      // pull must not start the spring.
      expect(transition()).toBe('none')
    })
  })
})
