// The help plan: its texts and hotline, article classes, articles. All public.
import type { FastifyInstance } from 'fastify'
import type {
  PlanArticle,
  PlanArticleDetail,
  PlanClassesData,
  PlanConfigData,
} from '../../src/common/api/plan'
import { ok } from '../request/envelope'
import { byId, idParam } from '../request/fields'
import { paging } from '../request/paging'
import { getSetting } from '../db/settings'
import { findPlanArticle, listPlanArticles, listPlanClasses } from '../db/plan'
import { absoluteUrl } from '../records/urls'

/** Settings keys of the plan's texts (escaped HTML) and its hotline. */
export const PLAN_SETTINGS = { help_object: 'plan_help_object', help_step: 'plan_help_step', phone: 'plan_phone' } as const

export default async function planRoutes(app: FastifyInstance) {
  app.get('/a_class', async () => {
    // Picks out the id and the name, so further columns of a class do not reach the public answer.
    const data: PlanClassesData = { list: listPlanClasses(app.ctx.db).map((c) => ({ id: c.id, name: c.name })) }
    return ok(data)
  })

  app.get('/a_list', async (req) => {
    const { limit, offset } = paging(req)
    // An unknown or missing class is not refused here: it matches no article, and the app gets
    // code 200 with an empty list. An article without a cover keeps an empty `cover_pic`.
    const list: PlanArticle[] = listPlanArticles(app.ctx.db, idParam(req, 'class_id'), limit, offset).map((a) => ({
      id: a.id,
      cover_pic: absoluteUrl(req, a.cover_pic),
      title: a.title,
      sub_title: a.sub_title,
      addtime: a.addtime,
    }))
    return ok({ list })
  })

  app.get('/a_config', async () => {
    const { db } = app.ctx
    // The texts go out as stored, still escaped, and the app decodes them. A setting that was
    // never saved becomes an empty string, so the app can rely on all three fields being there.
    const data: PlanConfigData = {
      config: {
        help_object: getSetting(db, PLAN_SETTINGS.help_object) ?? '',
        help_step: getSetting(db, PLAN_SETTINGS.help_step) ?? '',
        phone: getSetting(db, PLAN_SETTINGS.phone) ?? '',
      },
    }
    return ok(data)
  })

  app.get('/a_detail', async (req) => {
    // Missing, malformed and unknown ids all end here with the same 404, so the lines below can
    // count on an article.
    const a = byId(req, 'id', findPlanArticle, '文章不存在')
    const info: PlanArticleDetail = {
      title: a.title,
      addtime: a.addtime,
      content: a.content,
      video_url: absoluteUrl(req, a.video_url),
    }
    return ok({ info })
  })
}
