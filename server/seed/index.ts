// Demo data, written only into a database that has never held any. Each step adds one kind
// of data; later data (shops, stations, …) is one more step in the list.
import type { DB } from '../db/open'
import { seedAccountPages } from './account'
import { seedCertifications } from './certify'
import type { SeedStep } from './context'
import { seedConsult } from './consult'
import { seedShopConsole } from './console'
import { seedLevels, seedSettings, seedUsers } from './demo'
import { seedForum } from './forum'
import { seedHelps } from './helps'
import { seedHome } from './home'
import { seedMapPoints } from './mapPoints'
import { seedPlan } from './plan'
import { seedShops } from './shops'
import { seedSignIns } from './sign'
import { seedStationNews } from './stationNews'
import { seedStations } from './stations'
import { seedStationHelp } from './stationHelp'
import { seedTeam } from './team'
import { seedUsedCars } from './usedCars'

export const seedSteps: SeedStep[] = [seedLevels, seedSettings, seedUsers, seedAccountPages, seedShops, seedMapPoints, seedShopConsole, seedHome, seedTeam, seedSignIns, seedCertifications, seedHelps, seedPlan, seedForum, seedStations, seedStationNews, seedConsult, seedUsedCars, seedStationHelp]

/** True while no account, level or setting has ever been written. */
export function isEmpty(db: DB): boolean {
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM levels) + (SELECT COUNT(*) FROM settings) AS n`,
    )
    .get() as { n: number }
  return row.n === 0
}

/** Seeds an empty database in one transaction; answers whether it did. */
export function seedIfEmpty(db: DB, uploadsDir: string, now = new Date()): boolean {
  if (!isEmpty(db)) return false
  db.transaction(() => {
    for (const step of seedSteps) step({ db, uploadsDir, now })
  })()
  return true
}
