/*
 * Mounts the login sheet with nothing beneath it and checks its two texts, its blank input and
 * that no request has gone out by then.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'

const t = screenTest()

describe('the bare login sheet', () => {
  it('has the heading "登录", the label "手机号" and an empty input, and sends nothing', async () => {
    const app = await t.mount({ stack: ['pages/public/loginM'] })
    expect(app.page().find('.login-m__title').text()).toBe('登录')
    expect(app.page().find('.login-m__label').text()).toBe('手机号')
    expect(app.page().find<HTMLInputElement>('input').element.value).toBe('')
    expect(t.svc.requests).toEqual([])
  })
})
