// Paying a shop in coins.
import { http } from '../service'

/** Pays a shop; `points` goes exactly as typed, and `msg` is shown to the payer whatever the code. */
export function u_pay_points(p: { token: string; shop_id: string; points: string }) {
  return http.request<null>('POST', '/u_pay_points', { token: p.token, shop_id: p.shop_id, points: p.points })
}
