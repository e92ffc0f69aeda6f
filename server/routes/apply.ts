// Applying for a shop to be listed, and the regions the application names. The review itself
// is the operator's (admin approve-shop / refuse-shop).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApplyInfoData, AreaData, ShopApplication } from '../../src/common/api/apply'
import { nowText } from '../infra/time'
import { citiesOf, isCityOf, listProvinces } from '../records/areas'
import { absoluteUrl } from '../records/urls'
import { currentUser, requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, intParam, line, mobile, picture, text } from '../request/fields'
import { findApplication, submitApplication, type ApplicationFields, type ApplicationRow } from '../db/applications'
import { getSetting } from '../db/settings'
import type { UserRow } from '../db/users'
import { findShopClass } from '../db/shops'

/**
 * Shown when the `shop_apply_notice` setting is missing or empty.
 */
export const DEFAULT_APPLY_NOTICE = '请如实填写店铺信息并上传门头照片和营业执照,平台将在1-3个工作日内完成审核。'
export const TITLE_MAX = 50
export const BOSSNAME_MAX = 30
export const ADDRESS_MAX = 200
export const DESC_MIN = 10
export const DESC_MAX = 200

/**
 * Tested before `Number()`, which would turn an empty string into 0 and accept forms such as 1e2.
 */
const DECIMAL = /^[+-]?\d{1,3}(?:\.\d+)?$/
/**
 * Hours need two digits and may go up to 24; spaces around the hyphen are optional. The two times
 * are not compared, so 20:00 - 06:00 passes.
 */
const HOURS = /^([01]\d|2[0-4]):([0-5]\d)\s*-\s*([01]\d|2[0-4]):([0-5]\d)$/

function point(req: FastifyRequest): { lat: number; lng: number } {
  const [rawLat, rawLng] = [text(req, 'lat'), text(req, 'lng')]
  const lat = DECIMAL.test(rawLat) ? Number(rawLat) : NaN
  const lng = DECIMAL.test(rawLng) ? Number(rawLng) : NaN
  // Malformed text became NaN above, and any comparison with NaN is false, so it is refused here
  // together with 91 degrees of latitude.
  const inRange = Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  // Only both zeros together count as no point chosen; a zero in just one coordinate is accepted.
  if (!inRange || (lat === 0 && lng === 0)) refuse(400, '请在地图上选择店铺位置...')
  return { lat, lng }
}

/** The posted application, checked in the order the form checks it; the first fault is refused. */
function readApplication(req: FastifyRequest): ApplicationFields {
  const { db } = req.server.ctx
  const title = line(req, 'title', { label: '店铺名称', max: TITLE_MAX, short: '请输入店铺名...' })
  const phone = mobile(req, 'phone', '请输入手机号...')
  const bossname = line(req, 'bossname', { label: '法人姓名', max: BOSSNAME_MAX, short: '请输入法人姓名...' })
  const class_id = intParam(req, 'class_id', 0)
  // 0 means nothing was chosen and gets its own message, apart from a class that does not exist.
  // Province and city below work the same way.
  if (class_id === 0) refuse(400, '请选择店铺分类...')
  if (!findShopClass(db, class_id)) refuse(400, '店铺分类不存在,请重新选择')
  const province = intParam(req, 'province', 0)
  if (province === 0) refuse(400, '请选择经营区域...')
  // Checked before the city, so an unknown province is named as the fault and not the city under
  // it.
  if (!citiesOf(province)) refuse(400, '经营区域不存在,请重新选择')
  const city = intParam(req, 'city', 0)
  if (city === 0) refuse(400, '请选择经营区域所在城市...')
  if (!isCityOf(province, city)) refuse(400, '所选城市不属于该省份,请重新选择')
  const address = block(req, 'address', { label: '店铺地址', max: ADDRESS_MAX, short: '请输入店铺地址...' })
  const desc = block(req, 'desc', { label: '店铺介绍', min: DESC_MIN, max: DESC_MAX, short: `店铺介绍不少于${DESC_MIN}个字...` })
  const pic = picture(req, 'pic', '请上传店铺门头照片...', '店铺门头照片无效,请重新上传')
  const { lat, lng } = point(req)
  const business_license = picture(req, 'business_license', '请上传营业执照照片...', '营业执照照片无效,请重新上传')
  const hours = HOURS.exec(text(req, 'work_time'))
  // The groups are read right after this without another check, so `refuse` has to throw.
  if (!hours) refuse(400, '营业时间格式不正确,应如 08:00 - 19:00')
  // Rebuilt from the groups to give one spacing: 08:00-19:00 is stored as 08:00 - 19:00.
  const work_time = `${hours[1]}:${hours[2]} - ${hours[3]}:${hours[4]}`
  return { class_id, title, pic, business_license, address, lng, lat, bossname, phone, desc, work_time, province, city }
}

