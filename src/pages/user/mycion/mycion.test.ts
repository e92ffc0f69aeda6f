/*
 * The coin page runs here against a fake service. open() sets the reply for /u_point_logs and then
 * opens the page with a stored token, because the page asks for its movements while it loads.
 * rows() reads the rendered list back as description, time and amount, which the tests compare as
 * text. Calling t.svc.on again replaces the reply, so a test can let the first load and a later
 * reload meet different answers.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'

const COINS = 'pages/user/mycion/mycion'
/**
 * The service mixes numbers and strings, and the page must cope with both. Type '1' with points
 * '2000' reads as 获得2000枚, just as a numeric 1 would, while 2 and 0 both read as 消费.
 */
const MOVEMENTS = [
  { desc: '签到奖励', addtime: '2026-03-02 07:30:00', type: 1, points: 10 },
  { desc: '支付给老王轮胎', addtime: '2026-03-01 12:00:00', type: 2, points: 10 },
  { desc: '平台发放', addtime: '2026-02-20 09:00:00', type: '1', points: '2000' },
  { desc: '捐助困难车友家庭', addtime: '2026-02-18 09:00:00', type: 0, points: 100 },
]

const t = screenTest()
const page = () => t.app.page()
const rows = () =>
  page()
    .findAll('.coin')
    .map((r) => [r.find('.coin__desc').text(), r.find('.coin__time').text(), r.find('.coin__amount').text()])
/**
 * The event goes to the page on top of the stack, so a page must be open first. settle() lets the
 * reload finish before anything is checked.
 */
const reachBottom = async () => {
  topPage.value!.channel.emit('reachBottom')
  await settle()
}

async function open(reply: FakeReply) {
  t.svc.on('/u_point_logs', reply)
  await t.open({ stack: [COINS], stored: { token: 'tk-1' } })
}

describe('the coin page', () => {
  it('lists the latest 200 movements, earned or spent by their type, under a footer that offers more', async () => {
    await open({ code: 200, data: { list: MOVEMENTS } })
    expect(t.svc.last('/u_point_logs')!.query).toEqual([['token', 'tk-1'], ['limit', '200'], ['page', '1']])
    expect(rows()).toEqual([
      ['签到奖励', '2026-03-02 07:30:00', '获得10枚养车币'],
      ['支付给老王轮胎', '2026-03-01 12:00:00', '消费10枚养车币'],
      ['平台发放', '2026-02-20 09:00:00', '获得2000枚养车币'],
      ['捐助困难车友家庭', '2026-02-18 09:00:00', '消费100枚养车币'],
    ])
    expect(page().find('.load-more').attributes('data-status')).toBe('0')
  })

  it('shows the empty view for no movements, and for a list of the wrong shape', async () => {
    // The object holds a valid movement under key 0 but is not an array, so it has to count as no
    // movements instead of giving one row.
    await open({ code: 200, data: { list: { 0: MOVEMENTS[0] } } })
    expect(page().find('.empty-view').exists()).toBe(true)
    expect(rows()).toEqual([])
  })

  it('fetches the first page again at the end of the list and replaces what it shows', async () => {
    await open({ code: 200, data: { list: MOVEMENTS } })
    // Four of these five movements are already on screen. Replacing the list gives 5 rows, whereas
    // appending to it would give 9.
    t.svc.on('/u_point_logs', { code: 200, data: { list: [{ desc: '邀请好友注册奖励', addtime: '2026-03-02 08:00:00', type: 1, points: 50 }, ...MOVEMENTS] } })
    await reachBottom()
    expect(t.svc.calls('/u_point_logs').map((r) => r.query)).toEqual(Array(2).fill([['token', 'tk-1'], ['limit', '200'], ['page', '1']]))
    expect(rows()[0]).toEqual(['邀请好友注册奖励', '2026-03-02 08:00:00', '获得50枚养车币'])
    expect(rows()).toHaveLength(5)
  })

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['a network failure', { fail: 'network' }, '网络请求失败'],
  ] as [string, FakeReply, string][])('a reload meeting %s says so and keeps the list', async (_, reply, shown) => {
    await open({ code: 200, data: { list: MOVEMENTS } })
    t.svc.on('/u_point_logs', reply)
    await reachBottom()
    expect(toastText()).toBe(shown)
    expect(rows()).toHaveLength(4)
  })

  it('a first load that fails offers another try', async () => {
    await open({ fail: 'network' })
    expect(toastText()).toBe('网络请求失败')
    expect(page().find('.empty-view__notice').text()).toBe('养车币记录加载失败')
    // The good reply must be in place before the tap, or the retry would meet the network failure
    // again.
    t.svc.on('/u_point_logs', { code: 200, data: { list: MOVEMENTS } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(rows()).toHaveLength(4)
  })

  it('opens the coin rules from the title bar', async () => {
    await open({ code: 200, data: { list: [] } })
    await page().find('.bar-button').trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/webHtml/webHtml', { type: 'iconRule' }])
  })
})
