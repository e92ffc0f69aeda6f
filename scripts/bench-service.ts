// The service under a steady request rate: a scratch database with the demo data and, with
// `--shops N`, generated shops up to N listed ones; the service in a child process on a free
// port; a second of each operation to warm it up, then each in turn at `--rate` requests a
// second for `--duration` seconds.
//   npm run bench:service -- --shops 10000 --rate 200
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import { openDatabase, uploadsDirFor, type DB } from '../server/db/open'
import { addShop, listShopClasses } from '../server/db/shops'
import { issueToken } from '../server/db/tokens'
import { findUserByUsername } from '../server/db/users'
import { seedIfEmpty } from '../server/seed'

const PAYER = '13800000002'
const LISTS = ['/shops', '/home', '/car_home']

/** A small seeded generator, so that two runs measure the same directory and requests. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Place {
  lat: number
  lng: number
}

/** The demo cities and towns across the country, where generated shops gather. */
function townsOf(rnd: () => number): Place[] {
  const towns: Place[] = [
    { lat: 34.7537, lng: 113.6654 },
    { lat: 36.6616, lng: 117.02 },
    { lat: 30.5928, lng: 114.3055 },
  ]
  while (towns.length < 120) towns.push({ lat: 22 + rnd() * 20, lng: 100 + rnd() * 22 })
  return towns
}

function near(rnd: () => number, p: Place, spreadDeg: number): Place {
  return { lat: p.lat + (rnd() - 0.5) * 2 * spreadDeg, lng: p.lng + (rnd() - 0.5) * 2 * spreadDeg }
}

function prepareDatabase(path: string, shops: number): { token: string; shopIds: number[]; towns: Place[] } {
  const db: DB = openDatabase(path)
  try {
    seedIfEmpty(db, uploadsDirFor(path))
    const rnd = random(7)
    const towns = townsOf(rnd)
    const classes = listShopClasses(db).map((c) => c.id)
    const listed = () => (db.prepare('SELECT COUNT(*) AS n FROM shops WHERE status = 1').get() as { n: number }).n
    db.transaction(() => {
      for (let i = listed(); i < shops; i++) {
        const at = near(rnd, towns[Math.floor(rnd() * towns.length)], 0.4)
        addShop(db, {
          class_id: classes[i % classes.length],
          title: `测试店${i}号`,
          pic: '',
          desc: '压测用的店铺',
          score: Math.round((3 + rnd() * 2) * 10) / 10,
          is_top: rnd() < 0.05 ? 1 : 0,
          address: `测试路${i}号`,
          adcode: '',
          street: '测试路',
          number: `${i}号`,
          lat: at.lat,
          lng: at.lng,
          phone: '',
          work_time: '',
          activity_info: '',
          created_at: '2026-01-01 00:00:00',
        })
      }
    })()
    const payer = findUserByUsername(db, PAYER)
    if (!payer) throw new Error(`no demo user ${PAYER}`)
    // A certified payer rich enough for every payment of the run.
    db.prepare('UPDATE users SET driver_auth = 1, points = ? WHERE id = ?').run(1_000_000_000, payer.id)
    const shopIds = (
      db.prepare('SELECT id FROM shops WHERE status = 1 AND (owner_id IS NULL OR owner_id <> ?) ORDER BY id').all(payer.id) as {
        id: number
      }[]
    ).map((r) => r.id)
    return { token: issueToken(db, payer.id), shopIds, towns }
  } finally {
    db.close()
  }
}

interface Case {
  name: string
  /** Sends the payer's token header, as the app does for a logged-in user. */
  asUser: boolean
  request: (rnd: () => number) => { method?: 'GET' | 'POST'; path: string; body?: string }
}

function cases(token: string, shopIds: number[], towns: Place[], classes: number[]): Case[] {
  const at = (rnd: () => number) => {
    const p = near(rnd, towns[Math.floor(rnd() * towns.length)], 0.3)
    return `lat=${p.lat.toFixed(6)}&lng=${p.lng.toFixed(6)}`
  }
  const pick = <T>(rnd: () => number, xs: T[]) => xs[Math.floor(rnd() * xs.length)]
  return [
    {
      // The directory as the app asks it: mostly all classes, sometimes one, first pages.
      name: '/shops',
      asUser: false,
      request: (rnd) => {
        const cls = rnd() < 0.6 ? 0 : pick(rnd, classes)
        const page = rnd() < 0.7 ? 1 : rnd() < 0.7 ? 2 : 3
        return { path: `/shops?class_id=${cls}&${at(rnd)}&limit=20&page=${page}` }
      },
    },
    { name: '/home', asUser: false, request: (rnd) => ({ path: `/home?token=&${at(rnd)}` }) },
    {
      // Half the probe at 0, 0 that every home show sends, half the car-service page at a place.
      name: '/car_home',
      asUser: false,
      request: (rnd) => ({ path: rnd() < 0.5 ? '/car_home?lng=0&lat=0' : `/car_home?${at(rnd)}` }),
    },
    // As a guest: a plain read, with no visit written.
    { name: '/s_detail', asUser: false, request: (rnd) => ({ path: `/s_detail?shop_id=${pick(rnd, shopIds)}&${at(rnd)}` }) },
    { name: '/u_info', asUser: true, request: () => ({ path: `/u_info?token=${token}` }) },
    {
      name: '/u_pay_points',
      asUser: true,
      request: (rnd) => ({
        method: 'POST',
        path: '/u_pay_points',
        body: new URLSearchParams({ token, shop_id: String(pick(rnd, shopIds)), points: '1' }).toString(),
      }),
    },
  ]
}

