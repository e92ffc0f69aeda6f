// Two drivers part-way through owner certification, with the demo licence photos on file:
// 吴师傅's record is under review, 郑师傅's was refused and may be corrected and sent again.
import { createHash } from 'node:crypto'
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { putCertification, type AuthFields } from '../db/certifications'
import { createUser } from '../db/users'
import { hashPasswordSync } from '../infra/passwords'
import { DEMO_LICENCES, PICTURES_DIR, type LicenceKind } from '../ocr/demoLicences'
import type { SeedContext } from './context'
import { DEMO_PASSWORD } from './demo'

/**
 * Creates two accounts and stores one certification record for each, in two different states. The
 * three licence photos are copied into the uploads folder once and their paths are spread into
 * both records, so the applicants share the same files. An account has to exist before its record,
 * because the record is stored under the new user's id.
 */
export const APPLICANTS = { underReview: '13800000031', refused: '13800000032' } as const

/** A demo licence photo as an upload of its own: named like one, so a resubmission keeps it. */
function licencePhoto(uploadsDir: string, kind: LicenceKind): string {
  // A kind absent from DEMO_LICENCES makes find return undefined, and reading .file then throws
  // before either account is created.
  const file = join(PICTURES_DIR, DEMO_LICENCES.find((l) => l.kind === kind)!.file)
  // The name comes from the picture's content, so copying the same picture again lands on the same
  // file instead of adding another.
  const name = `${createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 32)}.png`
  mkdirSync(uploadsDir, { recursive: true })
  copyFileSync(file, join(uploadsDir, name))
  return `/uploads/${name}`
}

export function seedCertifications({ db, uploadsDir, now }: SeedContext): void {
  const photos = {
    driver_license_pic: licencePhoto(uploadsDir, 'driver'),
    driving_permit_pic: licencePhoto(uploadsDir, 'vehicle-front'),
    driving_permit_back_pic: licencePhoto(uploadsDir, 'vehicle-back'),
  }
  // The name fills both driver and owner, and the plate both sides of the permit, so the documents
  // agree with each other. Everything else is the same for both applicants.
  const record = (name: string, plate: string): AuthFields => ({
    identity: '1',
    ...photos,
    driver_name: name,
    driver_id_card: '410105198503120036',
    driver_sex: '男',
    driver_birthday: '1985-03-12',
    driver_address: '河南省郑州市金水区花园路88号',
    driver_valid_period: '',
    driver_valid_period_start: '2020-05-01',
    driver_valid_period_end: '2030-05-01',
    driver_class: 'A2',
    driving_plate_no: plate,
    driving_vehicle_type: '重型半挂牵引车',
    driving_owner: name,
    driving_address: '河南省郑州市金水区花园路88号',
    driving_use_character: '营运',
    driving_model: '解放牌CA4250P66K24',
    driving_vin: 'LFWSRXSJ6M1A00001',
    driving_engine_no: 'CA6DM3-00001',
    driving_register_date: '2021-03-15',
    driving_issue_date: '2021-03-18',
    driving_back_plate_no: plate,
    driving_file_no: '410100123456',
    driving_check_num: '2人',
    driving_total_weight: '25000kg',
    driving_net_weight: '8800kg',
    driving_check_weight: '--',
    driving_car_size: '6850×2500×3850mm',
    driving_note: '',
    driving_check_record: '检验有效期至2026年03月',
  })
  const password = hashPasswordSync(DEMO_PASSWORD)
  const wu = createUser(db, { username: APPLICANTS.underReview, password, truename: '吴师傅', createdAt: now })
  putCertification(db, wu.id, record('吴师傅', '豫A·D8631'), 0, now)
  const zheng = createUser(db, { username: APPLICANTS.refused, password, truename: '郑师傅', createdAt: now })
  // The refused record carries -1 and a reason; the one under review has 0 and none.
  putCertification(db, zheng.id, record('郑师傅', '豫A·D8632'), -1, now, '行驶证副本照片不清晰,请重新拍摄')
}
