// The me tab's entries, the rule texts, the operator's introduction and the demo accounts'
// certifications and team.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { putCertification } from '../db/certifications'
import { addNav, type NavAudience } from '../db/nav'
import { setSetting } from '../db/settings'
import { findUserByUsername, setInviter } from '../db/users'
import { TEXTS } from '../routes/rules'
import type { SeedContext } from './context'

/**
 * Found from this module's own place, so seeding works from any working directory.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets')

/** Copies a seed picture into the uploads, named by content so a cached copy is never stale. */
export function seedPicture(uploadsDir: string, file: string, prefix: string): string {
  // The whole file is read first because its name depends on its content.
  const bytes = readFileSync(join(ASSETS, file))
  // The extension keeps its dot. The file name must have one: without a dot, `lastIndexOf` gives
  // -1 and the slice would be just the last letter.
  const ext = file.slice(file.lastIndexOf('.'))
  // For `nav/scan.svg` with the prefix `nav-scan` the name is `nav-scan-`, twelve hex digits of
  // the hash and `.svg`. Seeding the same picture again writes the same file, while a changed
  // picture gets a new name.
  const name = `${prefix}-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}${ext}`
  // With `recursive` a folder that already exists is no error.
  mkdirSync(uploadsDir, { recursive: true })
  writeFileSync(join(uploadsDir, name), bytes)
  return `/uploads/${name}`
}

/**
 * Entries are added in this order. `icon` is the bare name of an SVG under `assets/nav` and is
 * swapped for an upload path when seeded, so a new entry needs its picture there. Just one entry
 * sets an audience.
 */
export const DEMO_NAV: { name: string; icon: string; path: string; audience?: NavAudience }[] = [
  { name: '扫码支付', icon: 'scan', path: '/pages/scan/scan' },
  { name: '每日签到', icon: 'sign', path: '/pages/sign/signMain/signMain' },
  { name: '我的养车币', icon: 'coins', path: '/pages/user/mycion/mycion' },
  { name: '我的等级', icon: 'level', path: '/pages/gradeVIew/gradeVIew' },
  { name: '车主认证', icon: 'certify', path: '/pages/user/certifyUser' },
  { name: '我的团队', icon: 'team', path: '/pages/user/myteam/myteam' },
  { name: '分享邀请', icon: 'share', path: '/pages/user/shareView' },
  { name: '浏览记录', icon: 'history', path: '/pages/user/history' },
  { name: '平台公告', icon: 'notice', path: '/pages/notice/notice' },
  { name: '设置', icon: 'settings', path: '/pages/set/set' },
  { name: '我的发帖', icon: 'posts', path: '/pages/forumList/myForum' },
  { name: '我的求助', icon: 'help', path: '/pages/saveList/myHelp' },
  { name: '商家入驻', icon: 'store', path: '/pages/reseller/applyStore' },
  { name: '我的二手车', icon: 'usedcar', path: '/pages/CarMark/myCarList' },
  { name: '驿站申请', icon: 'apply', path: '/pages/stageMainView/joinLog', audience: 'station_master' },
]

/**
 * Texts as HTML, keyed by the setting names the rules route defines, so both sides use the same
 * keys. The sign-in hours are written out as plain words: if the seeded windows change, this text
 * has to be changed by hand.
 */
