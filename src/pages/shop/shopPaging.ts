// The one list of the single-class list and the search. Unlike the tab screens, a refresh that
// answers keeps the footer the page set; only a failed refresh offers more again.
import { computed, markRaw, reactive, ref, shallowRef } from 'vue'
import type { ApiEnvelope, ShopSummary } from '../../common/api/types'
import type { ShopClassInfo } from '../../common/api/shop'
import { record, text } from '../../common/read'
import { listOf, NETWORK_FAILED, type LoadMoreStatus } from '../../components/PagedTabList/usePagedTabs'
import type { LoadState, PullLoad, PullPagedList } from '../../components/PullPagedList/usePullPagedList'
import { chooseLocation, getLocation } from '../../platform/location'
import { storage } from '../../platform/storage'
import { toast } from '../../platform/ui'

export const SHOP_PAGE_SIZE = 20

export interface ShopPaging extends PullPagedList<Partial<ShopSummary>> {
  loadMoreStatus: LoadMoreStatus
  pageIndex: number
}

/**
 * `load(page, limit)` sends the screen's own request; `onClassInfo` hears every `class_info`
 * of a 200 reply.
 */
export function useShopPaging(
  load: (page: number, limit: number) => Promise<ApiEnvelope<unknown>>,
  onClassInfo?: (info: Partial<ShopClassInfo>) => void,
): ShopPaging {
  const limit = SHOP_PAGE_SIZE
  const items = shallowRef<Partial<ShopSummary>[]>(markRaw([]))
  const pageIndex = ref(1)
  const loadMoreStatus = ref<LoadMoreStatus>(0)
  const refreshing = ref(false)

  async function request(kind: PullLoad): Promise<void> {
    const refresh = kind === 'renew'
    if (refresh) {
      pageIndex.value = 1
      refreshing.value = true
    } else {
      if (loadMoreStatus.value === 2) return
      loadMoreStatus.value = 1
    }
    const page = pageIndex.value
    let reply: ApiEnvelope<unknown>
    try {
      reply = await load(page, limit)
    } catch {
      if (refresh) {
        refreshing.value = false
        loadMoreStatus.value = 0
      }
      toast(NETWORK_FAILED)
      return
    }
    if (reply.code === 200) {
      const got = listOf<Partial<ShopSummary>>(reply.data)
      items.value = markRaw(page === 1 ? [...got] : items.value.concat(got))
      if (got.length === limit) {
        pageIndex.value = page + 1
        loadMoreStatus.value = 0
      } else {
        loadMoreStatus.value = 2
      }
      const info = record<{ class_info: unknown }>(reply.data).class_info
      if (info !== undefined && info !== null && onClassInfo) onClassInfo(record<ShopClassInfo>(info))
    } else {
      toast(reply.msg)
    }
    if (refresh) refreshing.value = false
  }

  const loadState = computed<LoadState>(() =>
    loadMoreStatus.value === 2 ? 'noMore' : loadMoreStatus.value === 1 ? 'loading' : 'more',
  )

  return reactive({
    items,
    page: pageIndex,
    pageIndex,
    loadMoreStatus,
    loadState,
    refreshing,
    limit,
    load: request,
    pullDown: () => void request('renew'),
    reachEnd: () => void request('more'),
  }) as ShopPaging
}

/** Names the map picker gives a bare point: the address says more than the name there. */
const POINT_NAMES = ['地图位置', '我的位置', '当前位置']

/** The place text after a map-picker choice. */
export function placeText(choice: { name?: unknown; address?: unknown }): string {
  const name = text(choice.name)
  return POINT_NAMES.includes(name) ? text(choice.address) : name
}

/** The place text after a position fix: its address parts joined without separators. */
export function fixText(fix: { province?: unknown; city?: unknown; district?: unknown; street?: unknown; streetNum?: unknown }): string {
  return [fix.province, fix.city, fix.district, fix.street, fix.streetNum].map(text).join('')
}

/**
 * Where the single-class list and the search measure from: the stored position, then a fresh
 * fix (stored back), or a place chosen on the map (for this screen only). Each change calls
 * `reload`; a failed fix or a cancelled choice changes nothing.
 */
export function useShopPlace(reload: () => void) {
  const place = ref('点击重新定位')
  const position = { lat: '' as number | string, lng: '' as number | string }

  function readStored(): void {
    position.lat = storage.lat ?? ''
    position.lng = storage.lng ?? ''
  }

  async function locate(): Promise<void> {
    const fix = await getLocation({ geocode: true })
    if (!fix) return
    storage.lat = fix.latitude
    storage.lng = fix.longitude
    position.lat = fix.latitude
    position.lng = fix.longitude
    place.value = fixText(fix)
    reload()
  }

  async function pick(): Promise<void> {
    const at = (v: number | string) => (v === '' ? undefined : Number(v))
    const choice = await chooseLocation({ latitude: at(position.lat), longitude: at(position.lng) })
    if (!choice) return
    place.value = placeText(choice)
    position.lat = choice.latitude
    position.lng = choice.longitude
    reload()
  }

  return { place, position, readStored, locate, pick }
}
