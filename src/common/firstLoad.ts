// A page's first load: until it answers nothing is claimed; a refusal says why the page is
// empty (a guest, another owner's shop, no such shop), a failure offers another try.
import { ref, type Ref } from 'vue'
import type { ApiEnvelope } from '@/common/api/types'
import { outcome } from '@/common/outcome'
import { text } from '@/common/read'
import { onPageLoad } from '@/platform/lifecycle'
import type { Query } from '@/platform/address'

export type LoadState = 'loading' | 'ready' | 'refused' | 'failed'

export interface FirstLoad {
  readonly state: Ref<LoadState>
  /** The service's word for a refusal. */
  readonly reason: Ref<string>
  /** Loads again; once one has arrived, later refusals and failures only tell. */
  load(): Promise<void>
  /** The empty view's "try again": nothing is claimed until it answers. */
  retry(): void
}

/**
 * In a page's setup: loads when the page loads, with the page's query; `read` turns the
 * reply's data into what `take` keeps.
 */
export function useFirstLoad<T>(
  call: (query: Query) => Promise<ApiEnvelope<unknown>>,
  read: (data: unknown) => T,
  take: (value: T) => void,
): FirstLoad {
  const state = ref<LoadState>('loading')
  const reason = ref('')
  let query: Query = {}

  async function load(): Promise<void> {
    const res = await outcome(() => call(query), { read })
    if (res.kind === 'ok') {
      take(res.data)
      state.value = 'ready'
      return
    }
    if (state.value === 'ready') return
    if (res.kind === 'refused') {
      reason.value = text(res.msg) || '暂无数据'
      state.value = 'refused'
    } else state.value = 'failed'
  }

  function retry(): void {
    state.value = 'loading'
    void load()
  }

  onPageLoad((q) => {
    query = q
    void load()
  })

  return { state, reason, load, retry }
}
