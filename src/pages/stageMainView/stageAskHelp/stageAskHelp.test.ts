/*
 * Checks the list of one's own help requests within a station: what it asks the service for, which
 * entries can be dealt with, and where its button leads. The station's id from the route goes into
 * the list request and on to the form for asking. Dealing with an entry runs through a sheet, then
 * an input, then a request, and ends with the list being fetched again.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { answerInput, answerSheet, sheetItems, toastText } from '@/testing/ui'
import { LOGGED_IN, stationHelp } from '../stationHelpFixtures'

const MINE = 'pages/stageMainView/stageAskHelp/stageAskHelp?id=7'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const items = () => page().findAll('.help-item')

/**
 * Answers the dealing request too, though only one test gets that far. The list must be set before
 * mounting, as the page loads it on opening.
 */
async function open(list: unknown) {
  t.svc.on('/sf_helps', { code: 200, data: list }).on('/u_deal_help', { code: 200, msg: '已标记为救援成功' })
  await t.open({ stack: [MINE], stored: LOGGED_IN })
}

describe('my help requests in the station', () => {
  it('lists the own requests of the station, moves one with an empty evaluation and fetches them again', async () => {
    await open([stationHelp(1, 1), stationHelp(2, 2, { appraise: '谢谢' }), stationHelp(3, -1)])
    expect(t.svc.last('/sf_helps')!.query).toEqual([['token', 'tk-1'], ['station_id', '7']])
    // The second fixture argument decides what can be done: entries with 1 and -1 have the
    // control, the one with 2 shows its evaluation instead.
    expect(items().map((r) => r.find('.my-help__deal').exists())).toEqual([true, false, true])
    expect(items()[1]!.text()).toContain('评价:谢谢')
    await items()[2]!.find('.my-help__deal').trigger('click')
    await settle()
    // On the entry made with -1 the control is present but a tap opens no sheet.
    expect(sheetItems()).toEqual([])
    await items()[0]!.find('.my-help__deal').trigger('click')
    await settle()
    answerSheet('已解决,并评价')
    await settle()
    answerInput('')
    await settle()
    // An empty evaluation is accepted and sent as an empty `appraise` instead of being dropped or
    // refused; `status` 2 comes from the choice in the sheet.
    expect(t.svc.last('/u_deal_help')!.body).toEqual([['token', 'tk-1'], ['id', '1'], ['status', '2'], ['appraise', '']])
    expect(toastText()).toBe('已标记为救援成功')
    // One request from opening and one after the change, so the list shows the service's state and
    // not a local guess.
    expect(t.svc.calls('/sf_helps')).toHaveLength(2)
  })

  it('says when there are none, and "求援" opens the station form', async () => {
    await open([])
    expect(page().find('.my-help__none').text()).toBe('你暂未发布求助信息')
    await page().find('.ask-button').trigger('click')
    await settle()
    expect([topPage.value?.route, topPage.value?.query]).toEqual(['pages/stageMainView/stageAskHelp/askStageHelp', { id: '7' }])
  })

  it('shows a refusal of the list', async () => {
    // Registered by hand because `open` wraps its argument in a successful reply.
    t.svc.on('/sf_helps', { code: 404, msg: '驿站不存在' })
    await t.open({ stack: [MINE], stored: LOGGED_IN })
    expect(toastText()).toBe('驿站不存在')
  })
})
