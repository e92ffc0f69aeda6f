// Rescue requests: the public lists, publishing one, the requester's own and their moves; the
// shops that rescue for free.
import type { FastifyInstance } from 'fastify'
import type { HelpRequest, HelpsData } from '../../src/common/api/help'
import type { ShopsData } from '../../src/common/api/shop'
import { addHelp, findHelp, freeHelpPlaces, HELP_MOVES, listHelps, moveHelp, rankedFreeHelpIds, userHelps, type HelpRow } from '../db/helps'
import { shopListRows } from '../db/shops'
import { distanceKm, pointOf, type Point } from '../records/geo'
import { nowText } from '../infra/time'
import { paging } from '../request/paging'
import { addressAt } from '../records/address'
import { absoluteUrl } from '../records/urls'
import { requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, choice, idParam, intParam, line, listParam, param, text } from '../request/fields'
import { allowWrite } from '../request/throttle'
import { PIN_REACH_KM, shopSummary } from '../records/shopList'
import type { FastifyRequest } from 'fastify'

export const HELP_TITLE_MAX = 300
export const APPRAISE_MAX = 300
/** The own list is unpaged: only the newest this many are sent. */
export const OWN_HELPS_SHOWN = 200

// Others dial this number from the list: digits only, so nothing but a number reaches a dialler.
export const PHONE = /^[0-9]{3,20}$/

export function helpRecord(req: FastifyRequest, h: HelpRow): HelpRequest {
  return {
    id: h.id,
    user_code: h.user_code,
    title: h.title,
    address: h.address,
    lat: h.lat,
    lng: h.lng,
    phone: h.phone,
    status: h.status,
    addtime: h.addtime,
    dealtime: h.status === 2 ? h.dealtime : '',
    appraise: h.appraise,
    station_id: h.station_id,
    station_info: h.station_id > 0 ? h.station_info : '',
    pic: h.pic ? absoluteUrl(req, h.pic) : '',
  }
}

/** Pinned shops within reach first, then the nearest. */
function byNearness(from: Point, places: { id: number; is_top: number; lat: number; lng: number }[]) {
  return places
    .map((p) => {
      const km = distanceKm(from, p)
      return { id: p.id, km, pinned: p.is_top === 1 && km <= PIN_REACH_KM }
    })
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || a.km - b.km || a.id - b.id)
}

export default async function helpRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.get('/helps', async (req) => {
    // Absent is the waiting tab; anything else that names no tab is refused, not read as it.
    const given = listParam(req, 'status').length > 0
    const status = Number(given ? choice(req, 'status', ['0', '1', '2'], '求助状态不正确') : 0)
    const { limit, offset } = paging(req)
    const data: HelpsData = { list: listHelps(ctx.db, status, limit, offset).map((h) => helpRecord(req, h)) }
    return ok(data)
  })

  app.post('/u_help', async (req) => {
    const user = requireUser(req)
    const title = block(req, 'title', { label: '求助内容', max: HELP_TITLE_MAX, short: '内容不能为空' })
    const at = pointOf(text(req, 'lat'), text(req, 'lng'))
    if (!at) refuse(400, '请选择求助地点')
    const phone = text(req, 'phone')
    if (!phone) refuse(400, '请输入手机号')
    if (!PHONE.test(phone)) refuse(400, '手机号只能是数字')
    // An address the phone could not name is named here from the point.
    const address = line(req, 'address', { label: '地址', max: 200, min: 0 }) || addressAt(ctx.db, at).formatted
    allowWrite(ctx, 'help', user.id)
    addHelp(ctx.db, { userId: user.id, title, address, lat: at.lat, lng: at.lng, phone, addtime: nowText(ctx) })
    return ok(null, '发布成功')
  })

  app.get('/u_helps', async (req) => {
    const user = requireUser(req)
    const data: HelpRequest[] = userHelps(ctx.db, user.id, OWN_HELPS_SHOWN).map((h) => helpRecord(req, h))
    return ok(data)
  })

  app.post('/u_deal_help', async (req) => {
    const user = requireUser(req)
    const help = findHelp(ctx.db, idParam(req, 'id'))
    if (!help) refuse(404, '求助不存在')
    if (help.user_id !== user.id) refuse(403, '只能处理自己的求助')
    const to = Number(choice(req, 'status', ['-1', '1', '2'], '处理状态不正确'))
    const appraise = block(req, 'appraise', { label: '评价', max: APPRAISE_MAX, min: 0 })
    if (appraise && to !== 2) refuse(400, '只有已解决的求助可以评价')
    const move = HELP_MOVES.find(([from, target]) => target === to && from === help.status)
    // The update is guarded by the status read here: a change that came in between wins.
    if (!move || !moveHelp(ctx.db, { id: help.id, userId: user.id, from: move[0], to, dealtime: nowText(ctx), appraise })) {
      refuse(400, '该求助当前不能这样处理,请刷新后再试')
    }
    return ok(null, to === -1 ? '已取消求助' : to === 1 ? '已标记为救援中' : '已标记为救援成功')
  })

  app.get('/s_free_help', async (req) => {
    const classId = Math.max(0, intParam(req, 'class_id', 0))
    const from = pointOf(param(req, 'lat'), param(req, 'lng'))
    const { limit, offset } = paging(req)
    let page: { id: number; km: number }[]
    if (from) page = byNearness(from, freeHelpPlaces(ctx.db, classId)).slice(offset, offset + limit)
    else page = rankedFreeHelpIds(ctx.db, classId, limit, offset).map((id) => ({ id, km: 0 }))
    const km = new Map(page.map((p) => [p.id, p.km]))
    const data: ShopsData = {
      list: shopListRows(ctx.db, [...km.keys()]).map((shop) => shopSummary(req, { shop, km: km.get(shop.id) ?? 0 })),
    }
    return ok(data)
  })
}
