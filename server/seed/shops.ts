// Demo shops around the three cities, their evaluations, and the map's districts and landmarks.
import { addDistrict, addPlace } from '../db/map'
import { addShop, addShopClass, addTalk } from '../db/shops'
import { findUserByUsername } from '../db/users'
import { dateTimeText } from '../infra/time'
import { seedPicture } from './account'
import type { SeedContext } from './context'
import { CITIES, type City } from './places'

interface ClassDef {
  /**
   * Part of the picture names: `banner/class-<key>.svg` for the class and `shop/<key>.svg` for its
   * shops. A new key needs both files.
   */
  key: string
  name: string
  /**
   * `names`, `desc` and `hours` are read by the same index, 0 to 2, so each needs at least three
   * entries. A placeholder is replaced only once per name.
   */
  names: string[]
  desc: string[]
  /**
   * An empty string is saved as the shop's `work_time` unchanged, while its presentation shows
   * 08:00-18:00 instead.
   */
  hours: string[]
  services: string[]
}

// `{p}` is the plate character of the city, `{r}` the road.
export const SHOP_CLASSES: ClassDef[] = [
  {
    key: 'repair',
    name: '维修保养',
    names: ['{p}运重卡维修厂', '{r}汽修厂', '卡友之家维修保养({r}店)'],
    desc: ['重卡专修,发动机变速箱大修', '潍柴、玉柴、锡柴授权服务', '小修小保,等车就修好'],
    hours: ['08:00-18:00', '07:30-20:00', ''],
    services: ['发动机、变速箱、后桥维修', '换机油、三滤保养', '刹车系统检修', '电路故障诊断'],
  },
  {
    key: 'tyre',
    name: '轮胎',
    names: ['{p}驰轮胎服务中心', '驰加轮胎({r}店)', '三角轮胎专营店({r})'],
    desc: ['货车轮胎新胎、翻新胎齐全', '免费补胎充气,四轮定位', '轮胎换季检查,价格透明'],
    hours: ['08:00-19:00', '07:00-21:00', '08:30-18:00'],
    services: ['新胎销售与安装', '动平衡与四轮定位', '补胎、充氮气', '轮胎换位'],
  },
  {
    key: 'fuel',
    name: '加油站',
    names: ['中国石化加油站({r})', '中国石油{r}加油站', '壳牌加油站({r})'],
    desc: ['柴油、尿素24小时供应', '加油送洗车,可开专票', '大车好进好出,停车方便'],
    hours: ['00:00-24:00', '00:00-24:00', '06:00-23:00'],
    services: ['0号、-10号柴油', '车用尿素', '便利店、热水', '司机休息室'],
  },
  {
    key: 'parts',
    name: '汽配',
    names: ['{p}通重卡配件城', '潍柴配件专营({r}店)', '{r}汽配商行'],
    desc: ['原厂配件,假一赔十', '解放、东风、重汽配件齐全', '批发零售,可送货上门'],
    hours: ['08:00-18:00', '08:00-18:30', '08:30-17:30'],
    services: ['发动机配件', '底盘与制动配件', '滤清器、皮带', '灯具与电器'],
  },
  {
    key: 'wash',
    name: '洗车',
    names: ['{p}洁大车洗车场', '{r}货车精洗', '卡友自助洗车({r})'],
    desc: ['大车高压冲洗,底盘清洗', '半挂、厢货都能洗', '自助洗车,扫码即用'],
    hours: ['07:00-20:00', '08:00-19:00', '00:00-24:00'],
    services: ['整车高压冲洗', '底盘除泥', '驾驶室内饰清洁', '打蜡'],
  },
  {
    key: 'lodging',
    name: '住宿餐饮',
    names: ['司机之家({r}店)', '{p}途驿站宾馆', '{r}卡友饭庄'],
    desc: ['干净住宿,热水洗澡,大车停车场', '家常菜、面食,管饱实惠', '安全停车,有人值守'],
    hours: ['00:00-24:00', '00:00-24:00', '06:00-22:00'],
    services: ['标间、大通铺', '免费停车', '热水洗澡、洗衣', '家常饭菜'],
  },
  {
    key: 'tow',
    name: '救援拖车',
    names: ['{p}安道路救援', '{r}拖车救援服务', '顺达重型清障({r})'],
    desc: ['24小时道路救援,半小时到场', '重型清障车、吊车', '搭电、换胎、送油'],
    hours: ['00:00-24:00', '00:00-24:00', '00:00-24:00'],
    services: ['拖车清障', '搭电送油', '现场换胎', '事故车处理'],
  },
]

