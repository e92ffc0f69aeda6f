/*
 * The team page is opened with a chosen reply for /u_group, and its tiles, its message for an
 * empty team and its toast are checked. open() registers the reply before the page loads; the test
 * of the waiting state holds the reply instead and mounts the page itself. Because open() passes
 * marked, a toast text of 'marker' means that the page raised no toast of its own.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { currentPages } from '@/platform/navigator'

const TEAM = 'pages/user/myteam/myteam'
const SHARE = 'pages/user/shareView'

const t = screenTest({ fakeTimers: true })

async function open(reply: FakeReply) {
  t.svc.on('/u_group', reply)
  await t.open({ stack: [TEAM], stored: { token: 'tk-3' }, marked: true })
}

const page = () => t.app.page()
const tiles = () => page().findAll('.team__tile')
const noneShown = () => page().find('.team__none').exists()

describe('the team', () => {
  it('shows one tile per member: the picture, or the default face, over the code', async () => {
    // An empty avatar and a missing one both fall back to the default face, and the numeric code 7
    // is shown as the text '7'.
    await open({ code: 200, data: { list: [{ avatar: 'https://cdn.test/a.png', user_code: 'AB12CD34' }, { avatar: '', user_code: 'ZX98' }, { user_code: 7 }] } })
    expect(t.svc.last('/u_group')!.query).toEqual([['token', 'tk-3']])
    expect(tiles().map((x) => [x.find('img').attributes('src'), x.find('.team__code').text()])).toEqual([
      ['https://cdn.test/a.png', 'AB12CD34'],
      ['static/missing-face.png', 'ZX98'],
      ['static/missing-face.png', '7'],
    ])
    expect(noneShown()).toBe(false)
    expect(toastText()).toBe('marker')
  })

  it('keeps one blank tile and no empty message until the answer arrives', async () => {
    // The hold has to precede the mount, so that the request stays unanswered while the blank tile
    // is checked.
    const held = t.svc.hold('/u_group')
    await t.mount({ stack: [TEAM], stored: { token: 'tk-3' } })
    expect(tiles()).toHaveLength(1)
    expect(tiles()[0]!.find('.team__face--blank').exists()).toBe(true)
    expect(noneShown()).toBe(false)
    held.release({ code: 200, data: { list: [] } })
    await settle()
    expect(tiles()).toHaveLength(0)
    expect(noneShown()).toBe(true)
  })

  it.each(['你暂无团队,快邀请车友组建团队吧', '邀请车友'])('without members leads to sharing from "%s"', async (text) => {
    await open({ code: 200, data: { list: [] } })
    const target = page().findAll('.team__none button').find((b) => b.text() === text)!
    await target.trigger('click')
    await settle()
    expect(currentPages().map((p) => p.route)).toEqual([TEAM, SHARE])
  })

  it.each([
    [{ code: 401, msg: '请先登录' }, '请先登录'],
    [{ code: 200, data: null }, 'marker'],
  ])('after %o keeps what it showed and says why', async (reply, shown) => {
    await open(reply)
    expect(toastText()).toBe(shown)
    // A 200 without data counts as an empty team, so the blank tile goes and the message appears.
    // A 401 settles nothing about the team, so the blank tile stays and the message does not show.
    const blank = reply.code !== 200
    expect(tiles()).toHaveLength(blank ? 1 : 0)
    expect(noneShown()).toBe(!blank)
  })

  it('after a failed load offers another try, which shows the team', async () => {
    await open({ fail: 'network' })
    expect(toastText()).toBe('网络请求失败')
    // Unlike a 401, a network failure removes the blank tile too, and the empty view with its
    // retry button takes its place.
    expect(tiles()).toHaveLength(0)
    expect(page().find('.empty-view__notice').text()).toBe('团队加载失败')
    t.svc.on('/u_group', { code: 200, data: { list: [{ user_code: 'AB12CD34' }] } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(tiles().map((x) => x.find('.team__code').text())).toEqual(['AB12CD34'])
    expect(page().find('.empty-view').exists()).toBe(false)
  })
})
