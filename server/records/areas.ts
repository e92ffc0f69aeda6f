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

const districts = new Map<number, AreaItem[]>()
for (const [code, name] of Object.entries(areaList.county_list)) {
  const id = Number(code)
  const city = Math.floor(id / 100) * 100
  let list = districts.get(city)
  if (!list) districts.set(city, (list = []))
  list.push({ id, name })
}
for (const list of districts.values()) list.sort((a, b) => a.id - b.id)

/** The city's districts; empty for a city the list gives none. */
export function districtsOf(cityId: number): AreaItem[] {
  return districts.get(cityId) ?? []
}

/** Whether the three ids name a district of a city of a province, each level nested in the one above. */
export function isAreaPath(provinceId: number, cityId: number, districtId: number): boolean {
  return Object.hasOwn(areaList.city_list, String(cityId)) && isCityOf(provinceId, cityId) && districtsOf(cityId).some((d) => d.id === districtId)
}

/** The names of a stored area, '' for a level the list does not know. */
export function areaNames(provinceId: number, cityId: number, districtId: number): { province_name: string; city_name: string; district_name: string } {
  const name = (list: Record<string, string>, id: number) => (Object.hasOwn(list, String(id)) ? list[String(id)]! : '')
  return {
    province_name: name(areaList.province_list, provinceId),
    city_name: name(areaList.city_list, cityId),
    district_name: name(areaList.county_list, districtId),
  }
}

export interface AreaTreeNode extends AreaItem {
  city: (AreaItem & { district: AreaItem[] })[]
}

let tree: AreaTreeNode[] | undefined

/** Provinces with their cities and districts as the list holds them (no stand-in cities). */
export function areaTree(): AreaTreeNode[] {
  tree ??= provinces.map((p) => ({
    id: p.id,
    name: p.name,
    city: Object.entries(areaList.city_list)
      .map(([code, name]) => ({ id: Number(code), name }))
      .filter((c) => Math.floor(c.id / 10_000) * 10_000 === p.id)
      .sort((a, b) => a.id - b.id)
      .map((c) => ({ id: c.id, name: c.name, district: districtsOf(c.id) })),
  }))
  return tree
}
