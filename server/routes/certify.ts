// Owner certification: the record on file with its review note, a submission for review,
// and the reading of licence photos. The review itself is the operator's (admin approve-auth /
// refuse-auth).
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthInfoData, AuthRecord } from '../../src/common/api/types'
import type { OcrData, OcrWords } from '../../src/common/api/certify'
import { AUTH_FIELDS, findCertification, submitCertification, type AuthFields, type CertificationRow } from '../db/certifications'
import { getSetting } from '../db/settings'
import { demoLicenceOf, type LicenceKind } from '../ocr/demoLicences'
import { absoluteUrl, ownUpload } from '../records/urls'
import { currentUser, requireUser } from '../request/auth'
import { ok, refuse } from '../request/envelope'
import { choice, isoDate, line, picture, text } from '../request/fields'

/**
 * Shown to a user with nothing on file when the auth_notice setting is missing or empty.
 */
export const DEFAULT_AUTH_NOTICE = '认证资料提交后将在1-3个工作日内完成审核,审核结果会在本页显示。'
const UNDER_REVIEW = '你的车主认证正在审核中,请勿重复提交'
const CERTIFIED = '你已通过车主认证,无需重复提交'

/**
 * Picks the note under the certification page from the record's status. A note stored with a
 * certified record replaces the standard text, while the note of a refused one is set into it as
 * the reason: '不清晰' gives '…(原因:不清晰),请修改后重新提交。'. Without a record the status is undefined and the
 * default branch answers.
 */
function noticeFor(req: FastifyRequest, row: CertificationRow | undefined): string {
  switch (row?.status) {
    case 0:
      return '你的认证资料已提交,正在审核中,请耐心等待审核结果。'
    case 1:
      return row.note || '你已通过车主认证。'
    case -1:
      return row.note ? `你的车主认证未通过审核(原因:${row.note}),请修改后重新提交。` : '你的车主认证未通过审核,请修改后重新提交。'
    default:
      return getSetting(req.server.ctx.db, 'auth_notice') || DEFAULT_AUTH_NOTICE
  }
}

/**
 * Options for a required line of text. The message for a missing value is made from the label, so
 * words('车牌号', 20) asks '请输入车牌号'; a third argument replaces it where the form's wording differs
 * from the label.
 */
const words = (label: string, max: number, short = `请输入${label}`) => ({ label, max, short })

/**
 * The posted record, read in the order the form checks it; the first fault is refused. Only
 * these fields are kept: `status` and whatever else a loaded record sends back are not read.
 */
function readRecord(req: FastifyRequest): AuthFields {
  // A missing date and a badly written one get separate messages. The start and end of the
  // validity period share the first, and their labels tell them apart in the second.
  const date = (name: string, missing: string, label: string) => isoDate(req, name, missing, `${label}格式不正确,应如 2020-05-01`)
  // A minimum of 0 lets the field be empty; the length limit still holds, 30 unless a larger one
  // is given.
  const optional = (name: string, label: string, max = 30) => line(req, name, { label, max, min: 0 })
  // The properties of an object literal are evaluated from top to bottom, and each reader refuses
  // on its own, so the order of these entries decides which fault the user hears about. Moving one
  // changes the message for a record with two faults. driver_valid_period is stored empty whatever
  // is sent, as the period is held in its start and end.
  return {
    identity: choice(req, 'identity', ['1', '2'], '请选择认证身份...'),
    driver_license_pic: picture(req, 'driver_license_pic', '请上传驾驶证...', '驾驶证照片无效,请重新上传'),
    driver_name: line(req, 'driver_name', words('驾驶证姓名', 30)),
    driver_id_card: line(req, 'driver_id_card', words('驾驶证号', 30, '请输入驾驶证遍号')),
    driver_sex: choice(req, 'driver_sex', ['男', '女'], '请选择驾驶人性别'),
    driver_birthday: date('driver_birthday', '请输入驾驶证生日', '生日'),
    driver_address: line(req, 'driver_address', words('驾驶证地址', 100)),
    driver_valid_period: '',
    driver_valid_period_start: date('driver_valid_period_start', '请输入驾驶证有效期', '有效期开始时间'),
    driver_valid_period_end: date('driver_valid_period_end', '请输入驾驶证有效期', '有效期截止时间'),
    driver_class: line(req, 'driver_class', words('驾驶证准驾车型', 20)),
    driving_permit_pic: picture(req, 'driving_permit_pic', '请上传行驶证...', '行驶证照片无效,请重新上传'),
    driving_plate_no: line(req, 'driving_plate_no', words('车牌号', 20)),
    driving_vehicle_type: line(req, 'driving_vehicle_type', words('车辆类型', 30)),
    driving_owner: line(req, 'driving_owner', words('车主姓名', 30)),
    driving_address: line(req, 'driving_address', words('车主地址', 100)),
    driving_use_character: choice(req, 'driving_use_character', ['营运', '非营运'], '请选择车辆使用性质'),
    driving_model: line(req, 'driving_model', words('品牌型号', 50)),
    driving_vin: line(req, 'driving_vin', words('车辆识别代号', 30)),
    driving_engine_no: line(req, 'driving_engine_no', words('发动机号码', 30)),
    driving_register_date: date('driving_register_date', '请输入注册日期', '注册日期'),
    driving_back_plate_no: line(req, 'driving_back_plate_no', words('副本车牌号', 20, '请输入车牌号')),
    driving_file_no: line(req, 'driving_file_no', words('档案编号', 30)),
    driving_car_size: line(req, 'driving_car_size', words('外廓尺寸', 50)),
    driving_issue_date: date('driving_issue_date', '请输入发证日期', '发证日期'),
    driving_permit_back_pic: picture(req, 'driving_permit_back_pic', '请上传营运证...', '行车证副本照片无效,请重新上传'),
    driving_check_num: optional('driving_check_num', '核定载人数量'),
    driving_total_weight: optional('driving_total_weight', '总质量'),
    driving_net_weight: optional('driving_net_weight', '整备质量'),
    driving_check_weight: optional('driving_check_weight', '核定载质量'),
    driving_note: optional('driving_note', '备注信息', 200),
    driving_check_record: optional('driving_check_record', '检测记录', 200),
  }
}

