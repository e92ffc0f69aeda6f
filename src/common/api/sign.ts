// Sign-in, the coin ledger and levels.
import { listOf, record, records } from '../read'
import { http, withQuery } from '../service'
import type { HelpCounters } from './types'

/** One sign-in. */
export interface SignRecord {
  /** Where the user signed in, as the service names the place. */
  street: string
  addtime: string
  /** Coins earned. */
  points: number
}

export interface SignListData {
  list: SignRecord[]
}

export function readSignRecords(data: unknown): Partial<SignRecord>[] {
  return listOf<unknown>(data).map((r) => record<SignRecord>(r))
}

/** One coin movement. */
export interface CoinMovement {
  /** What it was for. */
  desc: string
  addtime: string
  /** 1 earned; any other value spent. */
  type: number
  points: number
}

export interface CoinMovementsData {
  list: CoinMovement[]
}

export function readCoinMovements(data: unknown): Partial<CoinMovement>[] {
  return listOf<unknown>(data).map((r) => record<CoinMovement>(r))
}

/** A level and what it takes; every count 0 means no requirement. */
export interface Level extends HelpCounters {
  /** Address of the level's badge. */
  icon: string
  level_name: string
  /** 0: registration is enough; anything else: owner certification is needed. */
  driver_auth: number
}

/** Levels in ascending order: a user's `level_id` is a position here, counted from 1. */
export interface LevelsData {
  level_list: Level[]
}

export function readLevels(data: unknown): Partial<Level>[] {
  return records<Level>(record<LevelsData>(data).level_list)
}

/** Signs in at the stored position; on 200 `data.list` holds the sign-ins. */
export function u_sign(p: { token: string; lng: number | string; lat: number | string }) {
  return http.request<SignListData>('POST', '/u_sign', { token: p.token, lng: p.lng, lat: p.lat })
}

export function u_sign_logs(p: { token: string; limit: number; page: number }) {
  return http.request<SignListData>('GET', withQuery('/u_sign_logs', { token: p.token, limit: p.limit, page: p.page }))
}

/** The coin ledger, newest first. */
export function u_point_logs(p: { token: string; limit: number; page: number }) {
  return http.request<CoinMovementsData>('GET', withQuery('/u_point_logs', { token: p.token, limit: p.limit, page: p.page }))
}

export function levels() {
  return http.request<LevelsData>('GET', '/levels')
}

/** Has the service re-assess the user's level; `msg` tells the outcome. */
export function u_check_level(p: { token: string }) {
  return http.request<null>('GET', withQuery('/u_check_level', { token: p.token }))
}
