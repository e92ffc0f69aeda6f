/*
 * Checks how raw service replies become predictable values, and that the helpers doing this stay
 * out of the `api` object. A table of readers is first swept with malformed data, where a reader's
 * own answer to `{}` is the yardstick. The tests after it fix exact results: which entries are
 * dropped, which values are converted and which fallback replaces a missing field. The last test
 * turns to the assembled `api` object. The tests share no changing state, so their order does not
 * matter.
 */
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
import { readConsultBanner, readConsultContacts, readConsultDetail, readKnowsArticle, readKnowsDetail } from './consult'
import { readOwnCars, readReviewState, readTradeState, readUsedCar, readUsedCarBase, readUsedCars } from './usedCar'
import { readMemberList, readNewsDetail, readNewsList } from './stationRun'
import { readJoinApplications, readOwnStation, readStationDetail, readStationIdentity, readStationRecord, readStationSummary } from './station'
import { readStationLogs } from './stationHelp'

/**
 * Keys become test names in the sweep below, so a new reader joins it only when added here. The
 * value must take the whole `data` as its one argument; `readStationIdentity` and
 * `readJoinApplications` first need a key, so they are called here and the function they return is
 * stored.
 */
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
  readConsultBanner,
  readConsultContacts,
  readConsultDetail,
  readKnowsArticle,
  readKnowsDetail,
  readUsedCars,
  readUsedCar,
  readOwnCars,
  readUsedCarBase,
  readStationRecord,
  readMemberList,
  readNewsList,
  readNewsDetail,
  readStationSummary,
  readOwnStation,
  readStationDetail,
  readStationIdentity: readStationIdentity('u_info'),
  readJoinApplications: readJoinApplications('friends'),
  readStationLogs,
}

