// What every seed step is handed.
import type { DB } from '../db/open'

export interface SeedContext {
  db: DB
  uploadsDir: string
  now: Date
}

export type SeedStep = (ctx: SeedContext) => void
