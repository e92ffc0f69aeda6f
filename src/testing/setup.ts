import { beforeEach } from 'vitest'

// Every test starts on a fresh device: nothing persisted from the one before.
beforeEach(() => {
  localStorage.clear()
})
