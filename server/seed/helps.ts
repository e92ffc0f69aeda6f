// Rescue requests of every status along the demo cities' roads, and the shops that rescue for
// free. The stations' own requests are seeded with their people (stationHelp.ts).
import { addHelp, setFreeHelp } from '../db/helps'
import { findUserByUsername } from '../db/users'
import { dateTimeText } from '../infra/time'
import { addressAt } from '../records/address'
import type { SeedContext } from './context'
import { CITIES } from './places'

const MINUTE = 60_000

const TROUBLES = [
  '车辆爆胎,备胎也没气了,求附近的卡友帮忙',
  '半路没油了,离加油站还有十几公里',
  '水温过高,车停在应急车道,需要拖车',
  '电瓶亏电打不着火,求搭电',
  '刹车片磨没了,不敢再往前开',
  '雨天陷进路边泥坑,需要拖一把',
  '变速箱异响,挂不上档',
  '油管漏油,求懂行的师傅看看',
]

const APPRAISALS = ['师傅来得很快,非常感谢!', '卡友互助,好人一生平安', '', '修得很专业,价格公道']

// Who asks (by phone), and how often; 张师傅 has one waiting and one being rescued.
const ASKERS = ['13800000002', '13800000021', '13800000022', '13800000023', '13800000031', '13800000032', '13800000003']

/** 24 waiting, 6 being rescued, 6 solved, 2 cancelled, and the demo driver's two. */
const PLAN: number[] = [...Array(24).fill(0), ...Array(6).fill(1), ...Array(6).fill(2), -1, -1]

export function seedHelps({ db, now }: SeedContext): void {
  const spots = CITIES.flatMap((c) =>
    c.roads.map((r) => ({ lng: (r.from[0] + r.to[0]) / 2, lat: (r.from[1] + r.to[1]) / 2 })),
  )
  const ago = (minutes: number) => dateTimeText(new Date(now.getTime() - minutes * MINUTE))
  const users = ASKERS.map((p) => findUserByUsername(db, p)).filter((u) => u !== undefined)
  if (users.length === 0) return
  // Oldest first, so the newest (the waiting ones) get the highest ids.
  const ordered = [...PLAN].reverse()
  ordered.forEach((status, i) => {
    const user = users[i % users.length]!
    const spot = spots[i % spots.length]!
    const at = { lat: spot.lat + (i % 5) * 0.004, lng: spot.lng + (i % 3) * 0.005 }
    const minutes = (ordered.length - i) * 47
    addHelp(db, {
      userId: user.id,
      title: TROUBLES[i % TROUBLES.length]!,
      address: addressAt(db, at).formatted || '高速公路应急车道',
      lat: at.lat,
      lng: at.lng,
      phone: user.phone || user.username,
      addtime: ago(minutes),
      status,
      dealtime: status === 2 ? ago(minutes - 90) : '',
      appraise: status === 2 ? APPRAISALS[i % APPRAISALS.length]! : '',
    })
  })
  const demo = findUserByUsername(db, '13800000001')
  if (demo) {
    const at = { lat: 38.042, lng: 114.514 }
    const address = addressAt(db, at).formatted || '石家庄市长安区'
    const mine = { userId: demo.id, address, lat: at.lat, lng: at.lng, phone: demo.username }
    addHelp(db, { ...mine, title: '轮胎扎钉慢撒气,求附近补胎', addtime: ago(180), status: 1 })
    addHelp(db, { ...mine, title: '车灯线路短路,夜里不敢上路', addtime: ago(20), status: 0 })
  }
  // Every third listed shop rescues for free: some of each class in each city.
  const shops = db.prepare('SELECT id FROM shops WHERE status = 1 AND id % 3 = 1').all() as { id: number }[]
  for (const s of shops) setFreeHelp(db, s.id, true)
}
