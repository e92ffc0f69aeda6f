// The help plan: its texts and hotline, three classes, a long first class with some covers,
// and one article with the short clip made for the project.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addPlanArticle, addPlanClass } from '../db/plan'
import { setSetting } from '../db/settings'
import { dateTimeText } from '../infra/time'
import { PLAN_SETTINGS } from '../routes/plan'
import { seedPicture } from './account'
import type { SeedContext } from './context'

/**
 * One day in milliseconds, for dating articles back from `now`.
 */
const DAY = 86_400_000

/** The operator keeps the texts escaped, as the app expects them. */
const escaped = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const HELP_OBJECT =
  '<h3>什么是卡友帮扶计划</h3>' +
  '<p>帮扶计划是平台为长途货车司机设立的互助项目。卡友在途中遇到车辆故障、意外事故或生活困难时,' +
  '可以向平台申请帮扶,由就近的驿站、合作商家和志愿卡友提供救援、维修和生活上的帮助。</p>' +
  '<h3>帮扶对象</h3>' +
  '<ul><li>已完成车主认证的货车司机</li><li>在途中遭遇车辆故障、交通事故的卡友</li><li>因重病、意外导致家庭困难的卡友及其家属</li></ul>' +
  '<p style="color:#fa871d">如有疑问,请点击下方按钮联系我们。</p>'

const HELP_STEP =
  '<h3>帮扶流程</h3>' +
  '<ol><li>提交申请:在“救援”页发布求助,或拨打帮扶热线。</li>' +
  '<li>核实情况:平台在 30 分钟内联系申请人,核实位置和困难。</li>' +
  '<li>就近帮扶:通知附近驿站和合作商家前往,费用按帮扶标准减免。</li>' +
  '<li>回访公示:帮扶完成后回访,帮扶记录在本页公示。</li></ol>'

/**
 * Pairs of title and summary. The 28 articles of the first class cycle through these ten, so the
 * first eight appear three times and the last two twice.
 */
const TOPICS = [
  ['高速爆胎怎么办', '先稳住方向,慢慢减速靠边,开启双闪并在车后 150 米放置警示牌。'],
  ['夏季长途防中暑', '备足饮水和防暑药品,中午尽量在服务区休息,避开高温时段行车。'],
  ['冬季冰雪路面行车', '降低车速、加大车距,避免急刹和急转向,必要时加装防滑链。'],
  ['疲劳驾驶的危害', '连续驾驶不超过 4 小时,每次休息不少于 20 分钟。'],
  ['刹车失灵应急处理', '连续踩刹车、拉手刹并逐级减档,利用避险车道停车。'],
  ['货物绑扎要点', '出发前检查绑带和篷布,途中每 200 公里复查一次。'],
  ['夜间行车注意事项', '正确使用远近光,会车时提前切换近光灯,注意路边行人。'],
  ['车辆自燃的预防', '定期检查线路和油路,车上配备灭火器并会正确使用。'],
  ['隧道行车安全', '进入隧道前开灯减速,隧道内不变道、不停车。'],
  ['轮胎日常检查', '每天出车前检查胎压和花纹深度,发现鼓包及时更换。'],
]

/**
 * The first case is the one that carries the video and the newest date.
 */
const CASES = [
  ['驿站卡友连夜帮忙换胎', '济南历城驿站的三位卡友凌晨赶到现场,一个小时换好了轮胎。'],
  ['合作商家免费拖车 40 公里', '郑州的合作修理厂为抛锚的卡友免费拖车,并优惠维修。'],
  ['为重病卡友募集医疗费', '平台发起帮扶,一周内为重病卡友筹集医疗费用。'],
  ['雪天被困,驿站送来热饭', '大雪封路,附近驿站为滞留的卡友送去热饭和棉被。'],
]

const POLICIES = [
  ['帮扶计划申请须知', '申请帮扶需完成车主认证,并如实填写求助信息。'],
  ['帮扶费用减免标准', '合作商家救援费用按会员等级减免,最高全免。'],
  ['志愿卡友招募', '欢迎热心卡友报名成为志愿者,参与就近帮扶。'],
]

