// The goods catalogue.
import type { FastifyInstance } from 'fastify'
import type { GoodClassData, GoodDetailData, GoodsData } from '../../src/common/api/goods'
import { nowText } from '../infra/time'
import { absoluteUrl } from '../records/urls'
import { currentUser } from '../request/auth'
import { ok } from '../request/envelope'
import { byId, idParam } from '../request/fields'
import { paging } from '../request/paging'
import { findGood, goodPics, listGoodClasses, pageGoods } from '../db/goods'
import { recordVisit } from '../db/visits'
import { goodSummary } from './home'

/**
 * The routes read the catalogue and need no login; the one thing written is a visit, when a
 * signed-in user opens a good.
 */
export default async function goodsRoutes(app: FastifyInstance) {
  app.get('/g_class', async () => {
    const data: GoodClassData = { list: listGoodClasses(app.ctx.db).map((c) => ({ id: c.id, name: c.name })) }
    return ok(data)
  })

  // The app sends its position too; goods are the same everywhere, so it is not used.
  app.get('/goods', async (req) => {
    const classId = idParam(req, 'class_id')
    // The spread adds `limit` and `offset`, so the page is cut by the query and not afterwards.
    const rows = pageGoods(app.ctx.db, { classId, ...paging(req) })
    const data: GoodsData = { list: rows.map((g) => goodSummary(req, g)) }
    return ok(data)
  })

  app.get('/g_detail', async (req) => {
    const good = byId(req, 'good_id', findGood, '商品不存在')
    const viewer = currentUser(req)
    // Runs after the lookup, so an unknown good leaves no visit; a reader without a login gets the
    // same detail but is not recorded.
    if (viewer) recordVisit(app.ctx.db, viewer.id, 'good', good.id, nowText(app.ctx))
    const pics = goodPics(app.ctx.db, good.id).map((p) => absoluteUrl(req, p))
    // A good without pictures of its own shows its main `pic`, so `pics` always has at least one
    // entry.
    const info = {
      id: good.id,
      name: good.name,
      price: good.price,
      market_price: good.market_price,
      pics: pics.length ? pics : [absoluteUrl(req, good.pic)],
      content: good.content,
    }
    const data: GoodDetailData = { info }
    return ok(data)
  })
}
