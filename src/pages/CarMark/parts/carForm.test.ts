/*
 * Checks which message the listing form reports first, by laying partial changes over a filled
 * form and passing the rules to `firstFailure`. `CHECKS` repeats the order of `carFormRules`, so
 * moving a rule there means moving its row here.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/validate'
import { carFormRules, emptyCarForm, type CarForm } from './carForm'

/**
 * `remarks` and `agent_transfer` keep their values from the empty form, since no rule looks at
 * them.
 */
const FILLED: CarForm = {
  ...emptyCarForm(),
  title: '解放J6P',
  owner_name: '刘师傅',
  telephone: '13912345678',
  area: { ids: ['410000', '410100', '410102'], label: '河南省 郑州市 中原区' },
  brand: '解放',
  car_type: '牵引车',
  sign_time: '2018-05-01',
  insure_time: '2025-05-01',
  kilometers: '30',
  appearance: '八成新',
  tonnage: '40',
  engine: '12-13L',
  gearbox_num: '12档',
  trading_palce: '郑州',
  horsepower: '460',
  discharge: '国五',
}

// Each check in the order the form reports them, and what leaves it unmet.
const CHECKS: [Partial<CarForm>, string][] = [
  [{ title: '' }, '标题不能为空'],
  [{ owner_name: '' }, '联系人不能为空'],
  [{ telephone: '' }, '联系人手机号不正确'],
  [{ area: null }, '请选择车辆归属地'],
  [{ brand: '' }, '车辆品牌不能为空'],
  [{ car_type: '' }, '车辆类型不能为空'],
  [{ sign_time: '' }, '上牌时间不能为空'],
  [{ insure_time: '' }, '保险时间不能为空'],
  [{ kilometers: '' }, '公里数不能为空'],
  [{ appearance: '' }, '车辆成色不能为空'],
  [{ tonnage: '' }, '吨位不能为空'],
  [{ engine: '' }, '发动机排量不能为空'],
  [{ gearbox_num: '' }, '档位数不能为空'],
  [{ trading_palce: '' }, '交易地点不能为空'],
  [{ horsepower: '' }, '功率不能为空'],
  [{ discharge: '' }, '排放标准不能为空'],
]

const failure = (f: Partial<CarForm>) => firstFailure(...carFormRules({ ...FILLED, ...f }))

describe('the listing form checks', () => {
  it('passes a filled form without pictures or a description, blanks counting as typed', () => {
    expect(failure({ remarks: '', title: ' ', trading_palce: '  ' })).toBeNull()
  })

  it('reports the first unmet check only, in the form\'s order', () => {
    // Every check from the i-th on unmet: the i-th is the one told.
    CHECKS.forEach(([, msg], i) => {
      // At i = 0 all 16 fields are unmet and the title wins; at i = 14 only `horsepower` and
      // `discharge` are, and '功率不能为空' is expected.
      expect(failure(Object.assign({}, ...CHECKS.slice(i).map(([f]) => f)))).toBe(msg)
    })
  })

  // '139 1234567' has the right length of 11 but holds a blank, while '139123456789' is all digits
  // but has 12 of them.
  it.each([
    ['13912345678', null],
    ['13012345678', null],
    ['10912345678', '联系人手机号不正确'],
    ['11912345678', '联系人手机号不正确'],
    ['12912345678', '联系人手机号不正确'],
    ['139 1234567', '联系人手机号不正确'],
    ['+8613912345678', '联系人手机号不正确'],
    ['139123456789', '联系人手机号不正确'],
  ])('holds the phone %s to the mobile rule', (telephone, msg) => {
    expect(failure({ telephone })).toBe(msg)
  })
})
