/*
 * Reads the help plan through the API client, first as the demo data fills it and then with
 * articles added here. The demo cases also fetch a cover and the video, so a wrong address or a
 * file that is not served fails too. The later cases settle order, paging and the answers to ids
 * that match nothing. The cases share one database, and the demo cases have to run before a class
 * is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../src/common/api'
import { addPlanArticle, addPlanClass } from '../db/plan'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

describe('demo data', () => {
  it('has the texts, the hotline, three classes and a first class beyond one page', async () => {
    const config = (await api.a_config()).data.config
    // Any digit will do: the number itself is the operator's to change.
    expect(config.phone).toMatch(/\d/)
    // Kept escaped: the app decodes them.
    expect(config.help_object).toMatch(/^&lt;/)
    expect(config.help_step).toContain('&lt;ol&gt;')
    const classes = (await api.a_class()).data.list
    expect(classes.map((c) => c.name)).toEqual(['安全常识', '帮扶案例', '帮扶政策'])
    const page = (n: number) => api.a_list({ class_id: classes[0]!.id, limit: 20, page: n })
    const [one, two] = [(await page(1)).data.list, (await page(2)).data.list]
    expect(one).toHaveLength(20)
    // Twenty on the first page leaves at least five for the second, so the app has something to
    // load on scrolling.
    expect(one.length + two.length).toBeGreaterThanOrEqual(25)
    // An article without a cover must keep the empty string and not get the service's address in
    // front of it.
    expect(one.some((a) => a.cover_pic === '')).toBe(true)
    const cover = one.find((a) => a.cover_pic)!.cover_pic
    expect(cover).toMatch(new RegExp(`^${svc.url}/uploads/plan-`))
    expect((await fetch(cover)).status).toBe(200)
  })

  it('has one article with a video the service serves', async () => {
    const classes = (await api.a_class()).data.list
    const lists = await Promise.all(classes.map((c) => api.a_list({ class_id: c.id, limit: 100, page: 1 })))
    const infos = await Promise.all(lists.flatMap((l) => l.data.list).map((a) => api.a_detail({ id: a.id })))
    // Articles without a video send an empty string, which `filter(Boolean)` drops.
    const videos = infos.map((r) => r.data.info.video_url).filter(Boolean)
    expect(videos).toHaveLength(1)
    const clip = await fetch(videos[0]!)
    expect(clip.headers.get('content-type')).toBe('video/webm')
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  })
})

describe('/a_list and /a_detail', () => {
  it('pages a class in the operator order, newest first within one sort value', async () => {
    // This adds a fourth class to the shared database, while the demo case above expects exactly
    // three.
    const c = addPlanClass(svc.db, '测试', 9)
    const at = '2030-01-01 08:00'
    // All three share one time, so the order cannot come from `addtime`: the lower sort value goes
    // first, and within it the later insert, which puts 'b' before 'a'.
    const ids = [
      addPlanArticle(svc.db, { classId: c, title: 'late', addtime: at, sort: 2 }),
      addPlanArticle(svc.db, { classId: c, title: 'a', addtime: at, sort: 1 }),
      addPlanArticle(svc.db, { classId: c, title: 'b', addtime: at, sort: 1 }),
    ]
    const titles = async (limit: number, page: number) => (await api.a_list({ class_id: c, limit, page })).data.list.map((a) => a.title)
    expect(await titles(2, 1)).toEqual(['b', 'a'])
    expect(await titles(2, 2)).toEqual(['late'])
    // A page past the end is an empty list, not an error.
    expect(await titles(2, 3)).toEqual([])
    const info = (await api.a_detail({ id: ids[0]! })).data.info
    expect(info).toEqual({ title: 'late', addtime: at, content: '', video_url: '' })
  })

  it.each([['an unknown class', 99999], ['no class', '']])('answers an empty list for %s', async (_, class_id) => {
    const r = await api.a_list({ class_id, limit: 20, page: 1 })
    expect(r).toMatchObject({ code: 200, data: { list: [] } })
  })

  // '1 OR 1=1' must not be read as the id 1, which a lenient number parser would make of it.
  it.each([['an unknown id', 99999], ['no id', ''], ['a made-up id', '1 OR 1=1']])('refuses %s', async (_, id) => {
    expect(await api.a_detail({ id })).toMatchObject({ code: 404, msg: '文章不存在' })
  })
})
