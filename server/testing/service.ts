// A service on a fresh temporary database for tests, with the app's client pointed at it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { setApiBase } from '../../src/config'
import { buildApp, type BuildOptions } from '../app'
import type { DB } from '../db/open'
import { issueToken } from '../db/tokens'
import { findUserByUsername } from '../db/users'

export interface TestService {
  url: string
  app: FastifyInstance
  db: DB
  dir: string
  /** The request log, one entry per line. */
  lines: string[]
  /** A fresh token for a seeded or created user. */
  tokenFor(phone: string): string
  close(): Promise<void>
}

export interface TestOptions extends Partial<BuildOptions> {
  /** Extra routes, added before the service starts listening. */
  extend?: (app: FastifyInstance) => void
}

export async function startTestService(opts: TestOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-test-'))
  const lines: string[] = []
  const { extend, ...build } = opts
  const app = buildApp({ db: join(dir, 'tarvel.db'), seed: true, logger: (l) => lines.push(l), ...build })
  extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  setApiBase(url)
  const db = app.ctx.db
  return {
    url,
    app,
    db,
    dir,
    lines,
    tokenFor(phone) {
      const u = findUserByUsername(db, phone)
      if (!u) throw new Error(`no user ${phone}`)
      // Issued on the service's clock, which a test may have moved.
      return issueToken(db, u.id, app.ctx.now())
    },
    async close() {
      setApiBase(undefined)
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
