// The shop directory, one shop, and its evaluations.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  Evaluation,
  ShopClassData,
  ShopDetailData,
  ShopRecord,
  ShopsData,
  ShopTalksData,
} from '../../src/common/api/shop'
import { nowText } from '../infra/time'
import { absoluteUrl, absoluteUrls } from '../records/urls'
import { currentUser, requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, byId, intParam, param } from '../request/fields'
import { allowWrite } from '../request/throttle'
import { distanceKm, pointOf, roundKm } from '../records/geo'
import { paging } from '../request/paging'
import {
  addTalk,
  deleteOwnTalk,
  findListedShop,
  findShopClass,
  findTalk,
  listShopClasses,
  listTalks,
  type ShopRow,
} from '../db/shops'
import { recordVisitOnce } from '../db/visits'
import { pageShops, shopSummary } from '../records/shopList'

export const TALK_MAX = 300
/** The app asks for a shop's evaluations unpaged: only the newest this many are sent. */
export const TALKS_SHOWN = 200

/**
 * Looks at a shop this close after the viewer's last counted one are the same visit. It covers
 * the shop page's second request, which waits for a position fix (15 s at most) and may sit
 * behind a slow network, with room to spare; a customer who comes back later counts again.
 */
export const SAME_VISIT_MS = 2 * 60 * 1000

const listedShop = (req: FastifyRequest): ShopRow => byId(req, 'shop_id', findListedShop, '店铺不存在')

function talkText(req: FastifyRequest): string {
  return block(req, 'content', { label: '评论', max: TALK_MAX, short: '请输入评论内容' })
}

export default async function shopRoutes(app: FastifyInstance) {
  app.get('/s_class', async () => {
    const data: ShopClassData = { list: listShopClasses(app.ctx.db).map((c) => ({ id: c.id, name: c.name })) }
    return ok(data)
  })

  app.get('/shops', async (req) => {
    const { db } = app.ctx
    const classId = Math.max(0, intParam(req, 'class_id', 0))
    const from = pointOf(param(req, 'lat'), param(req, 'lng'))
    const { limit, offset } = paging(req)
    const page = pageShops(db, { classId, key: param(req, 'key') ?? '', from, limit, offset })
    const url = absoluteUrls(req)
    const data: ShopsData = { list: page.map((s) => shopSummary(req, s, url)) }
    const cls = classId > 0 ? findShopClass(db, classId) : undefined
    if (cls) data.class_info = { pic: absoluteUrl(req, cls.pic), name: cls.name }
    return ok(data)
  })

  // A logged-in viewer's look is recorded for their history and the owner's visitor list;
  // an unknown token is simply a guest here. Only the shop page sends a position, and it asks
  // twice per opening (again once the position is fixed); the payment page and the console
  // ask with the id alone and are no looks at the shop.
  app.get('/s_detail', async (req) => {
    const shop = listedShop(req)
    const lat = param(req, 'lat')
    const lng = param(req, 'lng')
    const from = pointOf(lat, lng)
    const viewer = lat !== undefined && lng !== undefined ? currentUser(req) : undefined
    if (viewer) recordVisitOnce(app.ctx.db, viewer.id, 'shop', shop.id, nowText(app.ctx), nowText(app.ctx, SAME_VISIT_MS))
    const record: ShopRecord = {
      title: shop.title,
      pic: absoluteUrl(req, shop.pic),
      score: shop.score,
      address: shop.address,
      distance: from ? roundKm(distanceKm(from, shop)) : 0,
      lat: shop.lat,
      lng: shop.lng,
      phone: shop.phone,
      work_time: shop.work_time,
      desc: shop.desc,
      activity_info: shop.activity_info,
      points: shop.points,
    }
    const info = { id: shop.id, class_id: shop.class_id, is_top: shop.is_top, ...record }
    const data: ShopDetailData = { info }
    return ok(data)
  })

  // `is_mine` comes from the `token` header (the app sends no token field here).
  app.get('/s_talks', async (req) => {
    const shop = listedShop(req)
    const me = currentUser(req)?.id
    const list: Evaluation[] = listTalks(app.ctx.db, shop.id, TALKS_SHOWN).map((t) => {
      const e: Evaluation = {
        id: t.id,
        user_avatar: absoluteUrl(req, t.user_avatar),
        user_code: t.user_code,
        is_mine: t.user_id === me ? 1 : 0,
        content: t.content,
        addtime: t.addtime,
        p_talk_id: t.p_talk_id,
      }
      if (t.p_talk_id > 0) {
        const gone = t.p_is_del !== 0
        // A deleted entry is still quoted, without its words.
        e.p_talks = { user_code: t.p_user_code ?? '', content: gone ? '' : (t.p_content ?? ''), is_del: gone ? 1 : 0 }
      }
      return e
    })
    const data: ShopTalksData = { list }
    return ok(data)
  })

  app.post('/s_talk', async (req) => {
    const user = requireUser(req)
    const shop = listedShop(req)
    const content = talkText(req)
    allowWrite(app.ctx, 'talk', user.id)
    addTalk(app.ctx.db, { shopId: shop.id, userId: user.id, content, parentId: 0, addtime: nowText(app.ctx) })
    return ok(null, '评论成功')
  })

  app.post('/s_reply', async (req) => {
    const user = requireUser(req)
    const shop = listedShop(req)
    const content = talkText(req)
    const parent = byId(req, 'p_talk_id', findTalk, '回复的评论不存在')
    if (parent.shop_id !== shop.id) refuse(404, '回复的评论不存在')
    if (parent.is_del) refuse(400, '该评论已删除,不能回复')
    allowWrite(app.ctx, 'talk', user.id)
    addTalk(app.ctx.db, { shopId: shop.id, userId: user.id, content, parentId: parent.id, addtime: nowText(app.ctx) })
    return ok(null, '回复成功')
  })

  app.post('/s_talk_del', async (req) => {
    const user = requireUser(req)
    const talk = byId(req, 'talk_id', findTalk, '评论不存在或已删除')
    if (talk.is_del) refuse(404, '评论不存在或已删除')
    if (talk.user_id !== user.id) refuse(403, '只能删除自己的评论')
    if (!deleteOwnTalk(app.ctx.db, talk.id, user.id)) refuse(404, '评论不存在或已删除')
    return ok(null, '删除成功')
  })
}
