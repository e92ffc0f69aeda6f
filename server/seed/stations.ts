// Driver stations: 26 approved stations in 15 provinces (three in Jinan), founded and in
// preparation, small and big, each with its drawn logo and its people; a founder under review,
// a refused founder, and an applicant with one pending and one refused application.
//
// Station 1, 济南市历下区爱心驿站, is the demo station: master 13800000041 陈站长, founded, nine
// accepted members (13800000042 刘师傅 among them), two pending (13800000043 马师傅 one of them),
// one refused and one departed. Ids follow the order of STATIONS, so later steps can name them.
import { areaList } from '@vant/area-data'
import {
  addApplication,
  applyToJoin,
  approveStation,
  rejectStation,
  reviewApplication,
  type FoundingFields,
  type Identity,
} from '../db/stations'
import { createUser, updateUser, type UserRow } from '../db/users'
import { hashPasswordSync } from '../infra/passwords'
import { dateTimeText } from '../infra/time'
import { FOUNDING_PEOPLE, STATION_NAME_SUFFIX } from '../records/station'
import { seedPicture } from './account'
import type { SeedContext } from './context'
import { DEMO_PASSWORD } from './demo'

const DAY = 86_400_000

export const STATION_ACCOUNTS = {
  master: { username: '13800000041', truename: '陈站长' },
  member: { username: '13800000042', truename: '刘师傅' },
  applicant: { username: '13800000043', truename: '马师傅' },
  underReview: { username: '13800000044', truename: '黄师傅' },
  refused: { username: '13800000045', truename: '林师傅' },
}

/** Approved stations in id order: district code, people (master included), founded, days since approval. */
export const STATIONS: { district: number; people: number; founded: boolean; days: number }[] = [
  { district: 370102, people: 10, founded: true, days: 400 }, // 济南历下, the demo station
  { district: 410104, people: 24, founded: true, days: 380 }, // 郑州管城
  { district: 370112, people: 6, founded: false, days: 30 }, // 济南历城
  { district: 370104, people: 13, founded: true, days: 200 }, // 济南槐荫
  { district: 370202, people: 21, founded: true, days: 350 },
  { district: 370705, people: 4, founded: false, days: 12 },
  { district: 410105, people: 11, founded: true, days: 150 },
  { district: 410303, people: 3, founded: false, days: 9 },
  { district: 130102, people: 16, founded: true, days: 260 },
  { district: 130602, people: 7, founded: false, days: 40 },
  { district: 320102, people: 22, founded: true, days: 300 },
  { district: 320303, people: 5, founded: false, days: 20 },
  { district: 420103, people: 12, founded: true, days: 180 },
  { district: 440106, people: 20, founded: true, days: 330 },
  { district: 510107, people: 8, founded: false, days: 25 },
  { district: 610113, people: 14, founded: true, days: 210 },
  { district: 340104, people: 2, founded: false, days: 5 },
  { district: 330106, people: 18, founded: true, days: 240 },
  { district: 430104, people: 9, founded: false, days: 60 },
  { district: 110105, people: 23, founded: true, days: 420 },
  { district: 140105, people: 1, founded: false, days: 2 },
  { district: 210102, people: 10, founded: true, days: 90 },
  { district: 360102, people: 6, founded: false, days: 15 },
  { district: 350203, people: 15, founded: true, days: 120 },
  { district: 371302, people: 11, founded: true, days: 100 },
  { district: 410103, people: 4, founded: false, days: 8 },
]

const UNDER_REVIEW_DISTRICT = 320508 // 苏州姑苏
const REFUSED_DISTRICT = 370211 // 青岛黄岛

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文'

const GIVEN = ['建国', '志强', '海涛', '春生', '永刚', '国华', '立新', '德明', '宏伟', '小军', '长江', '卫东', '文斌', '俊杰', '振华', '红旗', '保平']

const SIGNS = [
  '卡友互助,风雨同行,有困难找驿站',
  '一方有难,八方支援,让每一位卡友安全到家',
  '抱团取暖,互帮互助,做卡友身边的家',
  '安全驾驶,文明行车,驿站永远是你的后盾',
]

const SYSTEMS = [
  '一、站友之间互帮互助,遇到求助第一时间响应;\n二、遵守交通法规,不疲劳驾驶;\n三、驿站活动自愿参加,文明交流。',
  '1. 入站需实名登记;\n2. 求助信息真实有效,不发虚假信息;\n3. 尊重每一位站友,禁止发布广告。',
  '站友须遵守国家法律法规,诚信互助;站内求助优先响应;每月参加一次驿站线下活动。',
]

function areaOf(district: number) {
  const city = Math.floor(district / 100) * 100
  const province = Math.floor(district / 10_000) * 10_000
  const cityName = areaList.city_list[city]
  const districtName = areaList.county_list[district]
  if (!cityName || !districtName) throw new Error(`unknown district ${district}`)
  return { province, city, district, station_name: `${cityName}${districtName}${STATION_NAME_SUFFIX}` }
}

/** A made-up ID number of the right form: the district, a birth date, a sequence. */
function idCardFor(district: number, n: number): string {
  const year = 1965 + (n % 30)
  const month = String(1 + (n % 12)).padStart(2, '0')
  const day = String(1 + (n % 28)).padStart(2, '0')
  return `${district}${year}${month}${day}${String(n % 1000).padStart(3, '0')}${n % 10}`
}

