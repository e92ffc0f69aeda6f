// App-wide configuration and content.
import { http } from '../service'
import type { AppConfigData } from './types'

/** The splash picture and its display time. No token. */
export function app_config() {
  return http.request<AppConfigData>('GET', '/app_config')
}