describe('reply readers', () => {
  // The shapes a broken service sends: whatever `data` is, a reader answers its empty record.
  const odd = [null, undefined, 'x', 7, [], { list: {}, info: 'x', nav_list: 3, config: [] }]

  it.each(Object.entries(readers))('%s reads any shape of data without throwing', (_, read) => {
    // The cast gives readers with different result types one call signature. Comparing with this
    // value, not with a literal, lets one test body serve both list and record readers.
    const empty = (read as (d: unknown) => unknown)({})
    for (const data of odd) expect((read as (d: unknown) => unknown)(data)).toEqual(empty)
  })

  it('turns list entries into records with text fields, dropping what is not a record', () => {
    // A number becomes its decimal text, but an array does not: `path: ['/x']` reads as '' and not
    // as '/x'.
    expect(readNavItems([null, 'x', { name: '洗车', icon: 5, path: ['/x'] }])).toEqual([
      { name: '洗车', icon: '5', color: '', backcolor: '', path: '' },
    ])
    // `toMatchObject` ignores extra fields but still compares array lengths, so the dropped `4`
    // and `null` are checked here too.
    expect(readHome({ notice_list: [{ id: '3', title: 9 }, 4], shops_list: [{ id: 1 }, null] })).toMatchObject({
      notice_list: [{ id: 3, title: '9' }],
      shops_list: [{ id: 1 }],
    })
    expect(readCenterNav({ nav_list: [{ name: 'a' }, null, 'b'] })).toEqual([{ name: 'a' }])
  })

  it('reads log lines as text, leaving out entries that are no record', () => {
    expect(readStationLogs({ list: [{ name: '刘师傅', title: 3, addtime: null }, 'x', null] })).toEqual([
      { avatar: '', name: '刘师傅', title: '3', addtime: '' },
    ])
  })

  it('keeps only regions and classes that have an id', () => {
    // Id 0 is a real id and must survive, so a plain truthiness test on `id` would lose the first
    // entry; '' and a missing id both count as none.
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
    // `notice` is read independently of `info`: it comes through even in the rows where `info`
    // ends up null.
    expect(readApplyInfo({ notice: '审核中', ...data })).toEqual({ notice: '审核中', info })
  })

  it('reads recognised words as text, leaving out captions without any', () => {
    // An empty text still counts as words, so 备注 stays with ''; `words: null` and captions that
    // hold no record are left out.
    const words_result = { 姓名: { words: '陈路平' }, 核定载人数: { words: 2 }, 备注: { words: '' }, 住址: 'x', 至: { words: null }, 证号: null }
    expect([...readOcrWords({ datas: { words_result } })]).toEqual([['姓名', '陈路平'], ['核定载人数', '2'], ['备注', '']])
  })

  it('names a class banner only when one came', () => {
    expect(readShops({ list: [{ id: 1 }] })).toEqual({ list: [{ id: 1 }], class_info: null })
    // Presence decides, not shape: 'x' is neither undefined nor null, so `readShops` passes it to
    // `record` and answers `{}` instead of null.
    expect(readShops({ class_info: 'x' }).class_info).toEqual({})
  })

  it('gives a post a station record only when it names a station', () => {
    // `station_id` alone decides. With 0 even a filled `station_info` is ignored; with '3' an
    // unreadable one still yields a record of empty fields.
    expect(readForumPost({ id: 1, station_id: 0, station_info: { station_name: 'x' } }).station_info).toBeUndefined()
    expect(readForumPost({ id: 1, station_id: '3', station_info: 'x' }).station_info).toMatchObject({ station_name: '', station_friends: 0 })
  })

  it('reads the advisors from a list that is the data itself, keeping those with an id', () => {
    expect(readConsultContacts([{ id: '2', manager: '王经理', phone: 4000000101 }, null, 'x', [], { manager: '无号' }])).toEqual([
      { id: 2, icon: '', manager: '王经理', title: '', phone: '4000000101' },
    ])
    expect(readConsultContacts({ list: [{ id: 1 }] })).toEqual([])
  })

  it('reads a listing\'s pictures and choices as texts only, and unknown states as their fallbacks', () => {
    // Within `car_pics` the number 4 is kept as '4', while null, '' and `{}` are dropped.
    expect(readUsedCars({ list: [{ id: '3', car_pics: ['a.png', 4, null, '', {}], kilometers: 30 }, 'x'] })).toEqual([
      { id: 3, car_pics: ['a.png', '4'], title: '', kilometers: '30', sign_time: '', owner_name: '', city_name: '', addtime: '' },
    ])
    expect(readUsedCar({ car_pics: 'a.png', agent_transfer: 1 })).toMatchObject({ car_pics: [], agent_transfer: '1' })
    expect(readUsedCarBase({ brand: ['解放', 3, null], engine: '4L' })).toMatchObject({ brand: ['解放', '3'], engine: [] })
    // `map` also passes the index as a second argument, so these readers must not gain an optional
    // second parameter unnoticed.
    expect([0, 1, 2, 5, -1, '1', null].map(readTradeState)).toEqual(['未发布', '发布中', '已售出', '未发布', '未发布', '发布中', '未发布'])
    // Null falls to the refused text here and is not taken for 0, which would read as 审核中.
    expect([0, 1, 5, -1, '0', null].map(readReviewState)).toEqual(['审核中', '审核通过', '审核未通过', '审核未通过', '审核中', '审核未通过'])
  })

  it('reads member states and publish flags as the texts the screens compare, whatever their kind', () => {
    const [m] = readMemberList({ friends: [{ id: '4', status: -1, is_quit: null, is_manager: '1' }, 'x'] })
    // The null `is_quit` becomes '0', not '', so a comparison with '0' holds; `is_manager` is the
    // one flag here read as a number.
    expect(m).toEqual({ id: 4, avatar: '', name: '', telephone: '', status: '-1', is_quit: '0', is_manager: 1 })
    expect(readNewsList({ list: [{ is_show: 1 }, { is_show: 'yes' }, {}] }).map((n) => n.is_show)).toEqual(['1', '0', '0'])
  })

  it('reads a station page\'s people and role, and the two lists of join applications apart', () => {
    const d = readStationDetail({ friends: [{ name: '老张', is_manager: '1' }, 'x', { name: '小李', is_manager: '0' }], role: { title: 3, mine: '1' } })
    // '0' must give false although a non-empty string is truthy in JavaScript.
    expect(d.friends.map((f) => [f.name, f.is_manager])).toEqual([['老张', true], ['小李', false]])
    expect(d.role).toEqual({ title: '3', path: '', mine: 1 })
    // One reply carries both lists with different ids, so a reader that picked the wrong key would
    // show up at once.
    const logs = { list: [{ id: '1', status: 0 }], friends: [{ id: 2, status: '-1' }] }
    expect(readJoinApplications('list')(logs).map((a) => [a.id, a.status])).toEqual([[1, '0']])
    expect(readJoinApplications('friends')(logs).map((a) => [a.id, a.status])).toEqual([[2, '-1']])
    expect(readOwnStation({ station_id: '5', station_status: '-1', is_manager: 'x' })).toEqual({ station_id: 5, station_status: -1, is_manager: 0 })
  })

  it('leaves the readers out of the operations', () => {
    // The `Omit` type hides readers only from the compiler; this checks the run-time filter on the
    // name prefix, which would equally remove an operation whose name starts with "read".
    expect(Object.keys(api.api).filter((name) => name.startsWith('read'))).toEqual([])
    // An empty `api` would satisfy the check above, so one operation is confirmed to be present.
    expect(typeof api.api.home).toBe('function')
  })
})
