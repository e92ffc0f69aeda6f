// `limit` and `page` of a list request: a page counts from 1, a limit stays within reason.
import type { FastifyRequest } from 'fastify'
import { intParam } from './request/fields'

export const MAX_LIMIT = 100

export function paging(req: FastifyRequest, fallbackLimit = 20, maxLimit = MAX_LIMIT): { limit: number; offset: number } {
  const limit = Math.min(maxLimit, Math.max(1, intParam(req, 'limit', fallbackLimit)))
  const page = Math.max(1, intParam(req, 'page', 1))
  return { limit, offset: (page - 1) * limit }
}
