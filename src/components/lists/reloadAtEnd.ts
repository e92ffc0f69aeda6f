// A list that is one page, fetched again at its end so that what came meanwhile shows up: the
// page's scroll tells the end, and on a list too short to scroll, a finger pushing up from it.
import { ref } from 'vue'
import { onReachBottom } from '@/platform/lifecycle'
import { areaEndWatcher, scrollGeometry, scrollParent } from './endReach'

/** `root` goes on the list's element and `pushUp`'s touch handlers on its touches. */
export function useReloadAtEnd(reload: () => void) {
  const root = ref<HTMLElement | null>(null)
  onReachBottom(reload)
  const pushUp = areaEndWatcher(() => scrollGeometry(scrollParent(root.value)), reload)
  return { root, pushUp }
}
