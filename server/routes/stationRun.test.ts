/*
 * Exercises what a station's master may do, such as editing its details, handing it over and
 * writing news, and how a member leaves, all against one service shared by the tests. Stations and
 * their people are inserted straight into the tables, which puts them in any state at once and
 * leaves a new station's log empty, so a test can compare the complete log afterwards. Some calls
 * take a token and others use the one last stored by storeToken, which therefore has to be set
 * before an upload or the reading of an unpublished item.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/common/api'
import { upload } from '../../src/common/service'
import type { NewsDraft } from '../../src/common/api/stationRun'
import { handOverStation } from '../db/stationRun'
import { findMember, findStation } from '../db/stations'
import { createUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())
afterEach(() => void vi.unstubAllGlobals())

let serial = 0
/**
 * Usernames count up from 13550000001, so they stay unique while the tests share one database.
 */
function newUser(): { id: number; token: string } {
  const u = createUser(svc.db, { username: `135${String(50_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  return { id: u.id, token: svc.tokenFor(u.username) }
}

const LOGO = '/static/logo.png'

/**
 * Writes the membership row directly, skipping application and review, so any status can be had: 1
 * accepted, 0 pending, -1 refused. In the result, id is the user and member is the station_members
 * row. Hand-over and news participants take the latter, so mixing the two up could point at
 * somebody else.
 */
function addMember(stationId: number, name: string, status: number, opts: { quit?: boolean; manager?: boolean } = {}) {
  const u = newUser()
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO station_members (station_id, user_id, name, telephone, avatar, id_card, id_card_pic, status, is_quit, is_manager, addtime)
         VALUES (?, ?, ?, '13900000000', '/static/face.png', '370102199001011234', '/static/card.png', ?, ?, ?, '2030-01-01 08:00:00')`,
      )
      .run(stationId, u.id, name, status, opts.quit ? 1 : 0, opts.manager ? 1 : 0).lastInsertRowid,
  )
  return { ...u, member: id }
}

