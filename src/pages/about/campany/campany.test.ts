/*
 * Opens the introduction above the about page with a chosen `/cert` reply and checks its title,
 * text and toast. A toast text of 'marker' means the page raised no message of its own.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { toastText } from '@/testing/ui'

const t = screenTest()

/**
 * The result holds functions, so each call reads the page as it stands at that moment.
 */
async function open(reply: FakeReply) {
  t.svc.on('/cert', reply)
  const app = await t.open({ stack: ['pages/about/about', 'pages/about/campany/campany'], marked: true })
  return { title: () => app.page().find('.bar-title').text(), text: () => app.page().find('.rich-text').text() }
}

describe('the introduction', () => {
  it('is titled "公司介绍" and shows the decoded text of /cert', async () => {
    // The blank is escaped twice: `&amp;nbsp;` decodes to `&nbsp;`, which renders as U+00A0.
    const page = await open({ code: 200, data: '&lt;p&gt;卡友的&amp;nbsp;服务之家&lt;/p&gt;' })
    expect(page.title()).toBe('公司介绍')
    expect(t.svc.last('/cert')!.query).toEqual([])
    expect(page.text()).toBe('卡友的\u00a0服务之家')
    expect(toastText()).toBe('marker')
  })

  // The refusal carries data on purpose, to show that it is not displayed; an object as data gives
  // an empty text without any message.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { code: 500, msg: '暂无介绍', data: '<p>x</p>' }, '暂无介绍'],
    ['a failed call', { fail: 'network' }, '网络请求失败'],
    ['a reply that is no envelope', { status: 200, body: '<html>' }, '网络请求失败'],
    ['data that is no text', { code: 200, data: { html: 'x' } }, 'marker'],
  ])('%s shows "%s" and no text, under its title', async (_, reply, says) => {
    const page = await open(reply)
    expect(toastText()).toBe(says)
    expect(page.text()).toBe('')
    expect(page.title()).toBe('公司介绍')
  })
})
