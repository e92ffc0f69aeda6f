/*
 * Covers the list of the user's own posts: the token sent with the request, the lack of a station
 * row, and the notices for refused, failed and empty loads. The classes are fetched first and the
 * first one's id goes into the /f_mine request, so both replies are needed before posts can show.
 */
import { describe, expect, it } from 'vitest'
import { currentPages, navigateBack } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'

const MINE = 'pages/forumList/myForum'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()

describe('my posts', () => {
  it('lists the own posts of the first class with the token, without a station row, and only on load', async () => {
    t.svc
      .on('/f_class', { code: 200, data: { list: [{ id: 4, name: '杂谈' }, { id: 7, name: '路况' }] } })
      .on('/f_mine', { code: 200, data: { list: [{ id: 1, title: '我的帖', content: '', pic: '', addtime: '', station_id: 2, station_info: { station_name: '驿站' } }] } })
    await t.open({ stack: [MINE], stored: LOGGED_IN })
    expect(page().findAll('.ptl-label').map((l) => l.text())).toEqual(['杂谈', '路况'])
    expect(t.svc.calls('/f_mine').map((r) => r.query)).toEqual([[['class_id', '4'], ['token', 'tk-1'], ['limit', '20'], ['page', '1']]])
    expect(page().find('.post-item__title').text()).toBe('我的帖')
    // The post does carry a station (id 2 with a name), so the row is left out by this page and
    // not for want of data.
    expect(page().find('.post-item__station').exists()).toBe(false)
    await page().find('header.title-bar button[aria-label="发帖"]').trigger('click')
    await settle()
    expect(currentPages().at(-1)?.route).toBe('pages/forumList/postForum')
    navigateBack(1)
    await settle()
    // Still one request after a trip to the form and back: being shown again does not reload this
    // list.
    expect(t.svc.calls('/f_mine')).toHaveLength(1)
  })

  it("says why a refused list is empty instead of claiming there are no posts", async () => {
    t.svc.on('/f_class', { code: 200, data: { list: [{ id: 4, name: '杂谈' }] } }).on('/f_mine', { code: 401, msg: '请先登录' })
    await t.open({ stack: [MINE] })
    expect(page().find('.empty-view__notice').text()).toBe('请先登录')
  })

  it('offers another try when the classes fail to load', async () => {
    t.svc.on('/f_class', { fail: 'network' })
    await t.open({ stack: [MINE], stored: LOGGED_IN })
    expect(page().find('.empty-view__notice').text()).toBe('帖子加载失败')
    t.svc.on('/f_class', { code: 200, data: { list: [{ id: 4, name: '杂谈' }] } }).on('/f_mine', { code: 200, data: { list: [] } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    // After the retry the classes arrive and the list answers empty, so the notice changes from a
    // failed load to no posts.
    expect(page().find('.empty-view__notice').text()).toBe('还没有发过帖子')
  })
})
