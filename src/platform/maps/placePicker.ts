// The map place picker behind `chooseLocation`. The overlay (and Leaflet with it) is fetched on
// the first pick, so the first screen never pays for a map.
import { createApp, h } from 'vue'
import type { ChosenPlace, PlacePicker } from '../location'
import { storage } from '../storage'
import { toast, trackPopup } from '../ui'
import type { MapPoint } from './MapView.vue'

/** Where the map opens when neither the caller nor the device knows a position. */
export const DEFAULT_POINT: MapPoint = { latitude: 33.622592, longitude: 114.663501 }

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The asked point, else the stored position, else the default point. */
export function startPoint(near: { latitude?: number; longitude?: number }): MapPoint {
  if (finite(near.latitude) && finite(near.longitude)) return { latitude: near.latitude, longitude: near.longitude }
  const lat = storage.lat
  const lng = storage.lng
  if (finite(lat) && finite(lng)) return { latitude: lat, longitude: lng }
  return { ...DEFAULT_POINT }
}

/** Opens the picker over everything; the back key cancels it like "取消". */
export const openPlacePicker: PlacePicker = async (near) => {
  let component: (typeof import('./PlacePicker.vue'))['default']
  try {
    component = (await import('./PlacePicker.vue')).default
  } catch {
    // Chunk missing (offline, new deployment): nothing was chosen.
    toast('地图加载失败')
    return null
  }
  return new Promise<ChosenPlace | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const finish = (place: ChosenPlace | null) => {
      if (done) return
      done = true
      untrack()
      app.unmount()
      host.remove()
      resolve(place)
    }
    const untrack = trackPopup(() => finish(null))
    const start = startPoint(near)
    const app = createApp({ render: () => h(component, { start, onDone: finish }) })
    app.mount(host)
  })
}
