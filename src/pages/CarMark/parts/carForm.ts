// The listing form's record and its checks, in the order the form reports them.
import type { NewUsedCar } from '@/common/api/usedCar'
import { isMobile } from '@/common/inputRules'
import type { Rule } from '@/common/validate'

export const MAX_PICS = 9

/** What the form holds; the area is its three ids and the label shown. */
export interface CarForm {
  title: string
  owner_name: string
  telephone: string
  brand: string
  car_type: string
  kilometers: string
  tonnage: string
  horsepower: string
  appearance: string
  engine: string
  gearbox_num: string
  discharge: string
  sign_time: string
  insure_time: string
  area: { ids: [string, string, string]; label: string } | null
  agent_transfer: boolean
  trading_palce: string
  remarks: string
}

export function emptyCarForm(): CarForm {
  return {
    title: '',
    owner_name: '',
    telephone: '',
    brand: '',
    car_type: '',
    kilometers: '',
    tonnage: '',
    horsepower: '',
    appearance: '',
    engine: '',
    gearbox_num: '',
    discharge: '',
    sign_time: '',
    insure_time: '',
    area: null,
    agent_transfer: false,
    trading_palce: '',
    remarks: '',
  }
}

// Not empty means a length above 0: a blank counts as typed.
const filled = (v: string) => v.length > 0

export function carFormRules(f: CarForm): Rule[] {
  return [
    [filled(f.title), '标题不能为空'],
    [filled(f.owner_name), '联系人不能为空'],
    [isMobile(f.telephone), '联系人手机号不正确'],
    [f.area !== null, '请选择车辆归属地'],
    [filled(f.brand), '车辆品牌不能为空'],
    [filled(f.car_type), '车辆类型不能为空'],
    [filled(f.sign_time), '上牌时间不能为空'],
    [filled(f.insure_time), '保险时间不能为空'],
    [filled(f.kilometers), '公里数不能为空'],
    [filled(f.appearance), '车辆成色不能为空'],
    [filled(f.tonnage), '吨位不能为空'],
    [filled(f.engine), '发动机排量不能为空'],
    [filled(f.gearbox_num), '档位数不能为空'],
    [filled(f.trading_palce), '交易地点不能为空'],
    [filled(f.horsepower), '功率不能为空'],
    [filled(f.discharge), '排放标准不能为空'],
  ]
}

/** The listing as it is sent, once the rules pass. */
export function carToSend(f: CarForm, pics: readonly string[]): NewUsedCar {
  const [province, city, district] = f.area?.ids ?? ['', '', '']
  return {
    title: f.title,
    owner_name: f.owner_name,
    telephone: f.telephone,
    car_pics: [...pics],
    province,
    city,
    district,
    brand: f.brand,
    car_type: f.car_type,
    sign_time: f.sign_time,
    insure_time: f.insure_time,
    kilometers: f.kilometers,
    appearance: f.appearance,
    tonnage: f.tonnage,
    engine: f.engine,
    gearbox_num: f.gearbox_num,
    trading_palce: f.trading_palce,
    horsepower: f.horsepower,
    discharge: f.discharge,
    agent_transfer: f.agent_transfer ? '1' : '0',
    remarks: f.remarks,
  }
}

/** A typed number kept to digits and one decimal point, as a number keyboard would. */
export function numberTyped(v: string): string {
  const kept = v.replace(/[^0-9.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}
