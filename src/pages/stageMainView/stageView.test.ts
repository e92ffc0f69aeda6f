/*
 * Tests the station page: its head, role button, and six tabs in a swipeable pager. The tabs are
 * replaced by spies that record their loadData calls, the station id they were created with and
 * the props they received, while the summary and members tabs still render their real content
 * inside. The open helper clears those records, serves one /st_detail reply and places the page
 * above the directory. Since happy-dom does no layout, the pager tests set element sizes first and
 * then check positions by arithmetic.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { screenTest, settle } from '@/testing/harness'
import { scrollArea } from '@/testing/lists'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { currentPages, topPage } from '@/platform/navigator'

// Each tab stands in for itself and tells which loadData calls it heard; the summary and the
// members tab draw their real selves inside.
const loads: number[] = []
// The station id each tab that takes one had when it was created (its one load uses it).
const createdWith: string[] = []
// The factory reads loads and createdWith solely inside functions that run once a tab is created,
// so it does not matter that the mock is set up ahead of the constants above.
vi.mock('./parts/stationTabs', async () => {
  const sum = (await import('./itemPage/stage-sum.vue')).default as Component
  const friend = (await import('./itemPage/stage-friend.vue')).default as Component
  // Builds one spy for the tab at index i. Its props default to undefined so the spy can tell
  // which ones the page passed; scrollable is Boolean, which Vue turns into false when absent, so
  // it shows up in data-given for every tab.
  const tab = (i: number, inner?: Component) =>
    defineComponent({
      props: { stageId: { type: String, default: undefined }, scrollable: Boolean, role: { type: String, default: undefined }, info: { type: null, default: undefined } },
      setup(props, { expose }) {
        // Runs once per created tab, so an id that arrived after creation would be missing from
        // the record.
        if (props.stageId !== undefined) createdWith.push(props.stageId)
        // Exposes loadData the way the page expects to call it on a tab; the recorded number is
        // the tab's index.
        expose({ loadData: () => loads.push(i) })
        // The names in data-given are sorted so the expected strings do not depend on prop order.
        // The same props are handed to the inner component, if there is one.
        return () =>
          h('div', { class: 'spy-tab', 'data-given': Object.keys(props).filter((k) => (props as Record<string, unknown>)[k] !== undefined).sort().join(','), 'data-role': props.role, 'data-scrollable': String(props.scrollable) }, inner ? [h(inner, { ...props })] : [])
      },
    })
  const titles = ['简介', '荣誉', '动态', '求助', '站友', '帖子']
  // Tells the page what to pass: record and people lead to info, id to stageId, and idAndRole to
  // stageId plus role. Four of the six take an id, which is why createdWith ends up with four
  // entries.
  const given = ['record', 'id', 'id', 'idAndRole', 'people', 'idAndRole']
  return { STATION_TABS: titles.map((title, i) => ({ title, given: given[i], component: tab(i, i === 0 ? sum : i === 4 ? friend : undefined) })) }
})

const VIEW = 'pages/stageMainView/stageView?id=3'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }
const INFO = {
  id: 3, station_name: '济南市历下区爱心驿站', station_avatar: 'http://api.test/s.png', station_friends: 3, is_prepared: 0,
  province_name: '山东省', city_name: '济南市', district_name: '历下区', sign: '互帮互助', system: '按时集合', score: 98.5, addtime: '2030-01-02',
}
/**
 * Two entries are marked is_manager, which lets the test see which of them is treated as the
 * master.
 */
const FRIENDS = [
  { avatar: '', name: '老张', telephone: '13800000041', is_manager: 1 },
  { avatar: '', name: '小李', telephone: '', is_manager: 0 },
  { avatar: '', name: '大王', telephone: '13800000043', is_manager: 1 },
]
/**
 * The role part drives the button: title is its text, path the page it opens, and mine the role
 * value given to the tabs.
 */
const detail = (role: object = { title: '我的驿站', path: 'pages/stageMainView/stageManager?id=3&rule=manager', mine: 1 }, info: object = INFO) => ({
  code: 200,
  data: { info, friends: FRIENDS, logs: [], role },
})

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const roleButton = () => page().find('.stage-view__role')
const tabs = () => page().findAll('.spy-tab')

/**
 * loads and createdWith belong to the module and would carry over between tests, and between two
 * opens in one test, so they are emptied first.
 */
async function open(reply: object = detail(), stored: Record<string, unknown> = LOGGED_IN) {
  loads.length = 0
  createdWith.length = 0
  t.svc.on('/st_detail', reply as never)
  await t.open({ stack: ['pages/stageMainView/stageMainView', VIEW], stored })
  await settle()
}

