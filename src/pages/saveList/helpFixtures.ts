// Rescue requests as the service sends them, for the screen tests of this family.
export function help(id: number, status: number, more: Record<string, unknown> = {}) {
  return {
    id,
    user_code: `A${id}`,
    title: `抛锚${id}`,
    address: `京港澳高速${id}公里`,
    lat: 36.66,
    lng: 117.02,
    phone: '13912345678',
    status,
    addtime: '2026-05-01 09:00:00',
    dealtime: status === 2 ? '2026-05-01 11:00:00' : '',
    appraise: '',
    station_id: 0,
    station_info: '',
    pic: '',
    ...more,
  }
}
