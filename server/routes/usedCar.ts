// The used-car market: listings on sale, one listing, the form's choices, filing a listing for
// review, and the owner's list with its trade state.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OwnCarsData, UsedCar, UsedCarBase, UsedCarSummary, UsedCarsData } from '../../src/common/api/usedCar'
import { isMobile } from '../../src/common/inputRules'
import {
  addUsedCar,
  CHOICE_KINDS,
  choicesOf,
  findUsedCar,
  isChoice,
  marketCars,
  MAX_CAR_PICS,
  ownCars,
  picsOf,
  setCarStatus,
  type ChoiceKind,
  type UsedCarRow,
} from '../db/usedCars'
import { findUserById } from '../db/users'
import { nowText } from '../infra/time'
import { areaNames, isAreaPath } from '../records/areas'
import { absoluteUrl, absoluteUrls, ownUpload } from '../records/urls'
import { currentUser, requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { block, choice, idParam, isIsoDate, line, listParam, raw, text } from '../request/fields'
import { paging } from '../request/paging'
import { allowWrite } from '../request/throttle'

/**
 * The longest texts the filing form takes, handed to the field readers as `max`.
 */
export const TITLE_MAX = 50
export const NAME_MAX = 20
export const PLACE_MAX = 200
export const REMARKS_MAX = 2000
/** The own list is unpaged: only the newest this many are sent. */
export const OWN_CARS_SHOWN = 200
/** The date pickers' range. */
export const FIRST_DAY = '2000-01-01'
/**
 * Both ends of the range are allowed days.
 */
export const LAST_DAY = '2035-01-01'

// A decimal as a person types it, up to two places; bounded so that nothing absurd is shown.
const DECIMAL = /^(0|[1-9]\d{0,5})(\.\d{1,2})?$/

/**
 * The part shared by the market list and the detail. Pictures are passed in so that a list can
 * fetch those of all its cars in one call.
 */
function summary(req: FastifyRequest, car: UsedCarRow, pics: string[]): UsedCarSummary {
  const url = absoluteUrls(req)
  return {
    id: car.id,
    car_pics: pics.map(url),
    title: car.title,
    kilometers: car.kilometers,
    sign_time: car.sign_time,
    owner_name: car.owner_name,
    city_name: cityName(car),
    addtime: car.addtime,
  }
}

/** Others see an approved listing on sale or sold; its owner sees it in every state. */
function visibleTo(car: UsedCarRow, userId: number | undefined): boolean {
  // A guest's id is undefined and equals no owner's, so a guest falls through to the second half.
  // With review 1 and trade state 2 (sold) anyone may read; with review 0 and trade state 1 only
  // the owner may.
  return car.user_id === userId || (car.is_checked === 1 && car.status !== 0)
}

const cityName = (c: UsedCarRow) => areaNames(c.province, c.city, c.district).city_name

/**
 * `missing` serves both refusals, so it has to end in 不能为空: that ending is cut off and the rest
 * reused, as in 车辆品牌不能为空 giving 车辆品牌不在可选范围内. The choices come from the database, so what is
 * accepted follows the lists stored there.
 */
function chosen(req: FastifyRequest, kind: ChoiceKind, missing: string): string {
  const v = text(req, kind)
  if (!v) refuse(400, missing)
  if (!isChoice(req.server.ctx.db, kind, v)) refuse(400, `${missing.replace(/不能为空$/, '')}不在可选范围内`)
  return v
}

/**
 * Gives back the text as typed, not a number, so 36.5 is stored and shown as 36.5. `max` itself is
 * allowed: with 1000, `1000` passes and `1000.01` has the right form but is too large. `-5` and
 * `1e3` already fail the pattern.
 */
function decimal(req: FastifyRequest, name: string, what: string, max: number): string {
  const v = text(req, name)
  if (!v) refuse(400, `${what}不能为空`)
  if (!DECIMAL.test(v) || Number(v) > max) refuse(400, `${what}不正确`)
  return v
}

function day(req: FastifyRequest, name: string, what: string): string {
  const v = text(req, name)
  if (!v) refuse(400, `${what}不能为空`)
  // Comparing as text works because ISO days have a fixed width, with the year first. The calendar
  // check has to come first: 2019-02-30 lies inside the range but does not exist.
  if (!isIsoDate(v) || v < FIRST_DAY || v > LAST_DAY) refuse(400, `${what}不正确`)
  return v
}

function area(req: FastifyRequest): { province: number; city: number; district: number } {
  const ids = ['province', 'city', 'district'].map((n) => text(req, n))
  // At most nine digits with no leading zero, so the conversion to a number below is exact. A
  // missing part fails here too.
  if (ids.some((v) => !/^[1-9]\d{0,8}$/.test(v))) refuse(400, '请选择车辆归属地')
  const [province, city, district] = ids.map(Number) as [number, number, number]
  // Three good ids are not enough; they must lie within one another. 410000, 410100, 410102 is a
  // path, but with 370102 as the district it is not.
  if (!isAreaPath(province, city, district)) refuse(400, '请选择车辆归属地')
  return { province, city, district }
}

/** The service's own uploads, in order, at most nine. */
function carPics(req: FastifyRequest): string[] {
  // A JSON body's list may hold anything, not only texts.
  const sent: unknown[] = listParam(req, 'car_pics')
  // Counted before any address is looked at, so a list that is too long gets the message about the
  // count.
  if (sent.length > MAX_CAR_PICS) refuse(400, `最多只能上传${MAX_CAR_PICS}张图片`)
  // One entry that is not a text or not an upload of this service refuses the whole list. None is
  // dropped silently, so the order and number stay as sent.
  return sent.map((v) => (typeof v === 'string' ? ownUpload(req, v) : undefined) ?? refuse(400, '图片无效,请重新上传'))
}

export default async function usedCarRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.get('/used_cars', async (req) => {
    const { limit, offset } = paging(req)
    const cars = marketCars(ctx.db, limit, offset)
    // One call for the whole page instead of one per car. A car without an entry in the map is
    // sent with an empty list.
    const pics = picsOf(ctx.db, cars.map((c) => c.id))
    const data: UsedCarsData = { list: cars.map((c) => summary(req, c, pics.get(c.id) ?? [])) }
    return ok(data)
  })

  app.get('/used_car_detail', async (req) => {
    const id = idParam(req, 'id')
    // An id of zero or less is not looked up and ends in the same 404 as a missing listing.
    const car = id > 0 ? findUsedCar(ctx.db, id) : undefined
    // Not told apart from a missing one: others learn nothing of a listing they may not read.
    if (!car || !visibleTo(car, currentUser(req)?.id)) refuse(404, '车辆信息不存在')
    // The owner may not be found; the listing is then still shown, with an empty avatar.
    const owner = findUserById(ctx.db, car.user_id)
    // The transfer flag is stored as a number but sent as text, the form in which the app also
    // files it.
    const data: UsedCar = {
      ...summary(req, car, picsOf(ctx.db, [car.id]).get(car.id) ?? []),
      owner_avatar: owner ? absoluteUrl(req, owner.avatar) : '',
      telephone: car.telephone,
      brand: car.brand,
      car_type: car.car_type,
      insure_time: car.insure_time,
      appearance: car.appearance,
      tonnage: car.tonnage,
      engine: car.engine,
      gearbox_num: car.gearbox_num,
      trading_palce: car.trading_palce,
      horsepower: car.horsepower,
      discharge: car.discharge,
      agent_transfer: String(car.agent_transfer),
      remarks: car.remarks,
      is_checked: car.is_checked,
      status: car.status,
    }
    return ok(data)
  })

  app.get('/used_car_base', async () => {
    // `fromEntries` loses the key names, hence the cast. The compiler therefore does not notice if
    // `CHOICE_KINDS` and `UsedCarBase` drift apart.
    const data = Object.fromEntries(CHOICE_KINDS.map((k) => [k, choicesOf(ctx.db, k)])) as unknown as UsedCarBase
    return ok(data)
  })

  // Read in the order the form checks; a review state sent along is not read at all.
  app.post('/u_add_used_car', async (req) => {
    const user = requireUser(req)
    const title = line(req, 'title', { label: '标题', max: TITLE_MAX, short: '标题不能为空' })
    const owner_name = line(req, 'owner_name', { label: '联系人', max: NAME_MAX, short: '联系人不能为空' })
    // A number with a blank or a country code in it is refused rather than tidied up: `139
    // 12345678` and `+8613912345678` both fail.
    const telephone = raw(req, 'telephone')
    if (!isMobile(telephone)) refuse(400, '联系人手机号不正确')
    const home = area(req)
    const brand = chosen(req, 'brand', '车辆品牌不能为空')
    const car_type = chosen(req, 'car_type', '车辆类型不能为空')
    const sign_time = day(req, 'sign_time', '上牌时间')
    const insure_time = day(req, 'insure_time', '保险时间')
    const kilometers = decimal(req, 'kilometers', '公里数', 1000)
    const appearance = chosen(req, 'appearance', '车辆成色不能为空')
    const tonnage = decimal(req, 'tonnage', '吨位', 200)
    const engine = chosen(req, 'engine', '发动机排量不能为空')
    const gearbox_num = chosen(req, 'gearbox_num', '档位数不能为空')
    const trading_palce = block(req, 'trading_palce', { label: '交易地点', max: PLACE_MAX, short: '交易地点不能为空' })
    const horsepower = decimal(req, 'horsepower', '功率', 2000)
    const discharge = chosen(req, 'discharge', '排放标准不能为空')
    const pics = carPics(req)
    // Left empty it counts as 0. Otherwise only `0` and `1` pass, and the text becomes the number
    // that is stored.
    const agent_transfer = text(req, 'agent_transfer') === '' ? 0 : Number(choice(req, 'agent_transfer', ['0', '1'], '是否包过户不正确'))
    const remarks = block(req, 'remarks', { label: '车辆描述', max: REMARKS_MAX, min: 0 })
    // Comes after all the checks, so a form refused for its content does not use up the user's few
    // filings a minute, and before the insert, so a filing over the limit is not stored.
    allowWrite(ctx, 'usedCar', user.id)
    // The owner is taken from the login, not from the form. No review or trade state is passed, so
    // a new listing starts under review and on sale.
    addUsedCar(ctx.db, {
      user_id: user.id,
      title,
      owner_name,
      telephone,
      ...home,
      brand,
      car_type,
      sign_time,
      insure_time,
      kilometers,
      appearance,
      tonnage,
      engine,
      gearbox_num,
      trading_palce,
      horsepower,
      discharge,
      agent_transfer,
      remarks,
      addtime: nowText(ctx),
      pics,
    })
    return ok(null, '发布成功,请等待审核')
  })

  app.get('/u_used_cars', async (req) => {
    const user = requireUser(req)
    const cars = ownCars(ctx.db, user.id, OWN_CARS_SHOWN)
    const pics = picsOf(ctx.db, cars.map((c) => c.id))
    const url = absoluteUrls(req)
    // Built apart from `summary` because the owner needs both states here, which the market's
    // entries leave out.
    const data: OwnCarsData = {
      list: cars.map((c) => ({
        id: c.id,
        car_pics: (pics.get(c.id) ?? []).map(url),
        title: c.title,
        addtime: c.addtime,
        city_name: cityName(c),
        is_checked: c.is_checked,
        status: c.status,
      })),
    }
    return ok(data)
  })

  app.post('/u_edit_used_car', async (req) => {
    const user = requireUser(req)
    const id = idParam(req, 'id')
    const car = id > 0 ? findUsedCar(ctx.db, id) : undefined
    if (!car) refuse(404, '车辆信息不存在')
    // Checked before the new state is read, so a caller who does not own the listing gets 403
    // whatever state was sent.
    if (car.user_id !== user.id) refuse(403, '只能修改自己发布的车辆')
    // 0 takes the listing off the market, 1 puts it on sale and 2 marks it sold.
    const status = Number(choice(req, 'status', ['0', '1', '2'], '交易状态不正确'))
    // The update is given the owner's id as well as the listing's; when it reports that nothing
    // was changed, the caller is told the listing does not exist.
    if (!setCarStatus(ctx.db, { id: car.id, userId: user.id, status })) refuse(404, '车辆信息不存在')
    return ok(null, '修改成功')
  })
}
