// Demo banners, shortcuts, notices and goods.
import { addGood, addGoodClass } from '../db/goods'
import { addBanner, addNavItem, addNotice, type NavPlace } from '../db/home'
import { setSetting } from '../db/settings'
import { dateTimeText } from '../infra/time'
import { seedPicture } from './account'
import type { SeedContext } from './context'

/**
 * Fills the app's landing pages with banners, shortcut grids, picture cards, notices, the service
 * phone number and a small goods catalogue. The tables hold keys and picture names; seedHome turns
 * these into rows, passing pictures through seedPicture and taking shortcut details from
 * SHORTCUTS. Rows are added in table order. Goods come after their classes because they need the
 * class ids. The helper here encodes Chinese search words so that they fit in a path's query.
 */
const kw = (word: string) => encodeURIComponent(word)

// Every path is a page of the app; the class ids follow the order of SHOP_CLASSES.
const SHORTCUTS: Record<string, { name: string; path: string; icon: string }> = {
  repair: { name: '维修保养', icon: 'repair', path: '/pages/shop/shopList?class_id=1' },
  tyre: { name: '轮胎', icon: 'tyre', path: '/pages/shop/shopList?class_id=2' },
  fuel: { name: '加油站', icon: 'fuel', path: '/pages/shop/shopList?class_id=3' },
  parts: { name: '汽配', icon: 'parts', path: '/pages/shop/shopList?class_id=4' },
  wash: { name: '洗车', icon: 'wash', path: '/pages/shop/shopList?class_id=5' },
  lodging: { name: '住宿餐饮', icon: 'lodging', path: '/pages/shop/shopList?class_id=6' },
  tow: { name: '救援拖车', icon: 'tow', path: '/pages/shop/shopList?class_id=7' },
  service: { name: '养车服务', icon: 'service', path: '/pages/mainView/secondView' },
  rescue: { name: '免费救援', icon: 'rescue', path: '/pages/saveList/saveList' },
  station: { name: '驿站', icon: 'station', path: '/pages/stageMainView/stageMainView' },
  forum: { name: '卡友广场', icon: 'forum', path: '/pages/forumList/forumList?index=0' },
  forumAsk: { name: '卡友问答', icon: 'forum', path: '/pages/forumList/forumList?index=2' },
  usedcar: { name: '二手车', icon: 'usedcar', path: '/pages/CarMark/CarMark' },
  consult: { name: '货车咨询', icon: 'consult', path: '/pages/cheinformation/cheInForM' },
  knows: { name: '养车知识', icon: 'knows', path: '/pages/knows/knows' },
  more: { name: '更多栏目', icon: 'more', path: '/pages/moreItem/moreItem' },
  all: { name: '全部商家', icon: 'all', path: '/pages/shop/shopTypeList' },
  apply: { name: '商家入驻', icon: 'apply', path: '/pages/reseller/applyStore' },
  scan: { name: '扫码支付', icon: 'scan', path: '/pages/scan/scan' },
  nearbyRepair: { name: '附近汽修厂', icon: 'nearby', path: `/pages/showmap/locationMap?keyWord=${kw('汽修厂')}` },
  nearbyFuel: { name: '附近加油站', icon: 'fuel', path: `/pages/showmap/locationMap?keyWord=${kw('加油站')}` },
  navi: { name: '目的地导航', icon: 'navi', path: '/pages/showmap/navMap' },
  goods: { name: '优选商品', icon: 'goods', path: '/pages/good/goodList' },
  notice: { name: '平台公告', icon: 'notice', path: '/pages/notice/notice' },
  help: { name: '帮扶计划', icon: 'help', path: '/pages/cart/cart?index=0' },
}

/**
 * Lists keys of SHORTCUTS, in the order the entries are added. The type accepts any string, so a
 * misspelt key only shows when seedHome looks it up and reads a name from undefined. A key may
 * stand in several grids: repair is in all three and becomes three separate entries with the same
 * name, path and icon.
 */
const GRIDS: Partial<Record<NavPlace, string[]>> = {
  home: ['repair', 'tyre', 'nearbyFuel', 'service', 'rescue', 'station', 'forum', 'usedcar', 'consult', 'more'],
  car: ['repair', 'tyre', 'fuel', 'parts', 'wash', 'lodging', 'tow', 'nearbyRepair', 'all', 'apply'],
  more: ['repair', 'tyre', 'fuel', 'parts', 'wash', 'lodging', 'tow', 'all', 'nearbyRepair', 'nearbyFuel', 'navi',
    'service', 'rescue', 'station', 'forum', 'forumAsk', 'help', 'usedcar', 'consult', 'knows', 'goods', 'notice', 'apply', 'scan'],
}

