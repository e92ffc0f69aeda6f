/*
 * Checks two shortcut pages: one draws /more_nav as a grid, the other /school_nav as cards. Both
 * go through the same `open`, which sets the reply, mounts the route and waits for the first load.
 * The tests then tap an entry or emit 'show', and read the outcome from the toast, the top page,
 * storage or the number of calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeLocation } from '@/testing/platform'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { getItem } from '@/platform/storage'
import { getLocation } from '@/platform/location'

fakeLocation()

const t = screenTest({ fakeTimers: true })

/**
 * The second path carries a query, which the tap test follows into storage. Neither entry has a
 * backcolor, so these also stand for incomplete items.
 */
const NAV = [
  { name: '养车知识', icon: 'https://cdn.test/k.png', color: '#f00', path: '/pages/knows/knows' },
  { name: '帮扶', icon: 'https://cdn.test/c.png', color: '#333', path: '/pages/cart/cart?index=1' },
]

async function open(route: string, path: string, reply: FakeReply) {
  t.svc.on(path, reply)
  await t.mount({ stack: [route] })
  await settle()
}

const page = () => t.app.page()

describe('the more-columns page', () => {
  it('shows /more_nav as a grid whose taps run the shortcuts', async () => {
    await open('pages/moreItem/moreItem', '/more_nav', { code: 200, data: { nav_list: NAV } })
    expect(page().findAll('.nav-grid__name').map((n) => [n.text(), n.attributes('style')])).toEqual([
      ['养车知识', 'color: #f00;'],
      ['帮扶', 'color: #333;'],
    ])
    await page().findAll('.nav-grid__item')[1]!.trigger('click')
    expect(topPage.value?.route).toBe('pages/cart/cart')
    // The index=1 of the tapped path ends up in storage as the number 1, not as the string from
    // the query.
    expect(getItem('isTabCart')).toBe(1)
  })

  it('stores a fix and asks again', async () => {
    vi.mocked(getLocation).mockResolvedValueOnce({ latitude: 22.5, longitude: 114.1 })
    await open('pages/moreItem/moreItem', '/more_nav', { code: 200, data: { nav_list: NAV } })
    expect([getItem('lat'), getItem('lng')]).toEqual([22.5, 114.1])
    // One call comes from opening the page and the second follows the stored fix.
    expect(t.svc.calls('/more_nav')).toHaveLength(2)
  })

  it('a failed call shows "网络请求失败"', async () => {
    await open('pages/moreItem/moreItem', '/more_nav', { fail: 'network' })
    expect(toastText()).toBe('网络请求失败')
  })
})

describe('the school page', () => {
  it('shows /school_nav as cards on every show; "/" is "敬请期待"', async () => {
    const cards = [
      { name: '安全驾驶', icon: 'https://cdn.test/a.png', color: '#fff', backcolor: 'rgba(0, 0, 0, 0.4)', path: '/' },
    ]
    await open('pages/mainView/TarvelSchool', '/school_nav', { code: 200, data: { nav_list: cards } })
    const card = page().find('.nav-cards__cover')
    expect(card.text()).toBe('安全驾驶')
    expect(card.attributes('style')).toContain('rgba(0, 0, 0, 0.4)')
    // The card's path is "/", which leads to a toast instead of a page.
    await page().find('.nav-cards__card').trigger('click')
    await settle(1)
    expect(toastText()).toBe('敬请期待')
    topPage.value!.channel.emit('show')
    await settle()
    // Opening the page counts as the first call, the emitted show as the second.
    expect(t.svc.calls('/school_nav')).toHaveLength(2)
  })

  it('a refusal shows its msg and keeps the cards', async () => {
    await open('pages/mainView/TarvelSchool', '/school_nav', { code: 200, data: { nav_list: NAV } })
    t.svc.on('/school_nav', { code: 403, msg: '暂未开放' })
    topPage.value!.channel.emit('show')
    await settle()
    expect(toastText()).toBe('暂未开放')
    // The two cards are those of the first answer; a refusal must not empty the page.
    expect(page().findAll('.nav-cards__card')).toHaveLength(2)
  })
})
