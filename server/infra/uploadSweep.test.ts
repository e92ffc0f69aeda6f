/*
 * Checks the upload sweep on files and databases on disk: which files a sweep deletes, and when
 * the service runs one. Files get back-dated modification times, because the sweep compares their
 * age with a limit, here one day. The first test calls the sweep directly on a seeded service's
 * folder; the second builds the app with a 50 ms interval and lets it sweep by itself.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { startTestService, type TestService } from '../testing/service'
import { sweepUploads } from './uploadSweep'

const DAY = 24 * 3600_000

function put(dir: string, name: string, ageMs: number): void {
  const file = join(dir, name)
  // The parent is made first, so a name such as qr/code.png brings its own folder.
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, 'x')
  // utimesSync takes seconds, while ages here are in milliseconds.
  const t = (Date.now() - ageMs) / 1000
  utimesSync(file, t, t)
}

describe('sweepUploads', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService()
  })
  afterAll(() => svc.close())

  it('removes old pictures nothing refers to and keeps referenced, recent and QR ones', async () => {
    const dir = join(svc.dir, 'uploads')
    const seeded = readdirSync(dir)
    // Referenced as a stored path, as a whole address in a setting, inside rich text, in a picture list.
    svc.db.prepare("UPDATE users SET avatar = '/uploads/avatar.png' WHERE username = '13800000001'").run()
    svc.db.prepare("INSERT INTO settings (key, value) VALUES ('t_pic', 'http://10.0.0.5:8787/uploads/setting.jpg')").run()
    svc.db.prepare(`UPDATE notices SET content = '<p>看<img src="/uploads/in-text.gif">这里</p>' WHERE id = (SELECT MIN(id) FROM notices)`).run()
    svc.db.prepare("UPDATE shops SET pic = '/uploads/shop.webp' WHERE id = 1").run()
    // All are two days old, twice the limit, so age protects none of them: a file stays because a
    // row names it or, for qr/code.png, because it lies in a subfolder, which the sweep skips.
    for (const name of ['avatar.png', 'setting.jpg', 'in-text.gif', 'shop.webp', 'orphan.png', '.left-over.part', 'qr/code.png']) put(dir, name, 2 * DAY)
    put(dir, 'fresh.png', 60_000)

    const removed = await sweepUploads(svc.db, dir, DAY)

    expect(removed.sort()).toEqual(['.left-over.part', 'orphan.png'])
    expect(readdirSync(dir).sort()).toEqual([...seeded, 'avatar.png', 'setting.jpg', 'in-text.gif', 'shop.webp', 'fresh.png', 'qr'].sort())
    expect(existsSync(join(dir, 'qr', 'code.png'))).toBe(true)
  })
})

it('sweeps when the service starts and again every interval', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-sweep-'))
  const uploads = join(dir, 'uploads')
  put(uploads, 'before-start.png', 2 * DAY)
  const app = buildApp({ db: join(dir, 't.db'), seed: true, limits: { orphanAge: DAY, sweepInterval: 50 } })
  try {
    await app.ready()
    // No waiting here: the first sweep has to be finished by the time ready() resolves.
    expect(existsSync(join(uploads, 'before-start.png'))).toBe(false)
    // The seed's own pictures are referenced, so they stay.
    expect(readdirSync(uploads).length).toBeGreaterThan(3)
    put(uploads, 'later.png', 2 * DAY)
    await vi.waitFor(() => expect(existsSync(join(uploads, 'later.png'))).toBe(false), { timeout: 5000 })
  } finally {
    // The app closes first, since its database lies in the folder removed next.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
