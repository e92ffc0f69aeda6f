/*
 * Tests for the forum tab of a station: its list of posts, the way into a post, and the button for
 * writing one. The tab is mounted by itself with a station id and a role, and page changes are
 * read from the navigator. Writing a post ends with a "formBack" event, which the tests send
 * themselves in place of the form.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { globalEvents } from '@/platform/events'
import { topPage } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import StageForm from './stage-form.vue'
import { LOGGED_IN, stationPost } from '../stationHelpFixtures'

const t = screenTest({ fakeTimers: true })
let tab: VueWrapper | undefined
afterEach(() => {
  tab?.unmount()
  tab = undefined
  // The event bus is shared by the tests here, so a listener left by a tab that was waiting must
  // not reach the next test.
  globalEvents.off('formBack')
})

/**
 * The default list has one post with a picture and one without, which covers both looks of a row.
 */
async function open(role: string, list: unknown[] = [stationPost(1, { pic: 'https://cdn.test/a.png' }), stationPost(2)]) {
  t.svc.on('/f_list', { code: 200, data: { list } })
  await t.open({ stack: ['pages/stageMainView/seleFriend'], stored: LOGGED_IN })
  tab = mount(StageForm, { props: { stageId: '7', scrollable: true, role }, attachTo: document.body })
  await settle()
}
const write = () => tab!.find('.stage-form__write')

describe('the forum tab', () => {
  it("lists the station's posts, opens one in the station, and reloads from page 1 once on \"formBack\"", async () => {
    await open('1')
    expect(t.svc.last('/f_list')!.query).toEqual([['station_id', '7'], ['class_id', '0'], ['page', '1'], ['limit', '20']])
    expect(tab!.findAll('.post-item').map((p) => [p.find('.post-item__title').text(), p.find('.post-item__pic').exists()])).toEqual([
      ['帖子1', true],
      ['帖子2', false],
    ])
    // Index 1 is the second post, so the id in the route must be 2. The station id travels with
    // it.
    await tab!.findAll('.post-item__main')[1]!.trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageForm/stageForm', { id: '2', stageId: '7' }])
    await write().trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageForm/createStageForm', { stageId: '7' }])
    // The event is sent twice after a single tap on the button. Only the first may reload, so the
    // tap is good for one reload.
    globalEvents.emit('formBack', 'formBack')
    await settle()
    globalEvents.emit('formBack', 'formBack')
    await settle()
    // query[2] is the page parameter. Two calls in total, both for page 1: the first load and the
    // one reload.
    expect(t.svc.calls('/f_list').map((c) => c.query[2])).toEqual([['page', '1'], ['page', '1']])
  })

  // The role decides about the button: '1' has it and '0' does not.
  it('hides "发帖" for role "0" and shows the empty view for no posts', async () => {
    await open('0', [])
    expect(write().exists()).toBe(false)
    expect(tab!.find('.empty-view').exists()).toBe(true)
  })
})
