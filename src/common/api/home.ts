// The home tab and the car-service screens.
import { http, withQuery } from '../service'

/** The car-service home; the app also sends it with position 0, 0 as its connectivity probe. */
export function car_home(p: { lng: number; lat: number }) {
  return http.request<unknown>('GET', withQuery('/car_home', { lng: p.lng, lat: p.lat }))
}
