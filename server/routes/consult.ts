// Truck consulting and car-care knowledge: read-only directories the operator fills. All public.
import type { FastifyInstance } from 'fastify'
import type {
  ConsultClassesData,
  ConsultContact,
  ConsultDetail,
  KnowsArticle,
  KnowsClassesData,
  KnowsDetail,
} from '../../src/common/api/consult'
import { ok } from '../request/envelope'
import { byId, idParam, param } from '../request/fields'
import { paging } from '../request/paging'
import {
  findAdvisor,
  findConsultBanner,
  findKnowsArticle,
  listAdvisors,
  listAllAdvisors,
  listConsultClasses,
  listKnowsArticles,
  listKnowsClasses,
  type AdvisorRow,
} from '../db/consult'
import { absoluteUrl, absoluteUrls, type Addresser } from '../records/urls'

/**
 * The part of an advisor that lists and details share. It leaves out content, which /consult_info
 * adds. The addresser is passed in so that a list can make it once and use it for all its rows.
 */
function contact(a: AdvisorRow, url: Addresser): ConsultContact {
  return { id: a.id, icon: url(a.icon), manager: a.manager, title: a.title, phone: a.phone }
}

export default async function consultRoutes(app: FastifyInstance) {
  app.get('/consult_class', async (req) => {
    const { db } = app.ctx
    const banner = findConsultBanner(db)
    // With no banner on file, both of its fields are empty strings, so the app gets the same shape
    // either way.
    const data: ConsultClassesData = {
      list: listConsultClasses(db).map((c) => ({ id: c.id, name: c.name })),
      consult_banner: { pic: absoluteUrl(req, banner?.pic ?? ''), title: banner?.title ?? '' },
    }
    return ok(data)
  })

  app.get('/consult', async (req) => {
    const { db } = app.ctx
    const url = absoluteUrls(req)
    // Without a class: the whole directory, for the list of every advisor. A class that is
    // sent but names none lists nobody.
    const rows = param(req, 'class_id') === undefined ? listAllAdvisors(db) : listAdvisors(db, idParam(req, 'class_id'))
    const data: ConsultContact[] = rows.map((a) => contact(a, url))
    return ok(data)
  })

  app.get('/consult_info', async (req) => {
    // byId refuses with this message when the id is malformed or unknown, so a row is certain from
    // here on.
    const a = byId(req, 'id', findAdvisor, '顾问不存在')
    // The content goes out as it is stored; only the icon is turned into a full address.
    const data: ConsultDetail = { ...contact(a, absoluteUrls(req)), content: a.content }
    return ok(data)
  })

  app.get('/knows_class', async () => {
    const data: KnowsClassesData = { list: listKnowsClasses(app.ctx.db).map((c) => ({ id: c.id, name: c.name })) }
    return ok(data)
  })

  app.get('/knows', async (req) => {
    // Turns the page number into an offset: limit 2 and page 2 skip the first two articles.
    const { limit, offset } = paging(req)
    const url = absoluteUrls(req)
    // A missing class lists nothing here, whereas /consult would then answer the whole directory.
    // The rows carry no content, which keeps a page of articles small.
    const list: KnowsArticle[] = listKnowsArticles(app.ctx.db, idParam(req, 'class_id'), limit, offset).map((a) => ({
      id: a.id,
      cover_pic: url(a.cover_pic),
      title: a.title,
      sub_title: a.sub_title,
      addtime: a.addtime,
    }))
    return ok({ list })
  })

  app.get('/knows_info', async (req) => {
    const a = byId(req, 'id', findKnowsArticle, '文章不存在')
    // The cover and subtitle belong to the list and are not repeated here.
    const data: KnowsDetail = { title: a.title, addtime: a.addtime, content: a.content }
    return ok(data)
  })
}