// Cards: a full picture under a coloured veil that carries the name.
const CARDS: Partial<Record<NavPlace, { name: string; card: string; path: string; backcolor: string }[]>> = {
  home_middle: [
    { name: '帮扶计划', card: 'help', path: '/pages/cart/cart?index=1', backcolor: 'rgba(214,51,108,0.55)' },
    { name: '养车知识', card: 'knows', path: '/pages/knows/knows', backcolor: 'rgba(201,130,42,0.55)' },
    { name: '目的地导航', card: 'navi', path: '/pages/showmap/navMap', backcolor: 'rgba(59,125,216,0.55)' },
  ],
  car_middle: [
    { name: '优选商品', card: 'goods', path: '/pages/good/goodList', backcolor: 'rgba(46,157,107,0.55)' },
    { name: '货车咨询', card: 'consult', path: '/pages/cheinformation/cheInForM', backcolor: 'rgba(122,90,245,0.55)' },
  ],
  school: [
    { name: '养车知识', card: 'knows', path: '/pages/knows/knows', backcolor: 'rgba(201,130,42,0.55)' },
    { name: '货车咨询', card: 'consult', path: '/pages/cheinformation/cheInForM', backcolor: 'rgba(122,90,245,0.55)' },
    { name: '帮扶介绍', card: 'help', path: '/pages/cart/cartMessage', backcolor: 'rgba(214,51,108,0.55)' },
    { name: '平台公告', card: 'notice', path: '/pages/notice/notice', backcolor: 'rgba(74,83,96,0.55)' },
    { name: '安全驾驶课(敬请期待)', card: 'soon', path: '/', backcolor: 'rgba(138,148,166,0.55)' },
  ],
}

/**
 * Ordered from oldest to newest, so rows are added in the order of their dates. Content is plain
 * HTML, stored without the escaping that the consulting texts get. The last notice has an empty
 * content, which gives a notice with only a title. The phone number in the first one is written
 * out by hand, so it has to be changed together with the service_tel setting.
 */
const NOTICES: { title: string; content: string; daysAgo: number }[] = [
  {
    title: 'Tarvel之家App正式上线',
    daysAgo: 30,
    content: `<p>各位卡友:</p><p>Tarvel之家App今天正式上线。在这里你可以找到附近的签约商家、发布求助信息、加入驿站,和全国的卡友互帮互助。</p><p>有任何问题请拨打客服电话 <a href="tel:4000000000">400-000-0000</a>。</p>`,
  },
  {
    title: '郑州、济南、石家庄新增一批签约商家',
    daysAgo: 12,
    content: `<p>本月新增维修保养、轮胎、加油站、住宿餐饮等签约商家六十余家,在"优选商家"里按分类查看,距离由近到远排列。</p><ul><li>郑州:航海东路、中州大道沿线</li><li>济南:经十路、工业北路沿线</li><li>石家庄:槐安路、中山路沿线</li></ul>`,
  },
  {
    title: '冬季行车安全提醒',
    daysAgo: 5,
    content: `<h4>防冻、防滑、防疲劳</h4><p>入冬后请及时更换防冻液和-10号柴油,检查轮胎花纹和气压。雨雪天气请降低车速、加大车距。</p><p style="color:#fa871d">连续驾驶不要超过4小时。</p>`,
  },
  { title: '春节期间客服时间调整', daysAgo: 1, content: '' },
]

/**
 * Goods refer to these by position, so adding a class anywhere but at the end, or reordering them,
 * moves goods to another class unless their cls values are changed too.
 */
const GOOD_CLASSES = ['机油养护', '轮胎配件', '车载用品', '安全装备']

/**
 * cls is an index into GOOD_CLASSES, not a database id. pic is the stem of two drawings: oil
 * stands for goods/oil-1.svg and goods/oil-2.svg, and both must exist. The price stays below the
 * market price in every row.
 */
