/*
 * Checks the level page against four calls' worth of behaviour: the level list, the user's
 * profile, the level check and the link to the rules. answers() registers the three replies with
 * working defaults, open() starts the page with a token, and rows(), steps() and head() read back
 * what is drawn. The head and rows describe one selected level, at first the user's own and later
 * the one tapped. Where a test is about one toast, the other calls are made to fail silently so
 * that they can't replace it.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'

const GRADE = 'pages/gradeVIew/gradeVIew'
/**
 * A requirement of 0 gets no row on the page, so a level built on this shows only the fields it
 * overrides.
 */
const none = { recomm_difficult_driver: 0, help_each_other: 0, help_together: 0, give_points: 0, points_count: 0, give_cash: 0 }
/**
 * Some numbers are given as strings, such as driver_auth '1' and help_each_other '9', to make sure
 * the page converts them before it compares.
 */
const LEVELS = [
  { ...none, icon: 'https://cdn.test/v1.svg', level_name: '新手卡友', driver_auth: 0 },
  { ...none, icon: 'https://cdn.test/v2.svg', level_name: '认证卡友', driver_auth: 1 },
  { ...none, icon: 'https://cdn.test/v3.svg', level_name: '热心卡友', driver_auth: '1', help_each_other: 3, points_count: 500 },
  {
    icon: 'https://cdn.test/v4.svg', level_name: '爱心卡友', driver_auth: 1,
    recomm_difficult_driver: 3, help_each_other: '9', help_together: 2, give_points: 200, points_count: 2000, give_cash: 50,
  },
]
/**
 * level_id counts from 1, so 3 selects LEVELS[2], "热心卡友". The figures are chosen to fall below, on
 * and above what the fourth level requires.
 */
const ME = {
  level_id: 3, driver_auth: '1',
  recomm_difficult_driver: 2, help_each_other: '10', help_together: 2, give_points: 100, points_count: 2610, give_cash: 50,
}

const t = screenTest()
const page = () => t.app.page()
/**
 * Each row becomes its label, its "have/need" text and whether it carries the class for a met
 * requirement.
 */
const rows = () => page().findAll('.grade__row').map((r) => [r.find('.grade__label').text(), r.find('.grade__value').text(), r.classes('grade__row--met')])
const steps = () => page().findAll('.grade__step')
const head = () => [page().find('.grade__icon').attributes('src'), page().find('.grade__name').text()]

/**
 * Calling it again replaces the replies, which lets a test change the service before it opens the
 * page a second time.
 */
function answers(o: { levels?: FakeReply; info?: FakeReply; check?: FakeReply } = {}) {
  t.svc
    .on('/levels', o.levels ?? { code: 200, data: { level_list: LEVELS } })
    .on('/u_info', o.info ?? { code: 200, data: { list: ME } })
    .on('/u_check_level', o.check ?? { code: 200, msg: '你当前的等级为热心卡友' })
}
/**
 * marked puts up a toast reading "marker" beforehand; if that text is still there afterwards, the
 * page has said nothing.
 */
const open = () => t.open({ stack: [GRADE], stored: { token: 'tk-1' }, marked: true })