/** A point `t` of the way along a road piece, rounded as map points are. */
function along(from: [number, number], to: [number, number], t: number): { lng: number; lat: number } {
  const r = (x: number) => Math.round(x * 1e6) / 1e6
  // `t` = 0 gives the start and 1 the end. Shop 1, at 0.35 of 航海东路, lands on 113.71445, 34.71783.
  return { lng: r(from[0] + (to[0] - from[0]) * t), lat: r(from[1] + (to[1] - from[1]) * t) }
}

/**
 * `i` only decides whether the markup is stored escaped: 4, 13 and 22 are, shop 1 passes 0 and
 * stays plain.
 */
function presentation(title: string, c: ClassDef, phone: string, hours: string, i: number): string {
  const items = c.services.map((s) => `<li>${s}</li>`).join('')
  const html = `<h3>${title}</h3>
<p>本店是Tarvel之家签约商家,专为卡友服务。出示Tarvel之家App可用<b style="color:#fa871d">养车币</b>抵扣部分费用。</p>
<h4>服务项目</h4>
<ul>${items}</ul>
<table><tr><th>营业时间</th><td>${hours || '08:00-18:00'}</td></tr><tr><th>联系电话</th><td><a href="tel:${phone.replace(/\D/g, '')}">${phone}</a></td></tr></table>
<p style="text-align:center;color:#999">卡友互助 一路平安</p>`
  // Some operators paste their text through an editor that escapes the markup.
  return i % 9 === 4 ? html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;') : html
}

const TALKS = [
  '师傅手艺好,价格实在,下次还来。',
  '老板人很实在,半夜也给修,点赞!',
  '停车方便,大车进出没问题。',
  '服务态度好,就是人有点多,要排队。',
  '用养车币抵了一部分,划算。',
]

/**
 * Needs the users seeded before it, for the owner and the authors of the evaluations. It writes
 * classes, then the map, then 1 + 3 × 7 × 3 = 64 shops, then evaluations. Those name shops by the
 * ids 1 to 12, so the shops have to be the first rows of their table and shop 1 has to be added
 * before the loop.
 */
