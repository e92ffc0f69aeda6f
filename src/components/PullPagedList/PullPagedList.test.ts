/*
 * Runs usePullPagedList together with the PullPagedList component inside a host, against a fake
 * service that records each request as "page/limit". mountList puts the mounted host in a shared
 * variable that rows() and reachEnd() read, so it has to come first in a test. Mounting requests
 * nothing; a test starts the list with load('renew') or by reaching the end. After hold(), answers
 * wait until release(i), where i counts the held requests from 0 in the order they were made,
 * which lets a test choose the order of the replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PullPagedList from './PullPagedList.vue'
import { usePullPagedList, type PullPagedList as Model, type PullPagedListOptions } from './usePullPagedList'
import type { ApiEnvelope } from '@/common/api/types'
import { ServiceFailure } from '@/common/service'
import { settle, widgetTest } from '@/testing/harness'
import { toastText } from '@/testing/ui'
import { toast } from '@/platform/ui'
import { heldOperation, pageItems, reachEnd as scrollToEnd } from '@/testing/lists'

interface Station {
  name: string
}

/** A service holding `total` items, answered `limit` at a time; `hold()` keeps answers back. */
function stations(total: number) {
  const svc = heldOperation((page: number, limit: number): ApiEnvelope<unknown> => ({
    code: 200,
    msg: '',
    data: { list: pageItems(total, page, limit, (n) => ({ name: `站${n}` })) },
  }))
  // Calls are logged when made, so held requests and those given a one-off answer are listed too,
  // and a retry shows up as a repeated entry.
  return { ...svc, pages: () => svc.op.mock.calls.map(([page, limit]) => `${page}/${limit}`) }
}

const w = widgetTest()
let wrapper: VueWrapper | undefined
let rowRenders = 0

function mountList(options: Omit<PullPagedListOptions, 'load'> & Pick<PullPagedListOptions, 'load'>, fill = true) {
  // The assertion holds because mounting runs setup synchronously, so model is assigned before
  // mountList returns it.
  let model!: Model<Station>
  const Host = defineComponent({
    setup() {
      model = usePullPagedList<Station>(options)
      return () =>
        h('div', { class: 'host', style: 'overflow-y: auto' }, [
          h(PullPagedList<Station>, { model, fill }, { item: ({ item }: { item: Station }) => (rowRenders++, h('p', { class: 'row' }, item.name)) }),
        ])
    },
  })
  // Reset before mounting, so the count covers the rows of this list alone.
  rowRenders = 0
  wrapper = w.mount(Host)
  return { model, wrapper }
}

const rows = () => wrapper!.findAll('.row').map((r) => r.text())

const reachEnd = () => scrollToEnd(wrapper!.find('.ppl').element)