describe('the level page', () => {
  it('shows nothing until the levels arrive, then the user\'s level with every step', async () => {
    answers()
    // Held after answers(), so that the page stays in its loading state until release() supplies
    // the list.
    const held = t.svc.hold('/levels')
    await open()
    expect(page().find('.grade__head').exists()).toBe(false)
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ code: 200, data: { level_list: LEVELS } })
    await settle()
    expect(head()).toEqual(['https://cdn.test/v3.svg', '热心卡友'])
    expect(steps().map((s) => [s.text(), s.classes('grade__step--on')])).toEqual([
      ['新手卡友', false],
      ['认证卡友', false],
      ['热心卡友', true],
      ['爱心卡友', false],
    ])
    // Level 3 sets only three requirements, so the other four produce no row.
    expect(rows()).toEqual([
      ['完成车主认证', '已认证/车主认证', true],
      ['互帮互助次数', '10/3', true],
      ['养车币总数', '2610/500', true],
    ])
    expect(toastText()).toBe('你当前的等级为热心卡友')
  })

  it('compares every requirement of a tapped level as numbers, unmet ones in black', async () => {
    answers()
    await open()
    await steps()[3]!.trigger('click')
    expect(head()).toEqual(['https://cdn.test/v4.svg', '爱心卡友'])
    // Equal counts as met: 2/2 and 50/50 pass, while 2/3 and 100/200 do not.
    expect(rows()).toEqual([
      ['完成车主认证', '已认证/车主认证', true],
      ['推荐困难车主家庭数', '2/3', false],
      // "10" is more than "9", though not as text.
      ['互帮互助次数', '10/9', true],
      ['随同帮扶次数', '2/2', true],
      ['捐助养车币数量', '100/200', false],
      ['养车币总数', '2610/2000', true],
      ['捐助现金', '50/50', true],
    ])
  })

  it.each([
    ['the first level', 0, [['完成注册', '已注册', true]]],
    ['certification for an uncertified user', 1, [['完成车主认证', '未认证/车主认证', false]]],
  ] as const)('%s reads as one row', async (_, step, expected) => {
    // The text '0' is truthy in JavaScript, so the page must read it as a number or this user
    // would appear certified.
    answers({ info: { code: 200, data: { list: { ...ME, driver_auth: '0' } } } })
    await open()
    await steps()[step]!.trigger('click')
    expect(rows()).toEqual(expected)
  })

  it('without a profile starts at the first level, silently; a level beyond the list leaves the head empty', async () => {
    answers({ info: { fail: 'network' }, check: { fail: 'network' } })
    await open()
    expect(toastText()).toBe('marker')
    expect(head()).toEqual(['https://cdn.test/v1.svg', '新手卡友'])

    // The first page has to go before the second is opened, or the queries could read the old one.
    // With four levels, level_id 9 selects none: head and rows stay empty, but the steps can still
    // be drawn.
    t.app.unmount()
    answers({ info: { code: 200, data: { list: { ...ME, level_id: 9 } } } })
    await open()
    expect(page().find('.grade__name').exists()).toBe(false)
    expect(rows()).toEqual([])
    expect(steps()).toHaveLength(4)
  })

  it.each([
    ['a level-up', { code: 200, msg: '恭喜你升级为爱心卡友' }, '恭喜你升级为爱心卡友'],
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
  ] as [string, FakeReply, string][])('tells the outcome of the check, %s', async (_, check, shown) => {
    answers({ check })
    await open()
    expect(toastText()).toBe(shown)
  })

  it('follows a level-up in the head once the check has answered', async () => {
    answers()
    const check = t.svc.hold('/u_check_level')
    await open()
    // The profile is changed only after the page has opened with level 3, so the head can reach
    // level 4 only if the page asks for the profile again after the check.
    t.svc.on('/u_info', { code: 200, data: { list: { ...ME, level_id: 4 } } })
    check.release({ code: 200, msg: '恭喜你升级为爱心卡友' })
    await settle()
    expect(head()).toEqual(['https://cdn.test/v4.svg', '爱心卡友'])
  })

  it('stays empty when the levels are refused, saying why', async () => {
    // The check fails because its failure is silent; a successful one would toast its own msg and
    // could hide the reason expected here.
    answers({ levels: { code: 500, msg: '等级加载失败' }, check: { fail: 'network' } })
    await open()
    expect(toastText()).toBe('等级加载失败')
    expect(page().find('.grade__head').exists()).toBe(false)
    expect(page().find('.mix-loading').exists()).toBe(false)
  })

  it('offers another try when the levels fail, and shows them once they come', async () => {
    answers({ levels: { fail: 'network' }, check: { fail: 'network' } })
    await open()
    expect(toastText()).toBe('网络请求失败')
    expect(page().find('.empty-view__notice').text()).toBe('等级加载失败')
    // Only the levels reply is replaced; the profile still answers with level 3, which is why the
    // retry ends on "热心卡友" and not on the first level.
    t.svc.on('/levels', { code: 200, data: { level_list: LEVELS } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(head()).toEqual(['https://cdn.test/v3.svg', '热心卡友'])
    expect(page().find('.empty-view').exists()).toBe(false)
  })

  it('opens the level rules from the title bar', async () => {
    answers()
    await open()
    await page().find('.bar-button').trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/webHtml/webHtml', { type: 'gradeRule' }])
  })
})
