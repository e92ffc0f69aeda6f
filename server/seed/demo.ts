// The demo accounts, levels and start settings.
//
// Demo accounts (password for all: tarvel123):
//   13800000001  张师傅  a plain driver, not certified, a few coins
//   13800000002  李师傅  a certified driver with coins and helping counters (level 3)
//   13800000003  王老板  a shop owner (shop 1, owned in the shop step), certified
//   13800000041…45       the stations' demo people (the station step, seed/stations.ts)
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addLevel, type NewLevel } from '../db/levels'
import { setSetting } from '../db/settings'
import { createUser, updateUser, type UserChanges } from '../db/users'
import { hashPasswordSync } from '../infra/passwords'
import { DEFAULT_WINDOWS } from '../records/sign'
import type { SeedContext } from './context'

export const DEMO_PASSWORD = 'tarvel123'

// Coins, coins earned and sign-ins are not set here: the sign step makes them from movements.
export const DEMO_USERS: { username: string; truename: string; set: UserChanges }[] = [
  {
    username: '13800000001',
    truename: '张师傅',
    set: { address: '河北省石家庄市长安区', sign: '一路平安', help_each_other: 1 },
  },
  {
    username: '13800000002',
    truename: '李师傅',
    set: {
      driver_auth: 1,
      level_id: 3,
      address: '山东省济南市历下区',
      sign: '卡友互助,风雨同行',
      recomm_difficult_driver: 1,
      help_each_other: 6,
      help_together: 1,
      give_points: 100,
      give_cash: 50,
    },
  },
  {
    username: '13800000003',
    truename: '王老板',
    set: { driver_auth: 1, level_id: 2, address: '河南省郑州市管城区', sign: '诚信经营' },
  },
]

const zero = { recomm_difficult_driver: 0, help_each_other: 0, help_together: 0, give_points: 0, points_count: 0, give_cash: 0 }

export const DEMO_LEVELS: NewLevel[] = [
  { ...zero, level_name: '新手卡友', driver_auth: 0 },
  { ...zero, level_name: '认证卡友', driver_auth: 1 },
  { ...zero, level_name: '热心卡友', driver_auth: 1, help_each_other: 3, points_count: 500 },
  {
    level_name: '爱心卡友',
    driver_auth: 1,
    recomm_difficult_driver: 1,
    help_each_other: 10,
    help_together: 2,
    give_points: 200,
    points_count: 2000,
    give_cash: 0,
  },
  {
    level_name: '公益先锋',
    driver_auth: 1,
    recomm_difficult_driver: 3,
    help_each_other: 30,
    help_together: 10,
    give_points: 1000,
    points_count: 10000,
    give_cash: 500,
  },
]

export function seedLevels({ db }: SeedContext): void {
  for (const l of DEMO_LEVELS) addLevel(db, l)
}

export function seedSettings({ db, uploadsDir }: SeedContext): void {
  const png = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'assets', 'start-banner.png'))
  // Named by content, so a cached copy is never stale.
  const name = `banner-${createHash('sha256').update(png).digest('hex').slice(0, 12)}.png`
  mkdirSync(uploadsDir, { recursive: true })
  writeFileSync(join(uploadsDir, name), png)
  setSetting(db, 'start_banner', `/uploads/${name}`)
  setSetting(db, 'start_banner_time', '4000')
  for (const [k, v] of Object.entries(DEFAULT_WINDOWS)) setSetting(db, k, v)
}

export function seedUsers({ db, now }: SeedContext): void {
  for (const u of DEMO_USERS) {
    const row = createUser(db, { username: u.username, password: hashPasswordSync(DEMO_PASSWORD), truename: u.truename, createdAt: now })
    updateUser(db, row.id, u.set)
  }
}