/** An approved station (济南市历下区) with its master, a member, a pending, a refused and a departed entry. */
function newStation() {
  // Every station made here has the same name, so tests tell stations apart by id alone.
  const founder = newUser()
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO stations (founder_id, station_name, station_avatar, province, city, district, sign, system, status, is_prepared,
           master_name, master_tel, master_avatar, master_id_card, master_id_card_pic, addtime, approved_at, founded_at)
         VALUES (?, '济南市历下区爱心驿站', ?, 370000, 370100, 370102, '互帮互助', '按时到岗', 1, 1,
           '站长', '13900000000', '', '370102199001011234', '', '2030-01-01 08:00:00', '2030-01-02 08:00:00', '2030-01-03 08:00:00')`,
      )
      .run(founder.id, LOGO).lastInsertRowid,
  )
  // The member name 陈站长 is what lists and log lines show, not the master_name 站长 written on the
  // station.
  const masterMember = Number(
    svc.db
      .prepare(
        `INSERT INTO station_members (station_id, user_id, name, telephone, avatar, id_card, id_card_pic, status, is_manager, addtime)
         VALUES (?, ?, '陈站长', '13900000001', '', '370102199001011234', '', 1, 1, '2030-01-01 08:00:00')`,
      )
      .run(id, founder.id).lastInsertRowid,
  )
  return {
    id,
    master: { ...founder, member: masterMember },
    member: addMember(id, '刘师傅', 1),
    pending: addMember(id, '新人', 0),
    refused: addMember(id, '被拒', -1),
    departed: addMember(id, '走了', 1, { quit: true }),
  }
}

/**
 * Joins name and title with nothing between them, oldest line first: 陈站长 and 修改了驿站信息 become
 * 陈站长修改了驿站信息.
 */
const logTitles = (stationId: number) =>
  (svc.db.prepare('SELECT name, title FROM station_logs WHERE station_id = ? ORDER BY id').all(stationId) as { name: string; title: string }[]).map(
    (l) => `${l.name}${l.title}`,
  )

const draft = (d: Partial<NewsDraft> = {}): NewsDraft => ({ title: '春运护航', content: '帮了三位卡友', friends_uids: [], is_show: 0, ...d })

describe('demo data', () => {
  it('gives station 1 three news items, two published, one naming three members, with their log lines', async () => {
    const token = svc.tokenFor('13800000041')
    const all = (await api.sm_news({ token })).data.list
    // The master's list includes the unpublished item, while the chronicle below holds just the
    // two published ones.
    expect(all).toHaveLength(3)
    const chronicle = (await api.st_news({ id: 1, page: 1, limit: 20 })).data.list
    expect(chronicle).toHaveLength(2)
    // Chronicle entries carry no participants, so each item's detail is read to count them.
    const people = await Promise.all(chronicle.map(async (n) => (await api.st_news_detail({ id: n.id })).data.friends.length))
    expect(people).toContain(3)
    expect(logTitles(1).filter((l) => l.includes('发布了新闻'))).toHaveLength(2)
  })
})

describe('/sm_info and /sm_flist', () => {
  it('answer the master their own station, with the whole history, master first', async () => {
    const s = newStation()
    // With no id sent, the station follows from who is calling; sending the id of one's own
    // station, as further down, is accepted too.
    const info = await api.sm_info({ token: s.master.token })
    expect(info.code).toBe(200)
    expect(info.data.info).toMatchObject({
      id: s.id,
      station_name: '济南市历下区爱心驿站',
      province_name: '山东省',
      city_name: '济南市',
      district_name: '历下区',
      station_friends: 2,
      sign: '互帮互助',
      system: '按时到岗',
    })
    expect(info.data.info.station_avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/logo\.png$/)
    expect((await api.sm_info({ token: s.master.token, id: s.id })).code).toBe(200)

    const { data } = await api.sm_flist({ token: s.master.token })
    // All five rows are listed, though station_friends above counts just the two who are accepted
    // and still there. status and is_quit come as strings, is_manager as a number.
    expect(data.friends.map((f) => [f.name, f.status, f.is_quit, f.is_manager])).toEqual([
      ['陈站长', '1', '0', 1],
      ['刘师傅', '1', '0', 0],
      ['新人', '0', '0', 0],
      ['被拒', '-1', '0', 0],
      ['走了', '1', '1', 0],
    ])
    // The master reviews people by name and phone; identity papers stay with the founding record.
    expect(Object.keys(data.friends[1]!).sort()).toEqual(['avatar', 'id', 'is_manager', 'is_quit', 'name', 'status', 'telephone'])
  })

  it('refuse anyone who is no master, and a master naming another station', async () => {
    const s = newStation()
    const other = newStation()
    for (const token of [s.member.token, s.pending.token, s.departed.token, newUser().token]) {
      expect((await api.sm_info({ token })).code).toBe(403)
      expect(await api.sm_flist({ token })).toMatchObject({ code: 403, data: null })
    }
    expect(await api.sm_info({ token: s.master.token, id: other.id })).toMatchObject({ code: 403, data: null })
  })
})

describe('/sm_edit', () => {
  it('keeps the logo sent back as it came, takes an own upload, and never the name or area', async () => {
    const s = newStation()
    const shown = (await api.sm_info({ token: s.master.token })).data.info
    const edit = (station_avatar: string, sign = '新宣言') =>
      api.sm_edit({ id: s.id, station_avatar, sign, system: '新制度' }, s.master.token)
    expect(await edit(shown.station_avatar)).toMatchObject({ code: 200, msg: '修改成功' })
    // The logo was sent back as the absolute URL the API had shown, yet the plain path is what is
    // stored. Saving the URL would tie the logo to the address this server happened to run on.
    expect(findStation(svc.db, s.id)).toMatchObject({ station_avatar: LOGO, sign: '新宣言', system: '新制度', station_name: '济南市历下区爱心驿站', district: 370102 })

    // upload takes no token argument, so the caller has to be stored first.
    storeToken(s.master.token)
    const pic = await upload(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' }), 'logo.png')
    expect((await edit(pic)).code).toBe(200)
    // Kept as a path with a name of 32 hex digits; the name logo.png given at upload is not used.
    expect(findStation(svc.db, s.id)!.station_avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(logTitles(s.id)).toEqual(['陈站长修改了驿站信息', '陈站长修改了驿站信息'])
  })

  type Edit = Parameters<typeof api.sm_edit>[0]
  // change is a function because the table is built while tests are collected, before beforeAll
  // has started the service, and newStation() would fail there. The blank declaration includes a
  // zero-width space, which trim() does not remove, so the blank check has to cover it as well.
  // The long rules are one character over the limit of 2000.
  it.each<[string, (s: ReturnType<typeof newStation>) => Partial<Edit>, number, string]>([
    ["another site's picture", () => ({ station_avatar: 'https://example.com/x.png' }), 400, '驿站logo无效,请重新上传'],
    ['a made-up upload', () => ({ station_avatar: '/uploads/' + 'a'.repeat(32) + '.png' }), 400, '驿站logo无效,请重新上传'],
    ['no logo', () => ({ station_avatar: '' }), 400, '驿站logo不能为空'],
    ['a blank declaration', () => ({ sign: '  \u200b ' }), 400, '驿站宣言不能为空'],
    ['blank rules', () => ({ system: '' }), 400, '驿站制度不能为空'],
    ['rules too long', () => ({ system: '制'.repeat(2001) }), 400, '驿站制度不能超过2000个字'],
    ["another station's id", () => ({ id: newStation().id }), 403, '只能管理自己的驿站'],
    ['no station id', () => ({ id: '' }), 403, '只能管理自己的驿站'],
  ])('refuses %s and changes nothing', async (_, change, code, msg) => {
    const s = newStation()
    const before = findStation(svc.db, s.id)
    const r = await api.sm_edit({ id: s.id, station_avatar: LOGO, sign: '新', system: '新', ...change(s) }, s.master.token)
    expect(r).toMatchObject({ code, msg })
    expect(findStation(svc.db, s.id)).toEqual(before)
    expect(logTitles(s.id)).toEqual([])
  })

  it('refuses a member', async () => {
    const s = newStation()
    const r = await api.sm_edit({ id: s.id, station_avatar: LOGO, sign: '篡改', system: '篡改' }, s.member.token)
    expect(r.code).toBe(403)
    expect(findStation(svc.db, s.id)!.sign).toBe('互帮互助')
  })
})

describe('/sm_change', () => {
  it('hands the station to an accepted member: the two swap, the old master can leave', async () => {
    const s = newStation()
    expect(await api.sm_change({ friend_id: s.member.member, token: s.master.token })).toMatchObject({ code: 200, msg: '转让成功' })
    expect(findMember(svc.db, s.member.member)).toMatchObject({ is_manager: 1 })
    expect(findMember(svc.db, s.master.member)).toMatchObject({ is_manager: 0, status: 1, is_quit: 0 })
    // Rights move at once: the old master's token is refused, and the new master now heads the
    // list.
    expect((await api.sm_info({ token: s.master.token })).code).toBe(403)
    expect((await api.sm_flist({ token: s.member.token })).data.friends[0]!.name).toBe('刘师傅')
    expect(logTitles(s.id)).toEqual(['陈站长将站长转让给刘师傅'])
    // Leaving works only because the station was handed over first; a sitting master is told to do
    // that before quitting.
    expect((await api.sf_quit({ token: s.master.token })).code).toBe(200)
  })

  // Rows of this station in an unsuitable state give 400, while ids that are not among its members
  // give 404.
  it.each([
    ['a pending applicant', 'pending', 400],
    ['a refused applicant', 'refused', 400],
    ['a departed member', 'departed', 400],
    ['the master', 'master', 400],
    ['another station\'s member', 'foreign', 404],
    ['nobody', 'nobody', 404],
  ] as const)('refuses %s and changes nothing', async (_, who, code) => {
    const s = newStation()
    const target = who === 'foreign' ? newStation().member.member : who === 'nobody' ? 999_999 : s[who].member
    // All the station's rows are compared, so a half-done swap, with no master or with two, would
    // show.
    const before = svc.db.prepare('SELECT * FROM station_members WHERE station_id = ?').all(s.id)
    expect((await api.sm_change({ friend_id: target, token: s.master.token })).code).toBe(code)
    expect(svc.db.prepare('SELECT * FROM station_members WHERE station_id = ?').all(s.id)).toEqual(before)
  })

  it('moves nothing when the target no longer qualifies by the time it runs', () => {
    const s = newStation()
    // Between the route's checks and the hand-over the member left: the step-down is undone too.
    svc.db.prepare('UPDATE station_members SET is_quit = 1 WHERE id = ?').run(s.member.member)
    // Called directly, because the route's own checks would refuse a departed member before the
    // hand-over ran.
    expect(handOverStation(svc.db, { stationId: s.id, fromId: s.master.member, toId: s.member.member })).toBe(false)
    expect(findMember(svc.db, s.master.member)!.is_manager).toBe(1)
    // Here the giver is not the master either, so the call must fail without taking the role from
    // the one who holds it.
    expect(handOverStation(svc.db, { stationId: s.id, fromId: s.member.member, toId: s.departed.member })).toBe(false)
    expect(findMember(svc.db, s.master.member)!.is_manager).toBe(1)
  })

  it('refuses a member trying to take the station', async () => {
    const s = newStation()
    expect((await api.sm_change({ friend_id: s.member.member, token: s.member.token })).code).toBe(403)
    expect(findMember(svc.db, s.master.member)!.is_manager).toBe(1)
  })
})

describe('/sf_quit', () => {
  it('lets a member leave once, shown as departed, and keeps the master in', async () => {
    const s = newStation()
    expect(await api.sf_quit({ token: s.member.token })).toMatchObject({ code: 200, msg: '退出成功' })
    // Leaving only sets is_quit. The row and its status of 1 stay, which is why the master's list
    // can still show the person as departed.
    expect(findMember(svc.db, s.member.member)).toMatchObject({ status: 1, is_quit: 1 })
    expect((await api.sm_flist({ token: s.master.token })).data.friends.find((f) => f.name === '刘师傅')!.is_quit).toBe('1')
    expect((await api.sf_quit({ token: s.member.token })).code).toBe(400)
    expect(await api.sf_quit({ token: s.master.token })).toMatchObject({ code: 400, msg: '请先转让驿站' })
    expect((await api.sf_quit({ token: s.pending.token })).code).toBe(400)
    // One line for the quit that worked; the three refused ones logged nothing.
    expect(logTitles(s.id)).toEqual(['刘师傅退出了驿站'])
  })
})

describe('news', () => {
  it('creates an item with its participants once each, in the order chosen', async () => {
    const s = newStation()
    // 刘师傅 is chosen twice, and the first mention sets the place, so the detail lists 刘师傅 and then
    // 陈站长.
    const ids = [s.member.member, s.master.member, s.member.member]
    expect(await api.sm_nadd(draft({ friends_uids: ids, is_show: 1 }), s.master.token)).toMatchObject({ code: 200, msg: '创建成功' })
    const [item] = (await api.sm_news({ token: s.master.token })).data.list
    expect(item).toMatchObject({ title: '春运护航', content: '帮了三位卡友', is_show: '1' })
    const detail = (await api.st_news_detail({ id: item!.id })).data
    expect(detail.friends.map((f) => f.name)).toEqual(['刘师傅', '陈站长'])
    expect(detail.station_info).toMatchObject({ station_name: '济南市历下区爱心驿站', district_name: '历下区' })
    expect(logTitles(s.id)).toEqual(['陈站长发布了新闻「春运护航」'])
  })

  it.each([
    ['a pending applicant', 'pending'],
    ['a refused applicant', 'refused'],
    ['a departed member', 'departed'],
    ['another station\'s member', 'foreign'],
  ] as const)('refuses %s as a participant and keeps nothing', async (_, who) => {
    const s = newStation()
    const id = who === 'foreign' ? newStation().member.member : s[who].member
    // A valid member stands next to the bad id, which shows that one wrong participant turns down
    // the whole item and no partial one is kept.
    const r = await api.sm_nadd(draft({ friends_uids: [s.member.member, id] }), s.master.token)
    expect(r).toMatchObject({ code: 400, msg: '参与站友不是本驿站的成员' })
    expect((await api.sm_news({ token: s.master.token })).data.list).toEqual([])
  })

  it('refuses participants that are not texts, as a JSON body can send them, and keeps nothing', async () => {
    const s = newStation()
    // The first entry is a real member's id, refused only because it arrives as a JSON number.
    for (const friends_uids of [[s.member.member], [null], [{}], [[s.member.member]]]) {
      // Posted with fetch so that the JSON types reach the route as they are; the same kind of id
      // passes when sent through the client.
      const res = await fetch(`${svc.url}/sm_nadd?token=${s.master.token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: '春运护航', content: '帮了三位卡友', friends_uids, is_show: '0' }),
      })
      expect(await res.json()).toMatchObject({ code: 400, msg: '参与站友不正确' })
    }
    expect((await api.sm_news({ token: s.master.token })).data.list).toEqual([])
  })

  it('edits the master\'s own items only; a participant who has left since stays named', async () => {
    const s = newStation()
    await api.sm_nadd(draft({ friends_uids: [s.member.member] }), s.master.token)
    const id = (await api.sm_news({ token: s.master.token })).data.list[0]!.id
    // The member leaves after being named in the item. A departed member cannot be put into a new
    // item, but one already named may stay through an edit.
    await api.sf_quit({ token: s.member.token })
    const edited = await api.sm_nedit(draft({ title: '改过', friends_uids: [s.member.member, s.master.member], news_id: id }), s.master.token)
    expect(edited).toMatchObject({ code: 200, msg: '保存成功' })
    // The item is unpublished, so only its master can read it, and the detail call takes its
    // caller from the stored token.
    storeToken(s.master.token)
    expect((await api.st_news_detail({ id })).data).toMatchObject({ info: { title: '改过' }, friends: [{ name: '刘师傅' }, { name: '陈站长' }] })

    const other = newStation()
    // First another station's master with a real id, then the right master with no id; both are
    // told there is no such item.
    for (const [news_id, token] of [[id, other.master.token], [undefined, s.master.token]] as const) {
      expect((await api.sm_nedit(draft({ title: '抢来的', news_id }), token)).code).toBe(404)
      expect((await api.sm_nshow({ token, news_id: news_id ?? 0, is_show: '1' })).code).toBe(404)
    }
    expect((await api.st_news_detail({ id })).data.info.title).toBe('改过')
    expect((await api.sm_nadd(draft(), s.member.token)).code).toBe(403)
    expect((await api.sm_news({ token: s.member.token })).code).toBe(403)
  })

  // The last case is text that begins with a digit; it must be refused whole and not read as 1.
  it.each([
    ['a blank title', { title: ' ' }, '标题不能为空'],
    ['blank content', { content: '' }, '内容不能为空'],
    ['a made-up state', { is_show: 2 }, '发布状态不正确'],
    ['an id that is no number', { friends_uids: ['1 OR 1=1' as unknown as number] }, '参与站友不正确'],
  ])('refuses %s', async (_, change, msg) => {
    const s = newStation()
    expect(await api.sm_nadd(draft(change), s.master.token)).toMatchObject({ code: 400, msg })
  })

  it('publishes and withdraws; the chronicle shows published items only, oldest first', async () => {
    const s = newStation()
    for (const title of ['一', '二', '三']) await api.sm_nadd(draft({ title, is_show: 1 }), s.master.token)
    // The master's list is newest first, so its first two are 三 and 二; the chronicle below runs
    // the other way.
    const [three, two] = (await api.sm_news({ token: s.master.token })).data.list
    expect(await api.sm_nshow({ token: s.master.token, news_id: two!.id, is_show: '0' })).toMatchObject({ code: 200, msg: '已取消发布' })
    const chronicle = (await api.st_news({ id: s.id, page: 1, limit: 20 })).data.list
    expect(chronicle.map((n) => n.title)).toEqual(['一', '三'])
    expect(Object.keys(chronicle[0]!).sort()).toEqual(['addtime', 'id', 'title'])
    expect((await api.st_news({ id: s.id, page: 2, limit: 1 })).data.list.map((n) => n.title)).toEqual(['三'])
    // Published again: one more log line.
    await api.sm_nshow({ token: s.master.token, news_id: two!.id, is_show: '1' })
    await api.sm_nshow({ token: s.master.token, news_id: three!.id, is_show: '1' })
    // Two lines for 二: one from its creation as published and one from publishing it again. The
    // withdrawal added none.
    expect(logTitles(s.id).filter((l) => l.includes('「二」'))).toHaveLength(2)
  })

  it('shows an unpublished item to its own master alone', async () => {
    const s = newStation()
    await api.sm_nadd(draft(), s.master.token)
    const id = (await api.sm_news({ token: s.master.token })).data.list[0]!.id
    // No token, an ordinary member of the same station, and the master of a different one. They
    // get 404 and not 403, as though there were no such item.
    for (const token of ['', s.member.token, newStation().master.token]) {
      storeToken(token)
      expect(await api.st_news_detail({ id })).toMatchObject({ code: 404, data: null })
    }
    storeToken(s.master.token)
    expect((await api.st_news_detail({ id })).code).toBe(200)
  })

  it('holds a master to a few news writes a minute', async () => {
    const s = newStation()
    const codes = []
    // A fresh master makes eleven writes: the tenth still succeeds and the eleventh is refused
    // with 429.
    for (let i = 0; i < 11; i++) codes.push((await api.sm_nadd(draft(), s.master.token)).code)
    expect(codes.slice(-2)).toEqual([200, 429])
  })
})
