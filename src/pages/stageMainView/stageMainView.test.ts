/*
 * Runs the station directory tab against a faked service that pages stations by number and also
 * reports the user's own station. The serve helper sets that data, open starts the tab, and the
 * remaining helpers work the area picker, the two drop-downs and the two bar buttons. Tests call
 * serve again midway to change what the next request gets, then read the recorded queries, the
 * visible names and the page stack. The own-station fields travel with the list reply, so the
 * own-station button and the banner depend on a list load having answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { reachEnd } from '@/testing/lists'
import { answerPicker, pickerColumns, toastText, turnPicker } from '@/testing/ui'
import { currentPages, topPage } from '@/platform/navigator'
import type { RecordedRequest } from '@/testing/fakeService'

const TAB = 'pages/stageMainView/stageMainView'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

/**
 * 山东省 goes down to districts while 北京市 has no cities, so both a full choice and one that stops at
 * the first level can be tested.
 */
const AREAS = [
  { id: 370000, name: '山东省', city: [{ id: 370100, name: '济南市', district: [{ id: 370102, name: '历下区' }, { id: 370103, name: '市中区' }] }] },
  { id: 110000, name: '北京市', city: [] },
]

const station = (n: number, more: object = {}) => ({
  id: n,
  station_name: `驿站${n}`,
  station_avatar: '',
  station_friends: n,
  is_prepared: 1,
  province_name: '山东省',
  city_name: '济南市',
  district_name: '历下区',
  sign: `宣言${n}`,
  ...more,
})

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const names = () => page().findAll('.station-item__name').map((e) => e.text())
/**
 * Leaves out the two pairs that do not depend on the filters, token and limit. The page number
 * stays in, so a test can check that a new filter starts from page 1 again.
 */
const filters = (r: RecordedRequest | undefined) => Object.fromEntries(r!.query.filter(([k]) => !['token', 'limit'].includes(k)))

/**
 * Builds pages of 20 from a total. With total 20, page 1 holds stations 1 to 20, and page 2 starts
 * from 20 and gets min(20, 0) = 0 entries; with total 3, page 1 holds three. The outer max keeps
 * the length from going negative on pages beyond the end. The fields of own lie beside the list in
 * the same data object. A later call replaces the replies for the requests that follow.
 */
function serve(own: object = { station_id: 0, station_status: 0, is_manager: 0 }, total = 20) {
  t.svc.on('/st_areas', { code: 200, data: AREAS }).on('/st_list', (req) => {
    const p = Number(new Map(req.query).get('page'))
    const from = (p - 1) * 20
    const list = Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => station(from + i + 1))
    return { code: 200, data: { ...own, list } }
  })
}

async function open(stored: Record<string, unknown> = LOGGED_IN) {
  await t.open({ stack: [TAB], stored })
}

const tapButton = (i: number) => page().findAll('.bar-button')[i]!.trigger('click')
const buttonText = (i: number) => page().findAll('.bar-button')[i]!.find('.bar-button-text')

/**
 * Turns the columns from left to right and settles after each, since the rows of a column depend
 * on the choice in the one before it. Passing fewer rows leaves the later columns unturned, as
 * with '北京市' alone.
 */
async function pickArea(...rows: string[]) {
  await page().find('.stations__area').trigger('click')
  await settle()
  for (const [column, row] of rows.entries()) {
    turnPicker(column, row)
    await settle()
  }
  answerPicker('确定')
  await settle()
}

/**
 * The options are looked up in the whole document, not inside the page element. Header 0 is the
 * state filter and header 1 the size filter. The option text must match exactly after trimming.
 */
async function dropDown(header: number, option: string) {
  await page().findAll('.van-dropdown-menu__item')[header]!.trigger('click')
  await settle()
  const item = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((e) => e.textContent?.trim() === option)
  item!.click()
  await settle()
}

