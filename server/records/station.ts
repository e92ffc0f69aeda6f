// A station as the app receives it: the directory's summary and the page's full record.
import type { FastifyRequest } from 'fastify'
import type { StationRecord, StationSummary } from '../../src/common/api/station'
import type { StationRow } from '../db/stations'
import { nowText } from '../infra/time'
import { areaNames } from './areas'
import { absoluteUrl } from './urls'

/** From this many people on, a station is listed as big. */
export const BIG_STATION_PEOPLE = 20
/** Accepting the member that brings a station to this many people founds it. */
export const FOUNDING_PEOPLE = 10

export const STATION_NAME_SUFFIX = '爱心驿站'
export const SIGN_MAX = 500
export const SYSTEM_MAX = 2000
export const PERSON_NAME_MAX = 20

const DAY_MS = 86_400_000

/** Whole calendar days from a stored "YYYY-MM-DD HH:MM:SS" to today; 0 when unknown. */
export function daysSince(req: FastifyRequest, at: string): number {
  const day = (s: string) => Date.parse(`${s.slice(0, 10)}T00:00:00Z`)
  const from = day(at)
  const to = day(nowText(req.server.ctx))
  return Number.isFinite(from) && Number.isFinite(to) ? Math.max(0, Math.round((to - from) / DAY_MS)) : 0
}

export function stationSummary(req: FastifyRequest, s: StationRow, people: number): StationSummary {
  return {
    id: s.id,
    station_name: s.station_name,
    station_avatar: absoluteUrl(req, s.station_avatar),
    station_friends: people,
    is_prepared: s.is_prepared,
    ...areaNames(s.province, s.city, s.district),
    sign: s.sign,
  }
}

export function stationRecord(req: FastifyRequest, s: StationRow, people: number): StationRecord {
  return {
    ...stationSummary(req, s, people),
    score: s.score,
    // Set up when approved; an application shows when it was filed.
    addtime: s.approved_at || s.addtime,
    station_time: s.is_prepared === 1 && s.founded_at ? daysSince(req, s.founded_at) : 0,
    apply_time: s.founded_at,
    system: s.system,
    province: s.province,
    city: s.city,
    district: s.district,
  }
}
