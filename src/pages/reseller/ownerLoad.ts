// A first load of an owner's page: until it answers nothing is claimed; a refusal says why the
// page is empty (a guest, another owner's shop, no such shop), a failure offers another try.
import { ref, type Ref } from 'vue'
import type { ApiEnvelope } from '../../common/api/types'
import { NETWORK_FAILED } from '../../common/globals'
import { text } from '../../common/read'
import { toast } from '../../platform/ui'

export type LoadState = 'loading' | 'ready' | 'refused' | 'failed'

export interface OwnerLoad {
  readonly state: Ref<LoadState>
  /** The service's word for a refusal. */
  readonly reason: Ref<string>
  /** Runs a load; once one has arrived, later refusals and failures only tell. */
  run<T>(call: () => Promise<ApiEnvelope<T>>, take: (data: T) => void): Promise<void>
}

export function useOwnerLoad(): OwnerLoad {
  const state = ref<LoadState>('loading')
  const reason = ref('')

  async function run<T>(call: () => Promise<ApiEnvelope<T>>, take: (data: T) => void): Promise<void> {
    try {
      const reply = await call()
      if (reply.code === 200) {
        take(reply.data)
        state.value = 'ready'
        return
      }
      toast(reply.msg)
      if (state.value === 'ready') return
      reason.value = text(reply.msg) || '暂无数据'
      state.value = 'refused'
    } catch {
      toast(NETWORK_FAILED)
      if (state.value !== 'ready') state.value = 'failed'
    }
  }

  return { state, reason, run }
}
