/*
 * Mounts the picture page above another page and checks which images it draws, with and without a
 * stored avatar, and that tapping them leads nowhere.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import { currentPages } from '@/platform/navigator'

const t = screenTest()

describe('the picture page', () => {
  it.each([
    ['the user picture', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['the default face without one', '', 'static/missing-face.png'],
  ])('shows %s over the background, and nothing reacts', async (_, avatar, shown) => {
    const app = await t.mount({ stack: ['pages/set/set', 'pages/userinfo/userinfo'], stored: { userInfo: { id: 1, avatar } } })
    expect(app.page().find('img.userinfo-bg').attributes('src')).toBe('static/user-bg.jpg')
    expect(app.page().find('img.userinfo-avatar').attributes('src')).toBe(shown)
    expect(app.page().findAll('.userinfo-camera')).toHaveLength(2)
    // Taps each image and both camera elements in turn. The same two routes in the same order
    // afterwards show that no tap opened a page or went back.
    for (const el of app.page().findAll('img, .userinfo-camera')) await el.trigger('click')
    expect(currentPages().map((p) => p.route)).toEqual(['pages/set/set', 'pages/userinfo/userinfo'])
  })
})
