// Used trucks for sale: 28 approved listings on sale from several drivers, a few sold or under
// review, and 张师傅's four, one in each state his own list shows (under review, on sale,
// sold, refused). The pictures are drawn for the demo.
import { addUsedCar, reviewCar, type NewUsedCar } from '../db/usedCars'
import { findUserByUsername } from '../db/users'
import { dateTimeText } from '../infra/time'
import { seedPicture } from './account'
import type { SeedContext } from './context'

const MINUTE = 60_000

/**
 * Order matters: each model's `pictures` holds positions in this list, and `listing` looks them up
 * in the paths built from it. Reordering or inserting a name changes which drawings existing
 * models show.
 */
const PICTURES = ['tractor', 'box', 'dump', 'cargo', 'cold', 'light']

// Province, city and district by their division codes, and where a trade would take place.
const AREAS: [number, number, number, string][] = [
  [410000, 410100, 410102, '郑州市中原区物流港停车场'],
  [370000, 370100, 370102, '济南市历下区二手车交易市场'],
  [130000, 130100, 130102, '石家庄市长安区货运站'],
  [420000, 420100, 420102, '武汉市江岸区卡车之家'],
  [320000, 320100, 320102, '南京市玄武区车管所旁'],
  [610000, 610100, 610102, '西安市新城区物流园'],
]

interface Model {
  title: string
  brand: string
  car_type: string
  engine: string
  gearbox_num: string
  discharge: string
  tonnage: string
  horsepower: string
  /**
   * Positions in PICTURES, 0 to 5, in the order the listing gets them; in MODELS the first one
   * matches the truck's type.
   */
  pictures: number[]
}

/**
 * Seven models against six areas share no factor, so a model and area pair comes round again only
 * after 42 listings, more than the 34 the loop adds.
 */
const MODELS: Model[] = [
  { title: '解放J6P牵引车 460马力', brand: '解放', car_type: '牵引车', engine: '12-13L', gearbox_num: '12档', discharge: '国五', tonnage: '40', horsepower: '460', pictures: [0, 1, 2] },
  { title: '东风天龙厢式货车 9米6', brand: '东风', car_type: '厢式货车', engine: '8-10L', gearbox_num: '9档', discharge: '国五', tonnage: '18', horsepower: '280', pictures: [1, 0] },
  { title: '重汽豪沃自卸车 手续齐全', brand: '重汽', car_type: '自卸车', engine: '10-12L', gearbox_num: '10档', discharge: '国四', tonnage: '25', horsepower: '380', pictures: [2, 3, 4, 5] },
  { title: '陕汽德龙X3000 载货车', brand: '陕汽', car_type: '载货车', engine: '12-13L', gearbox_num: '12档', discharge: '国六', tonnage: '30', horsepower: '430', pictures: [3] },
  { title: '江淮格尔发冷藏车 一手车', brand: '江淮', car_type: '冷藏车', engine: '6-8L', gearbox_num: '8档', discharge: '国五', tonnage: '10', horsepower: '220', pictures: [4, 1] },
  { title: '福田奥铃轻卡 4米2', brand: '福田', car_type: '轻卡', engine: '4L以下', gearbox_num: '6档', discharge: '国六', tonnage: '3.5', horsepower: '150', pictures: [5, 3] },
  { title: '沃尔沃FH牵引车 进口', brand: '沃尔沃', car_type: '牵引车', engine: '13L以上', gearbox_num: '自动挡', discharge: '国六', tonnage: '45', horsepower: '540', pictures: [0, 2] },
]

const APPEARANCES = ['九成新', '八成新', '七成新', '六成新']
/**
 * The accounts ending in 21 to 23 are created by `seedTeam`, so that step has to run first or
 * their listings are skipped.
 */
const SELLERS = ['13800000002', '13800000021', '13800000022', '13800000023', '13800000003']
const NAMES: Record<string, string> = {
  '13800000001': '张师傅',
  '13800000002': '李师傅',
  '13800000021': '赵师傅',
  '13800000022': '孙师傅',
  '13800000023': '周师傅',
  '13800000003': '王老板',
}
const REMARKS = [
  '个人一手车,一直跑高速,保养按时做,车况很好。',
  '车在场里随时可以看,诚心要的电话联系,价格可谈。',
  '',
  '刚换的轮胎和电瓶,手续齐全,可以过户到外地。',
]

