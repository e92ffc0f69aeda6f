// One list filled page by page, with pull-down refresh: the station screens and the used-car
// market. The load state only decides whether reaching the end loads more.
import { markRaw, reactive, ref, shallowRef } from 'vue'
import type { ApiEnvelope } from '../../common/api/types'
import { toast } from '../../platform/ui'
import { listOf, NETWORK_FAILED } from '../PagedTabList/usePagedTabs'

/** 'empty': nothing has answered yet, the end of the list loads nothing. */
export type LoadState = 'more' | 'loading' | 'noMore' | 'empty'
export type PullLoad = 'renew' | 'more'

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

  async function load(kind: PullLoad): Promise<void> {
    if (kind === 'renew') page.value = 1
    else {
      page.value += 1
      loadState.value = 'loading'
    }
    let reply: ApiEnvelope<unknown>
    try {
      reply = await options.load(page.value, limit)
    } catch {
      refused(kind)
      toast(NETWORK_FAILED)
      return
    }
    options.onReply?.(reply, kind)
    if (reply.code !== 200) {
      refused(kind)
      toast(reply.msg)
      return
    }
    const got = listOf<T>(reply.data)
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
    if (kind === 'renew') refreshing.value = false
    else {
      page.value -= 1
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
