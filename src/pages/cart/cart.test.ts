/*
 * Drives the help plan tab: the fixed first tab, one more tab per class, the article lists, the
 * call dialog and the rules for fetching again. The stored `isTabCart` carries the wanted position
 * into the page, so it is set before the page opens or before `show` is emitted, and the page puts
 * it back to -1. The counts from `sent` run over the whole test, so expected numbers grow with
 * each fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import { settle, screenTest } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { currentPages, topPage } from '@/platform/navigator'
import { getItem, setItem } from '@/platform/storage'

const CART = 'pages/cart/cart'

const t = screenTest()

/**
 * The texts are entity-escaped, and the tests expect them decoded and rendered.
 */
const CONFIG = { help_object: '&lt;p&gt;帮扶对象:卡友&lt;/p&gt;', help_step: '&lt;p&gt;流程&lt;/p&gt;', phone: '400-800-1234' }
const CLASSES = [
  { id: 7, name: '安全常识' },
  { id: 8, name: '帮扶案例' },
]
const ARTICLES = [
  { id: 31, cover_pic: 'http://api.test/uploads/a.png', title: '高速爆胎怎么办', sub_title: '先稳住方向', addtime: '2026-12-01 09:00' },
  { id: 32, cover_pic: '', title: '夜间行车', sub_title: '正确使用灯光', addtime: '2026-11-30 10:00' },
]

/**
 * A second call replaces the earlier replies, which is how a test turns a failing service into a
 * working one; whatever is left out of `o` gets a good reply.
 */
function answer(o: { classes?: FakeReply; config?: FakeReply } = {}) {
  t.svc
    .on('/a_class', o.classes ?? { code: 200, data: { list: CLASSES } })
    .on('/a_config', o.config ?? { code: 200, data: { config: CONFIG } })
    .on('/a_list', { code: 200, data: { list: ARTICLES } })
}

async function openCart(wanted?: number) {
  // Without `wanted` the storage is left untouched, so the page opens with no position written by
  // the test.
  if (wanted !== undefined) setItem('isTabCart', wanted)
  return t.open({ stack: [CART], marked: true })
}

const page = () => t.app.page()
const labels = () => page().findAll('.ptl-label').map((l) => l.text())
const current = () => page().findAll('.ptl-label').findIndex((l) => l.classes('is-current'))
/**
 * Panel 0 is '帮扶说明', so the classes start at 1: the class with id 7 is panel 1.
 */
const panel = (i: number) => page().findAll('.ptl-panel')[i]!
const sent = (path: string) => t.svc.calls(path).length

/** The tab shown again, as after a visit to another tab. */
async function showAgain(wanted: number) {
  // Stored before the event, because the page looks for the wanted position when it is shown.
  setItem('isTabCart', wanted)
  topPage.value!.channel.emit('show')
  await settle()
}

describe('the help plan tab', () => {
  // Three tabs have the positions 0 to 2, so 3 is the first one out of range.
  it.each([
    ['0 opens "帮扶说明"', 0, 0],
    ['1 opens the first class', 1, 1],
    ['none opens "帮扶说明"', -1, 0],
    ['beyond the tabs keeps the first tab', 3, 0],
  ])('a wanted position of %s, fetching each operation once', async (_, wanted, shown) => {
    answer()
    await openCart(wanted)
    expect(labels()).toEqual(['帮扶说明', '安全常识', '帮扶案例'])
    expect(current()).toBe(shown)
    // The wanted position is used up once, even when it was out of range, so a later show does not
    // jump to it again.
    expect(getItem('isTabCart')).toBe(-1)
    // The first show comes while the classes are on their way: no second fetch.
    expect([sent('/a_class'), sent('/a_config')]).toEqual([1, 1])
    // The first tab has no articles, so a list is requested only when a class is opened.
    if (shown === 0) expect(sent('/a_list')).toBe(0)
    else expect(t.svc.last('/a_list')!.query).toEqual([['class_id', '7'], ['limit', '20'], ['page', '1']])
  })

  it('the first tab shows the decoded text, and "联系我们" asks before it dials', async () => {
    const dialled: string[] = []
    // Dialling ends in a click on an anchor; the spy records its `href` and keeps the test
    // environment from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.getAttribute('href') ?? '')
    })
    answer()
    await openCart(0)
    expect(panel(0).find('.rich-text').text()).toBe('帮扶对象:卡友')
    const call = panel(0).find('button')
    expect(call.text()).toBe('联系我们')
    await call.trigger('click')
    // The second click comes before the first has settled, and a single '取消' must still leave
    // nothing dialled.
    await call.trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:400-800-1234' })
    answerDialog('取消')
    await settle()
    expect(dialled).toEqual([])
    await call.trigger('click')
    await settle()
    answerDialog('确定')
    await settle()
    // The dialog shows the number as configured, while the link drops its hyphens.
    expect(dialled).toEqual(['tel:4008001234'])
    vi.restoreAllMocks()
  })

  it('"联系我们" asks for the settings again when they did not come with the tab', async () => {
    // Only the settings fail; the classes arrive, so the tabs and the button are there to use.
    answer({ config: { fail: 'network' } })
    await openCart(0)
    t.svc.on('/a_config', { code: 200, data: { config: CONFIG } })
    await panel(0).find('button').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:400-800-1234' })
    // The one click both opened the dialog and filled in the text missing since the page opened.
    expect(panel(0).find('.rich-text').text()).toBe('帮扶对象:卡友')
    answerDialog('取消')
    await settle()
  })

  it('an article shows a cover only when it has one and opens its page', async () => {
    answer()
    await openCart(1)
    const items = panel(1).findAll('.article-item')
    expect(items.map((i) => i.find('.article-item__title').text())).toEqual(['高速爆胎怎么办', '夜间行车'])
    expect(items.map((i) => i.find('.article-item__cover').exists())).toEqual([true, false])
    expect(items[0]!.find('.article-item__cover').attributes('src')).toBe(ARTICLES[0]!.cover_pic)
    expect(items[1]!.find('.article-item__sub').text()).toBe('正确使用灯光')
    expect(items[1]!.find('.article-item__time').text()).toBe('2026-11-30 10:00')
    await items[1]!.trigger('click')
    expect(currentPages().map((p) => p.route + JSON.stringify(p.query))).toEqual([CART + '{}', 'pages/cart/cartdetails{"id":"32"}'])
  })

  it('shown again fetches only for another wanted tab, or when it has no tabs', async () => {
    answer()
    await openCart(1)
    // Position 1 is already current and -1 asks for no tab, so neither adds to the counts.
    await showAgain(1)
    await showAgain(-1)
    expect([sent('/a_class'), sent('/a_config')]).toEqual([1, 1])
    // A wanted position at or past the number of tabs fetches, and keeps the tab.
    await showAgain(5)
    expect([sent('/a_class'), sent('/a_config')]).toEqual([2, 2])
    expect(current()).toBe(1)
    await showAgain(2)
    expect([sent('/a_class'), sent('/a_config')]).toEqual([3, 3])
    expect(current()).toBe(2)
    expect(getItem('isTabCart')).toBe(-1)
  })

  // A refusal reads as having no content, a failed call as a failed load, so the two notices
  // differ.
  it.each([
    ['refused', { code: 500, msg: '维护中' } as FakeReply, '维护中', '暂无内容'],
    ['failed', { fail: 'network' } as FakeReply, '网络请求失败', '加载失败'],
  ])('classes %s: no tabs, and the next show fetches again', async (_, reply, shown, notice) => {
    answer({ classes: reply, config: { code: 200, data: { config: CONFIG } } })
    await openCart()
    expect(toastText()).toBe(shown)
    expect(page().find('.empty-view__notice').text()).toBe(notice)
    expect(labels()).toEqual([])
    answer()
    // -1 asks for no tab, so this fetch can only come from the tabs being absent.
    await showAgain(-1)
    expect(labels()).toHaveLength(3)
    expect(sent('/a_class')).toBe(2)
  })

  it('says a class has no articles only once its list has answered', async () => {
    answer()
    // Has to follow `answer()`, which would otherwise replace it with the filled list.
    t.svc.on('/a_list', { code: 500, msg: '维护中' })
    await openCart(1)
    expect(toastText()).toBe('维护中')
    // A refused list says nothing about how many articles there are, so the empty notice must stay
    // away until a good reply.
    expect(panel(1).find('.empty-view').exists()).toBe(false)
    t.svc.on('/a_list', { code: 200, data: { list: [] } })
    page().findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(panel(1).find('.empty-view__notice').text()).toBe('暂无文章')
  })

  it('without tabs offers to load again', async () => {
    answer({ classes: { fail: 'network' } })
    await openCart()
    // This retry still fails, which shows that the button survives a failed attempt.
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.empty-view__retry').exists()).toBe(true)
    answer()
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(labels()).toHaveLength(3)
    expect(page().find('.empty-view').exists()).toBe(false)
    // The opening, the failed retry and the good retry make three; the settings are fetched along
    // with the classes each time although they never failed.
    expect([sent('/a_class'), sent('/a_config')]).toEqual([3, 3])
  })

  it('a refused /a_config shows its msg and keeps the text shown; a pull-down on the first tab only ends', async () => {
    answer()
    await openCart(0)
    t.svc.on('/a_config', { code: 403, msg: '暂停服务' })
    // The classes still answer, so tab 2 opens and loads its list; that is the single `/a_list`
    // call counted at the end.
    await showAgain(2)
    expect(toastText()).toBe('暂停服务')
    expect(panel(0).find('.rich-text').text()).toBe('帮扶对象:卡友')
    await showAgain(0)
    page().findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    // The refresh state must be ended even though nothing is loaded, or the spinner would stay on
    // the first tab.
    expect(page().findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(sent('/a_list')).toBe(1)
  })
})
