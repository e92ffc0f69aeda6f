// Truck consulting: three classes of advisors under one banner; car-care knowledge: three
// classes, the first beyond one page with some covers. Every number is a demo one.
import {
  addAdvisor,
  addConsultClass,
  addKnowsArticle,
  addKnowsClass,
  setConsultBanner,
} from '../db/consult'
import { addNavItem } from '../db/home'
import { dateTimeText } from '../infra/time'
import { seedPicture } from './account'
import type { SeedContext } from './context'

/**
 * Fills two content areas from the constant tables below: advisors grouped by consulting class,
 * and knowledge articles grouped by knowledge class. Classes are added before their entries,
 * because the returned class id goes into each advisor or article. Body texts are built as HTML
 * and then escaped as a whole. Dates are counted back from the context's now, and articles are
 * inserted from the end of each table so that index 0 goes in last.
 */
const DAY = 86_400_000

/** The operator keeps the texts escaped, as the app expects them. */
const escaped = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The title appears twice, as the advisor's own field and inside the first sentence of the body
 * text, where a full stop is added after it.
 */
interface Advisor {
  manager: string
  title: string
  phone: string
  skills: string[]
}

/**
 * Array order sets the sort values: classes count from 1, advisors within a class from 0.
 * Reordering the entries also changes which face each advisor gets.
 */
const CONSULTING: { name: string; advisors: Advisor[] }[] = [
  {
    name: '购车咨询',
    advisors: [
      { manager: '王经理', title: '重卡新车选型、分期购车方案', phone: '4000000101', skills: ['牵引车、载货车选型', '首付与分期方案', '上牌与挂靠手续'] },
      { manager: '李顾问', title: '轻卡、冷藏车选购建议', phone: '13800000102', skills: ['城配轻卡选型', '冷藏车厢体与冷机', '新能源物流车补贴'] },
      { manager: '陈经理', title: '二手货车评估与过户', phone: '13800000103', skills: ['车况评估', '过户与转籍', '营运证办理'] },
      { manager: '孙顾问', title: '挂车、专用车定制', phone: '4000000104', skills: ['半挂车选型', '自卸车、罐车改装合规', '轴荷与限载'] },
    ],
  },
  {
    name: '维修咨询',
    advisors: [
      { manager: '张师傅', title: '发动机故障远程诊断', phone: '13800000201', skills: ['冒黑烟、动力不足', '故障码解读', '后处理系统报警'] },
      { manager: '刘师傅', title: '变速箱、离合器维修', phone: '13800000202', skills: ['换挡困难', '离合打滑', '变速箱异响'] },
      { manager: '赵师傅', title: '电路、空调与仪表', phone: '4000000203', skills: ['电瓶亏电', '空调不制冷', '仪表灯报警'] },
      { manager: '周师傅', title: '刹车、轮胎与底盘', phone: '13800000204', skills: ['刹车跑偏', '轮胎偏磨', '钢板弹簧断裂'] },
    ],
  },
  {
    name: '保险理赔',
    advisors: [
      { manager: '吴专员', title: '交强险、商业险投保方案', phone: '4000000301', skills: ['险种搭配', '续保优惠', '货物运输险'] },
      { manager: '郑专员', title: '事故理赔流程指导', phone: '13800000302', skills: ['报案与现场取证', '定损与维修', '理赔材料清单'] },
      { manager: '何律师', title: '交通事故与运输纠纷法律咨询', phone: '13800000303', skills: ['事故责任认定', '运费与货损纠纷', '超载处罚申诉'] },
      { manager: '冯专员', title: '车辆年审与违章处理', phone: '4000000304', skills: ['年审预约', '违章查询与处理', '驾驶证换证'] },
    ],
  },
]

/**
 * Tags and inserted texts are escaped together at the end, so the pieces must go in raw; escaping
 * them beforehand would do it twice. Inside escaped, the ampersand is replaced first, or the & of
 * a fresh &lt; would be escaped again.
 */
function advisorHtml(a: Advisor, className: string): string {
  return escaped(
    `<p>${a.manager}是Tarvel之家${className}频道的签约顾问,${a.title}。</p>` +
      '<h4>擅长领域</h4>' +
      `<ul>${a.skills.map((s) => `<li>${s}</li>`).join('')}</ul>` +
      '<p>咨询时间:每天 8:00–20:00。电话占线时请稍后再拨,或在驿站里留言。</p>' +
      '<p style="color:#999">本页号码为演示号码。</p>',
  )
}

/**
 * Pairs of title and summary. The summary serves as the subtitle and as the article's first
 * paragraph, so it brings its own full stop. The ten pairs are reused in turn to fill the longer
 * first class.
 */
const TOPICS: [string, string][] = [
  ['柴油车机油多久换一次', '按里程和工况定换油周期,长途高速和城市短途不一样。'],
  ['轮胎气压怎么查', '冷车时测量,满载和空载的标准气压不同,别凭手感。'],
  ['刹车片磨损的信号', '刹车时有尖叫声、踏板变软,就该检查刹车片了。'],
  ['冬季防冻液要换吗', '冰点不够或颜色浑浊就要更换,不同品牌不要混加。'],
  ['空气滤芯保养要点', '多尘路段缩短更换周期,吹灰时从里往外吹。'],
  ['电瓶亏电怎么预防', '长时间停车断开总电源,定期检查电解液和接线柱。'],
  ['变速箱油什么时候换', '换挡发涩、有异响时先查油位,再按手册周期更换。'],
  ['尿素液的正确加注', '用合格的车用尿素,加注时防止灰尘进入。'],
  ['钢板弹簧的日常检查', '出车前看有没有断片、移位,U 型螺栓是否松动。'],
  ['雨刮和灯光检查', '雨季前更换老化的雨刮片,出车前检查所有灯光。'],
]