/**
 * Everything but seller, pictures and time follows from `n`, so a rerun gives the same trucks. For
 * n = 9: model 2, area 3, title suffix (2), signed 2021-01-19, insured to 2026-05-21, 83 for
 * `kilometers`.
 */
function listing(n: number, phone: string, userId: number, pics: string[], addtime: string): NewUsedCar {
  const m = MODELS[n % MODELS.length]!
  const [province, city, district, place] = AREAS[n % AREAS.length]!
  // Runs from 2012 to 2022. The dates below write the month's leading zero by hand, so months must
  // stay within 1 to 9; days fall in 10 to 19 and 20 to 27, valid in February too.
  const year = 2012 + (n % 11)
  return {
    user_id: userId,
    title: n < MODELS.length ? m.title : `${m.title}(${Math.floor(n / MODELS.length) + 1})`,
    owner_name: NAMES[phone] ?? '车主',
    telephone: phone,
    province,
    city,
    district,
    brand: m.brand,
    car_type: m.car_type,
    sign_time: `${year}-0${1 + (n % 9)}-1${n % 10}`,
    insure_time: `${Math.min(year + 10, 2026)}-0${1 + ((n + 4) % 9)}-2${n % 8}`,
    kilometers: String(20 + ((n * 7) % 80)),
    appearance: APPEARANCES[n % APPEARANCES.length]!,
    tonnage: m.tonnage,
    engine: m.engine,
    gearbox_num: m.gearbox_num,
    trading_palce: place,
    horsepower: m.horsepower,
    discharge: m.discharge,
    agent_transfer: n % 3 === 0 ? 0 : 1,
    remarks: REMARKS[n % REMARKS.length]!,
    addtime,
    pics: m.pictures.map((i) => pics[i]!),
  }
}

export function seedUsedCars({ db, uploadsDir, now }: SeedContext): void {
  const pics = PICTURES.map((p) => seedPicture(uploadsDir, `cars/${p}.svg`, `car-${p}`))
  const at = (minutesAgo: number) => dateTimeText(new Date(now.getTime() - minutesAgo * MINUTE))
  const approvedAt = at(0)
  const file = (n: number, phone: string, minutesAgo: number, state: { is_checked: number; status: number }) => {
    const user = findUserByUsername(db, phone)
    // A phone without an account drops its listing silently, and the totals shrink with it.
    if (!user) return
    const id = addUsedCar(db, listing(n, phone, user.id, pics, at(minutesAgo)), { status: state.status })
    // Zero means still under review, so the row stays as `addUsedCar` left it. The cast holds
    // because callers pass only -1, 0 or 1.
    if (state.is_checked !== 0) reviewCar(db, id, state.is_checked as 1 | -1, approvedAt)
  }
  // Oldest first, so the newest listings have the highest ids.
  for (let n = 0; n < 34; n++) {
    // Of 0 to 33, the numbers 5, 16 and 27 are sold and 7, 20 and 33 wait for review, which leaves
    // 28 approved and on sale.
    const state = n % 11 === 5 ? { is_checked: 1, status: 2 } : n % 13 === 7 ? { is_checked: 0, status: 1 } : { is_checked: 1, status: 1 }
    // Ages fall from 5942 minutes at n = 0 to 233 at n = 33.
    file(n, SELLERS[n % SELLERS.length]!, (34 - n) * 173 + 60, state)
  }
  const mine = '13800000001'
  // These four are 50 to 20 minutes old, newer than all of the loop's, so ids still follow time.
  // Their `n` only picks the truck, and staying below 7 keeps the titles free of a suffix.
  file(3, mine, 50, { is_checked: -1, status: 1 })
  file(0, mine, 40, { is_checked: 1, status: 2 })
  file(4, mine, 30, { is_checked: 1, status: 1 })
  file(6, mine, 20, { is_checked: 0, status: 1 })
}
