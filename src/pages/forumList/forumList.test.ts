/*
 * Exercises the forum list: which class tab it opens on, when it fetches again, its loading and
 * empty states, and where taps lead. The wanted tab travels through storage.isTabForum, a
 * zero-based index that the page sets back to -1 once it has used it. open() covers the first
 * show, and comeBack() produces a later one by leaving for a post and returning.
 */
import { PullRefresh } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigator'
import { storage } from '@/platform/storage'
import { screenTest, settle } from '@/testing/harness'

const LIST = 'pages/forumList/forumList'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }
/**
 * Ids run from 11 to 15, so they differ from the tab index: index 2 is '修车' with id 13, and a
 * mix-up of the two shows in the request.
 */
const CLASSES = ['杂谈', '路况', '修车', '货源', '问答'].map((name, i) => ({ id: 11 + i, name }))

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `帖子${id}`,
  content: `内容${id}`,
  pic: '',
  addtime: '2030-05-01 09:00:00',
  station_id: 0,
  ...extra,
})

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const opened = () => currentPages().map((p) => [p.route, p.query])
const classCalls = () => t.svc.calls('/f_class').length
const listed = () => t.svc.calls('/f_list').map((r) => r.query)
const current = () => page().find('.ptl-label.is-current').text()

async function open(stored: Record<string, unknown> = {}, list: unknown[] = [post(1)]) {
  t.svc.on('/f_class', { code: 200, data: { list: CLASSES } }).on('/f_list', { code: 200, data: { list } })
  await t.open({ stack: [LIST], stored })
}

/**
 * The wanted index is written while the list is covered by another page, so only the show caused
 * by navigateBack can pick it up. The detail replies are there for the page passed through on the
 * way.
 */
async function comeBack(wanted: number) {
  navigateTo('pages/forumdetails/forumdetails', { id: 1 })
  t.svc.on('/f_detail', { code: 200, data: {} }).on('/f_talks', { code: 200, data: { list: [] } })
  await settle()
  storage.isTabForum = wanted
  navigateBack(1)
  await settle()
}

describe('the square', () => {
  it('opens on the wanted class and consumes it; a wanted class beyond the tabs keeps the current one', async () => {
    await open({ isTabForum: 2 })
    expect(current()).toBe('修车')
    expect(storage.isTabForum).toBe(-1)
    expect(listed()).toEqual([[['class_id', '13'], ['limit', '20'], ['page', '1']]])
    expect(classCalls()).toBe(1)
    // Index 7 lies beyond the five tabs. The classes are fetched once more in case it has become
    // valid, then the page stays on class 13, reloads its first page and still resets the index to
    // -1.
    await comeBack(7)
    expect(classCalls()).toBe(2)
    expect(current()).toBe('修车')
    expect(listed().at(-1)).toEqual([['class_id', '13'], ['limit', '20'], ['page', '1']])
    expect(storage.isTabForum).toBe(-1)
  })

  it('makes no call on a show that wants the current class, or wants none, once classes are loaded', async () => {
    await open({ isTabForum: 1 })
    const before = t.svc.requests.length
    await comeBack(1)
    await comeBack(-1)
    // Passing through the detail page makes requests of its own, so only those for the list and
    // the classes are counted.
    expect(t.svc.requests.slice(before).filter((r) => r.path.startsWith('/f_l') || r.path === '/f_class')).toEqual([])
    expect(storage.isTabForum).toBe(-1)
    // A different class must still switch the tab, which shows that the silence above is not a
    // page that ignores shows altogether.
    await comeBack(3)
    expect(current()).toBe('货源')
  })

  it('fetches the classes once on the first show even while the first fetch is still out', async () => {
    // A held reply keeps the request open while the first show takes place, so a second fetch
    // started by that show would be counted.
    const held = t.svc.hold('/f_class')
    t.svc.on('/f_list', { code: 200, data: { list: [] } })
    await t.open({ stack: [LIST] })
    held.release({ code: 200, data: { list: CLASSES } })
    await settle()
    expect(classCalls()).toBe(1)
    expect(page().findAll('.ptl-label')).toHaveLength(5)
  })

  it('spins while the classes load, offers another try when they fail, and says "nothing" only for an answered list', async () => {
    const held = t.svc.hold('/f_class')
    await t.open({ stack: [LIST] })
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ fail: 'network' })
    await settle()
    expect(page().find('.empty-view__notice').text()).toBe('帖子加载失败')

    t.svc.on('/f_class', { code: 200, data: { list: CLASSES } }).on('/f_list', { code: 500, msg: '维护中' })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().findAll('.ptl-label')).toHaveLength(5)
    // A refused list is not an empty one, so the page must not claim there are no posts. That
    // notice comes only after the 200 reply with an empty list below.
    expect(page().find('.empty-view').exists()).toBe(false)

    t.svc.on('/f_list', { code: 200, data: { list: [] } })
    // Emits the component's event directly in place of a touch gesture.
    page().findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(page().find('.empty-view__notice').text()).toBe('暂无帖子')
  })

  it('shows a station post with its station row, which opens the station and not the post', async () => {
    await open({}, [post(1, { pic: 'https://cdn.test/a.png' }), post(2, { station_id: 9, station_info: { station_name: '济南历城驿站' } })])
    const items = page().findAll('.post-item')
    expect(items[0]!.find('.post-item__pic').attributes('src')).toBe('https://cdn.test/a.png')
    expect(items[0]!.find('.post-item__station').exists()).toBe(false)
    expect(items[1]!.find('.post-item__pic').exists()).toBe(false)
    expect(items[1]!.find('.post-item__station').text()).toBe('济南历城驿站')
    await items[1]!.find('.post-item__station').trigger('click')
    await settle()
    // If the tap also reached the post around the row, the top page would be the post's details.
    expect(opened().at(-1)).toEqual(['pages/stageMainView/stageView', { id: '9' }])
    navigateBack(1)
    await settle()
    await page().findAll('.post-item__main')[0]!.trigger('click')
    await settle()
    expect(opened().at(-1)).toEqual(['pages/forumdetails/forumdetails', { id: '1' }])
  })

  it.each([
    ['a guest', {}, 'pages/public/login'],
    ['a user', LOGGED_IN, 'pages/forumList/postForum'],
  ])('the title button takes %s straight to its page', async (_, stored, route) => {
    await open(stored)
    await page().find('header.title-bar button[aria-label="发帖"]').trigger('click')
    await settle()
    // Checked before the clock is moved, so a jump put off by a timer would fail here.
    expect(opened().at(-1)?.[0]).toBe(route)
    vi.advanceTimersByTime(2000)
  })
})
