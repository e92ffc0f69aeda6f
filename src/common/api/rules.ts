// The operator's texts: coins, sign-in, levels, the registration agreement and the company
// introduction. Each is HTML for the rich-text view.
import { http, withQuery } from '../service'
import type { LevelRuleData, PointsConfigData, SignRuleData } from './types'

/** The coin rules. No parameters. */
export function points_config() {
  return http.request<PointsConfigData>('GET', '/points_config')
}

/** The sign-in rules and header picture; `code` 201 means there is no rule to show. */
export function u_sign_rule(p: { token: string }) {
  return http.request<SignRuleData>('GET', withQuery('/u_sign_rule', { token: p.token }))
}

/** The registration agreement: `data` is the HTML text itself. */
export function reg_treaty() {
  return http.request<string>('GET', '/reg_treaty')
}

/** The level rules. No parameters. */
export function level_rule() {
  return http.request<LevelRuleData>('GET', '/level_rule')
}

/** The operator's introduction: `data` is the HTML text. */
export function cert() {
  return http.request<string>('GET', '/cert')
}