describe('PullPagedList', () => {
  it('appends pages of 20 until a shorter one, then loads nothing more; a renew replaces', async () => {
    // 45 items at 20 a page come as 20, 20 and 5. The 5 differs from the limit, which turns the
    // state to 'noMore', and the fourth arrival at the end sends no request.
    const svc = stations(45)
    const { model } = mountList({ load: svc.op })
    await model.load('renew')
    expect(rows()).toHaveLength(20)
    expect(model.loadState).toBe('more')
    await reachEnd()
    expect(rows()).toHaveLength(40)
    expect(rows()[20]).toBe('站21')
    await reachEnd()
    expect(rows()).toHaveLength(45)
    expect(model.loadState).toBe('noMore')
    await reachEnd()
    expect(svc.pages()).toEqual(['1/20', '2/20', '3/20'])

    wrapper!.findComponent(PullRefresh).vm.$emit('refresh')
    // Checked before settle() because pullDown sets the flag synchronously, ahead of the reply.
    expect(model.refreshing).toBe(true)
    await settle()
    expect(svc.pages().at(-1)).toBe('1/20')
    expect(rows()).toHaveLength(20)
    expect(model.page).toBe(1)
    expect(model.refreshing).toBe(false)
    expect(model.loadState).toBe('more')
    await reachEnd()
    expect(svc.pages().at(-1)).toBe('2/20')
  })

  it('stops after a full page followed by an empty one, until the next renew', async () => {
    // With exactly 20 items the first page is full, so the list can't know it is complete. It
    // takes a second request, answered with 0 items, to reach 'noMore'.
    const svc = stations(20)
    const { model } = mountList({ load: svc.op })
    await model.load('renew')
    await reachEnd()
    expect(rows()).toHaveLength(20)
    expect(model.loadState).toBe('noMore')
    await reachEnd()
    expect(svc.pages()).toEqual(['1/20', '2/20'])
  })

  // The two ways to fail: an envelope with a bad code, whose own msg is shown, and a rejected
  // call, which shows the general network text.
  describe.each([
    ['refused', { code: 500, msg: '驿站维护中', data: null }, '驿站维护中'],
    ['failed', new ServiceFailure('network'), '网络请求失败'],
  ] as const)('a %s', (_, outcome, shown) => {
    // The outcome replaces one answer only; the next request gets the service's normal page again,
    // which is what lets the retry succeed.
    const answerWith = (svc: ReturnType<typeof stations>) =>
      outcome instanceof ServiceFailure ? svc.op.mockRejectedValueOnce(outcome) : svc.op.mockResolvedValueOnce(outcome)

    it('"more" gives its page back, keeps the items and can be tried again', async () => {
      const svc = stations(30)
      const { model } = mountList({ load: svc.op })
      await model.load('renew')
      answerWith(svc)
      await reachEnd()
      expect(toastText()).toBe(shown)
      // The request raised the page to 2 and the failure took it back to 1, so the retry asks for
      // 2/20 again. Otherwise it would ask for 3/20 and items 21 to 30 would be skipped.
      expect(model.page).toBe(1)
      expect(model.loadState).toBe('more')
      expect(rows()).toHaveLength(20)
      await reachEnd()
      expect(svc.pages()).toEqual(['1/20', '2/20', '2/20'])
      expect(rows()).toHaveLength(30)
    })

    it('"renew" ends the pull-down and keeps the items', async () => {
      const svc = stations(30)
      const { model } = mountList({ load: svc.op })
      await model.load('renew')
      await reachEnd()
      answerWith(svc)
      model.pullDown()
      await settle()
      expect(toastText()).toBe(shown)
      expect(model.refreshing).toBe(false)
      expect(rows()).toHaveLength(30)
      // A failed renew reopens the end only from 'loading'; here 20 + 10 items had already closed
      // it, and it stays closed.
      expect(model.loadState).toBe('noMore')
    })
  })

  it('ignores a pull while refreshing and the end of the list while loading', async () => {
    const svc = stations(60)
    const { model } = mountList({ load: svc.op })
    await model.load('renew')
    svc.hold()
    model.pullDown()
    model.pullDown()
    // A renew leaves loadState alone, so this first arrival still passes and asks for page 2. The
    // one after it finds 'loading' and is ignored, as the second pull was by the refreshing flag.
    await reachEnd()
    await reachEnd()
    expect(svc.pages()).toEqual(['1/20', '1/20', '2/20'])
    expect(model.loadState).toBe('loading')
    // The more answers first, then the renew replaces everything with page 1.
    await svc.release(1)
    // The pull had already started the new generation when the "more" was asked, so both replies
    // belong to it and 20 + 20 rows show for a while.
    expect(rows()).toHaveLength(40)
    await svc.release(0)
    expect(rows()).toHaveLength(20)
    expect(model.refreshing).toBe(false)
  })

  it('drops whole the replies of a renew that a later renew overtook', async () => {
    let filter = 'A'
    const svc = heldOperation((page: number, limit: number): ApiEnvelope<unknown> => ({
      code: 200,
      msg: '',
      data: { list: pageItems(page === 1 ? 20 : 30, page, limit, (n) => ({ name: `${filter}${n}` })) },
    }))
    const onReply = vi.fn()
    const { model } = mountList({ load: svc.op, onReply })
    // Held from the start, the requests are 0 for the renew with A, 1 for its "more" and 2 for the
    // renew with B.
    svc.hold()
    void model.load('renew')
    await reachEnd()
    filter = 'B'
    void model.load('renew')
    // A toast with duration 0 stays until replaced, so finding it at the end shows that the late
    // error raised none of its own.
    toast('marker', { duration: 0 })
    // Filter B answers first; then the older renew and its "more" come in, late.
    await svc.release(2)
    await svc.release(0)
    await svc.release(1, { code: 500, msg: '旧的', data: null })
    expect(rows()).toHaveLength(20)
    expect(rows().every((r) => r.startsWith('B'))).toBe(true)
    // onReply is skipped for an outdated generation, so of three replies only that of filter B
    // gets through.
    expect(onReply).toHaveBeenCalledTimes(1)
    expect(toastText()).toBe('marker')
    expect(model.page).toBe(1)
    expect(model.loadState).toBe('more')
  })

  it('a "more" overtaken by a failed renew leaves the page at 1 and the end open', async () => {
    const svc = stations(60)
    const { model } = mountList({ load: svc.op })
    await model.load('renew')
    svc.hold()
    await reachEnd()
    model.pullDown()
    // The failed renew finds 'loading' left by a "more" of the older generation, whose reply will
    // be dropped. It has to set 'more' itself, or the end would stay locked for good.
    await svc.release(1, { code: 500, msg: '稍后再试', data: null })
    await svc.release(0, { code: 500, msg: '旧的', data: null })
    expect(toastText()).toBe('稍后再试')
    expect(model.page).toBe(1)
    expect(model.loadState).toBe('more')
    expect(rows()).toHaveLength(20)
  })

  it('starting empty, loads nothing at the end until a page has answered', async () => {
    const svc = stations(25)
    const { model } = mountList({ load: svc.op, initialState: 'empty' })
    await reachEnd()
    expect(svc.op).not.toHaveBeenCalled()
    // A refused renew leaves the state at 'empty', so the end still loads nothing. Only the full
    // page of 20 that follows turns it to 'more'.
    svc.op.mockResolvedValueOnce({ code: 500, msg: '稍后再试', data: null })
    await model.load('renew')
    await reachEnd()
    expect(svc.pages()).toEqual(['1/20'])
    await model.load('renew')
    await reachEnd()
    expect(svc.pages()).toEqual(['1/20', '1/20', '2/20'])
    expect(rows()).toHaveLength(25)
  })

  it('draws no load-more line, and finds the end through the area it scrolls with', async () => {
    const svc = stations(40)
    const { model } = mountList({ load: svc.op }, false)
    await model.load('renew')
    expect(wrapper!.find('.load-more').exists()).toBe(false)
    // With fill off, the host is the element that scrolls, so the end is reached there and not on
    // .ppl as in reachEnd().
    await scrollToEnd(wrapper!.find('.host').element)
    expect(svc.pages()).toEqual(['1/20', '2/20'])
  })

  it('does not rebuild the rows while the pull-down moves', async () => {
    const svc = stations(40)
    const { model } = mountList({ load: svc.op })
    await model.load('renew')
    // The held reply keeps the items unchanged, so any rise in rowRenders could come only from the
    // pull-down redrawing the rows.
    svc.hold()
    const before = rowRenders
    const pull = wrapper!.findComponent(PullRefresh)
    model.pullDown()
    await settle()
    ;(pull.vm as unknown as { $forceUpdate(): void }).$forceUpdate()
    await settle()
    // Shows that the refreshing flag did reach PullRefresh; without this the equal count would
    // prove little.
    expect(pull.props('modelValue')).toBe(true)
    expect(rowRenders).toBe(before)
  })

  it('hands every reply to the screen', async () => {
    const svc = stations(5)
    const onReply = vi.fn()
    const { model } = mountList({ load: svc.op, onReply })
    // is_manager lies outside the list, so this also checks that the envelope is handed over
    // whole, along with the kind of load.
    svc.op.mockResolvedValueOnce({ code: 200, msg: '', data: { list: [], is_manager: 1 } })
    await model.load('renew')
    expect(onReply).toHaveBeenCalledWith({ code: 200, msg: '', data: { list: [], is_manager: 1 } }, 'renew')
  })
})
