// The goods catalogue.
import type { FastifyInstance } from 'fastify'
import type { GoodClassData, GoodDetailData, GoodsData } from '../../src/common/api/goods'
import { currentUser } from '../auth'
import { ok, refuse } from '../envelope'
import { intParam } from '../form'
import { paging } from '../paging'
import { findGood, goodPics, listGoodClasses, pageGoods } from '../db/goods'
import { recordVisit } from '../db/visits'
import { dateTimeText } from '../time'
import { absoluteUrl } from '../urls'
import { goodSummary } from './home'

export default async function goodsRoutes(app: FastifyInstance) {
  app.get('/g_class', async () => {
    const data: GoodClassData = { list: listGoodClasses(app.ctx.db).map((c) => ({ id: c.id, name: c.name })) }
    return ok(data)
  })

  // The app sends its position too; goods are the same everywhere, so it is not used.
  app.get('/goods', async (req) => {
    const classId = Math.max(0, intParam(req, 'class_id', 0))
    const rows = pageGoods(app.ctx.db, { classId, ...paging(req) })
    const data: GoodsData = { list: rows.map((g) => goodSummary(req, g)) }
    return ok(data)
  })

  app.get('/g_detail', async (req) => {
    const id = intParam(req, 'good_id', 0)
    const good = id > 0 ? findGood(app.ctx.db, id) : undefined
    if (!good) refuse(404, '商品不存在')
    const viewer = currentUser(req)
    if (viewer) recordVisit(app.ctx.db, viewer.id, 'good', good.id, dateTimeText(app.ctx.now(), app.ctx.timeZone))
    const pics = goodPics(app.ctx.db, good.id).map((p) => absoluteUrl(req, p))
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
