// The service's announcements.
import type { FastifyInstance } from 'fastify'
import type { NoticeDetail, NoticeSummary } from '../../src/common/api/notice'
import { ok } from '../request/envelope'
import { byId } from '../request/fields'
import { findNotice, listNotices } from '../db/home'

export default async function noticeRoutes(app: FastifyInstance) {
  // The text of a notice is left out here; a reader gets it from /n_detail by the id.
  app.get('/n_list', async () => {
    const list: NoticeSummary[] = listNotices(app.ctx.db).map((n) => ({ id: n.id, title: n.title, addtime: n.addtime }))
    return ok(list)
  })

  app.get('/n_detail', async (req) => {
    // An id that is unknown or no number ends the request here with a 404, so the notice exists in
    // the lines below.
    const n = byId(req, 'id', findNotice, '公告不存在')
    const data: NoticeDetail = { title: n.title, addtime: n.addtime, content: n.content }
    return ok(data)
  })
}
