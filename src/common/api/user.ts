// The user's own data (`u_` and account operations).
import { http, withQuery } from '../service'
import type { UInfoData } from './types'

/** The logged-in user's profile; 401 when the token is not (or no longer) valid. */
export function u_info(p: { token: string }) {
  return http.request<UInfoData>('GET', withQuery('/u_info', { token: p.token }))
}
