// App-wide configuration and content.
import type { FastifyInstance } from 'fastify'
import type { AppConfigData } from '../../src/common/api/types'
import { ok } from '../request/envelope'
import { getIntSetting, getSetting } from '../db/settings'
import { absoluteUrl } from '../records/urls'

/**
 * Used when the stored time is missing, isn't a number or is negative.
 */
export const DEFAULT_BANNER_TIME = 4000

export default async function contentRoutes(app: FastifyInstance) {
  app.get('/app_config', async (req) => {
    const { db } = app.ctx
    // The fallback given here covers a setting that can't be read as a number; a negative one is
    // caught below. Zero is kept as it is.
    const time = getIntSetting(db, 'start_banner_time', DEFAULT_BANNER_TIME)
    const data: AppConfigData = {
      start_banner: absoluteUrl(req, getSetting(db, 'start_banner') ?? ''),
      start_banner_time: time >= 0 ? time : DEFAULT_BANNER_TIME,
    }
    return ok(data)
  })
}
