// The one list of the single-class list and the search. Unlike the tab screens, a refresh that
// answers keeps the footer the page set; only a failed refresh offers more again.
import { computed, markRaw, reactive, ref, shallowRef } from 'vue'
import type { ApiEnvelope, ShopSummary } from '@/common/api/types'
import { readShops, type ShopClassInfo } from '@/common/api/shop'
import { outcome } from '@/common/outcome'
import { text } from '@/common/read'
import { loadStateOf, type LoadMoreStatus, type LoadState, type PullLoad } from '@/components/lists'
import type { PullPagedList } from '@/components/PullPagedList/usePullPagedList'
import { chooseLocation, getLocation, nearPoint, storeFix, storedPosition } from '@/platform/location'

const SHOP_PAGE_SIZE = 20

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
    const res = await outcome(() => load(page, limit), { read: readShops })
    if (res.kind === 'failed') {
      if (refresh) {
        refreshing.value = false
        loadMoreStatus.value = 0
      }
      return
    }
    if (res.kind === 'ok') {
      const got = res.data.list
      items.value = markRaw(page === 1 ? [...got] : items.value.concat(got))
      if (got.length === limit) {
        pageIndex.value = page + 1
        loadMoreStatus.value = 0
      } else {
        loadMoreStatus.value = 2
      }
      if (res.data.class_info && onClassInfo) onClassInfo(res.data.class_info)
    }
    if (refresh) refreshing.value = false
  }

  const loadState = computed<LoadState>(() => loadStateOf(loadMoreStatus.value))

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
function fixText(fix: { province?: unknown; city?: unknown; district?: unknown; street?: unknown; streetNum?: unknown }): string {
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
    Object.assign(position, storedPosition())
  }

  async function locate(): Promise<void> {
    const fix = await getLocation({ geocode: true })
    if (!fix) return
    storeFix(fix)
    position.lat = fix.latitude
    position.lng = fix.longitude
    place.value = fixText(fix)
    reload()
  }

  async function pick(): Promise<void> {
    const choice = await chooseLocation(nearPoint(position))
    if (!choice) return
    place.value = placeText(choice)
    position.lat = choice.latitude
    position.lng = choice.longitude
    reload()
  }

  return { place, position, readStored, locate, pick }
}
