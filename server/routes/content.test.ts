/*
 * Checks the start-up configuration the app loads: the splash picture's address and how long it is
 * shown. The first two tests use a shared service, and the second overwrites its settings, so the
 * check of the seeded values has to run before it. The last test builds two services of its own,
 * because the address depends on how a service is started.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../src/common/api'
import { buildApp } from '../app'
import { setSetting } from '../db/settings'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * The eight bytes that open a PNG file.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('/app_config', () => {
  it('answers the seeded splash picture as an address that serves a PNG', async () => {
    const reply = await api.app_config()
    expect(reply.code).toBe(200)
    expect(reply.data.start_banner_time).toBe(4000)
    expect(reply.data.start_banner).toMatch(new RegExp(`^${svc.url}/uploads/[\\w-]+\\.png$`))
    const res = await fetch(reply.data.start_banner)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect([...bytes.subarray(0, 8)]).toEqual(PNG)
    // A bare signature would pass the check above; the size shows that there is a picture behind
    // it.
    expect(bytes.length).toBeGreaterThan(1000)
  })

  it('reads the settings afresh and keeps an absolute address or an empty one as it is', async () => {
    for (const [banner, time, want, wantTime] of [
      ['https://cdn.example.com/s.jpg', '2500', 'https://cdn.example.com/s.jpg', 2500],
      ['', '0', '', 0],
      ['/uploads/x.png', 'soon', `${svc.url}/uploads/x.png`, 4000],
    ] as const) {
      // Written straight to the database with no restart, so the route must read the settings on
      // each request. '0' is a valid time and stays 0, while 'soon' is no number and falls back to
      // 4000.
      setSetting(svc.db, 'start_banner', banner)
      setSetting(svc.db, 'start_banner_time', time)
      expect((await api.app_config()).data).toEqual({ start_banner: want, start_banner_time: wantTime })
    }
  })

  it('builds the address from the public base, or where the service listens, never from the Host', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-test-'))
    const plain = buildApp({ db: join(dir, 'a.db'), seed: true })
    // The base ends in a slash, and the address expected below has just one before uploads.
    const behindProxy = buildApp({ db: join(dir, 'b.db'), seed: true, publicBase: 'https://tarvel.example.com/' })
    try {
      const listening = await plain.listen({ port: 0, host: '127.0.0.1' })
      for (const host of ['192.168.1.7:8787', 'evil.example', 'evil.example/"><script>']) {
        const reply = await plain.inject({ url: '/app_config', headers: { host } })
        // The second argument names the host in the failure message, since the loop tries several.
        expect(reply.json().data.start_banner, host).toMatch(new RegExp(`^${listening}/uploads/`))
      }
      // This service never listens; inject hands the request over directly, and the public base
      // supplies the address.
      const proxied = await behindProxy.inject({ url: '/app_config', headers: { host: 'evil.example' } })
      expect(proxied.json().data.start_banner).toMatch(/^https:\/\/tarvel\.example\.com\/uploads\//)
    } finally {
      await plain.close()
      await behindProxy.close()
      // Both services are closed before the folder that holds their databases is removed.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