describe('the station page', () => {
  it('shows the head, the summary and the members, and hands each tab what it takes', async () => {
    await open()
    expect(t.svc.last('/st_detail')!.query).toEqual([['token', 'tk-1'], ['id', '3']])
    expect(page().find('.stage-view__people').text()).toBe('3人')
    expect(page().find('.stage-view__name').text()).toBe('济南市历下区爱心驿站筹备中')
    expect(page().find('.stage-view__area').text()).toBe('山东省济南市历下区')
    expect(page().find('.stage-sum').text()).toBe('驿站评分98.5建站时间:2030-01-02驿站信息驿站宣言互帮互助驿站制度按时集合')
    // The master is the last entry marked so.
    expect(page().find('.stage-friend__master-name').text()).toBe('大王')
    expect(page().find('.stage-friend__heading').text()).toBe('驿站成员(3)')
    await page().find('.stage-friend__more').trigger('click')
    await settle()
    // The number in the question belongs to 大王, so the call goes to the same entry that is shown
    // as master.
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:13800000043' })
    answerDialog('取消')
    expect(tabs().map((e) => e.attributes('data-given'))).toEqual([
      'info,scrollable', 'scrollable,stageId', 'scrollable,stageId', 'role,scrollable,stageId', 'info,scrollable', 'role,scrollable,stageId',
    ])
    expect([tabs()[3]!.attributes('data-role'), tabs()[5]!.attributes('data-role')]).toEqual(['1', '1'])
    expect(roleButton().text()).toBe('我的驿站')
    expect(createdWith).toEqual(['3', '3', '3', '3'])
  })

  it('shows no preparation tag for a founded station, and no head after a failure', async () => {
    await open(detail(undefined, { ...INFO, is_prepared: 1 }))
    expect(page().find('.stage-view__preparing').exists()).toBe(false)
    // A second open in the same test starts the page again with a refusal, which is shown with the
    // general failure text and not the service's msg.
    await open({ code: 404, msg: '驿站不存在' })
    expect(toastText()).toBe('网络请求失败')
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('.stage-view__head').text()).toBe('')
    // Without a detail the button falls back to '加入驿站' and the role to 0, as for someone who has
    // not joined.
    expect(roleButton().text()).toBe('加入驿站')
    expect(tabs()[3]!.attributes('data-role')).toBe('0')
  })

  describe('the role button', () => {
    it('opens the page the service names, when it is one of the app', async () => {
      await open(detail({ title: '加入驿站', path: 'pages/stageMainView/joinStage?id=3', mine: 0 }))
      await roleButton().trigger('click')
      expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/joinStage', { id: '3' }])
    })

    it('asks for the detail again when it failed, and opens the page once it has answered', async () => {
      await open({ fail: 'network' })
      expect(toastText()).toBe('网络请求失败')
      // Counts the requests so far instead of assuming a number, so the check below measures just
      // what the tap adds.
      const asked = t.svc.calls('/st_detail').length
      t.svc.on('/st_detail', detail())
      await roleButton().trigger('click')
      await settle()
      expect(t.svc.calls('/st_detail')).toHaveLength(asked + 1)
      // The first tap only loads the detail again and changes the button's text. Opening the named
      // page takes a second tap.
      expect(topPage.value?.route).toBe('pages/stageMainView/stageView')
      expect(roleButton().text()).toBe('我的驿站')
      await roleButton().trigger('click')
      expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageManager', { id: '3', rule: 'manager' }])
    })

    // The path comes from the service's reply, so it is followed only when it names a page of the
    // app. An unknown route, an address outside the app and an empty path must each leave the user
    // where they are.
    it.each([['a page not in the app', 'pages/evil/page?id=3'], ['an outside address', '//evil.example/x'], ['no path', '']])(
      'opens nothing for %s',
      async (_, path) => {
        await open(detail({ title: '加入驿站', path, mine: 0 }))
        await roleButton().trigger('click')
        // Gives any delayed navigation time to happen before checking that none did.
        await vi.advanceTimersByTimeAsync(3000)
        expect(topPage.value?.route).toBe('pages/stageMainView/stageView')
      },
    )

    it('for a guest reads "加入驿站" until the reply hides it; a tap meanwhile opens the login page 2000 ms later', async () => {
      const held = t.svc.hold('/st_detail')
      // Opened without a store, so the user is a guest, and with the reply held the button is
      // still there to be tapped.
      await t.open({ stack: ['pages/stageMainView/stageMainView', VIEW] })
      expect(roleButton().text()).toBe('加入驿站')
      expect(page().find('.mix-loading').exists()).toBe(true)
      await roleButton().trigger('click')
      await vi.advanceTimersByTimeAsync(1999)
      expect(topPage.value?.route).toBe('pages/stageMainView/stageView')
      // The reply arrives 1 ms before the login page is due. It removes the button but must not
      // cancel the navigation already under way.
      held.release(detail({ title: '加入驿站', path: 'pages/stageMainView/joinStage?id=3', mine: 0 }))
      await settle()
      expect(roleButton().exists()).toBe(false)
      expect(page().find('.mix-loading').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(currentPages().at(-1)?.route).toBe('pages/public/login')
    })
  })

  describe('the tabs', () => {
    // happy-dom lays nothing out: six titles of 65 px side by side on a pager 390 px wide.
    function layOut() {
      // Title i starts at i * 65, so the six fill the 390 px pager exactly. This has to run after
      // open, since it sets the sizes on elements already rendered.
      page().findAll('.stage-view__title').forEach((el, i) => {
        Object.defineProperty(el.element, 'offsetLeft', { value: i * 65, configurable: true })
        Object.defineProperty(el.element, 'offsetWidth', { value: 65, configurable: true })
      })
      Object.defineProperty(page().find('.stage-view__pager').element, 'clientWidth', { value: 390, configurable: true })
    }
    // Reads the line's offset and width back from its inline style as [x, width]. A part that is
    // missing gives NaN, which fails the comparison.
    const indicator = () => {
      const style = page().find('.stage-view__indicator').attributes('style') ?? ''
      return [Number(/translateX\(([-\d.]+)px\)/.exec(style)?.[1]), Number(/width: ([-\d.]+)px/.exec(style)?.[1])]
    }
    const current = () => page().find('.stage-view__title--on').text()
    const pager = () => page().find('.stage-view__pager')
    // Starts each drag at x = 300 and moves through the given positions. It sends no touchend, so
    // a test can look at the state in mid-drag and release the finger itself.
    async function drag(...xs: number[]) {
      await pager().trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
      for (const x of xs) await pager().trigger('touchmove', { touches: [{ clientX: x, clientY: 100 }], cancelable: true })
    }

    it('a tap makes the tab current at once and again when the pages settle 300 ms later', async () => {
      await open()
      layOut()
      await page().findAll('.stage-view__title')[2]!.trigger('click')
      expect(current()).toBe('动态')
      // Title 2 starts at 130 and is 65 wide; a line of 35 px centred under it begins at 130 + (65
      // - 35) / 2 = 145.
      expect(indicator()).toEqual([145, 35])
      expect(loads).toEqual([2])
      await vi.advanceTimersByTimeAsync(300)
      // The second entry comes from the end of the 300 ms page movement, so a tab's loadData must
      // cope with being called twice for one tap.
      expect(loads).toEqual([2, 2])
      // The current tab tapped again hears of it; nothing moves.
      await page().findAll('.stage-view__title')[2]!.trigger('click')
      // Tapping the current tab adds a single call, because there is no movement whose end could
      // add another.
      await vi.advanceTimersByTimeAsync(300)
      expect(loads).toEqual([2, 2, 2])
      expect(indicator()).toEqual([145, 35])
    })

    it('a drag of 1 px moves nothing; a longer one loads the neighbour and moves the line part of the way', async () => {
      await open()
      layOut()
      // One pixel to the left and then one to the right of the start, both too small to count as a
      // drag.
      await drag(299, 301)
      expect(loads).toEqual([])
      await drag(261)
      // 39 px of a 390 px pager: a tenth of the way from 简介 (15, 35) to 荣誉 (80, 35).
      expect(loads).toEqual([1])
      expect(indicator()).toEqual([21.5, 35])
      // A drag of 39 px to the right from the first tab has no neighbour on that side, so nothing
      // more is loaded.
      await drag(339)
      expect(loads).toEqual([1])
      // Released after 39 px, short of the 78 px that make a fifth of the pager, the page falls
      // back to the first tab.
      await pager().trigger('touchend')
      await vi.advanceTimersByTimeAsync(300)
      expect(current()).toBe('简介')
      // A drag past a fifth of the page turns it.
      await drag(200)
      // From 300 to 200 is 100 px, more than the 78 needed, so releasing here moves on to the
      // second tab.
      await pager().trigger('touchend')
      await vi.advanceTimersByTimeAsync(300)
      expect(current()).toBe('荣誉')
      expect(indicator()).toEqual([80, 35])
    })

    it('let their lists scroll only while the head is scrolled away', async () => {
      await open()
      const outer = page().find('.stage-view__outer').element
      const scrollable = () => tabs().map((e) => e.attributes('data-scrollable'))
      // Putting the six values in a set leaves one entry when they agree, so this checks that no
      // tab differs from the rest.
      expect(new Set(scrollable())).toEqual(new Set(['false']))
      // A small scroll of 100 leaves part of the head in view, so the lists stay locked; at 1400
      // the head is gone and they are released.
      await scrollArea(outer, 100, 2000)
      expect(new Set(scrollable())).toEqual(new Set(['false']))
      await scrollArea(outer, 1400, 2000)
      expect(new Set(scrollable())).toEqual(new Set(['true']))
      expect(page().find('.stage-friend').classes()).not.toContain('stage-friend--locked')
      // Scrolling back to the top must lock the lists again, so the state follows the position
      // both ways.
      await scrollArea(outer, 0, 2000)
      expect(new Set(scrollable())).toEqual(new Set(['false']))
    })
  })
})
