import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServers, type Servers } from './main'

let dir: string
let servers: Servers
const lines: string[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-main-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvel之家</title>')
  servers = await startServers({ dbPath: join(dir, 'data', 't.db'), apiPort: 0, appPort: 0, appDir: dir, log: (l) => lines.push(l) })
})
afterAll(async () => {
  await servers.close()
  rmSync(dir, { recursive: true, force: true })
})

it('starts the API on a seeded database and the app beside it, on free ports', async () => {
  expect(servers.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  expect(servers.appUrl).not.toBe(servers.apiUrl)
  const config = await (await fetch(`${servers.apiUrl}/app_config`)).json()
  expect(config.data.start_banner).toMatch(new RegExp(`^${servers.apiUrl}/uploads/`))
  const page = await fetch(`${servers.appUrl}/`)
  expect(page.headers.get('content-type')).toMatch(/text\/html/)
  expect(await page.text()).toContain('Tarvel之家')
  expect(lines.some((l) => / GET \/app_config 200 /.test(l))).toBe(true)
  // Shop codes open the app it serves, unless told otherwise.
  expect(servers.appAddress).toBe(servers.appUrl)
})

it('makes the address that shop codes open from the port the app got', async () => {
  const other = await startServers({
    dbPath: join(dir, 'data', 'o.db'), apiPort: 0, appPort: 0, appDir: dir, log: false,
    appAddress: (port) => `http://phone.lan:${port}`,
  })
  try {
    expect(other.appAddress).toBe(`http://phone.lan:${other.appPort}`)
  } finally {
    await other.close()
  }
})

it('refuses an app folder that holds no built app', async () => {
  await expect(startServers({ dbPath: join(dir, 'x.db'), apiPort: 0, appPort: 0, appDir: join(dir, 'nothing') })).rejects.toThrow(
    /index\.html/,
  )
})