export function seedStations({ db, uploadsDir, now }: SeedContext): void {
  const ago = (days: number, minutes = 0) => dateTimeText(new Date(now.getTime() - days * DAY + minutes * 60_000))
  const faces = [1, 2, 3, 4, 5, 6].map((i) => seedPicture(uploadsDir, `station/face-${i}.svg`, `station-face-${i}`))
  const idCardPic = seedPicture(uploadsDir, 'station/idcard.svg', 'station-idcard')
  // One hash for all: scrypt is slow on purpose, and these are demo accounts alike.
  const password = hashPasswordSync(DEMO_PASSWORD)

  let serial = 0
  const person = (u: { username: string; truename: string }, joinedDays: number) => {
    const n = ++serial
    const row = createUser(db, { username: u.username, password, truename: u.truename, createdAt: new Date(now.getTime() - (joinedDays + 30) * DAY) })
    const avatar = faces[n % faces.length]!
    updateUser(db, row.id, { avatar })
    return { row, avatar, n }
  }
  // The crowd: numbers of their own, so they never meet the other steps' accounts.
  let crowd = 0
  const crowdPerson = (joinedDays: number) => {
    crowd++
    const name = `${SURNAMES[(crowd * 7) % SURNAMES.length]}${GIVEN[crowd % GIVEN.length]}`
    return person({ username: `1390010${String(crowd).padStart(4, '0')}`, truename: name }, joinedDays)
  }
  const identityOf = (p: { row: UserRow; avatar: string; n: number }, district: number): Identity => ({
    name: p.row.truename,
    telephone: p.row.username,
    avatar: p.avatar,
    id_card: idCardFor(district, p.n),
    id_card_pic: idCardPic,
  })
  const founding = (i: number, district: number, founder: { row: UserRow; avatar: string; n: number }): FoundingFields => {
    const id = identityOf(founder, district)
    return {
      ...areaOf(district),
      station_avatar: seedPicture(uploadsDir, `station/logo-${String(i + 1).padStart(2, '0')}.svg`, `station-logo-${i + 1}`),
      sign: SIGNS[i % SIGNS.length]!,
      system: SYSTEMS[i % SYSTEMS.length]!,
      master_name: id.name,
      master_tel: id.telephone,
      master_avatar: id.avatar,
      master_id_card: id.id_card,
      master_id_card_pic: id.id_card_pic,
    }
  }
  const join = (stationId: number, p: { row: UserRow; avatar: string; n: number }, district: number, at: string) => {
    applyToJoin(db, { stationId, userId: p.row.id, identity: identityOf(p, district), at })
    return db.prepare('SELECT id FROM station_members WHERE station_id = ? AND user_id = ?').pluck().get(stationId, p.row.id) as number
  }
  const accept = (stationId: number, memberId: number, at: string) =>
    reviewApplication(db, { memberId, stationId, from: 0, to: 1, at, foundingPeople: FOUNDING_PEOPLE })
  const refuse = (stationId: number, memberId: number, at: string) =>
    reviewApplication(db, { memberId, stationId, from: 0, to: -1, at, foundingPeople: FOUNDING_PEOPLE })

  STATIONS.forEach((s, i) => {
    const founder = i === 0 ? person(STATION_ACCOUNTS.master, s.days) : crowdPerson(s.days)
    const id = addApplication(db, founder.row.id, founding(i, s.district, founder), ago(s.days + 3))!
    approveStation(db, id, ago(s.days))
    if (i === 0) {
      // The demo member joins first, so his row is the station's second.
      const liu = person(STATION_ACCOUNTS.member, s.days)
      accept(id, join(id, liu, s.district, ago(s.days - 1)), ago(s.days - 1, 30))
    }
    // Members join over the station's life; the tenth acceptance founds it.
    const have = () => db.prepare('SELECT COUNT(*) FROM station_members WHERE station_id = ? AND status = 1 AND is_quit = 0').pluck().get(id) as number
    for (let k = 0; have() < s.people; k++) {
      const day = Math.max(0, s.days - 2 - Math.floor(((k + 1) * s.days) / (s.people + 2)))
      const p = crowdPerson(day)
      accept(id, join(id, p, s.district, ago(day)), ago(day, 45))
    }
    if (s.founded !== (db.prepare('SELECT is_prepared FROM stations WHERE id = ?').pluck().get(id) === 1)) {
      throw new Error(`station ${id}: founded should be ${s.founded}`)
    }
  })

  // Station 1's applicants: two pending (马师傅 one), one refused, one departed.
  const first = 1
  const district = STATIONS[0]!.district
  const ma = person(STATION_ACCOUNTS.applicant, 3)
  join(first, ma, district, ago(1))
  join(first, crowdPerson(2), district, ago(0, -90))
  refuse(first, join(first, crowdPerson(20), district, ago(20)), ago(19))
  const gone = crowdPerson(100)
  accept(first, join(first, gone, district, ago(100)), ago(99))
  db.prepare('UPDATE station_members SET is_quit = 1, dealtime = ? WHERE station_id = ? AND user_id = ?').run(ago(10), first, gone.row.id)
  // 马师傅 was refused by station 2 before.
  refuse(2, join(2, ma, STATIONS[1]!.district, ago(40)), ago(38))

  // A founder under review and a refused founder, in no station.
  const review = person(STATION_ACCOUNTS.underReview, 5)
  addApplication(db, review.row.id, founding(STATIONS.length, UNDER_REVIEW_DISTRICT, review), ago(1))
  const refused = person(STATION_ACCOUNTS.refused, 15)
  const refusedId = addApplication(db, refused.row.id, founding(STATIONS.length + 1, REFUSED_DISTRICT, refused), ago(10))!
  rejectStation(db, refusedId)
}
