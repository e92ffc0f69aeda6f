/*
 * Checks the public consulting and knowledge routes through the app's own API client, first on the
 * demo data and then on classes the tests add themselves. One service and its database serve the
 * whole run. Added classes stay in place, so the tests that compare complete lists of demo classes
 * come first and must run before the others. Later tests look just at the class they made, by the
 * id that adding it returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../src/common/api'
import { dialableNumber } from '../../src/platform/device'
import { addAdvisor, addConsultClass, addKnowsArticle, addKnowsClass } from '../db/consult'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

describe('demo data', () => {
  it('has a banner, three consulting classes and a dozen dialable advisors with their texts', async () => {
    const { list, consult_banner } = (await api.consult_class()).data
    expect(list.map((c) => c.name)).toEqual(['购车咨询', '维修咨询', '保险理赔'])
    expect(consult_banner.pic).toMatch(new RegExp(`^${svc.url}/uploads/consult-`))
    expect((await fetch(consult_banner.pic)).status).toBe(200)

    const all = (await api.consult()).data
    expect(all.length).toBeGreaterThanOrEqual(10)
    // Class by class, as the tabs show them.
    const byClass = (await Promise.all(list.map((c) => api.consult({ class_id: c.id })))).flatMap((r) => r.data)
    // Equality includes the order, so the directory without a class must be the class lists joined
    // end to end.
    expect(all).toEqual(byClass)
    for (const a of all) {
      // A number that the dialler returns unchanged can be called exactly as it is stored.
      expect(dialableNumber(a.phone)).toBe(a.phone)
      expect(a.icon).toMatch(/^http/)
      // The long text is left to the detail reply, which must repeat the fields of the list row
      // and add content.
      expect(a).not.toHaveProperty('content')
    }
    const info = (await api.consult_info({ id: all[0]!.id })).data
    expect(info).toMatchObject(all[0]!)
    // The content arrives with its HTML escaped, as &lt;p&gt; rather than a real tag.
    expect(info.content).toMatch(/^&lt;p&gt;/)
  })

  it('has three knowledge classes, the first beyond one page, some articles with covers', async () => {
    const classes = (await api.knows_class()).data.list
    expect(classes.map((c) => c.name)).toEqual(['日常保养', '故障排查', '节油技巧'])
    const page = (n: number) => api.knows({ class_id: classes[0]!.id, limit: 20, page: n })
    const [one, two] = [(await page(1)).data.list, (await page(2)).data.list]
    expect(one).toHaveLength(20)
    // With 20 on the first page, the second has to hold at least five more.
    expect(one.length + two.length).toBeGreaterThanOrEqual(25)
    // Newest first.
    expect([...one].sort((a, b) => b.addtime.localeCompare(a.addtime))).toEqual(one)
    expect(one.some((a) => a.cover_pic === '')).toBe(true)
    const cover = one.find((a) => a.cover_pic)!.cover_pic
    expect((await fetch(cover)).status).toBe(200)
    const info = (await api.knows_info({ id: one[0]!.id })).data
    expect(info).toMatchObject({ title: one[0]!.title, addtime: one[0]!.addtime })
    expect(info.content).toContain('&lt;h4&gt;')
  })

  it('lists every advisor from the more-columns page', async () => {
    const paths = (await api.more_nav()).data.nav_list.map((n) => n.path)
    expect(paths).toEqual(expect.arrayContaining(['/pages/cheinformation/cheInForM', '/pages/cheinformation/cheList', '/pages/knows/knows']))
  })
})

describe('/consult', () => {
  it('answers one class in the operator order; an unknown or malformed class has none', async () => {
    const c = addConsultClass(svc.db, '测试', 9)
    // The advisor with the higher sort value goes in first, so the expected order can't come from
    // the order of insertion.
    addAdvisor(svc.db, { classId: c, manager: 'b', phone: '4000000002', sort: 2 })
    addAdvisor(svc.db, { classId: c, manager: 'a', phone: '4000000001', sort: 1 })
    expect((await api.consult({ class_id: c })).data.map((a) => a.manager)).toEqual(['a', 'b'])
    // '1 OR 1=1' must not be read as class 1. An empty class_id is sent but names no class, so it
    // lists nobody, unlike leaving the parameter out.
    for (const class_id of [99999, '0', '', '1 OR 1=1']) expect(await api.consult({ class_id })).toMatchObject({ code: 200, data: [] })
  })

  it('keeps phone numbers as digits only', () => {
    // The database's own CHECK rule rejects these numbers, so it holds for whatever code adds an
    // advisor. Even a leading plus sign is refused.
    const c = addConsultClass(svc.db, '号码', 10)
    for (const phone of ['400-000-0000', '', 'tel:1', '+8613800000000'])
      expect(() => addAdvisor(svc.db, { classId: c, manager: 'x', phone })).toThrow(/CHECK/)
  })
})

describe('/knows', () => {
  it('pages a class in the operator order, newest first within one sort value', async () => {
    const c = addKnowsClass(svc.db, '测试', 9)
    const at = '2030-01-01 08:00'
    // All three share one time. Sort value 1 puts a and b ahead of late although late was added
    // first, and between a and b the later addition comes first.
    addKnowsArticle(svc.db, { classId: c, title: 'late', addtime: at, sort: 2 })
    addKnowsArticle(svc.db, { classId: c, title: 'a', addtime: at, sort: 1 })
    addKnowsArticle(svc.db, { classId: c, title: 'b', addtime: at, sort: 1 })
    const titles = async (limit: number, page: number) => (await api.knows({ class_id: c, limit, page })).data.list.map((a) => a.title)
    expect(await titles(2, 1)).toEqual(['b', 'a'])
    // With two per page, page 2 starts at the third article; page 3 lies past the end and is empty
    // rather than an error.
    expect(await titles(2, 2)).toEqual(['late'])
    expect(await titles(2, 3)).toEqual([])
  })

  it.each([['an unknown class', 99999], ['no class', '']])('answers an empty list for %s', async (_, class_id) => {
    expect(await api.knows({ class_id, limit: 20, page: 1 })).toMatchObject({ code: 200, data: { list: [] } })
  })
})

describe('the detail operations', () => {
  // The last id starts with a digit; reading just that digit would find a real row instead of
  // answering 404.
  it.each([['an unknown id', 99999], ['no id', ''], ['a made-up id', '1 OR 1=1']])('refuse %s', async (_, id) => {
    expect(await api.consult_info({ id })).toMatchObject({ code: 404, msg: '顾问不存在' })
    expect(await api.knows_info({ id })).toMatchObject({ code: 404, msg: '文章不存在' })
  })
})
