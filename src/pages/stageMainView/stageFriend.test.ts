/*
 * Mounts the member management page on a faked service and drives it as a station master would.
 * Each test goes through open, which registers a reply for the member list and starts the page as
 * a logged-in user, except the failing load, which registers its own refusal. The tests then read
 * the rendered rows, tap a row's review button, answer the sheet and check both the request sent
 * and how often the list was fetched.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerSheet, sheetItems, toastText } from '@/testing/ui'
import { DEPARTED, EVERYONE, LOGGED_IN, MASTER, MEMBER, PENDING, REFUSED } from './stationRunFixtures'

const FRIENDS = 'pages/stageMainView/stageFriend'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const rows = () => page().findAll('.stage-friend__row')

/**
 * The list reply has to be registered before the page starts, because the page asks for it on
 * opening.
 */
async function open(friends: unknown[] = EVERYONE) {
  t.svc.on('/sm_flist', { code: 200, data: { friends } })
  await t.open({ stack: [FRIENDS], stored: LOGGED_IN })
}

/**
 * Matches by prefix because the name cell also holds the state tag: '被拒' finds the cell reading
 * '被拒 被拒绝'. A missing row or button makes the helper throw instead of passing silently.
 */
async function deal(name: string) {
  await rows().find((r) => r.find('.stage-friend__name').text().startsWith(name))!.find('.stage-friend__deal').trigger('click')
  await settle()
}

describe('member management', () => {
  it('tags each entry by its state and offers a review only where one is open', async () => {
    await open()
    expect(t.svc.last('/sm_flist')!.query).toEqual([['token', 'tk-1']])
    const seen = rows().map((r) => [
      r.find('.stage-friend__name').text(),
      r.find('.stage-friend__tel').text(),
      r.find('.stage-friend__quit').exists(),
      r.find('.stage-friend__deal').exists(),
    ])
    expect(seen).toEqual([
      ['陈站长 站长', MASTER.telephone, false, false],
      ['刘师傅', MEMBER.telephone, false, false],
      ['新人 申请中', PENDING.telephone, false, true],
      ['被拒 被拒绝', REFUSED.telephone, false, true],
      ['走了', DEPARTED.telephone, true, false],
    ])
  })

  it.each([
    ['拒绝', '-1'],
    ['同意', '1'],
  ])('"%s" sends the review and fetches the list again', async (choice, status) => {
    await open()
    t.svc.on('/sm_fcheck', { code: 200, msg: '审核成功' })
    await deal('被拒')
    expect(sheetItems()).toEqual(['拒绝', '同意'])
    answerSheet(choice)
    await settle()
    expect(t.svc.last('/sm_fcheck')!.body).toEqual([['friedns_id', '4'], ['status', status], ['token', 'tk-1']])
    expect(toastText()).toBe('审核成功')
    // One fetch from opening and one after the accepted review.
    expect(t.svc.calls('/sm_flist')).toHaveLength(2)
  })

  it('dismissing the sheet sends nothing; a refused review shows why and keeps the list', async () => {
    await open()
    await deal('新人')
    answerSheet('取消')
    await settle()
    expect(t.svc.calls('/sm_fcheck')).toHaveLength(0)

    t.svc.on('/sm_fcheck', { code: 400, msg: '该申请人已加入其他驿站' })
    await deal('新人')
    answerSheet('同意')
    await settle()
    expect(toastText()).toBe('该申请人已加入其他驿站')
    // Still the single fetch from opening, so a refused review does not reload the rows.
    expect(t.svc.calls('/sm_flist')).toHaveLength(1)
  })

  it('a list that does not load says "网络请求失败", for a refusal too', async () => {
    t.svc.on('/sm_flist', { code: 403, msg: '只有站长可以管理驿站' })
    await t.open({ stack: [FRIENDS], stored: LOGGED_IN })
    expect(toastText()).toBe('网络请求失败')
    expect(page().find('.empty-view__retry').exists()).toBe(true)
  })
})
