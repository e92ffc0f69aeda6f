/*
 * Opens the rules page once per rule type against a fake service and checks three things the user
 * sees: title, text and toast. Each case first sets the reply for a path and then opens the page,
 * because the request goes out while the page loads. The cases run from good replies through
 * refusals, failed calls and unknown types to replies of the wrong shape. Where no message is due,
 * the toast text is expected to be still 'marker'.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'
import { DEFAULT_TITLE } from '@/config'

/**
 * The markup is escaped once and its space twice. One decoding gives a p tag holding "&amp;nbsp;"
 * reduced to "&nbsp;", and reading that as HTML turns it into the character U+00A0 in RULE_TEXT.
 */
const RULE_HTML = '&lt;p style=&quot;color:red&quot;&gt;每日签到&amp;nbsp;得 5 币&lt;/p&gt;'
const RULE_TEXT = '每日签到\u00a0得 5 币'

const t = screenTest()

/**
 * An undefined type opens the address with no query at all, while '' still sends "type=", so the
 * two cases stay distinct. Title and text are functions so that they read the page at the moment
 * of the check.
 */
async function open(type: string | undefined, stored?: Record<string, unknown>) {
  const app = await t.open({ stack: [type === undefined ? 'pages/webHtml/webHtml' : `pages/webHtml/webHtml?type=${type}`], stored, marked: true })
  return {
    title: () => app.page().find('.bar-title').text(),
    text: () => app.page().find('.rich-text').text(),
  }
}

const types = [
  { type: 'iconRule', title: '养车币规则', path: '/points_config', data: { points_rule: RULE_HTML } },
  { type: 'signRule', title: '签到规则', path: '/u_sign_rule', data: { sign_rule: RULE_HTML, sign_bg: 'https://a.test/bg.png' } },
  { type: 'registerRule', title: '注册协议', path: '/reg_treaty', data: RULE_HTML },
  { type: 'gradeRule', title: '等级权限说明', path: '/level_rule', data: { level_rule: RULE_HTML } },
]

describe('the rules page', () => {
  it.each(types)('$type: titled "$title", shows the decoded text of $path', async ({ type, title, path, data }) => {
    t.svc.on(path, { code: 200, msg: '', data })
    const page = await open(type, { token: 'tk-1' })
    expect(page.title()).toBe(title)
    expect(t.svc.requests.map((r) => r.path)).toEqual([path])
    // All four types run with a token stored, yet only signRule may send it; the others must go
    // out with an empty query.
    expect(t.svc.last(path)!.query).toEqual(type === 'signRule' ? [['token', 'tk-1']] : [])
    expect(page.text()).toBe(RULE_TEXT)
    expect(toastText()).toBe('marker')
  })

  it.each([
    { type: 'iconRule', path: '/points_config', code: 500, toast: '维护中' },
    { type: 'signRule', path: '/u_sign_rule', code: 500, toast: '维护中' },
    { type: 'signRule', path: '/u_sign_rule', code: 201, toast: 'marker' },
    { type: 'registerRule', path: '/reg_treaty', code: 500, toast: 'marker' },
    { type: 'gradeRule', path: '/level_rule', code: 500, toast: 'marker' },
  ])('$type answered $code: toast $toast, no text', async ({ type, path, code, toast }) => {
    // For iconRule, signRule and gradeRule the refused reply still carries a usable 'x' under the
    // expected key, so an empty text shows that the code was checked before the data was used.
    t.svc.on(path, { code, msg: '维护中', data: { points_rule: 'x', sign_rule: 'x', level_rule: 'x' } })
    const page = await open(type)
    expect(toastText()).toBe(toast)
    expect(page.text()).toBe('')
  })

  it.each(types)('$type: a failed call says "网络请求失败"', async ({ type, title, path }) => {
    t.svc.on(path, { fail: 'network' })
    const page = await open(type)
    expect(toastText()).toBe('网络请求失败')
    expect(page.title()).toBe(title)
    expect(page.text()).toBe('')
  })

  // The HTTP status is 200 here, so only the body, which is not JSON, can make the call count as
  // failed.
  it('counts a reply that is no envelope as a failed call', async () => {
    t.svc.on('/level_rule', { status: 200, body: '<html>502</html>' })
    await open('gradeRule')
    expect(toastText()).toBe('网络请求失败')
  })

  // 'constructor' and '__proto__' exist on plain objects by inheritance, so a bare lookup by type
  // would find something for them. 'ICONRULE' holds the match to exact case.
  it.each([undefined, '', 'other', 'constructor', '__proto__', 'ICONRULE'])(
    'type %j: loads nothing, under the default title',
    async (type) => {
      const page = await open(type)
      expect(t.svc.requests).toEqual([])
      expect(page.title()).toBe(DEFAULT_TITLE)
      expect(page.text()).toBe('')
      expect(toastText()).toBe('marker')
    },
  )

  // These replies report success but carry data of the wrong shape: an object or number where text
  // belongs, or bare text and an array where an object belongs. The last has a string code and no
  // data, and needs the cast because FakeReply does not allow it.
  const badData: [string, string, FakeReply][] = [
    ['iconRule', '/points_config', { code: 200, data: null }],
    ['iconRule', '/points_config', { code: 200, data: { points_rule: { html: 'x' } } }],
    ['signRule', '/u_sign_rule', { code: 200, data: [RULE_HTML] }],
    ['signRule', '/u_sign_rule', { code: 200, data: RULE_HTML }],
    ['registerRule', '/reg_treaty', { code: 200, data: { text: RULE_HTML } }],
    ['registerRule', '/reg_treaty', { code: 200, data: 42 }],
    ['gradeRule', '/level_rule', { code: 200, data: { level_rule: null } }],
    ['gradeRule', '/level_rule', { code: '200', msg: null } as never],
  ]
  it.each(badData)('%s (%s) answering %j shows nothing', async (type, path, reply) => {
    t.svc.on(path, reply)
    const page = await open(type)
    expect(page.text()).toBe('')
    expect(toastText()).toBe('marker')
  })
})
