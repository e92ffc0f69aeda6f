/*
 * Drives both servers over raw sockets, which can stop in the middle of a request. One pair of
 * servers with short limits serves the whole file; the tests open connections, then look at when
 * the server closes them and what it sent first. Connections count per address, so the cap test
 * ends its own before it moves on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from './limits'
import { startServers, type Servers } from '../main'

let dir: string
let servers: Servers
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-http-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvel之家</title>')
  // Port 0 lets the system pick free ports; the tests read the real ones from `servers`.
  servers = await startServers({
    dbPath: join(dir, 't.db'),
    apiPort: 0,
    appPort: 0,
    appDir: dir,
    log: false,
    // The request time-out is far off: a stalled body must be cut by the idle time-out.
    limits: { headersTimeout: 300, requestTimeout: 60_000, idleTimeout: 400, keepAliveTimeout: 500, connectionsPerAddress: 3 },
  })
})
afterAll(async () => {
  await servers.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Conn {
  socket: Socket
  /** Everything received, once the server has closed the connection. */
  closed: Promise<{ text: string; ms: number }>
}

/**
 * Resolves once connected, with `closed` wrapped in an object: returned bare, the await would last
 * until the connection ended.
 */
function open(port: number, localAddress = '127.0.0.1', send = ''): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (send) socket.write(send)
      resolve({ socket, closed })
    })
    let text = ''
    socket.on('data', (d) => (text += d))
    // Stays for the socket's whole life, so a reset after connecting is not thrown as an unhandled
    // error; `close` still follows.
    socket.on('error', () => {})
    const closed = new Promise<{ text: string; ms: number }>((done) => socket.on('close', () => done({ text, ms: Date.now() - started })))
    socket.once('error', reject)
  })
}

/**
 * True when the connection outlives `ms`, false when it closes first.
 */
const still = (c: Conn, ms: number) => Promise.race([c.closed.then(() => false), new Promise((r) => setTimeout(() => r(true), ms))])

describe('slow clients', () => {
  it('closes a stalled request within 30 s by default, and leaves a slow phone time to upload', () => {
    expect(DEFAULT_LIMITS.headersTimeout).toBeLessThanOrEqual(29_000)
    expect(DEFAULT_LIMITS.idleTimeout).toBeLessThanOrEqual(29_000)
    // The app waits 60 s for an upload.
    expect(DEFAULT_LIMITS.requestTimeout).toBeGreaterThanOrEqual(60_000)
  })

  it.each([
    ['headers cut off', 'GET /app_config HTTP/1.1\r\nHost: x\r\n'],
    ['nothing sent', ''],
    ['half a body', 'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername='],
  ])('closes a request with %s, on the service and on the app server', async (_case, send) => {
    for (const port of [servers.apiPort, servers.appPort!]) {
      const c = await open(port, '127.0.0.1', send)
      const { text, ms } = await c.closed
      // The app server answers a post it does not take (404) at once, then waits for the body.
      expect(text).toMatch(port === servers.apiPort ? /^$|HTTP\/1\.1 408/ : /^$|HTTP\/1\.1 40[48]/)
      // Far below the 60 s request time-out, so a pass shows that one of the shorter limits ended
      // the connection.
      expect(ms).toBeLessThan(3000)
    }
  })

  it('closes connections over the cap of one address while another address still gets through', async () => {
    for (const port of [servers.apiPort, servers.appPort!]) {
      // No blank line ends these headers, so the three requests stay unfinished and fill the cap
      // of 3.
      const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.1', 'GET / HTTP/1.1\r\nHost: x\r\n')))
      const over = await open(port)
      expect((await over.closed).text).toBe('')
      // `Connection: close` makes the server hang up after its answer, which is what `closed`
      // waits for.
      const other = await open(port, '127.0.0.2', 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      expect((await other.closed).text).toMatch(/^HTTP\/1\.1 200/)
      // A held connection that ends frees its place.
      held[0].socket.destroy()
      await held[0].closed
      const again = await open(port)
      // 100 ms is shorter than the time-outs set above, so closing within it would point to the
      // cap.
      expect(await still(again, 100)).toBe(true)
      for (const c of [...held, again]) c.socket.destroy()
      await Promise.all([...held, again].map((c) => c.closed))
    }
  })
})
