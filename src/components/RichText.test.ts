/*
 * Checks which addresses RichText lets a link open or a picture load, and what it shows when its
 * sanitiser removes nothing. linkTarget and mediaAddress are called directly with tables of
 * inputs, where null means refused. Their answers depend on the DEV flag and, for pictures, on the
 * API base, so each case sets what it needs before the call and a shared hook undoes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setApiBase } from '../config'
import RichText, { linkTarget, mediaAddress, type LinkTarget } from './RichText.vue'

// A sanitiser that passes everything through, as one misreading its DOM would. (happy-dom is
// such a DOM for DOMPurify; what the real sanitiser keeps is checked in Chromium, in the
// rich-text journey.)
vi.mock('dompurify', () => ({
  default: () => ({ isSupported: true, addHook: () => {}, sanitize: (html: string) => html }),
}))

// The stubbed flag and the API base outlive a test, so without this reset they would carry over
// into the next one.
afterEach(() => {
  vi.unstubAllEnvs()
  setApiBase(undefined)
})

describe('where a link inside RichText may lead', () => {
  // Links come back normalised: 'TEL:%2B86%20138' is decoded to '+86 138' and loses its space,
  // giving '+86138', and a page link drops its leading '/' or '#/'. Plain spaces, tabs and
  // newlines around an address are trimmed, but a no-break space is not, so that link is refused.
  it.each<[string, LinkTarget | null]>([
    ['https://a.test/x?y=1', { kind: 'web', url: 'https://a.test/x?y=1' }],
    [' \n\tHTTPS://A.test/x ', { kind: 'web', url: 'https://a.test/x' }],
    ['tel:400-123 4567', { kind: 'tel', number: '4001234567' }],
    ['TEL:%2B86%20138', { kind: 'tel', number: '+86138' }],
    ['pages/shop/shop?shop_id=3&q=a%20b', { kind: 'page', route: 'pages/shop/shop', url: 'pages/shop/shop?shop_id=3&q=a%20b', tab: false }],
    ['/pages/notice/notice', { kind: 'page', route: 'pages/notice/notice', url: 'pages/notice/notice', tab: false }],
    ['#/pages/user/user', { kind: 'page', route: 'pages/user/user', url: 'pages/user/user', tab: true }],
    ...[
      'http://a.test/x',
      'javascript:alert(1)',
      'java\tscript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'data:image/png;base64,iVBORw0KGgo=',
      '//a.test/x',
      '/uploads/a.png',
      'x.html',
      '#top',
      'https://',
      '\u00a0https://a.test/x',
      'tel:400abc',
      'tel:12',
      'tel:%E0%A4%A',
      'sms:10086',
      'mailto:a@b.test',
      'pages/no/such',
      'pages/shop/shop/../../../x',
      '//pages/shop/shop',
      '../pages/shop/shop',
    ].map((href): [string, null] => [href, null]),
  ])('%j → %j (production build)', (href, target) => {
    // Has to be set, since Vitest runs with DEV true and the http: row would then give a web
    // target instead of null.
    vi.stubEnv('DEV', false)
    expect(linkTarget(href)).toEqual(target)
  })

  it('takes http: only in a development build', () => {
    vi.stubEnv('DEV', true)
    expect(linkTarget('http://a.test/x')).toEqual({ kind: 'web', url: 'http://a.test/x' })
  })
})

describe('where a picture inside RichText may load from (production build)', () => {
  const OWN = 'http://192.168.1.7:8787'
  it.each<[string, string, string | null]>([
    // the service's own uploads, over plain http on the local network, whatever the base's path
    [OWN, `${OWN}/uploads/a.png`, `${OWN}/uploads/a.png`],
    [`${OWN}/api/`, ` ${OWN}/uploads/a.png`, `${OWN}/uploads/a.png`],
    ['https://api.example.com', 'https://api.example.com/uploads/a.png', 'https://api.example.com/uploads/a.png'],
    [OWN, 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    // near misses of the service's address are foreign
    [OWN, 'http://192.168.1.7:8788/uploads/a.png', null],
    [OWN, 'http://192.168.1.7/uploads/a.png', null],
    [OWN, `${OWN}@evil.test/a.png`, null],
    [OWN, 'http://192.168.1.7:8787.evil.test/a.png', null],
    [OWN, 'http://cdn.test/a.png', null],
    [OWN, '/uploads/a.png', null],
    [OWN, 'javascript:alert(1)', null],
    [OWN, 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('with the service at %s: %j → %j', (base, src, kept) => {
    vi.stubEnv('DEV', false)
    setApiBase(base)
    expect(mediaAddress(src)).toBe(kept)
  })
})

describe('RichText over a sanitiser that cannot be trusted', () => {
  it('shows the decoded text only: no element, nothing loaded, nothing run', () => {
    // The text is escaped twice: '&amp;nbsp;' first becomes '&nbsp;' and then the no-break space
    // U+00A0 expected below. The img and style are real markup, and neither may leave an element
    // or text behind.
    const w = mount(RichText, {
      props: { html: '&lt;p&gt;规则&amp;nbsp;一&lt;/p&gt;<img src=x onerror="window.__hit=1"><style>p{}</style>二' },
      attachTo: document.body,
    })
    const view = w.find('.rich-text')
    // Elements with the class plain are the only ones allowed inside the view.
    expect(view.element.querySelectorAll('*:not(.plain)')).toHaveLength(0)
    expect(view.text()).toBe('规则\u00a0一二')
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    w.unmount()
  })
})
