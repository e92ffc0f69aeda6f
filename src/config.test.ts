/*
 * Checks which address the client calls for a given mix of build settings, page tag and page
 * location. A row of the table stubs the settings, adds the tag if a port is given, swaps the
 * global location and compares one result. The settings are read at the time of the call, so stubs
 * set after the import still count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiBase, SERVICE_PORT_META } from './config'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  // The tag is a real element in the shared document, which the two unstub calls don't touch; left
  // there, it would name a port for the next row.
  document.head.querySelectorAll(`meta[name="${SERVICE_PORT_META}"]`).forEach((m) => m.remove())
})

function pageNames(port: string): void {
  const meta = document.createElement('meta')
  meta.name = SERVICE_PORT_META
  meta.content = port
  document.head.append(meta)
}

describe("the service's base address", () => {
  it.each([
    ['the port the page names, on the page’s host', {}, '9100', 'http://192.168.1.5:9180/', 'http://192.168.1.5:9100'],
    ['the port setting over the page', { VITE_API_PORT: '7000' }, '9100', 'http://192.168.1.5:9180/', 'http://192.168.1.5:7000'],
    ['the base setting over both', { VITE_API_BASE: 'https://api.example.com', VITE_API_PORT: '7000' }, '9100', 'http://192.168.1.5:9180/', 'https://api.example.com'],
    ['8787 on a page that names none', {}, undefined, 'http://localhost:8080/', 'http://localhost:8787'],
    ['8787 when the named port is no port', {}, 'abc', 'http://localhost:8080/', 'http://localhost:8787'],
    ['8787 when the named port is 0', {}, '0', 'http://localhost:8080/', 'http://localhost:8787'],
    ['8787 when the named port is too large', {}, '70000', 'http://localhost:8080/', 'http://localhost:8787'],
    ['the named port on this machine, from a native shell’s files', {}, '9100', 'capacitor://localhost/', 'http://127.0.0.1:9100'],
  ])('%s', (_case, settings: Record<string, string>, named, page, base) => {
    // Both are blanked before the row's own settings go in, so a value from the local environment
    // can't decide a row.
    vi.stubEnv('VITE_API_BASE', '')
    vi.stubEnv('VITE_API_PORT', '')
    for (const [k, v] of Object.entries(settings)) vi.stubEnv(k, v)
    if (named !== undefined) pageNames(named)
    vi.stubGlobal('location', new URL(page))
    expect(apiBase()).toBe(base)
  })
})
