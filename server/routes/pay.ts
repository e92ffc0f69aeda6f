// Paying a shop in coins.
import type { FastifyInstance } from 'fastify'
import { nowText } from '../infra/time'
import { requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { amount, byId } from '../request/fields'
import { payShop } from '../db/shopCoins'
import { findListedShop } from '../db/shops'

export default async function payRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.post('/u_pay_points', async (req) => {
    const user = requireUser(req)
    if (user.driver_auth !== 1) refuse(402, '请先完成车主认证后再支付')

    // The amount arrives as typed: zero, fractions and signs are answered here, not on the phone.
    const points = amount(req, 'points', '支付金额须为大于0的整数')
    const shop = byId(req, 'shop_id', findListedShop, '商家不存在或未通过审核')
    if (shop.owner_id === user.id) refuse(400, '不能向自己的店铺支付')

    const outcome = payShop(ctx.db, {
      userId: user.id,
      shopId: shop.id,
      points,
      desc: `支付给${shop.title}`,
      at: nowText(ctx),
    })
    if (!outcome.paid) refuse(400, `养车币余额不足,当前余额${outcome.balance}`)
    return ok(null, `支付成功,已向${shop.title}支付${points}养车币`)
  })
}
