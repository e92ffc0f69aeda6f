// Station 1's news: three items, the first two published (the first naming three members who
// took part), the third a draft only its master sees; the activity log says when each went out.
import { addNews } from '../db/stationNews'
import { addStationLog, masterMembershipOf } from '../db/stations'
import { findUserByUsername } from '../db/users'
import { dateTimeText } from '../infra/time'
import type { SeedContext } from './context'
import { STATION_ACCOUNTS } from './stations'

const DAY = 86_400_000

const ITEMS = [
  { title: '春运护航 帮扶被困卡友', content: '春运期间站里的卡友轮流值守,帮三位在高速上抛锚的卡友换胎、送水送饭,安全送到服务区。', days: 90, shown: 1, people: 3 },
  { title: '驿站获评“爱心驿站示范站”', content: '感谢每一位站友的付出,驿站被评为本年度的爱心驿站示范站。', days: 45, shown: 1, people: 1 },
  { title: '夏季防暑物资发放', content: '计划在七月为过往卡友发放防暑物资,具体时间待定。', days: 5, shown: 0, people: 0 },
]

export function seedStationNews({ db, now }: SeedContext): void {
  const master = findUserByUsername(db, STATION_ACCOUNTS.master.username)
  const membership = master && masterMembershipOf(db, master.id)
  if (!membership) return
  const stationId = membership.station_id
  const people = db
    .prepare('SELECT id FROM station_members WHERE station_id = ? AND status = 1 AND is_quit = 0 ORDER BY id')
    .pluck()
    .all(stationId) as number[]
  for (const item of ITEMS) {
    const at = dateTimeText(new Date(now.getTime() - item.days * DAY))
    addNews(db, stationId, { title: item.title, content: item.content, is_show: item.shown, memberIds: people.slice(0, item.people) }, at)
    if (item.shown) {
      addStationLog(db, { stationId, userId: master.id, name: membership.name, title: `发布了新闻「${item.title}」`, addtime: at })
    }
  }
}
