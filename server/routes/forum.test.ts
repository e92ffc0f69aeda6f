/*
 * Runs the forum routes through the app's own API client against one service started for the whole
 * file, so a case covers the request, the route and the database together. The cases share that
 * database: demo posts are there from the start, and a post added by one case stays for the next.
 * Checks therefore lean on the newest post, or on a user made on the spot, rather than on totals.
 * Helpers create users and posts, and the lists served afterwards are what gets compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../src/common/api'
import { htmlFormat } from '../../src/common/htmlFormat'
import { upload } from '../../src/common/service'
import { listForumClasses } from '../db/forum'
import { createUser } from '../db/users'
import { startTestService, type TestService } from '../testing/service'
import { storeToken } from '../testing/storedToken'

let svc: TestService
// The helpers below read `svc` when they are called, so they may run only inside a case; the
// tables given to `it.each` are built earlier, while it is still unset.
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * Keeps usernames apart: the first call gives 137 followed by 40000001, the next one ends in
 * 40000002.
 */
let serial = 0
/**
 * Writes the user straight to the database. The hash and salt are never checked here, because the
 * token comes from `tokenFor` and not from a login. With two users in a case, the one created last
 * is the one whose token was stored last.
 */
function newUser(): string {
  const u = createUser(svc.db, { username: `137${String(40_000_000 + ++serial).slice(-8)}`, password: { hash: 'x', salt: 'x' } })
  const token = svc.tokenFor(u.username)
  storeToken(token)
  return token
}

const classes = () => listForumClasses(svc.db)
/**
 * Class 0 asks for every class, and the newest post comes first, so `list(0, 1)` holds just the
 * latest post of all.
 */
const list = async (class_id: number, limit = 100, page = 1) => (await api.f_list({ class_id, limit, page })).data.list
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' })

/**
 * The given fields are spread last and so replace the defaults, which alone make a valid post in
 * the second class with no picture and no text.
 */
async function post(token: string, fields: Partial<{ class_id: number; title: string; pic: string; content: string; station_id: number }> = {}) {
  return api.f_add({ token, class_id: classes()[1]!.id, title: '测试帖', pic: '', content: '', ...fields })
}

/**
 * `/f_add` answers without an id, so the id is read from the head of the list. That holds only
 * while nothing else posts between the two calls.
 */
async function newestPostId(token: string): Promise<number> {
  expect((await post(token)).code).toBe(200)
  return (await list(0, 1))[0]!.id
}

/** What a page shows for HTML: the text of its elements, a line break as one. */
function shownText(html: string): string {
  // The ampersand is undone last: `&amp;lt;` has to end as the typed `&lt;`, and with the
  // ampersand first it would go on to become `<`.
  return html
    .replace(/<br>/g, '\n')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
}

describe('demo data', () => {
  it('has five classes, 60+ posts with 25+ in one, a third with pictures, and a reply to a deleted comment', async () => {
    const cls = (await api.f_class()).data.list
    expect(cls).toHaveLength(5)
    const all = await list(0, 100)
    expect(all.length).toBeGreaterThanOrEqual(60)
    expect((await list(cls[0]!.id)).length).toBeGreaterThanOrEqual(25)
    // The one taken off leaves room for rounding: of 64 posts, 21 with pictures are enough.
    expect(all.filter((p) => p.pic).length).toBeGreaterThanOrEqual(all.length / 3 - 1)
    const quoted = []
    // Only the three newest posts of the first class are searched, so the demo data must keep its
    // reply to a deleted comment among them.
    for (const p of (await list(cls[0]!.id)).slice(0, 3)) quoted.push(...(await api.f_talks({ forum_id: p.id, token: '' })).data.list)
    expect(quoted.some((t) => t.p_talks?.is_del === 1)).toBe(true)
  })
})

