// `limit` and `page` of a list request: a page counts from 1, a limit stays within reason.
import type { FastifyRequest } from 'fastify'
import { intParam, text } from './fields'

export const MAX_LIMIT = 100

/** The page asked for, from 1; one too big to count exactly is past the end, not back at the first. */
export function pageParam(req: FastifyRequest, last = Number.MAX_SAFE_INTEGER): number {
  return /^\+?\d+$/.test(text(req, 'page')) ? Math.min(last, Math.max(1, intParam(req, 'page', last))) : 1
}

export function paging(req: FastifyRequest, fallbackLimit = 20, maxLimit = MAX_LIMIT): { limit: number; offset: number } {
  const limit = Math.min(maxLimit, Math.max(1, intParam(req, 'limit', fallbackLimit)))
  // The last page whose offset is still exact.
  const page = pageParam(req, Math.floor(Number.MAX_SAFE_INTEGER / limit))
  return { limit, offset: (page - 1) * limit }
}
