// Coin payments from a user to a shop.
import { statement, type DB } from './open'

export type PayOutcome = { paid: true } | { paid: false; balance: number }

/**
 * Moves `points` from the payer to the shop, with the payer's coin movement and the shop's
 * coin record, all or nothing. The balance is checked inside the transaction, so payments
 * racing each other cannot spend the same coins twice.
 */
export function payShop(
  db: DB,
  p: { userId: number; shopId: number; points: number; desc: string; at: string },
): PayOutcome {
  if (!Number.isSafeInteger(p.points) || p.points <= 0) throw new Error(`payment of ${p.points} coins`)
  return db.transaction((): PayOutcome => {
    const debit = statement(db, 'UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
      .run(p.points, p.userId, p.points)
    if (debit.changes !== 1) {
      const row = statement(db, 'SELECT points FROM users WHERE id = ?').get(p.userId) as { points: number } | undefined
      return { paid: false, balance: row?.points ?? 0 }
    }
    statement(db, 'UPDATE shops SET points = points + ? WHERE id = ?').run(p.points, p.shopId)
    statement(db, 'INSERT INTO point_logs (user_id, type, points, desc, addtime) VALUES (?, 2, ?, ?, ?)').run(
      p.userId,
      p.points,
      p.desc,
      p.at,
    )
    statement(db, 'INSERT INTO shop_point_logs (shop_id, user_id, points, addtime) VALUES (?, ?, ?, ?)').run(
      p.shopId,
      p.userId,
      p.points,
      p.at,
    )
    return { paid: true }
  }).immediate()
}

export interface ShopCoinRow {
  id: number
  points: number
  addtime: string
  /** The payer, or null when the record has none (any more). */
  user_id: number | null
  user_code: string | null
}

/** A shop's coin records, newest first, each with the payer's code. */
export function shopCoinRecords(db: DB, shopId: number, limit: number, offset: number): ShopCoinRow[] {
  return statement(
    db,
    `SELECT l.id, l.points, l.addtime, l.user_id, u.user_code
       FROM shop_point_logs l LEFT JOIN users u ON u.id = l.user_id
       WHERE l.shop_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(shopId, limit, offset) as ShopCoinRow[]
}
