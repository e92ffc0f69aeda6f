/*
 * Mounts the about page, checks what it shows and follows its first list cell to the introduction.
 * The version is compared with `APP_VERSION`, so raising it needs no change here.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import { currentPages } from '@/platform/navigator'
import { APP_VERSION } from '@/config'

const t = screenTest()

describe('about', () => {
  it('shows logo, name and installed version; "公司介绍" opens the introduction', async () => {
    // Answers the introduction page, which reads `/cert` once the click below opens it.
    t.svc.on('/cert', { code: 200, data: '' })
    const app = await t.mount({ stack: ['pages/about/about'] })
    expect(app.page().find('img.about-logo').attributes('src')).toBe('static/logo.png')
    expect(app.page().find('.about-name').text()).toBe('Tarvel之家')
    expect(app.page().find('.about-version').text()).toBe(`版本号:${APP_VERSION}`)
    await app.page().find('.list-cell').trigger('click')
    expect(currentPages().map((p) => p.route)).toEqual(['pages/about/about', 'pages/about/campany/campany'])
  })
})