interface Figures {
  name: string
  sent: number
  perSecond: number
  p50: number
  p99: number
  errors: number
  /** Envelope codes of the answers, with their count. */
  codes: Map<number, number>
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function measure(url: string, token: string, c: Case, o: { rate: number; seconds: number; connections: number }): Promise<Figures> {
  const rnd = random(11)
  const codes = new Map<number, number>()
  // autocannon spends each connection's share of a second's requests as they come back, then
  // waits for the next second: latencies include waiting behind the other connections.
  const run = (seconds: number, record: boolean) =>
    new Promise<{ result: autocannon.Result; latencies: number[] }>((done, fail) => {
      const latencies: number[] = []
      const onResponse = (status: number, body: string) => {
        if (!record) return
        let code = -status
        try {
          code = (JSON.parse(body) as { code: number }).code
        } catch {
          // counted under the negated HTTP status
        }
        codes.set(code, (codes.get(code) ?? 0) + 1)
      }
      const options: autocannon.Options = {
        url,
        connections: o.connections,
        overallRate: o.rate,
        duration: seconds,
        headers: { ...(c.asUser ? { token } : {}), 'content-type': 'application/x-www-form-urlencoded' },
        requests: [{ setupRequest: (req) => ({ ...req, ...c.request(rnd) }), onResponse }],
      }
      const instance = autocannon(options, (err, result) => (err ? fail(err) : done({ result, latencies })))
      // autocannon's own histogram keeps whole milliseconds; its events carry the fractions.
      instance.on('response', (_client, status, _bytes, ms) => {
        if (status >= 200 && status < 300) latencies.push(ms)
      })
    })
  await run(1, false)
  const { result, latencies } = await run(o.seconds, true)
  latencies.sort((a, b) => a - b)
  return {
    name: c.name,
    sent: latencies.length,
    perSecond: latencies.length / o.seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: result.errors + result.timeouts + result.non2xx,
    codes,
  }
}

async function serve(dbPath: string): Promise<void> {
  // One load generator on a few kept-alive connections: no cap on requests per connection.
  const app = buildApp({ db: dbPath, logger: false, limits: { requestsPerConnection: 0 } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      shops: { type: 'string', default: '0' },
      rate: { type: 'string', default: '500' },
      duration: { type: 'string', default: '10' },
      connections: { type: 'string', default: '4' },
      only: { type: 'string' },
      serve: { type: 'string' },
    },
  })
  if (values.serve) return serve(values.serve)

  const o = { rate: Number(values.rate), seconds: Number(values.duration), connections: Number(values.connections) }
  const scratch = mkdtempSync(join(tmpdir(), 'tarvel-bench-service-'))
  const dbPath = join(scratch, 'tarvel.db')
  const { token, shopIds, towns } = prepareDatabase(dbPath, Number(values.shops))
  const child = fork(import.meta.filename, ['--serve', dbPath], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  try {
    const port = await new Promise<number>((done, fail) => {
      child.once('message', (m) => done((m as { port: number }).port))
      child.once('exit', (code) => fail(new Error(`the service stopped (${code})`)))
    })
    const db = openDatabase(dbPath)
    const classes = listShopClasses(db).map((c) => c.id)
    const listed = (db.prepare('SELECT COUNT(*) AS n FROM shops WHERE status = 1').get() as { n: number }).n
    db.close()
    console.log(`${listed} listed shops; ${o.rate} requests a second for ${o.seconds} s each, ${o.connections} connections`)
    const only = values.only?.split(',')
    const chosen = cases(token, shopIds, towns, classes).filter((c) => !only || only.includes(c.name))
    const url = `http://127.0.0.1:${port}`
    // Each operation a second first, so that the one measured first does not also pay for a
    // service just started (code not yet compiled, pages not yet cached).
    for (const c of chosen) await measure(url, token, c, { ...o, seconds: 1 })
    const figures: Figures[] = []
    for (const c of chosen) figures.push(await measure(url, token, c, o))
    const ms = (x: number) => x.toFixed(2).padStart(8)
    console.log(`${'operation'.padEnd(14)}${'req/s'.padStart(8)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(8)}  envelope codes`)
    for (const f of figures) {
      const codes = [...f.codes].map(([code, n]) => `${code}×${n}`).join(' ')
      console.log(`${f.name.padEnd(14)}${f.perSecond.toFixed(0).padStart(8)}${ms(f.p50)}${ms(f.p99)}${String(f.errors).padStart(8)}  ${codes}`)
    }
    // The lists are held to the page of one shop.
    const detail = figures.find((f) => f.name === '/s_detail')
    const lists = figures.filter((f) => LISTS.includes(f.name))
    if (detail && lists.length) {
      console.log(`p99 against /s_detail: ${lists.map((f) => `${f.name} ${(f.p99 / detail.p99).toFixed(2)}×`).join(', ')}`)
    }
  } finally {
    if (child.connected) {
      child.disconnect()
      await new Promise((done) => child.once('exit', done))
    }
    rmSync(scratch, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
