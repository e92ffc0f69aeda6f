// Sign-in, the coin ledger and levels.
import type { FastifyInstance } from 'fastify'
import type { CoinMovement, Level, SignRecord } from '../../src/common/api/sign'
import { listLevels, type LevelRow } from '../db/levels'
import { pointLogs } from '../db/points'
import { signIn, signLogs, type SignRow } from '../db/signs'
import { COUNTERS, updateUser, type UserRow } from '../db/users'
import { pointOf } from '../records/geo'
import { dateTimeText } from '../infra/time'
import { paging } from '../request/paging'
import { addressAt } from '../records/address'
import { openWindow, signPoints, windowsText } from '../records/sign'
import { absoluteUrl } from '../records/urls'
import { requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { text } from '../request/fields'

/** The sign-in page and the coin page ask for their latest 200 at once. */
const LIST_LIMIT = 200

/**
 * Picks the fields by name, so whatever else the row carries is not sent.
 */
const signRecord = (r: SignRow): SignRecord => ({ street: r.street, addtime: r.addtime, points: r.points })

/** Every requirement of the level holds for the user; counters compare as numbers. */
export function meetsLevel(user: UserRow, level: LevelRow): boolean {
  // A level with `driver_auth` 0 asks for no certification; for the others the user's value must
  // be exactly 1.
  if (level.driver_auth !== 0 && user.driver_auth !== 1) return false
  // Reaching a threshold is enough: 500 coins meet a level asking 500, 499 do not.
  return COUNTERS.every((c) => Number(user[c]) >= Number(level[c]))
}

export default async function signRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.post('/u_sign', async (req) => {
    const user = requireUser(req)
    // One reading serves the window check, the stored instant and the shown time; separate
    // readings could fall on two sides of a window's end.
    const now = ctx.now()
    const window = openWindow(ctx.db, now, ctx.timeZone)
    // The lines below read `window.day`, so they rely on `refuse` not returning.
    if (!window) refuse(400, `现在不是签到时间,签到时间为每天${windowsText(ctx.db)}`)
    // 0,0 is a phone that never had a fix: the place is then unknown, not the Gulf of Guinea.
    const at = pointOf(text(req, 'lat'), text(req, 'lng'))
    // `||` also replaces an empty address, which `??` would let through.
    const street = (at && addressAt(ctx.db, at).formatted) || '未知位置'
    const points = signPoints(ctx.db)
    const signed = signIn(ctx.db, {
      userId: user.id,
      day: window.day,
      windowType: window.type,
      street,
      lat: at?.lat ?? null,
      lng: at?.lng ?? null,
      points,
      at: now,
      addtime: dateTimeText(now, ctx.timeZone),
    })
    // The handler makes no lookup of its own for an earlier sign-in; it goes by the result of
    // `signIn`, so simultaneous taps are settled there.
    if (!signed) refuse(400, '本时段已签到,请下个时段再来')
    // Read after the sign-in, so the new entry is in the list.
    const list = signLogs(ctx.db, user.id, LIST_LIMIT, 0).map(signRecord)
    return ok({ list }, points > 0 ? `签到成功,获得${points}枚养车币` : '签到成功')
  })

  app.get('/u_sign_logs', async (req) => {
    const user = requireUser(req)
    const { limit, offset } = paging(req, 20, LIST_LIMIT)
    return ok({ list: signLogs(ctx.db, user.id, limit, offset).map(signRecord) })
  })

  app.get('/u_point_logs', async (req) => {
    const user = requireUser(req)
    const { limit, offset } = paging(req, 20, LIST_LIMIT)
    const list: CoinMovement[] = pointLogs(ctx.db, user.id, limit, offset).map((r) => ({
      desc: r.desc,
      addtime: r.addtime,
      type: r.type,
      points: r.points,
    }))
    return ok({ list })
  })

  app.get('/levels', async (req) => {
    // `id` and `position` are taken out just to keep them from the answer.
    const level_list: Level[] = listLevels(ctx.db).map(({ id: _id, position: _p, icon, ...rest }) => ({
      ...rest,
      icon: absoluteUrl(req, icon),
    }))
    return ok({ level_list })
  })

  app.get('/u_check_level', async (req) => {
    const user = requireUser(req)
    // Both `at(-1)` and `levels[0]` below depend on the levels coming in rising order.
    const levels = listLevels(ctx.db)
    if (levels.length === 0) return ok(null, '暂无等级')
    // The highest level whose requirements are all met; the first is where everyone starts.
    const reached = levels.filter((l) => meetsLevel(user, l)).at(-1) ?? levels[0]
    // `level_id` holds the level's position, not its id. The level can also go down, when a
    // requirement no longer holds.
    if (reached.position !== user.level_id) updateUser(ctx.db, user.id, { level_id: reached.position })
    // `user` was read before the update, so this still compares with the old level: from 1 to 2
    // congratulates, from 2 to 2 does not.
    return ok(
      null,
      reached.position > user.level_id ? `恭喜你升级为${reached.level_name}` : `你当前的等级为${reached.level_name}`,
    )
  })
}
