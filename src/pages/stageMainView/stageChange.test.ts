/*
 * Tests handing a station over to another member: who is offered, the question asked before the
 * change, and what follows each answer. The list is built from the friends reply, a tap on a row
 * opens a dialog naming the person, and only the confirming answer leads to a request. Success
 * leaves the page after a second, while cancelling or a refusal keeps it open.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { BELOW, EVERYONE, LOGGED_IN, MASTER, MEMBER, PENDING } from './stationRunFixtures'

const CHANGE = 'pages/stageMainView/stageChange'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const names = () => page().findAll('.stage-change__name').map((n) => n.text())

async function open(friends: unknown[] = EVERYONE) {
  t.svc.on('/sm_flist', { code: 200, data: { friends } })
  await t.open({ stack: [...BELOW, CHANGE], stored: LOGGED_IN })
}

/**
 * Finds the first row containing the name, so a name that is part of another one could hit the
 * wrong row. It stops at the open dialog; the test itself must answer it.
 */
async function pick(name: string) {
  await page().findAll('.stage-change__row').find((r) => r.text().includes(name))!.find('.stage-change__pick').trigger('click')
  await settle()
}

describe('choosing a new master', () => {
  // The second and third rows both offer nobody, yet only the third shows the empty view. A
  // pending applicant is enough to keep that view away, so it does not simply follow from the
  // number of names offered.
  it.each([
    ['the whole history', EVERYONE, ['刘师傅'], false],
    ['the master and a pending applicant', [MASTER, PENDING], [], false],
    ['the master alone', [MASTER], [], true],
  ])('from %s offers accepted members still in the station', async (_, friends, offered, empty) => {
    await open(friends)
    expect(names()).toEqual(offered)
    expect(page().find('.empty-view').exists()).toBe(empty)
  })

  it('"确定" hands the station over and goes back past the my-station screen a second later', async () => {
    await open()
    t.svc.on('/sm_change', { code: 200, msg: '转让成功' })
    await pick('刘师傅')
    expect(dialog()).toEqual({ title: '提示', message: '设置刘师傅为新站长' })
    answerDialog('确定')
    await settle()
    // The id is turned into text for the comparison because form fields are recorded as strings.
    expect(t.svc.last('/sm_change')!.body).toEqual([['friend_id', String(MEMBER.id)], ['token', 'tk-1']])
    expect(toastText()).toBe('转让成功')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Landing on n=1 means that more than the top page was closed: the my-station screen in
    // between belonged to the old master's role and is skipped.
    expect(topPage.value?.query).toEqual({ n: '1' })
  })

  it('"取消" only closes the question', async () => {
    await open()
    await pick('刘师傅')
    answerDialog('取消')
    await settle()
    // Waits well past the one second after which a hand-over goes back, to show that no departure
    // was scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.svc.calls('/sm_change')).toHaveLength(0)
    expect(topPage.value?.route).toBe(CHANGE)
  })

  it('a refused hand-over shows why and stays', async () => {
    await open()
    t.svc.on('/sm_change', { code: 400, msg: '只能转让给驿站的正式成员' })
    await pick('刘师傅')
    answerDialog('确定')
    await settle()
    expect(toastText()).toBe('只能转让给驿站的正式成员')
    await vi.advanceTimersByTimeAsync(3000)
    expect(topPage.value?.route).toBe(CHANGE)
  })
})