describe('the station directory', () => {
  it('asks for any area first, pages by 20 and stops after an empty page until a renew', async () => {
    serve()
    await open()
    // Before any choice the three area levels go as '0', while type and is_prepared go as empty
    // strings. Choosing '全国' later sends empty area values instead, so the two cases are told
    // apart in the request.
    expect(t.svc.last('/st_list')!.query).toEqual([
      ['token', 'tk-1'], ['page', '1'], ['limit', '20'], ['province', '0'], ['city', '0'], ['district', '0'], ['type', ''], ['is_prepared', ''],
    ])
    expect(names()).toHaveLength(20)
    const list = page().find('.ppl').element
    // The first arrival at the end fetches page 2, which is empty because serve holds 20 stations.
    // The second must send nothing, so the recorded pages stay at 1 and 2.
    await reachEnd(list)
    await reachEnd(list)
    expect(t.svc.calls('/st_list').map((r) => new Map(r.query).get('page'))).toEqual(['1', '2'])
    expect(names()).toHaveLength(20)
  })

  it('sends the chosen area, state and size, and "全国" or "全部…" as empty', async () => {
    serve()
    await open()
    // The picker has no columns until the area field is tapped.
    expect(pickerColumns()).toEqual([])
    await page().find('.stations__area').trigger('click')
    await settle()
    expect(pickerColumns()).toEqual([['全国', '山东省', '北京市'], ['全国'], ['全国']])
    answerPicker('取消')
    await settle()
    // Cancelling the picker leaves the first load as the sole request.
    expect(t.svc.calls('/st_list')).toHaveLength(1)

    await pickArea('山东省', '济南市', '市中区')
    // The field shows the name of the deepest level chosen, here the district.
    expect(page().find('.stations__area').text()).toBe('市中区')
    expect(filters(t.svc.last('/st_list'))).toMatchObject({ province: '370000', city: '370100', district: '370103' })

    // A province without cities reaches one level; the others go as "0".
    await pickArea('北京市')
    expect(page().find('.stations__area').text()).toBe('北京市')
    expect(filters(t.svc.last('/st_list'))).toMatchObject({ province: '110000', city: '0', district: '0' })

    await pickArea('全国')
    expect(page().find('.stations__area').text()).toBe('全国')
    expect(filters(t.svc.last('/st_list'))).toMatchObject({ province: '', city: '', district: '' })

    await dropDown(0, '筹备中')
    await dropDown(1, '大驿站')
    expect(filters(t.svc.last('/st_list'))).toMatchObject({ page: '1', type: 'big', is_prepared: '0' })
    // Choosing the catch-all options has to clear the earlier '0' and 'big', not leave them in the
    // query.
    await dropDown(0, '全部状态')
    await dropDown(1, '全部规模')
    expect(filters(t.svc.last('/st_list'))).toMatchObject({ type: '', is_prepared: '' })
  })

  it('says so when a filter finds nothing, and keeps the list when a load fails', async () => {
    // A total of 0 makes even page 1 an empty list, which is what brings up the notice.
    serve(undefined, 0)
    await open()
    expect(page().find('.empty-view').text()).toContain('该城市还未成立驿站哦...')
    serve(undefined, 3)
    await dropDown(0, '已成立')
    expect(names()).toEqual(['驿站1', '驿站2', '驿站3'])
    // The failure is set after three stations are on screen, so the names checked below can come
    // only from the previous load.
    t.svc.on('/st_list', { fail: 'network' })
    await dropDown(1, '小驿站')
    expect(toastText()).toBe('网络请求失败')
    expect(names()).toEqual(['驿站1', '驿站2', '驿站3'])
  })

  it('opens a station from its row', async () => {
    serve(undefined, 2)
    await open()
    await page().findAll('.station-item')[1]!.trigger('click')
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageView', { id: '2' }])
  })

  describe('the own-station button', () => {
    // Being a manager decides first. A member goes to the station page whatever station_status
    // says, even -1. For a master, 1 leads to the station page, 0 to createStageType and -1 to
    // createStageView. The id is passed along in all five cases.
    it.each([
      ['a member', { station_id: 5, station_status: 1, is_manager: 0 }, 'pages/stageMainView/stageView'],
      ['a member whose own founding was refused', { station_id: 5, station_status: -1, is_manager: 0 }, 'pages/stageMainView/stageView'],
      ['the master of a founded station', { station_id: 5, station_status: 1, is_manager: 1 }, 'pages/stageMainView/stageView'],
      ['the master under review', { station_id: 5, station_status: 0, is_manager: 1 }, 'pages/stageMainView/createStageType'],
      ['the master of a refused application', { station_id: 5, station_status: -1, is_manager: 1 }, 'pages/stageMainView/createStageView'],
    ])('takes %s to the right page', async (_, own, route) => {
      serve(own, 2)
      await open()
      // With a station of one's own the banner is gone, and the button no longer carries its text
      // element.
      expect(page().find('.stations__banner').exists()).toBe(false)
      expect(buttonText(1).exists()).toBe(false)
      await tapButton(1)
      expect([topPage.value?.route, topPage.value?.query]).toEqual([route, { id: '5' }])
    })

    it('shows nothing and does nothing without a station, and comes back with one', async () => {
      serve({ station_id: 0, station_status: 0, is_manager: 0 }, 2)
      await open()
      // Without a station the text element exists but is empty; with one it is absent. That
      // difference is how the two states are told apart here and after the reload below.
      expect(buttonText(1).text()).toBe('')
      await tapButton(1)
      expect(currentPages().map((p) => p.route)).toEqual([TAB])
      serve({ station_id: 9, station_status: 0, is_manager: 1 }, 2)
      // Changing a filter is used simply to make the page load again, so that it picks up the new
      // own-station fields with id 9.
      await dropDown(0, '已成立')
      expect(buttonText(1).exists()).toBe(false)
      await tapButton(1)
      expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/createStageType', { id: '9' }])
    })

    it('asks again when no page has answered yet, and opens the station once one has', async () => {
      t.svc.on('/st_areas', { code: 200, data: AREAS }).on('/st_list', { fail: 'network' })
      await open()
      await tapButton(1)
      await settle()
      // One failed request came from opening and the second from the tap: with no answer yet, the
      // button loads instead of navigating.
      expect(t.svc.calls('/st_list')).toHaveLength(2)
      expect(toastText()).toBe('网络请求失败')
      serve({ station_id: 5, station_status: 1, is_manager: 0 }, 2)
      await tapButton(1)
      await settle()
      expect(t.svc.calls('/st_list')).toHaveLength(3)
      // The tap that brings the first good answer does not navigate by itself. It takes one more
      // tap, now that the station id is known, to open the station.
      expect(currentPages().map((p) => p.route)).toEqual([TAB])
      await tapButton(1)
      expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageView', { id: '5' }])
    })

    it('opens the search from the other button', async () => {
      serve()
      await open()
      await tapButton(0)
      expect(topPage.value?.route).toBe('pages/stageMainView/stageSearchView')
    })
  })

  describe('the founding banner', () => {
    it('shows before the first reply and while there is no station; with a user it opens the form', async () => {
      // Holding the reply keeps the first load pending, so the page can be examined before it
      // knows whether the user has a station.
      const held = t.svc.hold('/st_list')
      t.svc.on('/st_areas', { code: 200, data: AREAS })
      await open()
      expect(page().find('.stations__banner').exists()).toBe(true)
      expect(page().find('.mix-loading').exists()).toBe(true)
      // A station_id of 0 means no station, so the banner must survive the reply while the loading
      // sign goes away.
      held.release({ code: 200, data: { station_id: 0, list: [station(1)] } })
      await settle()
      expect(page().find('.stations__banner').exists()).toBe(true)
      expect(page().find('.mix-loading').exists()).toBe(false)
      await page().find('.stations__banner').trigger('click')
      expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/createStageView', {}])
    })

    it('without a login opens the login page 1000 ms later, once for several taps', async () => {
      serve()
      // An empty store means no token and no user, which is what sends the banner tap to the login
      // page.
      await open({})
      await page().find('.stations__banner').trigger('click')
      await page().find('.stations__banner').trigger('click')
      // Stops 1 ms short of the delay to prove that nothing opens early; the next millisecond
      // completes the 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(topPage.value?.route).toBe(TAB)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      // The whole stack is compared, so a second login page from the second tap would fail the
      // test.
      expect(currentPages().map((p) => p.route)).toEqual([TAB, 'pages/public/login'])
    })
  })
})
