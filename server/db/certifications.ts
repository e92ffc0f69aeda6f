// Owner certifications, one per user.
import type { AuthRecord, AuthStatus } from '../../src/common/api/types'
import type { DB } from './open'
import { dateTimeText } from '../infra/time'

/** The record's fields in the order the app sends and reads them; `status` comes last. */
export const AUTH_FIELDS = [
  'identity',
  'driver_license_pic',
  'driver_name',
  'driver_id_card',
  'driver_sex',
  'driver_birthday',
  'driver_address',
  'driver_valid_period',
  'driver_valid_period_start',
  'driver_valid_period_end',
  'driver_class',
  'driving_permit_pic',
  'driving_plate_no',
  'driving_vehicle_type',
  'driving_owner',
  'driving_address',
  'driving_use_character',
  'driving_model',
  'driving_vin',
  'driving_engine_no',
  'driving_register_date',
  'driving_issue_date',
  'driving_permit_back_pic',
  'driving_back_plate_no',
  'driving_file_no',
  'driving_check_num',
  'driving_total_weight',
  'driving_net_weight',
  'driving_check_weight',
  'driving_car_size',
  'driving_note',
  'driving_check_record',
] as const satisfies readonly (keyof AuthRecord)[]

export type AuthFields = Pick<AuthRecord, (typeof AUTH_FIELDS)[number]>

export interface CertificationRow extends AuthFields {
  user_id: number
  status: AuthStatus
  note: string
  submitted_at: string
}

export function findCertification(db: DB, userId: number): CertificationRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(userId) as CertificationRow | undefined
}

/** Files a record (replacing an earlier one) with a status and note. */
export function putCertification(
  db: DB,
  userId: number,
  fields: Partial<AuthFields> & Pick<AuthFields, 'identity'>,
  status: AuthStatus,
  at: Date,
  note = '',
): void {
  const cols = AUTH_FIELDS.filter((f) => fields[f] !== undefined)
  const params: Record<string, unknown> = { user_id: userId, status, note, submitted_at: dateTimeText(at) }
  for (const c of cols) params[c] = fields[c]
  const names = ['user_id', ...cols, 'status', 'note', 'submitted_at']
  db.prepare(
    `INSERT OR REPLACE INTO certifications (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
  ).run(params)
}
