// The app's client sends the stored token as the `token` header; Node has no localStorage,
// so tests give it a small one.
import { vi } from 'vitest'

export function storeToken(token: string | undefined): void {
  const items = new Map<string, string>()
  if (token !== undefined) items.set('token', JSON.stringify(token))
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  })
}
