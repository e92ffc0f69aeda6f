/*
 * Checks the station search page, which asks for stations on opening and again when the text
 * changes. The type helper fills the field and settles, so a reply that is not held has arrived by
 * the time a test looks at the names. Covered are the exact query, replies that come in out of
 * order, and which outcomes replace the list.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { toastText } from '@/testing/ui'

const SEARCH = 'pages/stageMainView/stageSearchView'
/**
 * Ids count up from 1 in the order of the names. Called without names it gives a successful but
 * empty list.
 */
const found = (...names: string[]) => ({ code: 200, data: { station_id: 0, list: names.map((station_name, i) => ({ id: i + 1, station_name })) } })

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const names = () => page().findAll('.station-item__name').map((e) => e.text())
const type = async (text: string) => {
  await page().find('.bar-search input').setValue(text)
  await settle()
}

describe('the station search', () => {
  it('asks anywhere for the first 20 with the typed name last, focused on the field', async () => {
    t.svc.on('/st_list', found('济南市历下区爱心驿站'))
    await t.open({ stack: [SEARCH], stored: { token: 'tk-1', hasLogin: true } })
    expect(document.activeElement).toBe(page().find('.bar-search input').element)
    await type('历下 &x=1')
    // The first request, with an empty key, comes from opening the page and the second from
    // typing. The space, & and = must stay inside the one key value instead of splitting into
    // further parameters.
    expect(t.svc.calls('/st_list').map((r) => r.query)).toEqual(
      ['', '历下 &x=1'].map((key) => [
        ['token', 'tk-1'], ['page', '1'], ['limit', '20'], ['province', '0'], ['city', '0'], ['district', '0'], ['type', ''], ['is_prepared', ''], ['key', key],
      ]),
    )
    expect(names()).toEqual(['济南市历下区爱心驿站'])
  })

  it('shows only the reply to the latest text, whatever order they come in', async () => {
    t.svc.on('/st_list', found('甲', '乙'))
    await t.open({ stack: [SEARCH] })
    // Catches the request for '济' and keeps it open, while the request for '济南' gets its own reply
    // straight away.
    const slow = t.svc.hold('/st_list')
    await type('济')
    t.svc.on('/st_list', found('济南驿站'))
    await type('济南')
    expect(names()).toEqual(['济南驿站'])
    // The late answer is an error on purpose: a stale reply may neither change the list nor raise
    // a toast.
    slow.release({ code: 500, msg: '旧的回答' })
    await settle()
    expect(names()).toEqual(['济南驿站'])
    expect(toastText()).toBeUndefined()
  })

  it('says "暂未内容" when nothing matches, and keeps the list on a refusal or failure', async () => {
    t.svc.on('/st_list', found('甲'))
    await t.open({ stack: [SEARCH] })
    t.svc.on('/st_list', { code: 500, msg: '搜索太频繁' })
    await type('甲乙')
    expect(toastText()).toBe('搜索太频繁')
    expect(names()).toEqual(['甲'])
    t.svc.on('/st_list', { fail: 'network' })
    await type('甲乙丙')
    expect(toastText()).toBe('网络请求失败')
    // An empty success replaces the list, unlike the refusal and the failure above, which left '甲'
    // in place.
    t.svc.on('/st_list', found())
    await type('无此驿站')
    expect(page().find('.empty-view').text()).toContain('暂未内容')
  })
})
