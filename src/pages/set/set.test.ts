/*
 * Checks that each row of the settings menu opens its own page, with a new mount for every row.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import { currentPages } from '@/platform/navigator'

const t = screenTest()

describe('the settings menu', () => {
  it.each([
    [0, '个人信息', 'pages/set/setUserInfo'],
    [1, '变更手机', 'pages/set/setPhone'],
    [2, '关于', 'pages/about/about'],
  ])('row %i "%s" opens %s', async (i, title, route) => {
    const app = await t.mount({ stack: ['pages/set/set'] })
    const rows = app.page().findAll('.list-cell')
    expect(rows.map((r) => r.text())).toEqual(['个人信息', '变更手机', '关于'])
    expect(rows[i].text()).toBe(title)
    await rows[i].trigger('click')
    // Comparing the whole stack also proves that the menu stays beneath the opened page.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/set/set', route])
  })
})
