import { describe, expect, it } from 'vitest'
import * as api from './index'
import { readHome, readHotline, readNavItems, readNavList } from './home'
import { readNoticeDetail, readNoticeSummaries } from './notice'
import { readApplyInfo, readAreas } from './apply'
import { readPointUrl } from './reseller'
import { readEvaluations, readShopRecord, readShops } from './shop'
import { readGoodDetail } from './goods'
import { readBrowseRecord, readShareUrl, readTeam } from './team'
import { readCoinMovements, readLevels, readSignRecords } from './sign'
import { readAuthRecord, readCenterNav, readUserInfo } from './types'
import { readAuthInfo, readOcrWords } from './certify'
import { readPlanArticle, readPlanConfig, readPlanDetail } from './plan'
import { readForumDetail, readForumPost } from './forum'

const readers = {
  readHome,
  readHotline,
  readNavList,
  readNoticeSummaries,
  readNoticeDetail,
  readApplyInfo,
  readAreas,
  readPointUrl,
  readEvaluations,
  readShopRecord,
  readShops,
  readGoodDetail,
  readAuthRecord,
  readCenterNav,
  readUserInfo,
  readTeam,
  readShareUrl,
  readBrowseRecord,
  readSignRecords,
  readCoinMovements,
  readLevels,
  readAuthInfo,
  readOcrWords,
  readPlanConfig,
  readPlanArticle,
  readPlanDetail,
  readForumPost,
  readForumDetail,
}

describe('reply readers', () => {
  // The shapes a broken service sends: whatever `data` is, a reader answers its empty record.
  const odd = [null, undefined, 'x', 7, [], { list: {}, info: 'x', nav_list: 3, config: [] }]

  it.each(Object.entries(readers))('%s reads any shape of data without throwing', (_, read) => {
    const empty = (read as (d: unknown) => unknown)({})
    for (const data of odd) expect((read as (d: unknown) => unknown)(data)).toEqual(empty)
  })

  it('turns list entries into records with text fields, dropping what is not a record', () => {
    expect(readNavItems([null, 'x', { name: '洗车', icon: 5, path: ['/x'] }])).toEqual([
      { name: '洗车', icon: '5', color: '', backcolor: '', path: '' },
    ])
    expect(readHome({ notice_list: [{ id: '3', title: 9 }, 4], shops_list: [{ id: 1 }, null] })).toMatchObject({
      notice_list: [{ id: 3, title: '9' }],
      shops_list: [{ id: 1 }],
    })
    expect(readCenterNav({ nav_list: [{ name: 'a' }, null, 'b'] })).toEqual([{ name: 'a' }])
  })

  it('keeps only regions and classes that have an id', () => {
    expect(readAreas({ list: [{ id: 0, name: '全部' }, { id: '', name: 'x' }, { name: 'y' }, null, { id: 11, name: 3 }] })).toEqual([
      { id: 0, name: '全部' },
      { id: 11, name: '3' },
    ])
  })

  it.each([
    ['no info', {}, null],
    ['an info without id', { info: { title: 'a' } }, null],
    ['an empty id', { info: { id: '' } }, null],
    ['an id', { info: { id: 4, title: 'a' } }, { id: 4, title: 'a' }],
  ])('an application on file: %s', (_, data, info) => {
    expect(readApplyInfo({ notice: '审核中', ...data })).toEqual({ notice: '审核中', info })
  })

  it('reads recognised words as text, leaving out captions without any', () => {
    const words_result = { 姓名: { words: '陈路平' }, 核定载人数: { words: 2 }, 备注: { words: '' }, 住址: 'x', 至: { words: null }, 证号: null }
    expect([...readOcrWords({ datas: { words_result } })]).toEqual([['姓名', '陈路平'], ['核定载人数', '2'], ['备注', '']])
  })

  it('names a class banner only when one came', () => {
    expect(readShops({ list: [{ id: 1 }] })).toEqual({ list: [{ id: 1 }], class_info: null })
    expect(readShops({ class_info: 'x' }).class_info).toEqual({})
  })

  it('gives a post a station record only when it names a station', () => {
    expect(readForumPost({ id: 1, station_id: 0, station_info: { station_name: 'x' } }).station_info).toBeUndefined()
    expect(readForumPost({ id: 1, station_id: '3', station_info: 'x' }).station_info).toMatchObject({ station_name: '', station_friends: 0 })
  })

  it('leaves the readers out of the operations', () => {
    expect(Object.keys(api.api).filter((name) => name.startsWith('read'))).toEqual([])
    expect(typeof api.api.home).toBe('function')
  })
})
