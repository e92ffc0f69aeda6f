// 李师傅's team and browsing history: three more drivers who registered with his code (张师傅
// is the fourth), and his looks at shops and goods over the last weeks.
import { createUser, findUserByUsername, setInviter, updateUser } from '../db/users'
import { recordVisit } from '../db/visits'
import { hashPasswordSync } from '../infra/passwords'
import { dateTimeText } from '../infra/time'
import { seedPicture } from './account'
import type { SeedContext } from './context'
import { DEMO_PASSWORD } from './demo'

export const TEAM_MEMBERS: { username: string; truename: string; face: string; daysAgo: number }[] = [
  { username: '13800000021', truename: '赵师傅', face: 'zhao', daysAgo: 40 },
  { username: '13800000022', truename: '孙师傅', face: 'sun', daysAgo: 21 },
  { username: '13800000023', truename: '周师傅', face: 'zhou', daysAgo: 6 },
]

export const SHOP_LOOKS = 30
export const GOOD_LOOKS = 26

export function seedTeam({ db, uploadsDir, now }: SeedContext): void {
  const li = findUserByUsername(db, '13800000002')
  if (!li) return
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000)

  // One hash for the three: scrypt is slow on purpose, and these are demo accounts alike.
  const password = hashPasswordSync(DEMO_PASSWORD)
  for (const m of TEAM_MEMBERS) {
    const row = createUser(db, { username: m.username, password, truename: m.truename, createdAt: ago(24 * m.daysAgo) })
    updateUser(db, row.id, { avatar: seedPicture(uploadsDir, `face/${m.face}.svg`, `face-${m.face}`) })
    setInviter(db, row.id, li.id)
  }

  // Shop 1's looks are the console's demo visitors already. Some items are looked at twice, so
  // a row stands for the latest look; shops and goods by turns, oldest first, every 11 hours.
  const shops = (db.prepare('SELECT id FROM shops WHERE status = 1 AND id > 1 ORDER BY id LIMIT 26').all() as { id: number }[]).map((r) => r.id)
  const goods = (db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const looks: ['shop' | 'good', number][] = []
  for (let i = 0; i < Math.max(SHOP_LOOKS, GOOD_LOOKS); i++) {
    if (i < SHOP_LOOKS && shops.length) looks.push(['shop', shops[(i * 7) % shops.length]!])
    if (i < GOOD_LOOKS && goods.length) looks.push(['good', goods[(i * 3) % goods.length]!])
  }
  looks.forEach(([kind, id], i) => recordVisit(db, li.id, kind, id, dateTimeText(ago(1 + (looks.length - 1 - i) * 11))))
}
