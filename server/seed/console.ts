// What the demo shop owner's console shows: coins received by shop 1 and its visitors. The
// shop's balance is made of these records, so the two always agree.
import { findUserByUsername } from '../db/users'
import { recordVisit } from '../db/visits'
import { dateTimeText } from '../infra/time'
import type { SeedContext } from './context'

const SHOP = 1

export function seedShopConsole({ db, now }: SeedContext): void {
  const shop = db.prepare('SELECT id, title FROM shops WHERE id = ?').get(SHOP) as { id: number; title: string } | undefined
  const zhang = findUserByUsername(db, '13800000001')
  const li = findUserByUsername(db, '13800000002')
  if (!shop || !zhang || !li) return
  const at = (hoursAgo: number) => dateTimeText(new Date(now.getTime() - hoursAgo * 3_600_000))

  // Oldest first, so the newest has the highest id. One record has no paying user.
  const received: { payer: number | null; points: number; hoursAgo: number }[] = [
    { payer: null, points: 500, hoursAgo: 24 * 20 },
    { payer: li.id, points: 300, hoursAgo: 24 * 9 },
    { payer: li.id, points: 80, hoursAgo: 24 * 6 + 3 },
    { payer: li.id, points: 200, hoursAgo: 24 * 3 },
    { payer: li.id, points: 120, hoursAgo: 26 },
    { payer: li.id, points: 80, hoursAgo: 2 },
  ]
  const shopLog = db.prepare('INSERT INTO shop_point_logs (shop_id, user_id, points, addtime) VALUES (?, ?, ?, ?)')
  // Only the payer's movement is written: the demo balances are made from the ledger at the end.
  const payerLog = db.prepare('INSERT INTO point_logs (user_id, type, points, desc, addtime) VALUES (?, 2, ?, ?, ?)')
  for (const r of received) {
    shopLog.run(shop.id, r.payer, r.points, at(r.hoursAgo))
    if (r.payer !== null) payerLog.run(r.payer, r.points, `支付给${shop.title}`, at(r.hoursAgo))
  }
  const total = received.reduce((sum, r) => sum + r.points, 0)
  db.prepare('UPDATE shops SET points = points + ? WHERE id = ?').run(total, shop.id)

  // In the order they happened: the visitor list goes by the latest visit.
  const looks: [number, number][] = [
    [li.id, 24 * 9 + 1], [zhang.id, 24 * 5], [li.id, 24 * 3 + 1], [li.id, 27], [zhang.id, 5], [li.id, 3], [li.id, 2.5],
  ]
  for (const [userId, hoursAgo] of looks) recordVisit(db, userId, 'shop', shop.id, at(hoursAgo))
}
