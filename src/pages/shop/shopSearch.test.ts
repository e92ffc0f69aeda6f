/*
 * Checks that the shop search sends one /shops request per change of the text, always from page 1
 * and at the current position. open() registers three shops and mounts the screen, which lists at
 * once with an empty key. Tests then set the field and compare the full queries in order with
 * those built by q().
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import { topPage } from '@/platform/navigator'
import { shopPages } from './shopFixtures'
import { getLocation } from '@/platform/location'

fakeLocation()

const SEARCH = 'pages/shop/shopSearch'
const t = screenTest({ fakeTimers: true })

async function open() {
  t.svc.on('/shops', shopPages(3))
  const app = await t.mount({ stack: [SEARCH], stored: { lat: 22.5, lng: 114.05 } })
  await settle()
  return app
}

const field = () => t.app.page().find('.bar-search input')
const keys = () => t.svc.calls('/shops').map((r) => r.query)
/**
 * The whole expected query for one key at the stored position; class_id is 0 for the search.
 */
const q = (key: string) => [
  ['class_id', '0'],
  ['key', key],
  ['lat', '22.5'],
  ['lng', '114.05'],
  ['limit', '20'],
  ['page', '1'],
]

describe('the shop search', () => {
  it('opens focused on "请输入店铺名" and lists with an empty key', async () => {
    await open()
    expect(field().attributes('placeholder')).toBe('请输入店铺名')
    expect(document.activeElement).toBe(field().element)
    expect(keys()).toEqual([q('')])
    expect(t.app.page().findAll('.shop-item')).toHaveLength(3)
  })

  it('searches from page 1 on every change, cleared text included, and encodes the key', async () => {
    await open()
    // The middle text would add a page parameter of its own if it were joined to the address
    // unencoded.
    for (const typed of ['修', '修&page=9', '']) {
      await field().setValue(typed)
      await settle()
    }
    expect(keys()).toEqual([q(''), q('修'), q('修&page=9'), q('')])
    // Index 2 is the request for that text, after the opening one and the first change. The &
    // becomes %26 and the = becomes %3D.
    expect(t.svc.calls('/shops')[2].url).toContain('key=%E4%BF%AE%26page%3D9&')
  })

  it('the search key after typing sends nothing more', async () => {
    await open()
    await field().setValue('胎')
    await settle()
    // The change has already sent this key, so submitting the form must not repeat it.
    await t.app.page().find('.bar-search').trigger('submit')
    await settle()
    expect(keys()).toEqual([q(''), q('胎')])
  })

  it('a fix keeps the typed key and restarts from page 1 at the new position', async () => {
    let answerFix!: (f: { latitude: number; longitude: number; city: string }) => void
    // Holds the fix back until a key is typed, so the restart has to carry both that key and the
    // new position.
    vi.mocked(getLocation).mockImplementationOnce(() => new Promise((r) => (answerFix = r)))
    await open()
    await field().setValue('胎')
    await settle()
    answerFix({ latitude: 22.6, longitude: 114.1, city: '深圳市' })
    await settle()
    expect(keys().at(-1)).toEqual([['class_id', '0'], ['key', '胎'], ['lat', '22.6'], ['lng', '114.1'], ['limit', '20'], ['page', '1']])
    // The fix names only a city, so the other address parts add nothing to the text.
    expect(t.app.page().find('.nearby-shops__text').text()).toBe('深圳市')
  })

  it('a class_info with a name sets the title', async () => {
    await open()
    t.svc.on('/shops', shopPages(1, { class_info: { pic: '', name: '轮胎' } }))
    await field().setValue('胎')
    await settle()
    expect(topPage.value?.title).toBe('附近的轮胎')
  })
})
