/*
 * Tests for the page of one news item, loaded by its id from /st_news_detail. A full reply must
 * fill the text, the station and the list of people; the other cases check a refusal, a failed
 * call and a reply with no record. The page is opened alone on the stack and needs no stored
 * login.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { toastText } from '@/testing/ui'

const DETAIL = 'pages/stageMainView/honourDetail?id=9'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()

describe('a news item', () => {
  it('shows its text, its station and everyone who took part', async () => {
    t.svc.on('/st_news_detail', {
      code: 200,
      data: {
        info: { id: 9, title: '春运护航', content: '帮了三位卡友', addtime: '2030-01-05 10:00:00' },
        station_info: { station_avatar: 'http://api.test/logo.png', station_name: '济南市历下区爱心驿站', province_name: '山东省', city_name: '济南市', district_name: '历下区' },
        friends: [1, 2, 3].map((id) => ({ id, name: `站友${id}`, avatar: `http://api.test/f${id}.png` })),
      },
    })
    await t.open({ stack: [DETAIL] })
    // The id is the whole query; no token is sent with it.
    expect(t.svc.last('/st_news_detail')!.query).toEqual([['id', '9']])
    expect(page().find('.honour-detail__title').text()).toBe('春运护航')
    expect(page().find('.honour-detail__time').text()).toBe('2030-01-05 10:00:00')
    expect(page().find('.honour-detail__content').text()).toBe('帮了三位卡友')
    expect(page().find('.honour-detail__station-name').text()).toBe('济南市历下区爱心驿站')
    // Province, city and district are joined without separators.
    expect(page().find('.honour-detail__area').text()).toBe('山东省济南市历下区')
    // The number in the second heading matches the people in the reply, three here. The brackets
    // around it are full-width characters.
    expect(page().findAll('.honour-detail__heading').map((h) => h.text())).toEqual(['参与的驿站', '参与的人员（3）'])
    expect(page().findAll('.honour-detail__name').map((n) => n.text())).toEqual(['站友1', '站友2', '站友3'])
  })

  // The third value is the toast to expect. An undefined one marks the case that is no error, and
  // the branch below then checks the page itself.
  it.each([
    ['a refusal shows what the service said', { code: 404, msg: '新闻不存在' }, '新闻不存在'],
    ['a failed call', { fail: 'network' } as const, '网络请求失败'],
    // No record at all: nothing to show, nothing thrown.
    ['a reply without data', { code: 200, data: null }, undefined],
  ])('%s', async (_, reply, shown) => {
    t.svc.on('/st_news_detail', reply)
    await t.open({ stack: [DETAIL] })
    await settle()
    if (shown) {
      expect(toastText()).toBe(shown)
      // Both kinds of failure offer a retry as well as the toast.
      expect(page().find('.empty-view__retry').exists()).toBe(true)
    } else {
      // With null data the page keeps its headings and lists nobody, instead of turning into the
      // error view.
      expect(page().find('.honour-detail__heading').text()).toBe('参与的驿站')
      expect(page().find('.honour-detail__name').exists()).toBe(false)
    }
  })
})
