// Where the browser tests find the app and the service. Fixed ports, so the app can be built
// once with the service's address in it; E2E_API_PORT / E2E_APP_PORT move them.
function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`${name} must be a port number, not "${raw}"`)
  return n
}

export const API_PORT = port('E2E_API_PORT', 18787)
export const APP_PORT = port('E2E_APP_PORT', 18080)
export const HOST = '127.0.0.1'
export const API_URL = `http://${HOST}:${API_PORT}`
export const APP_URL = `http://${HOST}:${APP_PORT}`
/** The build the journeys run against; E2E_DIST moves it, so two runs can build side by side. */
export const E2E_DIST = process.env.E2E_DIST || 'dist-e2e'
