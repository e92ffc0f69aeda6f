// The map web service, answered offline from the seeded districts, landmarks and shops, in
// the AMap Web服务 v3 shapes: values as strings, longitude first, an empty field as [].
// These replies are AMap's own, not our envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { intParam, param, text as fieldText } from '../request/fields'
import { locationText, parseLocation, type Point } from '../records/geo'
import { findPlaces, findPointlessTips, listDistricts, type DistrictRow, type PlaceRow } from '../db/map'
import { addressAt, metres } from '../records/address'
import { pageParam } from '../request/paging'

export { DISTRICT_REACH_KM } from '../records/address'

/** Alternative keywords a search takes ("|" between them); later ones are ignored. */
export const MAX_KEYWORDS = 10

/** AMap separates alternative keywords with "|": the distinct ones, at most MAX_KEYWORDS. */
export function keywordsOf(text: string): string[] {
  // A Set keeps the order of insertion, so the words that survive are the first distinct ones in
  // the text.
  const words = new Set<string>()
  for (const w of text.split('|')) {
    // Only distinct words count towards the limit; blanks and repeats use none of it. "a||a|b"
    // gives ["a", "b"].
    if (words.size >= MAX_KEYWORDS) break
    const t = w.trim()
    if (t) words.add(t)
  }
  return [...words]
}

const OK = { status: '1', info: 'OK', infocode: '10000' }
/**
 * Returned as an ordinary reply: the refusal shows in the body's status, not in the HTTP status.
 */
const INVALID = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/** AMap writes an empty value as an empty list. */
const text = (v: string): string | [] => (v === '' ? [] : v)
/**
 * Shapes one place for the reply. The district is looked up by the full area code; if none has it,
 * the province, city and district names become []. Without a starting point the distance is [] as
 * well.
 */
function poi(districts: DistrictRow[], p: PlaceRow, from: Point | undefined) {
  const d = districts.find((x) => x.adcode === p.adcode)
  return {
    id: p.id,
    parent: [],
    name: p.name,
    type: text(p.type),
    typecode: [],
    address: text(p.address),
    location: locationText(p),
    tel: text(p.tel),
    distance: from ? String(metres(from, p)) : [],
    pname: text(d?.province ?? ''),
    cityname: text(d?.city ?? ''),
    adname: text(d?.district ?? ''),
    adcode: text(p.adcode),
    citycode: text(d?.citycode ?? ''),
  }
}

/** Same city: the first four digits of the area codes agree. */
function inCity(adcode: string, city: string, districts: DistrictRow[]): boolean {
  // Six digits are taken as an area code: 130102 and 130104 agree in 1301.
  if (/^\d{6}$/.test(city)) return adcode.slice(0, 4) === city.slice(0, 4)
  // Any other text is the beginning of a city or district name. Naming one district takes in its
  // whole city, since the codes are compared by four digits only.
  return districts.some((d) => d.adcode.slice(0, 4) === adcode.slice(0, 4) && (d.city.startsWith(city) || d.district.startsWith(city)))
}

