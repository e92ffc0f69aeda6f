// Records of the station management screens' tests, as the service sends them.
export const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }

/** Blank pages under the screen, so a test can see how far back it went. */
export const BELOW = ['pages/stageMainView/seleFriend?n=1', 'pages/stageMainView/seleFriend?n=2']

export const STATION = {
  id: 7,
  station_name: '济南市历下区爱心驿站',
  station_avatar: 'http://api.test/static/logo.png',
  station_friends: 3,
  is_prepared: 1,
  province_name: '山东省',
  city_name: '济南市',
  district_name: '历下区',
  sign: '互帮互助',
  score: 4.8,
  addtime: '2030-01-02 08:00:00',
  station_time: 12,
  apply_time: '2030-01-03 08:00:00',
  system: '按时到岗',
  province: 370000,
  city: 370100,
  district: 370102,
}

export function entry(id: number, name: string, status: string, is_quit = '0', is_manager = 0) {
  return { id, avatar: `http://api.test/face${id}.png`, name, telephone: `1390000000${id}`, status, is_quit, is_manager }
}

export const MASTER = entry(1, '陈站长', '1', '0', 1)
export const MEMBER = entry(2, '刘师傅', '1')
export const PENDING = entry(3, '新人', '0')
export const REFUSED = entry(4, '被拒', '-1')
export const DEPARTED = entry(5, '走了', '1', '1')
export const EVERYONE = [MASTER, MEMBER, PENDING, REFUSED, DEPARTED]
