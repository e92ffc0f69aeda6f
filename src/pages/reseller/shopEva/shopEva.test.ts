/*
 * Exercises the owner's evaluation page for shop 7: the loading, empty and failed states, then
 * sending, replying and deleting. `open` mounts with a stored login but leaves `/s_talks` to the
 * test, so a reply or a hold has to be registered first. `shown` gathers the visible state into
 * one object for a single comparison, while `spinning` reads the loading state apart. A successful
 * send, reply or delete is followed by another `/s_talks` request, whose answer must be in place
 * before the action that starts it.
 */
import { describe, expect, it } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { answerDialog, answerSheet, toastText } from '@/testing/ui'

const EVA = 'pages/reseller/shopEva/shopEva'
const OWNER = { token: 'tk-3', userInfo: { id: 3, username: '13800000003', shop_id: 7 } }
/**
 * Entry 5 answers entry 4: its p_talk_id is 4 and p_talks carries the parent's text. Only entry 5
 * has is_mine set, which is why two entries give a single delete button.
 */
const TALKS = [
  { id: 4, user_avatar: '', user_code: 'A100', is_mine: 0, content: '师傅手艺好', addtime: '2026-05-01', p_talk_id: 0 },
  { id: 5, user_avatar: '', user_code: 'S007', is_mine: 1, content: '谢谢惠顾', addtime: '2026-05-02', p_talk_id: 4, p_talks: { user_code: 'A100', content: '师傅手艺好', is_del: 0 } },
]

const t = screenTest({ fakeTimers: true })

const page = () => t.app.page()
const spinning = () => page().find('.mix-loading').exists()
const shown = () => ({
  heading: page().find('.shop-eva__heading').exists(),
  names: page().findAll('.shop-talk__name').map((e) => e.text()),
  empty: page().find('.empty-view').exists(),
  bar: page().find('.evaluation-bar').text(),
})

async function open() {
  await t.mount({ stack: [`${EVA}?id=7`], stored: OWNER })
  await settle()
}

describe('the owner\'s evaluation page', () => {
  it('spins until the evaluations answer, then shows the heading and the entries', async () => {
    const held = t.svc.hold('/s_talks')
    await open()
    expect(spinning()).toBe(true)
    // The bar is offered while the list is still loading; it does not wait for the answer.
    expect(shown().bar).toBe('评论一下吧..')
    held.release({ code: 200, data: { list: TALKS } })
    await settle()
    expect(spinning()).toBe(false)
    expect(t.svc.calls('/s_talks').map((r) => r.query)).toEqual([[['shop_id', '7']]])
    expect(shown()).toEqual({ heading: true, names: ['A100', 'S007'], empty: false, bar: '评论一下吧..' })
    expect(page().findAll('.shop-talk__delete')).toHaveLength(1)
  })

  it.each([
    ['no evaluations', { code: 200, data: { list: [] } }, undefined, '暂无数据'],
    // A failed load is no claim that there are none: its toast, and another try.
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙', '车友印象加载失败'],
    ['a network failure', { fail: 'network' }, '网络请求失败', '车友印象加载失败'],
  ] as [string, FakeReply, string | undefined, string][])('after %s: %s, and the bar is still offered', async (_, reply, toast, notice) => {
    t.svc.on('/s_talks', reply)
    await open()
    expect(spinning()).toBe(false)
    expect(shown()).toEqual({ heading: false, names: [], empty: true, bar: '评论一下吧..' })
    expect(page().find('.empty-view__notice').text()).toBe(notice)
    // The toast column doubles as the sign of a failure: an empty list has none and offers no
    // retry, the two failures have one and do.
    expect(page().find('.empty-view__retry').exists()).toBe(toast !== undefined)
    if (toast) expect(toastText()).toBe(toast)
    await page().find('.evaluation-bar').trigger('click')
    await settle()
    expect(page().find('.comment-layer').isVisible()).toBe(true)
  })

  it('a retry after a failed load, or a send that reloads the list, shows the entries', async () => {
    t.svc.on('/s_talks', { fail: 'network' })
    await open()
    t.svc.on('/s_talks', { code: 200, data: { list: TALKS } })
    await page().find('.empty-view__retry').trigger('click')
    // Checked before settling, because settling lets the reply arrive and the spinner would be
    // gone again.
    expect(spinning()).toBe(true)
    await settle()
    expect(shown().names).toEqual(['A100', 'S007'])

    t.app.unmount()
    t.svc.on('/s_talks', { fail: 'network' })
    await open()
    // The new list is registered before the send, so the reload after it finds entries and clears
    // the failed state without the retry button being used.
    t.svc.on('/s_talk', { code: 200, msg: '评论成功' }).on('/s_talks', { code: 200, data: { list: TALKS } })
    await page().find('.evaluation-bar').trigger('click')
    await settle()
    await page().find('textarea').setValue('不错')
    await page().find('.comment-send').trigger('click')
    await settle()
    expect(shown()).toMatchObject({ heading: true, names: ['A100', 'S007'], empty: false })
  })

  it('the owner replies to a customer and deletes an own entry, each time reloading the same shop', async () => {
    t.svc.on('/s_talks', { code: 200, data: { list: TALKS } })
    await open()
    t.svc.on('/s_reply', { code: 200, msg: '回复成功' }).on('/s_talk_del', { code: 200, msg: '删除成功' })
    // The first reply button belongs to entry 4, hence the p_talk_id of '4' in the body checked
    // below.
    await page().findAll('.shop-talk__reply')[0].trigger('click')
    await settle()
    // Replying goes through an action sheet first; the text field is filled only after this choice
    // has settled.
    answerSheet('评论')
    await settle()
    await page().find('textarea').setValue('欢迎再来')
    await page().find('.comment-send').trigger('click')
    await settle()
    expect(t.svc.calls('/s_reply').map((r) => r.body)).toEqual([
      [['token', 'tk-3'], ['shop_id', '7'], ['content', '欢迎再来'], ['p_talk_id', '4']],
    ])
    expect(toastText()).toBe('回复成功')

    t.svc.on('/s_talks', { code: 200, data: { list: [TALKS[0]] } })
    await page().find('.shop-talk__delete').trigger('click')
    await settle()
    // The delete request is sent after this confirmation, and the reload that follows gets the
    // list without entry 5.
    answerDialog('确定')
    await settle()
    expect(t.svc.calls('/s_talk_del').map((r) => r.body)).toEqual([[['token', 'tk-3'], ['talk_id', '5']]])
    // Three loads in all: the opening, the one after the reply and the one after the delete, each
    // for shop 7.
    expect(t.svc.calls('/s_talks').map((r) => r.query)).toEqual([[['shop_id', '7']], [['shop_id', '7']], [['shop_id', '7']]])
    expect(shown().names).toEqual(['A100'])
    expect(spinning()).toBe(false)
  })
})
