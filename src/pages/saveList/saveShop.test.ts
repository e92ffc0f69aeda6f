/*
 * Tests the list of free-rescue shops, whose tabs come from the service's class list. `open`
 * scripts the classes and one shop, then mounts the page with a stored position; the class answer
 * and the page's URL can be replaced.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'

const SHOPS = 'pages/saveList/saveShop'
const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const shop = { id: 5, title: '豫运重卡维修厂', pic: '', is_top: 1, score: 4, desc: '24小时救援', address: '航海东路', distance: 1.25, lat: 34.7, lng: 113.7 }

async function open(classes: unknown = { code: 200, data: { list: [{ id: 3, name: '维修保养' }] } }, url = SHOPS) {
  t.svc.on('/s_class', classes as never).on('/s_free_help', { code: 200, data: { list: [shop] } })
  await t.open({ stack: [url], stored: { lat: 34.75, lng: 113.66 } })
}

describe('the free-rescue shops', () => {
  it('puts "全部" before the classes and lists its shops near the stored position', async () => {
    await open()
    expect(page().findAll('.ptl-label').map((l) => l.text())).toEqual(['全部', '维修保养'])
    // "全部" is class 0, and the position comes from the stored lat and lng.
    expect(t.svc.calls('/s_free_help').map((r) => r.query)).toEqual([
      [['class_id', '0'], ['lat', '34.75'], ['lng', '113.66'], ['limit', '20'], ['page', '1']],
    ])
    expect(page().find('.shop-item').text()).toContain('1.25')
    await page().find('.shop-item').trigger('click')
    expect(topPage.value?.route).toBe('pages/shop/shop')
  })

  it('opens the tab of the class it is given', async () => {
    // Passing undefined keeps the default classes, so type 3 matches "维修保养" and the shops are
    // asked for with class 3 instead of 0.
    await open(undefined, `${SHOPS}?type=3`)
    expect(t.svc.last('/s_free_help')!.query[0]).toEqual(['class_id', '3'])
  })

  it('shows a refused class list and stays without tabs', async () => {
    await open({ code: 500, msg: '分类维护中' })
    expect(toastText()).toBe('分类维护中')
    expect(page().findAll('.ptl-label')).toHaveLength(0)
    // Without tabs there is no class to ask for, so no shop request goes out.
    expect(t.svc.calls('/s_free_help')).toHaveLength(0)
  })
})
