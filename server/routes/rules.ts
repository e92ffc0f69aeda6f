// The rule texts and the operator's introduction: HTML the operator keeps in the settings.
import type { FastifyInstance } from 'fastify'
import type { LevelRuleData, PointsConfigData, SignRuleData } from '../../src/common/api/types'
import { ok, refusal } from '../request/envelope'
import { getSetting } from '../db/settings'
import { absoluteUrl } from '../records/urls'

/** The settings that hold the texts. */
export const TEXTS = {
  points: 'points_rule',
  sign: 'sign_rule',
  signBg: 'sign_bg',
  treaty: 'reg_treaty',
  level: 'level_rule',
  company: 'company_intro',
} as const

export default async function rulesRoutes(app: FastifyInstance) {
  const { db } = app.ctx
  const read = (key: string) => getSetting(db, key) ?? ''

  app.get('/points_config', async () => ok<PointsConfigData>({ points_rule: read(TEXTS.points) }))

  // Open to guests too: a rule says nothing about the one reading it.
  app.get('/u_sign_rule', async (req) => {
    const sign_rule = read(TEXTS.sign)
    if (!sign_rule.trim()) return refusal(201, '暂无签到规则')
    return ok<SignRuleData>({ sign_rule, sign_bg: absoluteUrl(req, read(TEXTS.signBg)) })
  })

  app.get('/reg_treaty', async () => ok(read(TEXTS.treaty)))
  app.get('/level_rule', async () => ok<LevelRuleData>({ level_rule: read(TEXTS.level) }))
  app.get('/cert', async () => ok(read(TEXTS.company)))
}
