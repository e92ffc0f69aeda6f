// A station's help requests and posts as the service sends them, for this family's screen tests.
export function stationHelp(id: number, status: number, more: Record<string, unknown> = {}) {
  return {
    id,
    user_code: `A${id}`,
    title: `抛锚${id}`,
    address: `经十路${id}号`,
    lat: 36.66,
    lng: 117.02,
    phone: '13912345678',
    status,
    addtime: `2030-05-01 09:0${id % 10}:00`,
    dealtime: status === 2 ? '2030-05-01 11:00:00' : '',
    appraise: '',
    station_id: 7,
    station_info: '测试爱心驿站',
    pic: '',
    ...more,
  }
}

export function stationPost(id: number, more: Record<string, unknown> = {}) {
  return { id, title: `帖子${id}`, content: `内容${id}`, pic: '', addtime: '2030-05-01 10:00:00', station_id: 7, ...more }
}

export const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }
