/*
 * Tests the signed-in user's own rescue requests: which rows can be dealt with, what each choice
 * in the action sheet sends, and how the list recovers from a failed load. `open` scripts both
 * endpoints on the fake service and mounts the page with a stored login. `tapDeal` then brings up
 * a row's sheet, which the tests answer through the UI helpers. What the page did is read from the
 * recorded calls, the toast and the rows.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerInput, answerSheet, sheetItems, toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { help } from './helpFixtures'

const MINE = 'pages/saveList/myHelp'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const items = () => page().findAll('.help-item')
const deals = () => t.svc.calls('/u_deal_help').map((r) => r.body)

/**
 * The default rows carry statuses 0, 1, 2 and -1 under ids 1 to 4, so a test picks a status by row
 * index, and index i holds id i + 1.
 */
async function open(list: unknown = [help(1, 0), help(2, 1), help(3, 2), help(4, -1)]) {
  t.svc.on('/u_helps', { code: 200, data: list }).on('/u_deal_help', { code: 200, msg: '处理成功' })
  await t.open({ stack: [MINE], stored: LOGGED_IN })
}

async function tapDeal(i: number) {
  await items()[i]!.find('.my-help__deal').trigger('click')
  await settle()
}

describe('my requests', () => {
  it('lists the requests with "处理" on all but the solved one, and says when there are none', async () => {
    await open()
    expect(t.svc.last('/u_helps')!.query).toEqual([['token', 'tk-1']])
    expect(items().map((r) => r.find('.my-help__deal').exists())).toEqual([true, true, false, true])
    expect(items()[0]!.find('.help-item__who').text()).toBe('2026-05-01 09:00:00')
    t.app.unmount()
    await open([])
    expect(page().find('.my-help__none').text()).toBe('你暂未发布求助信息')
  })

  it.each([
    [0, '取消求助', ['取消求助', '救援中'], '-1'],
    [0, '救援中', ['取消求助', '救援中'], '1'],
    [1, '已解决', ['未解决', '已解决', '已解决,并评价'], '2'],
  ])('at %s "%s" sends the move and fetches the list again', async (i, row, offered, status) => {
    await open()
    await tapDeal(i)
    expect(sheetItems()).toEqual(offered)
    answerSheet(row)
    await settle()
    // The row index is turned back into the request's id: "已解决" is tapped at index 1 and so sends
    // id 2 with status 2.
    expect(deals()).toEqual([[['token', 'tk-1'], ['id', String(i + 1)], ['status', status], ['appraise', '']]])
    expect(toastText()).toBe('处理成功')
    // One call is the first load, the other the reload after the accepted move.
    expect(t.svc.calls('/u_helps')).toHaveLength(2)
  })

  it.each([
    ['"未解决"', async () => answerSheet('未解决')],
    ['a cancelled evaluation', async () => {
      answerSheet('已解决,并评价')
      await settle()
      // Null dismisses the input, and the whole move goes with it: status 2 is not sent without
      // the evaluation.
      await answerInput(null)
    }],
  ])('%s sends nothing', async (_, choose) => {
    await open()
    await tapDeal(1)
    await choose()
    await settle()
    expect(deals()).toEqual([])
  })

  it.each([['来得真快'], ['']])('"已解决,并评价" sends the typed evaluation %j with status 2', async (said) => {
    await open()
    await tapDeal(1)
    answerSheet('已解决,并评价')
    await settle()
    await answerInput(said)
    await settle()
    expect(deals()).toEqual([[['token', 'tk-1'], ['id', '2'], ['status', '2'], ['appraise', said]]])
  })

  it('offers nothing for a cancelled request, and shows a refusal without reloading', async () => {
    await open()
    // Status -1 still has its button, as the first test shows, but tapping it opens no sheet.
    await tapDeal(3)
    expect(sheetItems()).toEqual([])
    // Set after `open`, which scripts a success for the same path.
    t.svc.on('/u_deal_help', { code: 400, msg: '该求助当前不能这样处理,请刷新后再试' })
    await tapDeal(0)
    answerSheet('救援中')
    await settle()
    expect(toastText()).toBe('该求助当前不能这样处理,请刷新后再试')
    expect(t.svc.calls('/u_helps')).toHaveLength(1)
  })

  it('a first load that fails offers another try instead of a blank screen', async () => {
    // `open` is not used here because it would script a good answer for the list.
    t.svc.on('/u_helps', { fail: 'network' })
    await t.open({ stack: [MINE], stored: LOGGED_IN })
    await settle()
    expect(toastText()).toBe('网络请求失败')
    expect(page().find('.empty-view__notice').text()).toBe('求助记录加载失败')
    expect(page().find('.my-help__none').exists()).toBe(false)

    // Holding the second answer keeps the request in flight, so the loading indicator can be seen
    // before the row arrives.
    const held = t.svc.hold('/u_helps')
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ code: 200, data: [help(1, 0)] })
    await settle()
    expect(items()).toHaveLength(1)
    expect(page().find('.empty-view').exists()).toBe(false)
  })

  it('"求援" opens the form', async () => {
    await open()
    await page().find('.ask-button').trigger('click')
    expect(topPage.value?.route).toBe('pages/saveList/askHelp')
  })
})
