// Provinces and their cities for the shop application's region choice, read once from the
// region list the app's pickers use. Ids are the 6-digit division codes, so they mean the
// same in every database and need no seeding.
import { areaList } from '@vant/area-data'

export interface AreaItem {
  id: number
  name: string
}

function build(): { provinces: AreaItem[]; cities: Map<number, AreaItem[]> } {
  const byCode = (a: AreaItem, b: AreaItem) => a.id - b.id
  const provinces = Object.entries(areaList.province_list)
    .map(([code, name]) => ({ id: Number(code), name }))
    .sort(byCode)
  const cities = new Map<number, AreaItem[]>(provinces.map((p) => [p.id, []]))
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const id = Number(code)
    cities.get(Math.floor(id / 10_000) * 10_000)?.push({ id, name })
  }
  for (const p of provinces) {
    const list = cities.get(p.id)!
    list.sort(byCode)
    // A province without cities of its own is its own single city, so every region can be chosen.
    if (list.length === 0) list.push({ ...p })
  }
  return { provinces, cities }
}

const { provinces, cities } = build()

export function listProvinces(): AreaItem[] {
  return provinces
}

/** The province's cities; undefined for an unknown province. */
export function citiesOf(provinceId: number): AreaItem[] | undefined {
  return cities.get(provinceId)
}

export function isCityOf(provinceId: number, cityId: number): boolean {
  return citiesOf(provinceId)?.some((c) => c.id === cityId) ?? false
}
