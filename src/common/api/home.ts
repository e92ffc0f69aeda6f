// The home tab, the car-service page, the more-columns page and the school page.
import { num, record, records, text } from '../read'
import { http, withQuery } from '../service'
import type { GoodSummary } from './goods'
import type { ShopSummary } from './types'

export type { GoodSummary }

/** A carousel banner. Banners are not tappable. */
export interface Banner {
  /** Picture address, filling the carousel slot. */
  pic: string
  /** Colour text such as "#fa871d": the band behind the home carousel while this banner shows. */
  bg_color: string
}

/** A shortcut whose destination the service supplies; a tap runs `navtonav`. */
export interface NavItem {
  name: string
  /** The grid icon, or the card's full picture. */
  icon: string
  /** Caption colour. */
  color: string
  /** Colour of the overlay that covers a card (cards only). */
  backcolor: string
  /** A page route with a leading "/" or "../", an optional query; exactly "/" for "coming soon". */
  path: string
}

/** A line of the home's rotating notice. */
export interface NoticeItem {
  id: number
  title: string
}

/** `/home`. */
export interface HomeData {
  banner_list: Banner[]
  nav_list: NavItem[]
  nav_middle: NavItem[]
  notice_list: NoticeItem[]
  shops_list: ShopSummary[]
  goods_list: GoodSummary[]
}

/** `/config`. */
export interface ConfigData {
  config: {
    /** The service's hotline number. */
    tel: string
  }
}

/** `/car_home`. `nav_middle` is sent but shown nowhere. */
export interface CarHomeData {
  banner_list: Banner[]
  nav_list: NavItem[]
  shops_list: ShopSummary[]
  nav_middle: NavItem[]
}

/** `/more_nav` and `/school_nav`. */
export interface NavListData {
  nav_list: NavItem[]
}

export function readNavItems(v: unknown): NavItem[] {
  return records(v).map((o) => ({
    name: text(o.name),
    icon: text(o.icon),
    color: text(o.color),
    backcolor: text(o.backcolor),
    path: text(o.path),
  }))
}

export function readBanners(v: unknown): Banner[] {
  return records(v).map((o) => ({ pic: text(o.pic), bg_color: text(o.bg_color) }))
}

/** Shops and goods stay records: the list widgets read their own fields defensively. */
export function readHome(data: unknown) {
  const d = record(data)
  return {
    banner_list: readBanners(d.banner_list),
    nav_list: readNavItems(d.nav_list),
    nav_middle: readNavItems(d.nav_middle),
    notice_list: records(d.notice_list).map((n): NoticeItem => ({ id: num(n.id), title: text(n.title) })),
    shops_list: records<ShopSummary>(d.shops_list),
    goods_list: records<GoodSummary>(d.goods_list),
  }
}

export function readCarHome(data: unknown) {
  const d = record(data)
  return { banner_list: readBanners(d.banner_list), nav_list: readNavItems(d.nav_list), shops_list: records<ShopSummary>(d.shops_list) }
}

export function readNavList(data: unknown): NavListData {
  return { nav_list: readNavItems(record(data).nav_list) }
}

/** The hotline, or '' when the reply names none. */
export function readHotline(data: unknown): string {
  return text(record(record<ConfigData>(data).config).tel)
}

/** The home tab's content near the stored position; `token` is empty for a guest. */
export function home(p: { token: string; lng: number; lat: number }) {
  return http.request<HomeData>('GET', withQuery('/home', { token: p.token, lng: p.lng, lat: p.lat }))
}

/** App-wide settings of the service; the app reads the hotline only. */
export function config() {
  return http.request<ConfigData>('GET', '/config')
}

/** The car-service home; the app also sends it with position 0, 0 as its connectivity probe. */
export function car_home(p: { lng: number; lat: number }) {
  return http.request<CarHomeData>('GET', withQuery('/car_home', { lng: p.lng, lat: p.lat }))
}

/** Every shortcut, for the more-columns page. */
export function more_nav() {
  return http.request<NavListData>('GET', '/more_nav')
}

/** The school page's cards. */
export function school_nav() {
  return http.request<NavListData>('GET', '/school_nav')
}