const GOODS: { cls: number; name: string; pic: string; desc: string; price: number; market: number; top: boolean }[] = [
  { cls: 0, name: '重负荷柴机油 CI-4 18L', pic: 'oil', desc: '长换油周期,适合国五国六', price: 468, market: 560, top: true },
  { cls: 0, name: '三滤套装', pic: 'filter', desc: '机滤、柴滤、空滤', price: 199, market: 260, top: true },
  { cls: 1, name: '全钢子午线轮胎 12R22.5', pic: 'tyre', desc: '耐磨抗刺,长途首选', price: 1580, market: 1880, top: true },
  { cls: 1, name: 'LED大灯', pic: 'lamp', desc: '24V通用,亮度高', price: 258, market: 320, top: false },
  { cls: 2, name: '冰丝坐垫', pic: 'seat', desc: '夏季透气', price: 89, market: 129, top: true },
  { cls: 2, name: '车载冰箱 25L', pic: 'fridge', desc: '12V/24V两用,低噪音', price: 699, market: 899, top: false },
  { cls: 2, name: '行车记录仪', pic: 'camera', desc: '前后双录', price: 329, market: 399, top: false },
  { cls: 2, name: '保温茶杯', pic: 'tea', desc: '1.5L大容量', price: 59, market: 79, top: false },
  { cls: 3, name: '三角警示牌', pic: 'triangle', desc: '国标反光', price: 35, market: 50, top: false },
  { cls: 3, name: '车用干粉灭火器 4kg', pic: 'extinguisher', desc: '货车必备,带支架', price: 88, market: 120, top: true },
]

/**
 * Name and description go into the HTML as they are, so a < or & in the table would be read as
 * markup. The template adds the full stop after the description, which is why the descriptions
 * have none.
 */
function goodContent(name: string, desc: string): string {
  return `<h4>${name}</h4><p>${desc}。Tarvel之家优选,签约商家均有现货。</p><ul><li>正品保证</li><li>支持到店安装</li><li>卡友专享价</li></ul><p style="color:#999">价格以到店为准。</p>`
}

/**
 * Only the goods depend on an earlier part of this step, their classes; the other blocks do not
 * use each other's results.
 */
export function seedHome({ db, uploadsDir, now }: SeedContext): void {
  const pic = (file: string, prefix: string) => seedPicture(uploadsDir, file, prefix)
  // The key does several jobs: home-1 picks the place home, the drawing banner/home-1.svg and the
  // prefix banner-home-1. A key that does not start with home goes to the car page. The value is
  // the background colour stored with the banner.
  const bg: Record<string, string> = { 'home-1': '#fa871d', 'home-2': '#3b7dd8', 'home-3': '#2e9d6b', 'car-1': '#4a5360', 'car-2': '#c9822a' }
  for (const [k, color] of Object.entries(bg)) {
    addBanner(db, { place: k.startsWith('home') ? 'home' : 'car', pic: pic(`banner/${k}.svg`, `banner-${k}`), bg_color: color })
  }
  // Object.entries gives plain string keys and, for a Partial, values that may be undefined; the
  // cast restores the place type and relies on each listed place having a list.
  for (const [place, keys] of Object.entries(GRIDS) as [NavPlace, string[]][]) {
    for (const k of keys) {
      const s = SHORTCUTS[k]
      // The drawing is chosen by the shortcut's icon, not by its key, so several shortcuts can
      // share one: nearbyFuel uses the fuel drawing and forumAsk the forum one.
      addNavItem(db, { place, name: s.name, path: s.path, icon: pic(`icon/${s.icon}.svg`, `icon-${s.icon}`) })
    }
  }
  for (const [place, cards] of Object.entries(CARDS) as [NavPlace, NonNullable<(typeof CARDS)['school']>][]) {
    for (const c of cards) {
      // Cards are stored as navigation entries like the grid shortcuts, told apart by their place.
      // They also carry a white text colour and the half-transparent veil, and their icon is the
      // full card picture.
      addNavItem(db, { place, name: c.name, path: c.path, color: '#ffffff', backcolor: c.backcolor, icon: pic(`card/${c.card}.svg`, `card-${c.card}`) })
    }
  }
  setSetting(db, 'service_tel', '400-000-0000')
  // Counting back from now keeps the notices equally old whenever the seed runs.
  for (const n of NOTICES) addNotice(db, { title: n.title, content: n.content, addtime: dateTimeText(new Date(now.getTime() - n.daysAgo * 86_400_000)) })

  // Keeps the new ids in the order of GOOD_CLASSES, so cls 3 finds the id of the fourth class.
  const classIds = GOOD_CLASSES.map((c) => addGoodClass(db, c))
  for (const g of GOODS) {
    // Both pictures go into the goods' gallery, and the first is also its main picture.
    const pics = [1, 2].map((i) => pic(`goods/${g.pic}-${i}.svg`, `good-${g.pic}-${i}`))
    // The database takes the top mark as 1 or 0, so the boolean is converted here. All goods get
    // the same creation time, the moment of the seed run.
    addGood(db, {
      class_id: classIds[g.cls], name: g.name, pic: pics[0], desc: g.desc, price: g.price, market_price: g.market,
      content: goodContent(g.name, g.desc), is_top: g.top ? 1 : 0, created_at: dateTimeText(now), pics,
    })
  }
}
