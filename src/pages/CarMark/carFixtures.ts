// Listings as the service sends them, for the market's screen tests.
export const MARKET = 'pages/CarMark/CarMark'
export const DETAIL = 'pages/CarMark/carMessage'
export const MINE = 'pages/CarMark/myCarList'
export const FORM = 'pages/CarMark/editCarMessage'
export const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

/**
 * One row of the list. The id also goes into the title and picture names (7 gives car7a.png and
 * car7b.png), so rows can be told apart. Fields in change are spread last and win.
 */
export function carItem(id: number, change: Record<string, unknown> = {}) {
  return {
    id,
    car_pics: [`https://api.test/uploads/car${id}a.png`, `https://api.test/uploads/car${id}b.png`],
    title: `解放J6P ${id}`,
    kilometers: '36.5',
    sign_time: '2018-05-01',
    owner_name: '刘师傅',
    city_name: '郑州市',
    addtime: '2030-05-01 09:00:00',
    ...change,
  }
}

/**
 * The row with id 7 plus the fields of the data sheet; change overrides either kind.
 */
export function carDetail(change: Record<string, unknown> = {}) {
  return {
    ...carItem(7),
    owner_avatar: 'https://api.test/uploads/face.png',
    telephone: '13912345678',
    brand: '解放',
    car_type: '牵引车',
    insure_time: '2025-06-01',
    appearance: '八成新',
    tonnage: '40',
    engine: '12-13L',
    gearbox_num: '12档',
    trading_palce: '郑州物流港',
    horsepower: '460',
    discharge: '国五',
    agent_transfer: '1',
    remarks: '一手车',
    is_checked: 1,
    status: 1,
    ...change,
  }
}

/**
 * Choice lists keyed by the form's field names.
 */
export const BASE = {
  brand: ['解放', '东风'],
  car_type: ['牵引车', '载货车'],
  appearance: ['九成新', '八成新'],
  engine: ['10-12L', '12-13L'],
  gearbox_num: ['10档', '12档'],
  discharge: ['国五', '国六'],
}

/**
 * Province, city, district. The form sends the ids, such as 410000, 410100 and 410103 for 二七区. 开封市
 * has no districts, so a choice can end at the city.
 */
export const AREAS = [
  {
    id: 410000,
    name: '河南省',
    city: [
      { id: 410100, name: '郑州市', district: [{ id: 410102, name: '中原区' }, { id: 410103, name: '二七区' }] },
      { id: 410200, name: '开封市', district: [] },
    ],
  },
  { id: 370000, name: '山东省', city: [{ id: 370100, name: '济南市', district: [{ id: 370102, name: '历下区' }] }] },
]