describe('/f_list and /f_mine', () => {
  it('lists newest first, class 0 holding every class, page by page', async () => {
    const all = await list(0)
    // A higher id stands for a newer post.
    expect(all.map((p) => p.id)).toEqual([...all.map((p) => p.id)].sort((a, b) => b - a))
    const second = await list(0, 10, 2)
    // Page 2 of 10 starts after ten posts, so it must equal positions 10 to 19 of the long list.
    expect(second.map((p) => p.id)).toEqual(all.slice(10, 20).map((p) => p.id))
    expect(all.find((p) => p.pic)!.pic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
  })

  it("lists only the user's own posts, by class or all", async () => {
    const me = newUser()
    await post(me, { title: '我的第一帖', class_id: classes()[0]!.id })
    await post(me, { title: '我的第二帖' })
    // Without a class the route falls back to 0, which lists the user's posts from every class.
    const titles = async (class_id?: number) =>
      (await api.f_mine({ class_id, token: me, limit: 20, page: 1 })).data.list.map((p) => p.title)
    expect(await titles(classes()[1]!.id)).toEqual(['我的第二帖'])
    expect(await titles()).toEqual(['我的第二帖', '我的第一帖'])
  })
})

describe('/f_add', () => {
  it('adds a post with an own upload that heads its class and the whole square', async () => {
    const me = newUser()
    // The upload comes first because the route takes a picture only if `ownUpload` accepts its
    // address.
    const pic = await upload(png(), 'road.png')
    const r = await post(me, { title: '新帖子', content: '第一行\n第二行', pic })
    expect(r).toMatchObject({ code: 200, msg: '发布成功' })
    const [top] = await list(classes()[1]!.id, 1)
    expect(top).toMatchObject({ title: '新帖子', content: '第一行\n第二行', pic, station_id: 0 })
    expect((await list(0, 1))[0]!.id).toBe(top!.id)
  })

  // Each row names the case, the one field that spoils an otherwise valid post, and the message
  // expected. The title of 51 is one over `TITLE_MAX`.
  it.each([
    ['no class (a form whose classes did not load)', { class_id: 0 }, '请选择分类'],
    ['an unknown class', { class_id: 9999 }, '请选择分类'],
    ['a blank title', { title: '   ' }, '标题不能为空'],
    ['a title over the cap', { title: '长'.repeat(51) }, '标题不能超过50个字'],
    ['a picture from elsewhere', { pic: 'https://elsewhere.example/a.png' }, '图片无效,请重新上传'],
    ['a station post by someone outside the station', { station_id: 2 }, '只有本驿站的站友才能在驿站发帖'],
  ])('refuses %s and adds nothing', async (_, fields, msg) => {
    const me = newUser()
    const before = (await list(0, 1))[0]!.id
    const r = await post(me, fields)
    // The codes differ from row to row, 403 for the station and 400 for the picture, so only the
    // failure and its message are compared.
    expect([r.code === 200, r.msg]).toEqual([false, msg])
    // A post that had slipped in would head the list, so an unchanged newest id shows that nothing
    // was added.
    expect((await list(0, 1))[0]!.id).toBe(before)
  })
})

describe('/f_detail', () => {
  // A raw tag, text that already holds entities, and a mix with quotes and a line break: the
  // second must be shown as entities and not turn into a tag.
  it.each([
    ['<img src=x onerror=alert(1)>'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a &amp;nbsp; b & "c"\n下一行'],
  ])('serves %j so that it reads exactly as typed', async (typed) => {
    const me = newUser()
    const id = await newestPostId(me)
    await post(me, { content: typed })
    const newest = (await list(0, 1))[0]!.id
    expect(newest).not.toBe(id)
    const d = (await api.f_detail({ id: newest })).data
    const html = htmlFormat(d.content)
    // The only `<` allowed is the one that opens a `<br>`.
    expect(html).not.toMatch(/<(?!br>)/)
    expect(shownText(html)).toBe(typed)
    // The list carries the text as typed; only the detail escapes it.
    expect((await list(0, 1))[0]!.content).toBe(typed)
  })

  it("adds the author's code and avatar, and refuses an unknown post", async () => {
    const id = (await list(0, 1))[0]!.id
    expect((await api.f_detail({ id })).data).toMatchObject({ id, user_code: expect.any(String), avatar: expect.any(String) })
    expect((await api.f_detail({ id: 999_999 })).code).toBe(404)
  })
})

describe('comments', () => {
  it('lists oldest first with is_mine and is_author; a deleted comment leaves the list and is quoted as deleted', async () => {
    const author = newUser()
    const id = await newestPostId(author)
    const other = newUser()
    expect(await api.f_talk({ token: author, forum_id: id, content: '楼主先说两句' })).toMatchObject({ code: 200, msg: '评论成功' })
    expect((await api.f_talk({ token: other, forum_id: id, content: '沙发' })).code).toBe(200)
    const talks = async (token: string) => (await api.f_talks({ forum_id: id, token })).data.list
    const [first, second] = await talks(other)
    // Read with the second user's token: the first comment is the post author's but not the
    // reader's, the second the other way round.
    expect([first, second].map((t) => [t!.content, t!.is_mine, t!.is_author, t!.p_talk_id])).toEqual([
      ['楼主先说两句', 0, 1, 0],
      ['沙发', 1, 0, 0],
    ])
    // The reply is made while the quoted comment still exists, so that the deletion below can be
    // seen inside its quote.
    expect(await api.f_reply({ token: author, forum_id: id, content: '谢谢', p_talk_id: second!.id })).toMatchObject({ code: 200, msg: '回复成功' })
    // Writing the post gives no right to delete other people's comments under it.
    expect(await api.f_talk_del({ token: author, talk_id: second!.id })).toMatchObject({ code: 403 })
    expect(await api.f_talk_del({ token: other, talk_id: second!.id })).toMatchObject({ code: 200, msg: '删除成功' })
    const after = await talks(author)
    expect(after.map((t) => t.content)).toEqual(['楼主先说两句', '谢谢'])
    // The quote keeps the id of the deleted comment but loses its words.
    expect(after[1]!.p_talks).toMatchObject({ id: second!.id, content: '', is_del: 1 })
    expect(after[1]!.is_mine).toBe(1)
    expect((await api.f_reply({ token: author, forum_id: id, content: '再回', p_talk_id: second!.id })).code).toBe(400)
    expect((await api.f_talk_del({ token: other, talk_id: second!.id })).code).toBe(404)
  })

  it('refuses a reply quoting a comment of another post', async () => {
    const me = newUser()
    const a = await newestPostId(me)
    await api.f_talk({ token: me, forum_id: a, content: '别处的评论' })
    const [theirs] = (await api.f_talks({ forum_id: a, token: me })).data.list
    const b = await newestPostId(me)
    expect(await api.f_reply({ token: me, forum_id: b, content: '串帖', p_talk_id: theirs!.id })).toMatchObject({ code: 404 })
  })

  it('pages for the station form and refuses an empty comment', async () => {
    const me = newUser()
    const id = await newestPostId(me)
    for (const c of ['一', '二', '三']) await api.f_talk({ token: me, forum_id: id, content: c })
    // Page 2 of 2 skips the two oldest comments and leaves the third.
    expect((await api.f_talks({ forum_id: id, token: me, page: 2, limit: 2 })).data.list.map((t) => t.content)).toEqual(['三'])
    expect((await api.f_talk({ token: me, forum_id: id, content: '  ' })).code).toBe(400)
  })
})
