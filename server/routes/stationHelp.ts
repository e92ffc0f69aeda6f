// A station's help requests, its activity log.
import type { FastifyInstance } from 'fastify'
import type { HelpRequest, HelpsData } from '../../src/common/api/help'
import type { StationLogsData } from '../../src/common/api/stationHelp'
import { addStationHelp, STATION_HELP_LOG, stationHelps, stationLogs, userStationHelps } from '../db/stationHelp'
import { findApprovedStation, membershipOf } from '../db/stations'
import { nowText } from '../infra/time'
import { addressAt } from '../records/address'
import { pointOf } from '../records/geo'
import { absoluteUrl } from '../records/urls'
import { requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, byId, choice, idParam, line, listParam, text } from '../request/fields'
import { paging } from '../request/paging'
import { allowWrite } from '../request/throttle'
import { HELP_TITLE_MAX, OWN_HELPS_SHOWN, PHONE, helpRecord } from './help'

/** Unpaged, a station's list sends only its newest this many. */
export const STATION_HELPS_SHOWN = 200

/**
 * Two routes act for the signed-in user and two read station data with no login. They rely on
 * refuse and the request helpers ending the request when something is wrong, as nothing after them
 * checks again.
 */
export default async function stationHelpRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.post('/sf_help', async (req) => {
    const user = requireUser(req)
    // The asker's own current station, whatever the body names.
    const member = membershipOf(ctx.db, user.id)
    if (!member || member.station_id !== idParam(req, 'station_id')) refuse(403, '只有本驿站的站友才能在驿站求助')
    const title = block(req, 'title', { label: '求助内容', max: HELP_TITLE_MAX, short: '内容不能为空' })
    const at = pointOf(text(req, 'lat'), text(req, 'lng'))
    if (!at) refuse(400, '请选择求助地点')
    const phone = text(req, 'phone')
    if (!phone) refuse(400, '请输入手机号')
    if (!PHONE.test(phone)) refuse(400, '手机号只能是数字')
    // An empty address is allowed (min 0) and is replaced by the formatted address of the chosen
    // position.
    const address = line(req, 'address', { label: '地址', max: 200, min: 0 }) || addressAt(ctx.db, at).formatted
    // Comes after every field check, so a badly filled form is turned away before it reaches the
    // throttle.
    allowWrite(ctx, 'help', user.id)
    // The log line carries the member's name in the station, and the station id comes from the
    // membership, not from the body.
    addStationHelp(
      ctx.db,
      { userId: user.id, title, address, lat: at.lat, lng: at.lng, phone, addtime: nowText(ctx), stationId: member.station_id },
      { name: member.name, title: STATION_HELP_LOG },
    )
    return ok(null, '发布成功')
  })

  app.get('/sf_helps', async (req) => {
    const user = requireUser(req)
    const stationId = idParam(req, 'station_id')
    if (stationId === 0) refuse(404, '驿站不存在')
    // No membership is asked for, so someone who has left can still read what they asked there.
    const data: HelpRequest[] = userStationHelps(ctx.db, user.id, stationId, OWN_HELPS_SHOWN).map((h) => helpRecord(req, h))
    return ok(data)
  })

  app.get('/st_helps', async (req) => {
    const station = byId(req, 'station_id', findApprovedStation, '驿站不存在')
    // The presence of a status decides the form of the answer. With status=0, page 2 and limit 4,
    // four waiting requests are skipped and the next four sent; without a status, any page or
    // limit is ignored and the newest 200 of every state come back.
    const given = listParam(req, 'status').length > 0
    const status = given ? Number(choice(req, 'status', ['-1', '0', '1', '2'], '求助状态不正确')) : undefined
    const { limit, offset } = given ? paging(req) : { limit: STATION_HELPS_SHOWN, offset: 0 }
    const data: HelpsData = { list: stationHelps(ctx.db, station.id, { status, limit, offset }).map((h) => helpRecord(req, h)) }
    return ok(data)
  })

  app.get('/st_f_logs', async (req) => {
    const station = byId(req, 'id', findApprovedStation, '驿站不存在')
    const { limit, offset } = paging(req)
    const data: StationLogsData = {
      list: stationLogs(ctx.db, station.id, limit, offset).map((l) => ({
        avatar: absoluteUrl(req, l.avatar),
        name: l.name,
        title: l.title,
        addtime: l.addtime,
      })),
    }
    return ok(data)
  })
}