function noticeFor(req: FastifyRequest, user: UserRow, row: ApplicationRow | undefined): string {
  // Covers owners who never applied. Once there is a row, its status decides the notice, whatever
  // `shop_id` says.
  if (!row && user.shop_id > 0) return '你已是签约商家,可切换到商家模式管理店铺。'
  switch (row?.status) {
    case 0:
      return '你的入驻申请正在审核中,请耐心等待审核结果。'
    case 1:
      return '你的店铺已通过审核,可切换到商家模式管理店铺。'
    case -1:
      return row.reason
        ? `你的入驻申请未通过审核(原因:${row.reason}),请修改后重新提交。`
        : '你的入驻申请未通过审核,请修改后重新提交。'
    default:
      // Reached with no row and no shop. `||` rather than `??` lets an empty setting fall back as
      // well.
      return getSetting(req.server.ctx.db, 'shop_apply_notice') || DEFAULT_APPLY_NOTICE
  }
}

/**
 * Stored picture paths become URLs for this request. The refusal reason is not among the fields;
 * it reaches the applicant through the notice.
 */
function infoOf(req: FastifyRequest, row: ApplicationRow): ShopApplication {
  return {
    class_id: row.class_id,
    title: row.title,
    pic: absoluteUrl(req, row.pic),
    business_license: absoluteUrl(req, row.business_license),
    address: row.address,
    lng: row.lng,
    lat: row.lat,
    bossname: row.bossname,
    phone: row.phone,
    desc: row.desc,
    work_time: row.work_time,
    province: row.province,
    city: row.city,
    id: row.id,
    status: row.status,
  }
}

export default async function applyRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.get('/s_apply_info', async (req) => {
    // The form opens the login page on exactly this text.
    const user = currentUser(req)
    // `currentUser` leaves the missing login to the caller, so this route can answer with its own
    // wording.
    if (!user) refuse(401, '用户未登录')
    const row = findApplication(ctx.db, user.id)
    const data: ApplyInfoData = { notice: noticeFor(req, user, row), info: row ? infoOf(req, row) : null }
    return ok(data)
  })

  // `id`, `status` and whatever else a loaded record carries are ignored: the applicant's
  // one application is found by the token, and only the review sets a status.
  app.post('/s_apply', async (req) => {
    const user = requireUser(req)
    const before = findApplication(ctx.db, user.id)
    // The state is checked before the fields, so someone under review hears that and not a
    // complaint about a field. No application, or one at -1, goes on.
    if (before?.status === 0) refuse(400, '你的入驻申请正在审核中,请勿重复提交')
    if (before?.status === 1 || user.shop_id > 0) refuse(400, '你已是签约商家,无需再次申请')
    const fields = readApplication(req)
    const outcome = submitApplication(ctx.db, user.id, fields, nowText(ctx))
    // `submitApplication` has the last word on whether the row may be written. It returns the
    // status that stood in the way, which picks between the same two messages as above.
    if (!outcome.accepted) refuse(400, outcome.status === 0 ? '你的入驻申请正在审核中,请勿重复提交' : '你已是签约商家,无需再次申请')
    return ok(null, '提交成功,请等待平台审核')
  })

  app.get('/s_area', async (req) => {
    const pid = text(req, 'pid')
    if (pid === '') {
      const data: AreaData = { list: listProvinces() }
      return ok(data)
    }
    // Anything but plain digits skips the lookup and ends in the same 404 as an unknown code. An
    // empty `pid` was already answered with the provinces.
    const cities = /^\d+$/.test(pid) ? citiesOf(Number(pid)) : undefined
    if (!cities) refuse(404, '地区不存在')
    const data: AreaData = { list: cities }
    return ok(data)
  })
}
