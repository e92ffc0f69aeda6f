// The user's team, the picture of their invitation code and their browsing history. All of
// it is the caller's own: each answers for the token's user, whatever else the query names.
import type { FastifyInstance } from 'fastify'
import type { BrowseKind, BrowseLogsData, QrCodeData, TeamData } from '../../src/common/api/team'
import { qrPicture } from '../infra/qr'
import { absoluteUrl, appAddress } from '../records/urls'
import { requireUser } from '../request/auth'
import { ok } from '../request/envelope'
import { choice } from '../request/fields'
import { paging } from '../request/paging'
import { teamOf } from '../db/users'
import { browseHistory } from '../db/visits'

/** The team comes all at once; past this many only the latest members are sent. */
export const TEAM_MAX = 1000

const KINDS: readonly BrowseKind[] = ['shop', 'good']

/** What the invitation code holds: the app's register page with the code filled in. */
export function inviteText(appAddress: string, userCode: string): string {
  return `${appAddress.replace(/\/+$/, '')}/#/pages/public/register?invite_code=${encodeURIComponent(userCode)}`
}

export default async function teamRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.get('/u_group', async (req) => {
    const user = requireUser(req)
    const data: TeamData = {
      list: teamOf(ctx.db, user.id, TEAM_MAX).map((m) => ({ avatar: absoluteUrl(req, m.avatar), user_code: m.user_code })),
    }
    return ok(data)
  })

  app.get('/u_qrcode', async (req) => {
    const user = requireUser(req)
    const path = await qrPicture(ctx.uploadsDir, inviteText(appAddress(req), user.user_code))
    const data: QrCodeData = { share_url: absoluteUrl(req, path) }
    return ok(data)
  })

  app.get('/u_browse_logs', async (req) => {
    const user = requireUser(req)
    const kind = choice(req, 'type', KINDS, '浏览记录类型不正确')
    const { limit, offset } = paging(req)
    const data: BrowseLogsData = {
      list: browseHistory(ctx.db, user.id, kind, limit, offset).map((r) => ({
        body: { id: r.item_id, pic: absoluteUrl(req, r.pic), name: r.name },
        is_top: r.is_top === 1,
      })),
    }
    return ok(data)
  })
}