export function seedShops({ db, uploadsDir, now }: SeedContext): void {
  const at = (minutesAgo: number) => dateTimeText(new Date(now.getTime() - minutesAgo * 60_000))
  const created = dateTimeText(now)
  // Same order as SHOP_CLASSES, as is `pics`, so one class index fits all three lists.
  const classIds = SHOP_CLASSES.map((c) =>
    addShopClass(db, { name: c.name, pic: seedPicture(uploadsDir, `banner/class-${c.key}.svg`, `class-${c.key}`) }),
  )
  const pics = SHOP_CLASSES.map((c) => seedPicture(uploadsDir, `shop/${c.key}.svg`, `shop-${c.key}`))

  for (const city of CITIES) {
    for (const d of city.districts) addDistrict(db, { ...d, province: city.province, city: city.name, citycode: city.citycode })
    for (const l of city.landmarks) {
      // 郑州站 gets the address 二七区二马路82号; missing parts are empty strings and simply vanish from it.
      const district = city.districts.find((d) => d.adcode === l.adcode)?.district ?? ''
      addPlace(db, { name: l.name, type: l.type, adcode: l.adcode, street: l.street, number: l.number, tel: l.tel ?? '',
        address: `${district}${l.street}${l.number}`, lng: l.lng, lat: l.lat })
    }
  }

  // Shop 1 belongs to the demo shop owner (王老板, shop_id 1); its coins come with their records (console.ts).
  const owner = findUserByUsername(db, '13800000003')
  const zz = CITIES[0]
  const first = along(zz.roads[0].from, zz.roads[0].to, 0.35)
  // The address, district code and street are literals that must agree with the first road of the
  // first city, which supplies the point. Without the demo owner's account the shop is still
  // added, with no owner.
  addShop(db, {
    class_id: classIds[0], owner_id: owner?.id ?? null, title: '王老板重卡维修厂', pic: pics[0],
    desc: '二十年重卡维修经验,卡友信得过', score: 4.8, is_top: 1, address: '管城回族区航海东路1288号',
    adcode: '410104', street: '航海东路', number: '1288号', ...first, phone: '0371-66881234',
    work_time: '08:00-20:00', activity_info: presentation('王老板重卡维修厂', SHOP_CLASSES[0], '0371-66881234', '08:00-20:00', 0),
    created_at: created,
  })

  // Everything below is computed from the three indexes, so a new seed gives the same shops. Take
  // city 1, class 2, i = 1: road (6 + 1 + 1) % 7 = 1 is 工业北路, the position is 0.25 along it, the
  // number is 238号, the title 中国石油工业北路加油站 and the phone 0531-96243342.
  CITIES.forEach((city: City, ci) => {
    SHOP_CLASSES.forEach((c, ki) => {
      for (let i = 0; i < 3; i++) {
        const road = city.roads[(ki * 3 + i + ci) % city.roads.length]
        // The offset keeps shops off the ends of a road: positions run from 0.05 to 0.95.
        const point = along(road.from, road.to, ((ki * 7 + i * 3 + ci * 5) % 10) / 10 + 0.05)
        const district = city.districts.find((d) => d.adcode === road.adcode)!.district
        const number = `${100 + ((ki * 37 + i * 53 + ci * 11) % 900)}号`
        const title = c.names[i].replace('{p}', city.plate).replace('{r}', road.name)
        // The sum stays between 6000000 and 6688918, so it has seven digits and, with the 8 or 9
        // in front, makes the eight that the test expects.
        const phone = `${city.citycode}-${8 + (i % 2)}${String(6000000 + ki * 101_117 + i * 33_331 + ci * 7_777).slice(-7)}`
        const hours = c.hours[i]
        addShop(db, {
          class_id: classIds[ki], title, pic: pics[ki], desc: c.desc[i],
          score: [5, 4.5, 4, 3.5, 4.5][(ki + i + ci) % 5], is_top: i === 0 && (ki + ci) % 3 === 0 ? 1 : 0,
          address: `${district}${road.name}${number}`, adcode: road.adcode, street: road.name, number, ...point,
          phone, work_time: hours, activity_info: presentation(title, c, phone, hours, ki * 3 + i + ci),
          created_at: created,
        })
      }
    })
  })

  const authors = ['13800000001', '13800000002', '13800000003'].map((u) => findUserByUsername(db, u)).filter((u) => u !== undefined)
  // The conversation needs two different people. The shops are already written here, so only the
  // evaluations are left out.
  if (authors.length < 2) return
  // A short conversation on shop 1 (with a deleted entry that a reply still quotes) and a few
  // evaluations elsewhere.
  const t1 = addTalk(db, { shopId: 1, userId: authors[0].id, content: TALKS[0], parentId: 0, addtime: at(3000) })
  addTalk(db, { shopId: 1, userId: authors[1].id, content: '同意,上次换离合也是这家。', parentId: t1, addtime: at(2500) })
  const gone = addTalk(db, { shopId: 1, userId: authors[1].id, content: '周末不开门?', parentId: 0, addtime: at(2000) })
  addTalk(db, { shopId: 1, userId: authors.at(-1)!.id, content: '周末照常营业,欢迎卡友。', parentId: gone, addtime: at(1900) })
  // The row is marked rather than removed, and only after the reply exists, so the reply's
  // `parentId` still points to an entry.
  db.prepare('UPDATE shop_talks SET is_del = 1 WHERE id = ?').run(gone)
  // One evaluation each for shops 2 to 12, with author and text rotating: with three authors, shop
  // 2 gets the third author and the third text, 1200 minutes ago, and shop 12 is dated five days
  // back.
  for (let s = 2; s <= 12; s++) {
    addTalk(db, { shopId: s, userId: authors[s % authors.length].id, content: TALKS[s % TALKS.length], parentId: 0, addtime: at(600 * s) })
  }
}