/** Which demo licence a recognition asks for; refused for a type or side the app never sends. */
function askedKind(req: FastifyRequest): LicenceKind {
  // The side is asked for only once the type is known to be a vehicle licence; a driving licence
  // needs none.
  const type = choice(req, 'type', ['driver_licence', 'vehicle_licence'], '识别类型不正确')
  if (type === 'driver_licence') return 'driver'
  return choice(req, 'vehicle_license_side', ['front', 'back'], '请指定行驶证正面或背面') === 'front' ? 'vehicle-front' : 'vehicle-back'
}

export default async function certifyRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.get('/u_auth_info', async (req) => {
    // The certification page opens the login page on exactly this text.
    const id = currentUser(req)?.id
    // refuse doesn't return, so below this line id is a number.
    if (id === undefined) refuse(401, '用户未登录')
    const row = findCertification(ctx.db, id)
    let info: AuthRecord | null = null
    if (row) {
      const record = {} as Record<string, unknown>
      // Pictures are stored as paths and need the service address before the app can load them;
      // the other fields go out as stored. The loop also sets the key order of the reply, which
      // the tests compare.
      for (const f of AUTH_FIELDS) record[f] = f.endsWith('_pic') ? absoluteUrl(req, row[f]) : row[f]
      // Status is not among AUTH_FIELDS and is added last. The review note stays out of the record
      // and reaches the user through the notice.
      record.status = row.status
      info = record as unknown as AuthRecord
    }
    const data: AuthInfoData = { info, notice: noticeFor(req, row) }
    return ok(data)
  })

  app.post('/u_auth', async (req) => {
    const user = requireUser(req)
    // The status is checked before the fields, so a repeated submission hears that it is under
    // review even if its fields are faulty. A user with no record, or a refused one at -1, passes
    // on.
    const before = findCertification(ctx.db, user.id)?.status
    if (before === 0) refuse(400, UNDER_REVIEW)
    // The user's own flag counts too, which covers an account marked as certified whose record
    // doesn't say so.
    if (before === 1 || user.driver_auth === 1) refuse(400, CERTIFIED)
    const record = readRecord(req)
    const outcome = submitCertification(ctx.db, user.id, record, ctx.now())
    // The database step can still turn the record down after the checks above, as when two
    // submissions arrive together. The status it reports picks between the same two messages.
    if (!outcome.accepted) refuse(400, outcome.status === 0 ? UNDER_REVIEW : CERTIFIED)
    return ok(null, '提交成功,请等待平台审核')
  })

  // Nothing is fetched from the address given: only our own uploads are looked at, and only
  // the demo licences are known.
  app.get('/ocr', async (req) => {
    const kind = askedKind(req)
    // Gives the /uploads/ path when the picture is one of ours, whether it was sent as a full
    // address or a path; otherwise nothing, and the request ends before a file is opened.
    const path = ownUpload(req, text(req, 'pic'))
    if (!path) refuse(400, '请先上传证件照片')
    // Cuts the nine characters of '/uploads/' so that /uploads/x.png becomes x.png inside the
    // uploads folder.
    const bytes = await readFile(join(ctx.uploadsDir, path.slice('/uploads/'.length)))
    // The licence is recognised from the bytes of the file, so the upload's name plays no part.
    const licence = demoLicenceOf(bytes)
    const words_result: OcrWords = {}
    // A known licence of another kind counts as not recognised: the front of a vehicle licence
    // read as its back gives no words. That is still a successful reply, and just its message
    // differs.
    if (licence?.kind === kind) for (const [caption, w] of Object.entries(licence.words)) words_result[caption] = { words: w }
    const data: OcrData = { datas: { words_result } }
    return ok(data, licence?.kind === kind ? '识别成功' : '未识别到证件信息')
  })
}
