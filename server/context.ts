// What every operation reaches through `req.server.ctx`: the database, the clock, the settings
// the service was started with. A module of its own, so routes and helpers can name it without
// importing the app that builds it.
import type { DB } from './db/open'
import type { Limits } from './infra/limits'

export interface ServiceContext {
  db: DB
  uploadsDir: string
  /** scheme://host:port put in front of our own addresses; where the service listens when not set. */
  publicBase?: string
  /** Where the built app is opened, for the addresses in shop codes; see appAddress() in urls. */
  appAddress?: string
  now: () => Date
  timeZone: string
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  limits: Limits
  /** Key of the stored SMS code hashes. */
  smsKey: Buffer
  /** A token unused for this long no longer logs anyone in (ms). */
  tokenIdleMs: number
  /** Writes one line to the service log (never a token, a password or a body). */
  log: (line: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
  interface FastifyRequest {
    /** The envelope code of the reply, for the request log. */
    envelopeCode?: number
  }
}
