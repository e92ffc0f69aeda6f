/*
 * Starts the API and the app server over a temporary folder and checks them from outside with
 * fetch: addresses, headers, the page handed out and the request log. Several tests share one pair
 * of servers, started once on free ports; others start their own or call the address, page and
 * console helpers directly. The shared folder is both the app folder and the home of the database,
 * and a later test adds a file to it while the servers run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { withServicePort } from './infra/appPage'
import { consoleText, wantsColour } from './infra/consoleLog'
import { listenAddresses, startServers, type Servers } from './main'

let dir: string
let servers: Servers
/**
 * Filled by the log callback given to startServers, so a test can search the request lines instead
 * of reading stdout.
 */
const lines: string[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-main-'))
  // The page has a doctype but no head element, which decides where the port tag lands in a later
  // test: right after the doctype.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvel之家</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'index-Bx7c1q9z.js'), 'export {}')
  writeFileSync(join(dir, 'logo.png'), 'not really')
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

it('serves the app under a policy that no other site may frame it, hashed bundles cached for good', async () => {
  // Pages must be revalidated, files under assets/ are kept for a year (31536000 seconds), and the
  // logo shows the static plugin's default, because the server sets no cache header of its own for
  // it.
  const cases: [string, string][] = [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-Bx7c1q9z.js', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'public, max-age=0'],
  ]
  for (const [path, cache] of cases) {
    const res = await fetch(`${servers.appUrl}${path}`)
    expect([res.status, res.headers.get('cache-control')], path).toEqual([200, cache])
    expect(res.headers.get('x-content-type-options'), path).toBe('nosniff')
    expect(res.headers.get('content-security-policy'), path).toMatch(/(^|; )frame-ancestors 'none'(;|$)/)
  }
  // A path with no file behind it passes through the same onSend hook, so its reply must carry the
  // policy too.
  expect((await fetch(`${servers.appUrl}/nothing-here`)).headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/)
})

it('puts the address it listens on in front of pictures, and lists only addresses it listens on', () => {
  // Listening on one interface gives a single address, so startServers finds no second entry to
  // use as the public base and takes the first, which equals apiUrl.
  expect(servers.publicBase).toBe(servers.apiUrl)
  expect(listenAddresses('127.0.0.1', 8787)).toEqual(['http://127.0.0.1:8787'])
  expect(listenAddresses('::1', 8787)).toEqual(['http://[::1]:8787'])
  // The first entry is fixed; those after it depend on the networks of the machine running the
  // test.
  expect(listenAddresses('0.0.0.0', 8787)[0]).toBe('http://localhost:8787')
})

it('makes the address that shop codes open from the port the app got', async () => {
  const other = await startServers({
    dbPath: join(dir, 'data', 'o.db'), apiPort: 0, appPort: 0, appDir: dir, log: false,
    // A function, because with port 0 the number is unknown until the app server listens;
    // startServers calls it after that.
    appAddress: (port) => `http://phone.lan:${port}`,
  })
  try {
    expect(other.appAddress).toBe(`http://phone.lan:${other.appPort}`)
  } finally {
    await other.close()
  }
})

it('refuses an app folder that holds no built app', async () => {
  // The folder is checked before the database or a port is opened, so the rejected call leaves
  // nothing to close.
  await expect(startServers({ dbPath: join(dir, 'x.db'), apiPort: 0, appPort: 0, appDir: join(dir, 'nothing') })).rejects.toThrow(
    /index\.html/,
  )
})

it("hands out the app's page naming the service's port, and every other file as it is", async () => {
  writeFileSync(join(dir, 'app.js'), 'console.log(1)')
  for (const path of ['/', '/index.html']) {
    const page = await fetch(`${servers.appUrl}${path}`)
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(await page.text()).toBe(`<!doctype html><meta name="tarvel-api-port" content="${servers.apiPort}"><title>Tarvel之家</title>`)
  }
  expect(await (await fetch(`${servers.appUrl}/app.js`)).text()).toBe('console.log(1)')
})

// The closing head tag is found in capitals too, and the new tag goes just before it. With neither
// a head nor a doctype, the tag goes in front of everything.
it.each([
  ['<!doctype html>\n<html><head><meta charset="UTF-8"></HEAD></html>', '<!doctype html>\n<html><head><meta charset="UTF-8"><meta name="tarvel-api-port" content="9100"></HEAD></html>'],
  ['<html><body></body></html>', '<meta name="tarvel-api-port" content="9100"><html><body></body></html>'],
])('puts the tag in the head: %j', (html, out) => {
  expect(withServicePort(html, 9100)).toBe(out)
})

it('sets SMS lines apart from the request lines in the console, coloured only on a terminal', () => {
  // Colour is allowed here, yet a request line comes out plain, with one line break added.
  expect(consoleText('2026-01-01T00:00:00.000Z GET /u_info 200 1.0ms', true)).toBe('2026-01-01T00:00:00.000Z GET /u_info 200 1.0ms\n')
  expect(consoleText('SMS register 13900000000 123456', false)).toBe('\nSMS register 13900000000 123456\n\n')
  expect(consoleText('SMS register 13900000000 123456', true)).toBe('\n\x1b[1;30;43m SMS register 13900000000 123456 \x1b[0m\n\n')
  // A terminal gives colour, NO_COLOR overrides that, and a stream without isTTY gets none.
  expect([wantsColour({ isTTY: true }, {}), wantsColour({ isTTY: true }, { NO_COLOR: '1' }), wantsColour({}, {})]).toEqual([true, false, false])
})
