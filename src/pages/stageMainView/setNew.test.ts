/*
 * Drives the news form page against a fake service, from mounting through typing, choosing
 * participants and submitting to the request body that results. The `open` helper has to register
 * the answers before it mounts the page, because the page asks for the members and, for an edit,
 * the item while loading. The remaining helpers act on the mounted page and read it back through
 * its class names. Creating and editing share the form and differ in the query of the route, which
 * decides the title, the loading of a detail and the endpoint that receives the result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/testing/fakeService'
import { screenTest, settle } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { BELOW, DEPARTED, EVERYONE, LOGGED_IN, entry } from './stationRunFixtures'

const FORM = 'pages/stageMainView/setNew'
const CREATE = `${FORM}?id=7&type=create`
const EDIT = `${FORM}?id=7&type=edit&newId=9`

const t = screenTest({ fakeTimers: true })
/**
 * A function rather than a stored value, since the app exists only after a test has mounted it and
 * navigation can change which page is current.
 */
const page = () => t.app.page()
const bar = () => page().find('.bar-title').text()
const faces = () => page().findAll('.set-new__face').map((f) => f.attributes('src'))
const count = () => page().find('.set-new__count').text()
const offered = () => page().findAll('.set-new__member-name').map((m) => m.text())

const THIRD = entry(6, '王师傅', '1')
/**
 * Holds more entries than the drawer offers: the create test sees three names, and the departed
 * one is left out.
 */
const FRIENDS = [...EVERYONE, THIRD]
/**
 * The item an edit starts from. Participant 5 is the one who has left the station, so this item
 * covers both a current and a former member.
 */
const DETAIL = {
  info: { id: 9, title: '春运护航', content: '帮了三位卡友', addtime: '2030-01-05 10:00:00', is_show: '1' },
  station_info: {},
  friends: [{ id: 2, name: '刘师傅', avatar: 'http://api.test/face2.png' }, { id: 5, name: '走了', avatar: 'http://api.test/face5.png' }],
}

/**
 * The default detail suits the edit tests; a test passes another reply to see the form without its
 * item. Both save endpoints are answered here, so a test can submit straight after opening.
 */
async function open(stack: string, detail: FakeReply = { code: 200, data: DETAIL }) {
  t.svc
    .on('/sm_flist', { code: 200, data: { friends: FRIENDS } })
    .on('/st_news_detail', detail)
    .on('/sm_nadd', { code: 200, msg: '创建成功' })
    .on('/sm_nedit', { code: 200, msg: '保存成功' })
  await t.open({ stack: [...BELOW, stack], stored: LOGGED_IN })
}

async function fill(title: string, content: string) {
  await page().find('#set-new-title').setValue(title)
  await page().find('#set-new-content').setValue(content)
}

/**
 * Matches the whole name and needs the drawer open, because the member rows are looked up inside
 * it; with no such row the lookup fails the test.
 */
async function toggle(name: string) {
  await page().findAll('.set-new__member').find((m) => m.text() === name)!.find('.van-switch').trigger('click')
  await settle()
}

async function submit() {
  await page().find('.set-new__submit').trigger('click')
  await settle()
}

