// The map place picker behind `chooseLocation`. The overlay (and Leaflet with it) is fetched on
// the first pick, so the first screen never pays for a map.
// It is handed where to open (the location module works that out), so it imports nothing of it.
import { createApp, h } from 'vue'
import { toast, trackPopup } from '../ui'
import type { MapPoint } from './MapView.vue'
import type { ChosenPlace } from './place'

/** Opens the picker over everything at `start`; the back key cancels it like "取消". */
export async function openPlacePicker(start: MapPoint): Promise<ChosenPlace | null> {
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
    const app = createApp({ render: () => h(component, { start, onDone: finish }) })
    app.mount(host)
  })
}
