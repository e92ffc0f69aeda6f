// Build settings. Nothing else is configurable on the device.
const env: ImportMetaEnv = import.meta.env ?? {}

/** Port of the service when the app finds it on its own page's host. */
export const API_PORT = Number(env.VITE_API_PORT) || 8787

/**
 * The service's base address. Without a build setting the app talks to the service on the
 * host it was loaded from, so a phone on the same network reaches the same machine.
 */
export function apiBase(): string {
  if (baseOverride !== undefined) return baseOverride
  if (env.VITE_API_BASE) return env.VITE_API_BASE
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && location.hostname) {
    return `${location.protocol}//${location.hostname}:${API_PORT}`
  }
  return `http://127.0.0.1:${API_PORT}`
}

export const MAP_KEY = env.VITE_MAP_KEY ?? ''
/** Base of the map web service; empty means the service's own offline copy. */
export const MAP_SERVICE = env.VITE_MAP_SERVICE ?? ''
export const MAP_TILES = env.VITE_MAP_TILES ?? ''
export const DEFAULT_TITLE = env.VITE_DEFAULT_TITLE || 'Tarvel之家'

/** Request, upload and download time-out. */
export const NETWORK_TIMEOUT = 60000

export const APP_NAME = 'Tarvel之家'
export const APP_VERSION = '1.01'
export const APP_VERSION_CODE = 1

let baseOverride: string | undefined
/** Points the client at another service (tests that start one in-process). */
export function setApiBase(base: string | undefined): void {
  baseOverride = base
}
