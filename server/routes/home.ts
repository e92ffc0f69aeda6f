// The home tab, the car-service page, the more-columns and the school pages.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Banner, CarHomeData, ConfigData, HomeData, NavItem, NavListData } from '../../src/common/api/home'
import type { GoodSummary } from '../../src/common/api/goods'
import { ok } from '../request/envelope'
import { param } from '../request/fields'
import { pointOf } from '../records/geo'
import { preferredGoods, type GoodRow } from '../db/goods'
import { homeVersion, listBanners, listNavItems, listNotices, type BannerPlace, type NavPlace } from '../db/home'
import type { DB } from '../db/open'
import { getSetting } from '../db/settings'
import { pageShops, shopSummary } from '../records/shopList'
import { absoluteUrl, absoluteUrls, type Addresser } from '../records/urls'

/** How many preferred shops and goods a home screen shows. */
export const HOME_SHOPS = 5
export const HOME_GOODS = 6

export function banners(req: FastifyRequest, place: BannerPlace): Banner[] {
  return listBanners(req.server.ctx.db, place).map((b) => ({ pic: absoluteUrl(req, b.pic), bg_color: b.bg_color }))
}

export function navItems(req: FastifyRequest, place: NavPlace): NavItem[] {
  return listNavItems(req.server.ctx.db, place).map((n) => ({
    name: n.name,
    icon: absoluteUrl(req, n.icon),
    color: n.color,
    backcolor: n.backcolor,
    path: n.path,
  }))
}

export function goodSummary(req: FastifyRequest, g: GoodRow): GoodSummary {
  return { id: g.id, name: g.name, pic: absoluteUrl(req, g.pic), desc: g.desc, price: g.price, market_price: g.market_price }
}

function nearShops(req: FastifyRequest, url: Addresser) {
  const from = pointOf(param(req, 'lat'), param(req, 'lng'))
  const shops = pageShops(req.server.ctx.db, { classId: 0, key: '', from, limit: HOME_SHOPS, offset: 0 })
  return shops.map((s) => shopSummary(req, s, url))
}

interface Kept {
  version: number
  base: string
  parts: Map<string, unknown>
}

// The operator's part of the home screens, shaped once and kept until the content changes
// (the version moves with any connection's write, the back office's too) or the address does.
const keptParts = new WeakMap<DB, Kept>()

function fixedParts(req: FastifyRequest, url: Addresser): <T>(name: string, make: () => T) => T {
  const db = req.server.ctx.db
  const version = homeVersion(db)
  const base = url('/')
  let kept = keptParts.get(db)
  if (!kept || kept.version !== version || kept.base !== base) keptParts.set(db, (kept = { version, base, parts: new Map() }))
  const { parts } = kept
  return <T>(name: string, make: () => T): T => {
    if (!parts.has(name)) parts.set(name, make())
    return parts.get(name) as T
  }
}

export default async function homeRoutes(app: FastifyInstance) {
  // The token is accepted but changes nothing: the home looks the same to everybody.
  app.get('/home', async (req) => {
    const url = absoluteUrls(req)
    const part = fixedParts(req, url)
    const data: HomeData = {
      banner_list: part('banners:home', () => banners(req, 'home')),
      nav_list: part('nav:home', () => navItems(req, 'home')),
      nav_middle: part('nav:home_middle', () => navItems(req, 'home_middle')),
      notice_list: part('notices', () => listNotices(app.ctx.db).map((n) => ({ id: n.id, title: n.title }))),
      shops_list: nearShops(req, url),
      goods_list: part('goods', () => preferredGoods(app.ctx.db, HOME_GOODS).map((g) => goodSummary(req, g))),
    }
    return ok(data)
  })

  app.get('/config', async () => {
    const data: ConfigData = { config: { tel: getSetting(app.ctx.db, 'service_tel') ?? '' } }
    return ok(data)
  })

  // Also the app's connectivity probe, sent with 0, 0 on every home show: keep it cheap.
  app.get('/car_home', async (req) => {
    const url = absoluteUrls(req)
    const part = fixedParts(req, url)
    const data: CarHomeData = {
      banner_list: part('banners:car', () => banners(req, 'car')),
      nav_list: part('nav:car', () => navItems(req, 'car')),
      shops_list: nearShops(req, url),
      nav_middle: part('nav:car_middle', () => navItems(req, 'car_middle')),
    }
    return ok(data)
  })

  app.get('/more_nav', async (req) => ok<NavListData>({ nav_list: navItems(req, 'more') }))
  app.get('/school_nav', async (req) => ok<NavListData>({ nav_list: navItems(req, 'school') }))
}
