// Build settings. Nothing else is configurable on the device.
const env: ImportMetaEnv = import.meta.env ?? {}

/**
 * The tag by which the page that loaded the app names its service's port: the reference
 * service's app server writes it, so the app calls the service started beside it, on any port.
 */
export const SERVICE_PORT_META = 'tarvel-api-port'

function portNamedByPage(): number | undefined {
  if (typeof document === 'undefined') return undefined
  const raw = document.querySelector(`meta[name="${SERVICE_PORT_META}"]`)?.getAttribute('content')?.trim() ?? ''
  const n = Number(raw)
  return /^\d{1,5}$/.test(raw) && n > 0 && n <= 65535 ? n : undefined
}

/** Port of the service on the page's own host: the build setting, else the page's tag, else 8787. */
function apiPort(): number {
  return Number(env.VITE_API_PORT) || portNamedByPage() || 8787
}

/**
 * The service's base address. Without a build setting the app talks to the service on the
 * host it was loaded from, so a phone on the same network reaches the same machine.
 */
export function apiBase(): string {
  if (baseOverride !== undefined) return baseOverride
  if (env.VITE_API_BASE) return env.VITE_API_BASE
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && location.hostname) {
    return `${location.protocol}//${location.hostname}:${apiPort()}`
  }
  return `http://127.0.0.1:${apiPort()}`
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