export const DEMO_TEXTS: Record<string, string> = {
  [TEXTS.points]: `<h3>养车币是什么</h3>
<p>养车币是Tarvel之家发给卡友的积分,可以在签约商家消费时抵扣,也可以捐助给困难车友家庭。</p>
<h3>怎样获得养车币</h3>
<ul>
<li>每日签到:早、晚签到时段内各可签到一次,每次获得养车币;</li>
<li>邀请好友:好友使用你的邀请码注册成功后,养车币自动转入你的账户;</li>
<li>互帮互助:参与救援、随同帮扶并经平台确认后获得奖励。</li>
</ul>
<h3>使用说明</h3>
<p>养车币不能兑换现金,不能转让给他人。以不正当手段获取的养车币,平台有权收回。</p>`,
  [TEXTS.sign]: `<h3>签到时间</h3>
<p>每天有两个签到时段:早上 05:00-10:00,晚上 17:00-22:00。每个时段可签到一次。</p>
<h3>签到奖励</h3>
<p>每次签到可获得养车币,签到时会记录你所在的位置,方便附近卡友在需要时找到你。</p>
<h3>注意事项</h3>
<p>请在停车休息时签到,行车途中请勿操作手机。安全驾驶,平安到家。</p>`,
  [TEXTS.treaty]: `<h3>Tarvel之家用户注册协议</h3>
<p>欢迎注册Tarvel之家。请在注册前仔细阅读本协议,点击"注册"即表示你已阅读并同意本协议的全部内容。</p>
<h4>一、账号</h4>
<p>1. 你应使用本人实名登记的手机号注册,一个手机号只能注册一个账号。</p>
<p>2. 你应妥善保管账号和密码,因你保管不当造成的损失由你自行承担。发现账号被他人使用时,请立即修改密码。</p>
<h4>二、使用规范</h4>
<p>1. 你应遵守国家法律法规,不得发布违法、虚假、侮辱他人或侵犯他人权益的信息。</p>
<p>2. 发布求助、救援、二手车等信息时应真实准确。恶意发布虚假信息的,平台有权删除信息并停用账号。</p>
<h4>三、个人信息</h4>
<p>平台仅为提供服务收集必要的信息(手机号、位置、认证资料等),未经你同意不会向第三方提供,法律法规另有规定的除外。</p>
<h4>四、养车币</h4>
<p>养车币是平台发放的积分,不具有货币属性,不能兑换现金。使用规则以平台公布的养车币规则为准。</p>
<h4>五、协议的变更</h4>
<p>平台可根据运营需要修改本协议,修改后的协议在应用内公布后生效。你继续使用即视为接受修改后的协议。</p>`,
  [TEXTS.level]: `<h3>卡友等级</h3>
<p>等级体现卡友在平台上的贡献。完成注册即为"新手卡友",通过车主认证后升为"认证卡友"。</p>
<h3>怎样升级</h3>
<p>互帮互助、随同帮扶、推荐困难车主家庭、捐助养车币或现金,都会计入你的成长记录。达到某一等级的全部条件后,在等级页面即可完成升级。</p>
<h3>等级权限</h3>
<ul>
<li>认证卡友:可发布求助信息、申请加入驿站;</li>
<li>热心卡友:可创建驿站,求助信息优先展示;</li>
<li>爱心卡友及以上:可参与平台公益活动的组织和评议。</li>
</ul>`,
  [TEXTS.company]: `<h3>关于Tarvel之家</h3>
<p>Tarvel之家是为货车司机打造的互助服务平台。我们相信,每一位在路上奔波的卡友都值得被照顾。</p>
<p>平台连接全国各地的卡友、驿站和签约商家,提供免费救援、维修保养、加油住宿等服务信息,让卡友在陌生的路上也能找到帮手。</p>
<p>我们同时发起"帮扶计划",汇聚卡友和社会的爱心,帮助遭遇意外和困难的卡友家庭。</p>
<p>客服电话:400-000-0000(每天 08:00-22:00)</p>`,
}

export function seedAccountPages({ db, uploadsDir, now }: SeedContext): void {
  // `icon` must come after the spread, or the bare name would overwrite the path of the copied
  // picture.
  for (const e of DEMO_NAV) addNav(db, { ...e, icon: seedPicture(uploadsDir, `nav/${e.icon}.svg`, `nav-${e.icon}`) })
  for (const [k, v] of Object.entries(DEMO_TEXTS)) setSetting(db, k, v)
  // This setting holds a picture's path and not a text, so it is kept out of `DEMO_TEXTS`.
  setSetting(db, TEXTS.signBg, seedPicture(uploadsDir, 'sign-bg.svg', 'sign-bg'))

  // 李师傅 invited 张师傅; the two certified accounts have their records on file.
  const zhang = findUserByUsername(db, '13800000001')
  // The accounts must already exist when this runs. One that is not found is passed over without
  // an error, and its certification or invitation is simply not made.
  const li = findUserByUsername(db, '13800000002')
  const wang = findUserByUsername(db, '13800000003')
  // The invited user's id comes first, the inviter's second.
  if (zhang && li) setInviter(db, zhang.id, li.id)
  // Licence and vehicle details common to both certified accounts; name, address, plate, owner and
  // model are added per account below.
  const base = {
    identity: '1',
    driver_sex: '男',
    driver_class: 'A2',
    driver_valid_period_start: '2020-05-01',
    driver_valid_period_end: '2030-05-01',
    driving_vehicle_type: '重型半挂牵引车',
    driving_use_character: '营运',
  }
  // The 1 files the certification as approved, with the text as the reply to the driver. This is
  // why the account's profile gives `driver_auth` as `1`, while the invited account, which gets no
  // record here, stays at `0`.
  if (li)
    putCertification(
      db,
      li.id,
      { ...base, driver_name: '李师傅', driver_address: '山东省济南市历下区', driving_plate_no: '鲁A·8K236', driving_owner: '李师傅', driving_model: '解放牌CA4250' },
      1,
      now,
      '认证已通过,祝你一路平安。',
    )
  // Checked on its own, so this record is made even if the other account is not there.
  if (wang)
    putCertification(
      db,
      wang.id,
      { ...base, driver_name: '王老板', driver_address: '河南省郑州市管城区', driving_plate_no: '豫A·3M518', driving_owner: '王老板', driving_model: '东风牌DFH4250' },
      1,
      now,
      '认证已通过。',
    )
}
