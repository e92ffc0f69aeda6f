// A tab's first load needs its station: the page may create its tabs before it has read the
// station's id from its query, so the load waits for the id, and runs once.
import { watch } from 'vue'

export function whenStation(stageId: () => string, load: () => void): void {
  let done = false
  const stop = watch(
    stageId,
    (id) => {
      if (done || !id) return
      done = true
      // Called during the watch's own first run, `stop` is not there yet.
      queueMicrotask(() => stop())
      load()
    },
    { immediate: true },
  )
}