function articleHtml(title: string, summary: string, n: number): string {
  // Title and summary go in as plain text and the finished markup is escaped once, so `<p>` is
  // stored as `&lt;p&gt;`. Escaping a part beforehand would turn its `&` into `&amp;` a second
  // time.
  return escaped(
    `<p>${summary}</p>` +
      `<h4>${title}</h4>` +
      '<p>卡友们在路上互相照应,遇到困难不要慌,先保证人身安全,再联系平台和附近的驿站。</p>' +
      `<p>本文为帮扶计划第 ${n} 期内容,欢迎转发给身边的卡友。</p>`,
  )
}

/** The clip is made by scripts/draw-video.ts; without it the demo has no video article. */
const VIDEO = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'plan', 'clip.webm')

export function seedPlan({ db, uploadsDir, now }: SeedContext): void {
  setSetting(db, PLAN_SETTINGS.help_object, escaped(HELP_OBJECT))
  setSetting(db, PLAN_SETTINGS.help_step, escaped(HELP_STEP))
  // Stored as it is, unlike the two texts above, since it holds no markup.
  setSetting(db, PLAN_SETTINGS.phone, '400-800-1234')

  // Four covers against a step of three: articles 0, 3, 6 and 9 take covers 0, 3, 2 and 1, so the
  // whole set is used.
  const covers = ['truck', 'shield', 'heart', 'phone'].map((f) => seedPicture(uploadsDir, `plan/${f}.svg`, 'plan'))
  // The time `n` days before `now`, cut to the first 16 characters of its text.
  const day = (n: number) => dateTimeText(new Date(now.getTime() - n * DAY)).slice(0, 16)

  // The returned ids link the articles to their classes, so the classes come first.
  const safety = addPlanClass(db, '安全常识', 1)
  const cases = addPlanClass(db, '帮扶案例', 2)
  const policy = addPlanClass(db, '帮扶政策', 3)

  // 28 in the first class: beyond one page, every third with a cover.
  for (let i = 27; i >= 0; i--) {
    // Counting down adds the oldest article first. For i = 23 the topic is number 3 and `part` is
    // 2, so the title ends in (3), the text calls itself issue 24 and the date lies 47 days back.
    // For i = 0 the title has no suffix and the date is yesterday.
    const [title, summary] = TOPICS[i % TOPICS.length]!
    const part = Math.floor(i / TOPICS.length)
    const full = part ? `${title}(${part + 1})` : title
    addPlanArticle(db, {
      classId: safety,
      title: full,
      subTitle: summary,
      coverPic: i % 3 === 0 ? covers[i % covers.length] : '',
      content: articleHtml(full, summary, i + 1),
      addtime: day(i * 2 + 1),
    })
  }
  // An empty string when the clip is absent; the first case is still added, just without a video.
  const video = existsSync(VIDEO) ? seedPicture(uploadsDir, 'plan/clip.webm', 'plan') : ''
  // Newest last, so it heads the list.
  CASES.map((c, i) => [c, i] as const).reverse().forEach(([[title, summary], i]) => {
    // The index was paired with the case before the reversal, so it still counts from the top of
    // CASES: case 0 is added last, dated `now`, with cover 2.
    addPlanArticle(db, {
      classId: cases,
      title: title!,
      subTitle: summary,
      coverPic: covers[(i + 2) % covers.length],
      content: articleHtml(title!, summary!, i + 1),
      videoUrl: i === 0 ? video : '',
      addtime: day(i * 5),
    })
  })
  POLICIES.forEach(([title, summary], i) => {
    // Dated 30, 31 and 32 days back, with no cover or video.
    addPlanArticle(db, { classId: policy, title: title!, subTitle: summary, content: articleHtml(title!, summary!, i + 1), addtime: day(30 + i) })
  })
}
