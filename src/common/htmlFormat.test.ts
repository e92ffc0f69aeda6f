import { describe, expect, it } from 'vitest'
import { htmlFormat } from './htmlFormat'

describe('htmlFormat', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    // a no-break space from the escaped form, and entity names in any case
    ['a&amp;nbsp;b &LT;p&Gt; x&NbSp;y', 'a\u00a0b <p> x y'],
    ['&lt;p style=&quot;color:red&quot;&gt;A &amp; B&lt;/p&gt;', '<p style="color:red">A & B</p>'],
    // one pass: what a replacement produces is not read again
    ['&amp;lt;script&amp;gt;', '&lt;script&gt;'],
    ['&amp;amp;', '&amp;'],
    ['&amp;quot;', '&quot;'],
    // only the five names, and only with their semicolon
    ['&lt &copy; &#60; &apos; &ltx;', '&lt &copy; &#60; &apos; &ltx;'],
    ['&&lt;;', '&<;'],
  ])('%j → %j', (input, out) => {
    expect(htmlFormat(input)).toBe(out)
  })

  it('reads nothing but text', () => {
    expect(htmlFormat(42 as never)).toBe('')
    expect(htmlFormat({ toString: () => '&lt;b&gt;' } as never)).toBe('')
  })
})