describe('the news form', () => {
  it('creates an item with the switch untouched as not published', async () => {
    await open(CREATE)
    expect(bar()).toBe('新增新闻')
    expect(page().find('.set-new__submit').text()).toBe('创建')
    expect(t.svc.calls('/st_news_detail')).toHaveLength(0)
    await fill('春运护航', '帮了三位卡友')
    await submit()
    const sent = t.svc.last('/sm_nadd')!
    expect(sent.query).toEqual([['token', 'tk-1']])
    // With nobody chosen the body has no `friends_uids[]` entry at all, while the untouched switch
    // is still sent, as '0'. The token travels in the query and not among the fields.
    expect(sent.body).toEqual([['title', '春运护航'], ['content', '帮了三位卡友'], ['is_show', '0']])
    expect(toastText()).toBe('创建成功')
    // The page stays for a moment so that the message can be read; the fake clock skips the 2000
    // ms before the page below, the one with n=2, is back on top.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(topPage.value?.query).toEqual({ n: '2' })
  })

  it('offers accepted members in the drawer and shows each one chosen', async () => {
    await open(CREATE)
    await page().find('.set-new__friends').trigger('click')
    expect(offered()).toEqual(['陈站长', '刘师傅', '王师傅'])
    // Tapped in another order than the drawer lists them, to show that the faces follow the order
    // of choosing: ids 2, 6, 1. Taking 6 off leaves 2, 1, and the body below sends them in that
    // same order.
    for (const name of ['刘师傅', '王师傅', '陈站长']) await toggle(name)
    expect(faces()).toEqual(['http://api.test/face2.png', 'http://api.test/face6.png', 'http://api.test/face1.png'])
    expect(count()).toBe('3 人')
    await toggle('王师傅')
    expect(faces()).toEqual(['http://api.test/face2.png', 'http://api.test/face1.png'])
    expect(count()).toBe('2 人')
    // A tap inside keeps the drawer; one outside closes it.
    await page().find('.set-new__drawer').trigger('click')
    expect(page().find('.set-new__drawer').exists()).toBe(true)
    await page().find('.set-new__mask').trigger('click')
    expect(page().find('.set-new__drawer').exists()).toBe(false)

    await fill('春运护航', '帮了三位卡友')
    await page().find('.set-new__publish').trigger('click')
    await submit()
    // Participants go out as one repeated `friends_uids[]` pair each, so the comparison covers
    // their order as well as their ids.
    expect(t.svc.last('/sm_nadd')!.body).toEqual([
      ['title', '春运护航'], ['content', '帮了三位卡友'], ['friends_uids[]', '2'], ['friends_uids[]', '1'], ['is_show', '1'],
    ])
  })

  it('an edit left alone sends the item back whole, participants and id included', async () => {
    await open(EDIT)
    expect(bar()).toBe('管理新闻')
    expect(t.svc.last('/st_news_detail')!.query).toEqual([['id', '9']])
    expect(count()).toBe('2 人')
    await submit()
    // Nothing was touched between loading and saving, so each value here comes from the detail:
    // participant 5 is kept although no longer a member, and is_show stays '1'. `news_id` comes
    // last and tells the service which item to change.
    expect(t.svc.last('/sm_nedit')!.body).toEqual([
      ['title', '春运护航'], ['content', '帮了三位卡友'], ['friends_uids[]', '2'], ['friends_uids[]', '5'], ['is_show', '1'], ['news_id', '9'],
    ])
  })

  it('an edit opens its form once the detail has answered, so nothing typed is overwritten', async () => {
    // Holding the reply keeps the page in its loading state long enough to look at it. The `open`
    // helper is bypassed because it would answer the detail itself.
    const held = t.svc.hold('/st_news_detail')
    t.svc.on('/sm_flist', { code: 200, data: { friends: FRIENDS } })
    await t.mount({ stack: [...BELOW, EDIT], stored: LOGGED_IN })
    expect(page().find('.mix-loading').exists()).toBe(true)
    expect(page().find('#set-new-title').exists()).toBe(false)
    held.release({ code: 200, data: DETAIL })
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect((page().find('#set-new-title').element as HTMLInputElement).value).toBe('春运护航')
  })

  it('a participant who has left stays offered while chosen, so they can be taken off', async () => {
    await open(EDIT)
    await page().find('.set-new__friends').trigger('click')
    // The names offered are the accepted members plus whoever is chosen at the moment. Once the
    // departed participant is switched off, neither reason applies and the row goes away, so that
    // choice cannot be taken back in the drawer.
    expect(offered()).toEqual(['陈站长', '刘师傅', DEPARTED.name, '王师傅'])
    await toggle(DEPARTED.name)
    expect(count()).toBe('1 人')
    expect(offered()).not.toContain(DEPARTED.name)
  })

  // A refusal shows the service's own message, while a network failure has none to show and gets a
  // fixed text. In both cases the member list is still requested once, so a failed detail does not
  // hold up the rest of the form.
  it.each([
    ['refused', { code: 404, msg: '新闻不存在' }, '新闻不存在'],
    ['failed', { fail: 'network' } as const, '网络请求失败'],
  ])('an item whose detail is %s opens empty and is sent without its id', async (_, reply, shown) => {
    await open(EDIT, reply)
    expect(toastText()).toBe(shown)
    expect(t.svc.calls('/sm_flist')).toHaveLength(1)
    expect(count()).toBe('0 人')
    await fill('标题', '内容')
    await submit()
    expect(t.svc.last('/sm_nedit')!.body).toEqual([['title', '标题'], ['content', '内容'], ['is_show', '0']])
  })

  // Each row leaves exactly one field empty, so the message shown can be traced to that field. The
  // count of zero requests shows that the check comes before sending.
  it.each([
    ['', '内容', '标题不能为空'],
    ['标题', '', '内容不能为空'],
  ])('title %j and text %j: says what is missing and sends nothing', async (title, content, msg) => {
    await open(CREATE)
    await fill(title, content)
    await submit()
    expect(toastText()).toBe(msg)
    expect(t.svc.calls('/sm_nadd')).toHaveLength(0)
  })
})
