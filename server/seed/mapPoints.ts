// Repair shops and filling stations of the map search around each demo city's centre, so the
// nearby map is full offline, and a few input tips that are no single point.
import { addPlace, addPointlessTip } from '../db/map'
import { distanceKm, EARTH_RADIUS_KM, type Point } from '../records/geo'
import type { SeedContext } from './context'
import { CITIES, type City } from './places'

/** Points of each kind around each centre. */
export const POINTS_PER_KIND = 26
/** Farthest a seeded point lies from its centre, km: inside the map pages' 10 km search. */
export const POINT_REACH_KM = 9.4

const WORDS = ['安达', '顺通', '恒信', '鑫源', '宏运', '永盛', '福临', '金桥', '远航', '长兴', '通达', '路路通', '驰骋']
const FUEL = ['中国石化', '中国石油', '壳牌', '中化', '延长壳牌']

/** A city's demo centre: its first landmark (the square or the main station). */
export function demoCentre(city: City): Point {
  const l = city.landmarks[0]
  return { lat: l.lat, lng: l.lng }
}

/** The `i`-th point of a spiral around `c`, spread over the reach, rounded as map points are. */
function spiral(c: Point, i: number): Point {
  const km = 0.6 + ((i * 0.37) % 1) * (POINT_REACH_KM - 0.6)
  const turn = (i * 137.5 * Math.PI) / 180
  const dLat = (((km * Math.cos(turn)) / EARTH_RADIUS_KM) * 180) / Math.PI
  const dLng = (((km * Math.sin(turn)) / EARTH_RADIUS_KM) * 180) / Math.PI / Math.cos((c.lat * Math.PI) / 180)
  const r = (x: number) => Math.round(x * 1e6) / 1e6
  return { lat: r(c.lat + dLat), lng: r(c.lng + dLng) }
}

function nearestDistrict(city: City, p: Point) {
  return city.districts.reduce((best, d) => (distanceKm(p, d) < distanceKm(p, best) ? d : best))
}

const POINTLESS_TIPS: { name: string; adcode: string; address: string }[] = [
  // Beside 二七广场 itself (same area code), and alone in its area.
  { name: '二七广场(公交站)', adcode: '410103', address: '1路;2路;游3路' },
  { name: '郑州绕城高速', adcode: '410100', address: '郑州市' },
  { name: '泉城广场(地铁站)', adcode: '370102', address: '地铁1号线' },
]

export function seedMapPoints({ db }: SeedContext): void {
  for (const city of CITIES) {
    const centre = demoCentre(city)
    const kinds = [
      { type: '汽车维修;汽修厂', name: (i: number) => `${WORDS[i % WORDS.length]}${i < WORDS.length ? '' : '重卡'}汽修厂` },
      { type: '汽车服务;加油站', name: (i: number) => `${FUEL[i % FUEL.length]}加油站(${WORDS[i % WORDS.length]}${i < WORDS.length ? '' : '二'}站)` },
    ]
    kinds.forEach((kind, k) => {
      for (let i = 0; i < POINTS_PER_KIND; i++) {
        const p = spiral(centre, i * 2 + k)
        const district = nearestDistrict(city, p)
        // A road of the point's own district where the city has one.
        const roads = city.roads.filter((r) => r.adcode === district.adcode)
        const pool = roads.length > 0 ? roads : city.roads
        const road = pool[(i + k) % pool.length].name
        const number = `${10 + ((i * 47 + k * 13) % 900)}号`
        const tel = `${city.citycode}-6${String(1000000 + i * 7919 + k * 104_729).slice(-7)}`
        // No street of their own: the reverse lookup keeps naming the demo roads.
        addPlace(db, { name: kind.name(i), type: kind.type, adcode: district.adcode, street: '', number: '', tel,
          address: `${district.district}${road}${number}`, ...p })
      }
    })
  }
  for (const t of POINTLESS_TIPS) addPointlessTip(db, t)
}