const FAULTS: [string, string][] = [
  ['发动机冒黑烟的原因', '多半是进气不足或喷油过多,先查空滤和增压器。'],
  ['水温高怎么办', '先靠边怠速降温,别马上熄火,更不要立刻打开水箱盖。'],
  ['启动困难的排查顺序', '先电瓶、再油路、后起动机,一步一步排除。'],
  ['刹车跑偏的处理', '检查两侧刹车间隙和气压,必要时到店调整。'],
  ['仪表报警灯含义', '红灯停车、黄灯尽快检修,记住常见灯的意思。'],
]

const SAVING: [string, string][] = [
  ['经济车速跑出低油耗', '高速保持经济转速区间,少急加速、少急刹。'],
  ['胎压对油耗的影响', '胎压偏低会增加滚动阻力,油耗明显上升。'],
  ['空调怎么开更省油', '合理设定温度,高速行驶时关窗开空调更省油。'],
  ['减少怠速时间', '等货、排队时熄火,一小时怠速也要烧不少油。'],
]

/**
 * n is the issue number printed at the foot. Callers pass index + 1, so the newest article of a
 * class is issue 1 and the oldest has the highest number.
 */
function articleHtml(title: string, summary: string, n: number): string {
  return escaped(
    `<p>${summary}</p>` +
      `<h4>${title}</h4>` +
      '<p>保养做在前面,路上少出毛病。拿不准的时候,可以在“货车咨询”里找维修师傅问一问。</p>' +
      '<ol><li>按手册周期保养</li><li>出车前做好例行检查</li><li>发现异常及时到店</li></ol>' +
      `<p style="color:#999">养车知识第 ${n} 期</p>`,
  )
}

export function seedConsult({ db, uploadsDir, now }: SeedContext): void {
  const pic = (file: string, prefix: string) => seedPicture(uploadsDir, file, prefix)

  setConsultBanner(db, { pic: pic('consult/banner.svg', 'consult'), title: '货车咨询 专家在线' })
  const faces = [1, 2, 3, 4, 5].map((n) => pic(`consult/advisor-${n}.svg`, 'consult'))
  // Runs on across the classes instead of restarting, so the five faces rotate through all twelve
  // advisors: the first class takes faces 1 to 4, the second starts with 5 and then 1.
  let k = 0
  CONSULTING.forEach((c, i) => {
    const classId = addConsultClass(db, c.name, i + 1)
    c.advisors.forEach((a, j) => {
      addAdvisor(db, { classId, manager: a.manager, title: a.title, phone: a.phone, icon: faces[k++ % faces.length], content: advisorHtml(a, c.name), sort: j })
    })
  })
  // The list of every advisor has no entry of its own elsewhere.
  addNavItem(db, { place: 'more', name: '咨询顾问', path: '/pages/cheinformation/cheList', icon: pic('icon/consult.svg', 'icon-consult') })

  const covers = ['oil', 'tyre', 'brake', 'fuel'].map((f) => pic(`knows/${f}.svg`, 'knows'))
  // The text of the moment n days before now, cut to its first 16 characters.
  const day = (n: number) => dateTimeText(new Date(now.getTime() - n * DAY)).slice(0, 16)

  const care = addKnowsClass(db, '日常保养', 1)
  const faults = addKnowsClass(db, '故障排查', 2)
  const saving = addKnowsClass(db, '节油技巧', 3)

  // 28 in the first class, oldest first so the newest heads the list; every third with a cover.
  for (let i = 27; i >= 0; i--) {
    const [title, summary] = TOPICS[i % TOPICS.length]!
    // Counts the rounds through TOPICS to keep repeated titles apart: i = 3 gives 0 and a plain
    // title, i = 13 gives 1 and the suffix (2), i = 27 gives 2 and the suffix (3).
    const part = Math.floor(i / TOPICS.length)
    const full = part ? `${title}(${part + 1})` : title
    // Articles lie two days apart, from 55 days ago at i = 27 to 1 day ago at i = 0. An article
    // without a cover gets an empty string; i = 27 has one, covers[3].
    addKnowsArticle(db, {
      classId: care,
      title: full,
      subTitle: summary,
      coverPic: i % 3 === 0 ? covers[i % covers.length] : '',
      content: articleHtml(full, summary, i + 1),
      addtime: day(i * 2 + 1),
    })
  }
  // Newest last, so it heads its list.
  for (let i = FAULTS.length - 1; i >= 0; i--) {
    const [title, summary] = FAULTS[i]!
    // Even indexes get the brake cover, odd ones none. The dates run from 7 days ago to 3.
    addKnowsArticle(db, { classId: faults, title, subTitle: summary, coverPic: i % 2 ? '' : covers[2], content: articleHtml(title, summary, i + 1), addtime: day(i + 3) })
  }
  for (let i = SAVING.length - 1; i >= 0; i--) {
    const [title, summary] = SAVING[i]!
    // All of these share the fuel cover, and their dates run from 13 days ago to 10.
    addKnowsArticle(db, { classId: saving, title, subTitle: summary, coverPic: covers[3], content: articleHtml(title, summary, i + 1), addtime: day(i + 10) })
  }
}
