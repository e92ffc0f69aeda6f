// The shop owner's console: the collection code, the coin records and the visitors. The code
// holds nothing but the public address of the shop's page, so anyone may have it; the records
// name the shop's customers, so they answer the shop's owner only, known by the `token`
// header (the console sends no token field).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CoinRecordsData, PointQrData, VisitorRecordsData } from '../../src/common/api/reseller'
import { qrPicture, shopCodeText } from '../infra/qr'
import { absoluteUrl, appAddress } from '../records/urls'
import { requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { byId } from '../request/fields'
import { paging } from '../request/paging'
import { shopCoinRecords } from '../db/shopCoins'
import { findListedShop, type ShopRow } from '../db/shops'
import { shopVisitors } from '../db/visits'

/** The console asks for 200 records at once. */
export const COIN_RECORDS_MAX = 200
/** Visitors come all at once; past this many only the latest are sent. */
export const VISITORS_MAX = 1000

const listedShop = (req: FastifyRequest): ShopRow => byId(req, 'shop_id', findListedShop, '店铺不存在')

function ownShop(req: FastifyRequest, what: string): { shop: ShopRow; ownerId: number } {
  const user = requireUser(req)
  const shop = listedShop(req)
  if (shop.owner_id !== user.id) refuse(403, `无权查看该店铺的${what}`)
  return { shop, ownerId: user.id }
}

export default async function resellerRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.get('/s_point_qr', async (req) => {
    const shop = listedShop(req)
    const path = await qrPicture(ctx.uploadsDir, shopCodeText(appAddress(req), shop.id))
    const data: PointQrData = { point_url: absoluteUrl(req, path) }
    return ok(data)
  })

  app.get('/s_point_logs', async (req) => {
    const { shop } = ownShop(req, '收币记录')
    const { limit, offset } = paging(req, 20, COIN_RECORDS_MAX)
    const data: CoinRecordsData = {
      list: shopCoinRecords(ctx.db, shop.id, limit, offset).map((r) => ({
        desc: r.user_id === null ? '养车币收入' : '养车币支付',
        from_user_code: r.user_code ?? 0,
        addtime: r.addtime,
        points: r.points,
      })),
    }
    return ok(data)
  })

  // The owner's own looks at the shop are not visits of a customer.
  app.get('/s_browse_logs', async (req) => {
    const { shop, ownerId } = ownShop(req, '访客记录')
    const data: VisitorRecordsData = {
      list: shopVisitors(ctx.db, shop.id, VISITORS_MAX, 0, ownerId).map((v) => ({
        avatar: absoluteUrl(req, v.avatar),
        user_code: v.user_code,
        lasttime: v.visited_at,
        times: v.times,
      })),
    }
    return ok(data)
  })
}
