// One list filled page by page, with pull-down refresh: the station screens and the used-car
// market. The load state only decides whether reaching the end loads more. Every renew starts a
// new generation: a reply to an older one (asked with a filter since changed) is dropped whole,
// so two filters never mix in one list.
import { markRaw, reactive, ref, shallowRef } from 'vue'
import type { ApiEnvelope } from '@/common/api/types'
import { NETWORK_FAILED, outcome } from '@/common/outcome'
import { listOf } from '@/common/read'
import { toast } from '@/platform/ui'
import type { LoadState, PullLoad } from '../lists'

export interface PullPagedListOptions {
  /** One page of the list; the screen's api call puts its own fields in its order. */
  load: (page: number, limit: number) => Promise<ApiEnvelope<unknown>>
  /** 'empty' for a list that loads more only once a page has answered. */
  initialState?: 'more' | 'empty'
  limit?: number
  /** Every envelope the list operation answered, any `code`, for screens that read more of it. */
  onReply?: (reply: ApiEnvelope<unknown>, kind: PullLoad) => void
}

export interface PullPagedList<T> {
  /** Items are kept as given (not deeply reactive): replace, don't edit. */
  items: T[]
  page: number
  loadState: LoadState
  /** Drives the pull-down indicator. */
  refreshing: boolean
  readonly limit: number
  load(kind: PullLoad): Promise<void>
  /** The user pulled down. */
  pullDown(): void
  /** The end of the list was reached. */
  reachEnd(): void
}

export function usePullPagedList<T = unknown>(options: PullPagedListOptions): PullPagedList<T> {
  const limit = options.limit ?? 20
  const items = shallowRef<T[]>(markRaw([]))
  const page = ref(1)
  const loadState = ref<LoadState>(options.initialState ?? 'more')
  const refreshing = ref(false)

  let generation = 0
  /** The generation of the "more" that is out, if any. */
  let moreOf: number | null = null

  async function load(kind: PullLoad): Promise<void> {
    if (kind === 'renew') {
      generation++
      page.value = 1
    } else {
      page.value += 1
      loadState.value = 'loading'
      moreOf = generation
    }
    const mine = generation
    const res = await outcome(
      async () => {
        const reply = await options.load(page.value, limit)
        if (mine === generation) options.onReply?.(reply, kind)
        return reply
      },
      { quiet: true, read: (data) => listOf<T>(data) },
    )
    if (kind === 'more' && moreOf === mine) moreOf = null
    if (mine !== generation) return
    if (res.kind !== 'ok') {
      toast(res.kind === 'failed' ? NETWORK_FAILED : res.msg)
      return refused(kind)
    }
    const got = res.data
    if (kind === 'renew') {
      refreshing.value = false
      items.value = markRaw([...got])
    } else {
      items.value = markRaw(items.value.concat(got))
    }
    loadState.value = got.length === limit ? 'more' : 'noMore'
  }

  /** A renew that did not answer ends the indicator; a more gives its page back. */
  function refused(kind: PullLoad): void {
    if (kind === 'renew') {
      refreshing.value = false
      // A "more" dropped with the older generation must not leave the end locked.
      if (loadState.value === 'loading' && moreOf !== generation) loadState.value = 'more'
    } else {
      page.value = Math.max(1, page.value - 1)
      loadState.value = 'more'
    }
  }

  function pullDown(): void {
    if (refreshing.value) return
    refreshing.value = true
    void load('renew')
  }

  function reachEnd(): void {
    if (loadState.value !== 'more') return
    loadState.value = 'loading'
    void load('more')
  }

  return reactive({ items, page, loadState, refreshing, limit, load, pullDown, reachEnd }) as PullPagedList<T>
}
