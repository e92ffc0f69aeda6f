// Sign-ins, coin movements and level badges. Runs after every step that moves coins: each
// demo balance is then made from the movements, so the ledger and `points` always agree.
import { setLevelIcon } from '../db/levels'
import { balancesFromLedger, creditPoints } from '../db/points'
import { signIn } from '../db/signs'
import { findUserByUsername, type UserRow } from '../db/users'
import { dateText, dateTimeText, minuteOfDay } from '../infra/time'
import { addressAt } from '../records/address'
import { DEFAULT_SIGN_POINTS } from '../records/sign'
import { seedPicture } from './account'
import type { SeedContext } from './context'
import { DEMO_LEVELS } from './demo'

const DAY = 86_400_000
const INVITE_REWARD = 50

type Spot = { lat: number; lng: number }

// Where each driver usually stops: landmarks of the demo cities.
const JINAN: Spot[] = [
  { lat: 36.661523, lng: 117.020025 },
  { lat: 36.670588, lng: 116.987818 },
  { lat: 36.718012, lng: 116.968037 },
  { lat: 36.670743, lng: 116.890512 },
]
const SHIJIAZHUANG: Spot[] = [{ lat: 38.015919, lng: 114.481635 }, { lat: 38.044812, lng: 114.516023 }]
const ZHENGZHOU: Spot[] = [{ lat: 34.745906, lng: 113.658843 }, { lat: 34.640178, lng: 113.750311 }]

/** `daysAgo` days before now, at this minute of the day in the service's zone. */
function dayAt(now: Date, daysAgo: number, minute: number): Date {
  const t = new Date(now.getTime() - daysAgo * DAY)
  return new Date(t.getTime() + (minute - minuteOfDay(t)) * 60_000 - t.getUTCSeconds() * 1000)
}

/** Sign-ins on past days only, so the demo accounts can sign in today. */
function signIns(ctx: SeedContext, user: UserRow, spots: Spot[], times: [daysAgo: number, type: 1 | 2][]): void {
  const { db, now } = ctx
  times.forEach(([daysAgo, type], i) => {
    const at = dayAt(now, daysAgo, type === 1 ? 7 * 60 + 10 + (i % 40) : 18 * 60 + 25 + (i % 50))
    const spot = spots[i % spots.length]!
    signIn(db, {
      userId: user.id,
      day: dateText(at),
      windowType: type,
      street: addressAt(db, spot).formatted || '未知位置',
      lat: spot.lat,
      lng: spot.lng,
      points: DEFAULT_SIGN_POINTS,
      at,
      addtime: dateTimeText(at),
    })
  })
}

function spend(ctx: SeedContext, user: UserRow, points: number, desc: string, daysAgo: number): void {
  ctx.db
    .prepare('INSERT INTO point_logs (user_id, type, points, desc, addtime) VALUES (?, 2, ?, ?, ?)')
    .run(user.id, points, desc, dateTimeText(new Date(ctx.now.getTime() - daysAgo * DAY)))
}

export function seedSignIns(ctx: SeedContext): void {
  const { db, uploadsDir, now } = ctx
  DEMO_LEVELS.forEach((_, i) => setLevelIcon(db, i + 1, seedPicture(uploadsDir, `level/level-${i + 1}.svg`, `level-${i + 1}`)))
  const ago = (days: number) => new Date(now.getTime() - days * DAY)

  const zhang = findUserByUsername(db, '13800000001')
  const li = findUserByUsername(db, '13800000002')
  const wang = findUserByUsername(db, '13800000003')

  if (li) {
    // 李师傅, part-way up: grants, rewards for his team, most mornings and every other evening
    // for two weeks; besides his payments to shop 1, a donation.
    creditPoints(db, li.id, 2000, '平台发放', ago(45))
    const team = db.prepare('SELECT created_at FROM users WHERE inviter_id = ? ORDER BY created_at').all(li.id) as { created_at: string }[]
    for (const m of team) {
      db.prepare('INSERT INTO point_logs (user_id, type, points, desc, addtime) VALUES (?, 1, ?, ?, ?)').run(li.id, INVITE_REWARD, '邀请好友注册奖励', m.created_at)
    }
    creditPoints(db, li.id, 100, '互帮互助奖励', ago(12))
    creditPoints(db, li.id, 100, '互帮互助奖励', ago(5))
    const times: [number, 1 | 2][] = []
    for (let d = 16; d >= 1; d--) {
      if (![4, 9, 13].includes(d)) times.push([d, 1])
      if (d % 2 === 0) times.push([d, 2])
    }
    signIns(ctx, li, JINAN, times)
    spend(ctx, li, 100, '捐助困难车友家庭', 8)
  }
  if (zhang) {
    creditPoints(db, zhang.id, 90, '平台发放', ago(20))
    signIns(ctx, zhang, SHIJIAZHUANG, [[6, 1], [3, 2], [2, 1]])
  }
  if (wang) {
    creditPoints(db, wang.id, 500, '平台发放', ago(30))
    signIns(ctx, wang, ZHENGZHOU, [[4, 1], [1, 1]])
  }
  balancesFromLedger(db)
}
