// The profile record as the app reads it (`userInfo`).
import type { FastifyRequest } from 'fastify'
import type { UInfoData, UserInfo } from '../../src/common/api/types'
import type { UserRow } from '../db/users'
import { levelName } from '../db/levels'
import { signState } from './sign'
import { absoluteUrl } from './urls'

/**
 * Values come from the row as passed, so after an update the caller must hand in a fresh one. The
 * avatar path is made absolute for this request, and the level name is looked up from level_id.
 */
export function profileOf(req: FastifyRequest, user: UserRow): UInfoData {
  const { db, now, timeZone } = req.server.ctx
  // The time comes from the server context, not from the system clock directly. The two results
  // part ways: is_time_sign goes into the record, sign_type beside it.
  const { sign_type, is_time_sign } = signState(db, user, now(), timeZone)
  const list: UserInfo = {
    id: user.id,
    username: user.username,
    avatar: absoluteUrl(req, user.avatar),
    truename: user.truename,
    sex: user.sex,
    sign: user.sign,
    address: user.address,
    phone: user.phone,
    points: user.points,
    is_time_sign,
    sign_num: user.sign_num,
    shop_id: user.shop_id,
    level_id: user.level_id,
    level_name: levelName(db, user.level_id),
    user_code: user.user_code,
    driver_auth: user.driver_auth === 1 ? '1' : '0',
    recomm_difficult_driver: user.recomm_difficult_driver,
    help_each_other: user.help_each_other,
    help_together: user.help_together,
    give_points: user.give_points,
    points_count: user.points_count,
    give_cash: user.give_cash,
  }
  return { list, sign_type }
}
