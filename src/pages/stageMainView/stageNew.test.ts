/*
 * Tests the station's news list, where each item has a switch for its is_show state. The open
 * helper serves a list and starts the page with a station id in its address, which the add and
 * edit links pass on. Flipping a switch changes it on screen at once and sends the new state;
 * success fetches the list again, while a refusal or failure turns the switch back.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { navigateBack, topPage } from '@/platform/navigator'
import { LOGGED_IN } from './stationRunFixtures'

const NEWS = 'pages/stageMainView/stageNew'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const switches = () => page().findAll('.stage-new__switch')
const isOn = (i: number) => switches()[i]!.classes().includes('van-switch--on')

const item = (id: number, title: string, is_show: string) => ({ id, title, content: `${title}的内容`, addtime: '2030-01-05 10:00:00', is_show })
/**
 * One item is on and one is off, so a test can flip in either direction by index.
 */
const LIST = [item(3, '春运护航', '1'), item(2, '雪天救援', '0')]

async function open(list: unknown[] = LIST) {
  t.svc.on('/sm_news', { code: 200, data: { list } })
  await t.open({ stack: [`${NEWS}?stageId=7`], stored: LOGGED_IN })
}

async function flip(i: number) {
  await switches()[i]!.trigger('click')
  await settle()
}

describe('the news list', () => {
  it('lists every item with its switch, and opens the form to add or edit', async () => {
    await open()
    expect(t.svc.last('/sm_news')!.query).toEqual([['token', 'tk-1']])
    expect(page().findAll('.stage-new__title').map((r) => r.text())).toEqual(['春运护航', '雪天救援'])
    expect(page().findAll('.stage-new__content').map((r) => r.text())).toEqual(['春运护航的内容', '雪天救援的内容'])
    expect([isOn(0), isOn(1)]).toEqual([true, false])

    await page().find('header.title-bar button[aria-label="新增新闻"]').trigger('click')
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/setNew', { id: '7', type: 'create' }])
    // Going back brings the list into view again, which has to trigger a second fetch so that
    // edits made in the form appear.
    navigateBack(1)
    await settle()
    // Shown again: the list is fetched again.
    expect(t.svc.calls('/sm_news')).toHaveLength(2)
    await page().findAll('.stage-new__text')[1]!.trigger('click')
    expect(topPage.value?.query).toEqual({ id: '7', type: 'edit', newId: '2' })
  })

  it('a switch sends the new state and fetches the list again', async () => {
    await open()
    t.svc.on('/sm_nshow', { code: 200, msg: '发布成功' })
    // Index 1 is the item with id 2 and is_show '0', so the flip must send '1', the new state
    // rather than the current one.
    await flip(1)
    expect(t.svc.last('/sm_nshow')!.body).toEqual([['token', 'tk-1'], ['news_id', '2'], ['is_show', '1']])
    expect(toastText()).toBe('发布成功')
    // The list reply here is unchanged, so it is the request count that proves the reload.
    expect(t.svc.calls('/sm_news')).toHaveLength(2)
  })

  it.each([
    ['refused', { code: 404, msg: '新闻不存在' }, '新闻不存在'],
    ['failed', { fail: 'network' } as const, '网络请求失败'],
  ])('a switch whose call is %s goes back to where it was', async (_, reply, shown) => {
    await open()
    t.svc.on('/sm_nshow', reply)
    // Holding the call makes the moment between the tap and the answer observable; without it the
    // switch would already have turned back by the time flip returns.
    const held = t.svc.hold('/sm_nshow')
    await flip(0)
    // At once on screen, while the call is out.
    expect(isOn(0)).toBe(false)
    held.release(reply)
    await settle()
    expect(toastText()).toBe(shown)
    expect(isOn(0)).toBe(true)
    // Turning the switch back must not count as another flip, or it would send a second request.
    expect(t.svc.calls('/sm_nshow')).toHaveLength(1)
  })

  it('an empty list shows the empty view', async () => {
    await open([])
    expect(page().find('.empty-view__notice').text()).toBe('暂无数据')
  })
})
