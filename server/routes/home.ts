// The home tab, the car-service page, the more-columns and the school pages.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Banner, CarHomeData, ConfigData, HomeData, NavItem, NavListData } from '../../src/common/api/home'
import type { GoodSummary } from '../../src/common/api/goods'
import { ok } from '../request/envelope'
import { param } from '../request/fields'
import { pointOf } from '../geo'
import { preferredGoods, type GoodRow } from '../db/goods'
import { listBanners, listNavItems, listNotices, type BannerPlace, type NavPlace } from '../db/home'
import { getSetting } from '../db/settings'
import { pageShops, shopSummary } from '../shopList'
import { absoluteUrl } from '../records/urls'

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

function nearShops(req: FastifyRequest) {
  const from = pointOf(param(req, 'lat'), param(req, 'lng'))
  const shops = pageShops(req.server.ctx.db, { classId: 0, key: '', from, limit: HOME_SHOPS, offset: 0 })
  return shops.map((s) => shopSummary(req, s))
}

export default async function homeRoutes(app: FastifyInstance) {
  // The token is accepted but changes nothing: the home looks the same to everybody.
  app.get('/home', async (req) => {
    const data: HomeData = {
      banner_list: banners(req, 'home'),
      nav_list: navItems(req, 'home'),
      nav_middle: navItems(req, 'home_middle'),
      notice_list: listNotices(app.ctx.db).map((n) => ({ id: n.id, title: n.title })),
      shops_list: nearShops(req),
      goods_list: preferredGoods(app.ctx.db, HOME_GOODS).map((g) => goodSummary(req, g)),
    }
    return ok(data)
  })

  app.get('/config', async () => {
    const data: ConfigData = { config: { tel: getSetting(app.ctx.db, 'service_tel') ?? '' } }
    return ok(data)
  })

  // Also the app's connectivity probe, sent with 0, 0 on every home show: keep it cheap.
  app.get('/car_home', async (req) => {
    const data: CarHomeData = {
      banner_list: banners(req, 'car'),
      nav_list: navItems(req, 'car'),
      shops_list: nearShops(req),
      nav_middle: navItems(req, 'car_middle'),
    }
    return ok(data)
  })

  app.get('/more_nav', async (req) => ok<NavListData>({ nav_list: navItems(req, 'more') }))
  app.get('/school_nav', async (req) => ok<NavListData>({ nav_list: navItems(req, 'school') }))
}
