/*
 * Tests for the page where the master of a station deals with applications to join. Rows come from
 * /sf_join_logs; tapping one opens a sheet to refuse or approve, and the choice goes to
 * /sm_fcheck. A successful review reads the list again, while a refusal or failure leaves it as it
 * was.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerSheet, sheetItems, toastText } from '@/testing/ui'

const LOG = 'pages/stageMainView/joinLog'
/**
 * The id becomes the last digit of the phone number, so a single digit keeps it at eleven.
 */
const waiting = (id: number, status: string) => ({ id, avatar: '', name: `司机${id}`, telephone: `1380000000${id}`, status })

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const rows = () => page().findAll('.join-log__row').map((r) => r.text())

async function open(friends: object[] = [waiting(1, '0'), waiting(2, '-1')]) {
  // The reply holds two lists. The one in list has id 7 and must not appear, since this page shows
  // friends.
  t.svc.on('/sf_join_logs', { code: 200, data: { list: [waiting(7, '0')], friends } })
  await t.open({ stack: ['pages/stageMainView/stageMainView', LOG], stored: { token: 'tk-1', hasLogin: true } })
}

/**
 * The row counts from 0, so deal(0, ...) handles the first application. The sheet is checked on
 * every use, then answered by its label.
 */
async function deal(row: number, choice: string) {
  await page().findAll('.join-log__deal')[row]!.trigger('click')
  await settle()
  expect(sheetItems()).toEqual(['拒绝', '同意'])
  answerSheet(choice)
  await settle()
}

describe('the application record', () => {
  it('lists the applications waiting in the master\'s station', async () => {
    await open()
    expect(rows()).toEqual(['司机1申请中13800000001处理', '司机2被拒绝13800000002处理'])
  })

  // Approving sends '1' and refusing sends '-1'.
  it.each([
    ['同意', '1'],
    ['拒绝', '-1'],
  ])('"%s" reviews the row and reads the list again', async (choice, status) => {
    t.svc.on('/sm_fcheck', { code: 200, msg: '操作成功' })
    await open()
    // Replaced after the page has loaded, so row 1 can only disappear if the list is really read
    // again.
    t.svc.on('/sf_join_logs', { code: 200, data: { friends: [waiting(2, '-1')] } })
    await deal(0, choice)
    // The key is spelled friedns_id in the request, and the token goes in the body here rather
    // than in the query.
    expect(t.svc.last('/sm_fcheck')!.body).toEqual([['friedns_id', '1'], ['status', status], ['token', 'tk-1']])
    expect(toastText()).toBe('操作成功')
    expect(rows()).toEqual(['司机2被拒绝13800000002处理'])
  })

  it('shows the service\'s refusal, and sends nothing when the sheet is dismissed', async () => {
    t.svc.on('/sm_fcheck', { code: 403, msg: '只有站长可以审核' })
    await open()
    await deal(1, '取消')
    // Dismissing the sheet is not a choice, so it must not count as a refusal of the applicant.
    expect(t.svc.calls('/sm_fcheck')).toHaveLength(0)
    await deal(1, '同意')
    expect(toastText()).toBe('只有站长可以审核')
    // One call means the list was not read again after the refused review.
    expect(t.svc.calls('/sf_join_logs')).toHaveLength(1)
    t.svc.on('/sm_fcheck', { fail: 'network' })
    await deal(1, '同意')
    expect(toastText()).toBe('网络请求失败')
  })

  it('says "网络请求失败" when the list cannot be read', async () => {
    t.svc.on('/sf_join_logs', { code: 401, msg: '请登录' })
    await t.open({ stack: ['pages/stageMainView/stageMainView', LOG] })
    // The page shows its general failure text and not the 401 message.
    expect(toastText()).toBe('网络请求失败')
    expect(rows()).toEqual([])
  })

  it('shows progress until the list is in, and a failed first load offers to load again', async () => {
    const held = t.svc.hold('/sf_join_logs')
    // The reply is held while the page mounts, which leaves the loading mark on screen to be
    // checked.
    await t.mount({ stack: ['pages/stageMainView/stageMainView', LOG], stored: { token: 'tk-1', hasLogin: true } })
    expect(page().find('.mix-loading').exists()).toBe(true)
    held.release({ fail: 'network' })
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('.empty-view').text()).toContain('申请记录加载失败')
    // The reply is changed before the retry is tapped, so the rows below prove that the button
    // sent a new request.
    t.svc.on('/sf_join_logs', { code: 200, data: { friends: [waiting(1, '0')] } })
    await page().find('.empty-view__retry').trigger('click')
    await settle()
    expect(rows()).toEqual(['司机1申请中13800000001处理'])
  })
})