export default async function mapRoutes(app: FastifyInstance) {
  const db = () => app.ctx.db

  app.get('/v3/place/around', async (req: FastifyRequest) => {
    const at = parseLocation(param(req, 'location'))
    if (!at) return INVALID
    // Values out of range are clamped, not refused: 90000 becomes 50000 and -5 becomes 0.
    const radius = Math.min(50_000, Math.max(0, intParam(req, 'radius', 5000)))
    // The offset is the page size, from 1 to 25, not a starting position.
    const offset = Math.min(25, Math.max(1, intParam(req, 'offset', 20)))
    const page = pageParam(req)
    // The database matches the words; distance and radius are worked out here on every match.
    // Equal distances are ordered by id, because without a fixed order a place could appear on two
    // pages or on none.
    const hits = findPlaces(db(), keywordsOf(fieldText(req, 'keywords')))
      .map((p) => ({ p, m: metres(at, p) }))
      .filter((h) => h.m <= radius)
      .sort((a, b) => a.m - b.m || a.p.id.localeCompare(b.p.id))
    const districts = listDistricts(db())
    // Page 2 with an offset of 5 takes hits 5 to 9; a page past the end is an empty list, while
    // count still gives the total.
    const pois = hits.slice((page - 1) * offset, page * offset).map((h) => poi(districts, h.p, at))
    return { ...OK, count: String(hits.length), suggestion: { keywords: [], cities: [] }, pois }
  })

  app.get('/v3/assistant/inputtips', async (req: FastifyRequest) => {
    const keywords = fieldText(req, 'keywords')
    // Must come before the search: includes('') is true for every district, so an empty keyword
    // would suggest them all.
    if (!keywords) return { ...OK, count: '0', tips: [] }
    const city = fieldText(req, 'city')
    const limited = param(req, 'citylimit') === 'true'
    const districts = listDistricts(db())
    // Districts first, then places, then tips without a point; this order later decides between
    // tips of equal rank. The keyword is used whole here, not split at "|".
    const tips = [
      ...districts
        .filter((d) => d.district.includes(keywords) || d.city.includes(keywords))
        .map((d) => ({ id: [], name: d.district, district: `${d.province}${d.city}`, adcode: d.adcode, location: locationText(d), address: [], typecode: '190105' })),
      ...findPlaces(db(), keywords).map((p) => {
        const d = districts.find((x) => x.adcode === p.adcode)
        return {
          id: p.id,
          name: p.name,
          district: d ? `${d.province}${d.city}${d.district}` : '',
          adcode: p.adcode,
          location: locationText(p),
          address: text(p.address),
          typecode: [],
        }
      }),
      // No single point: AMap sends these with an empty location.
      ...findPointlessTips(db(), keywords).map((t) => {
        // Compared by city, not by the full code, because such a tip can carry a city-wide code:
        // 410100 finds a district whose code starts with 4101.
        const d = districts.find((x) => x.adcode.slice(0, 4) === t.adcode.slice(0, 4))
        return {
          id: [],
          name: t.name,
          district: d ? `${d.province}${d.city}` : '',
          adcode: t.adcode,
          location: [],
          address: text(t.address),
          typecode: [],
        }
      }),
    ]
    // Without a city every tip counts as local, so citylimit then filters nothing out.
    const local = (t: { adcode: string }) => (city ? inCity(t.adcode, city, districts) : true)
    // Ranks run from 0 to 3, and the city outweighs the name: a local tip that merely contains the
    // keyword gets 1, one from elsewhere that starts with it gets 2. The cut to ten comes after
    // sorting, so the best ranked stay. An empty district becomes [] only at the end.
    const chosen = (limited ? tips.filter(local) : tips)
      .map((t, i) => ({ t, rank: (local(t) ? 0 : 2) + (t.name.startsWith(keywords) ? 0 : 1), i }))
      .sort((a, b) => a.rank - b.rank || a.i - b.i)
      .slice(0, 10)
      .map((x) => ({ ...x.t, district: text(x.t.district) }))
    // Unlike the count of /v3/place/around, this is the number of tips sent, ten at most.
    return { ...OK, count: String(chosen.length), tips: chosen }
  })

  app.get('/v3/geocode/regeo', async (req: FastifyRequest) => {
    const at = parseLocation(param(req, 'location'))
    if (!at) return INVALID
    const radius = Math.min(3000, Math.max(0, intParam(req, 'radius', 1000)))
    // The district and the street are found separately, and either may be missing: a point between
    // known places has a district but no street.
    const { districts, district, near, street, formatted } = addressAt(db(), at, radius)
    const component = {
      country: district ? '中国' : [],
      province: text(district?.province ?? ''),
      city: text(district?.city ?? ''),
      citycode: text(district?.citycode ?? ''),
      district: text(district?.district ?? ''),
      adcode: text(district?.adcode ?? ''),
      township: [],
      towncode: [],
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      streetNumber: street
        ? { street: street.p.street, number: text(street.p.number), location: locationText(street.p), direction: [], distance: String(street.m) }
        : { street: [], number: [], location: [], direction: [], distance: [] },
      businessAreas: [],
    }
    const regeocode: Record<string, unknown> = { formatted_address: text(formatted), addressComponent: component }
    // The nearby places are added only on request, ten at most, with their distances measured from
    // the asked point.
    if (param(req, 'extensions') === 'all') {
      regeocode.pois = near.slice(0, 10).map((h) => ({ ...poi(districts, h.p, at), direction: [], businessarea: [] }))
      regeocode.roads = []
      regeocode.roadinters = []
      regeocode.aois = []
    }
    return { ...OK, regeocode }
  })
}
