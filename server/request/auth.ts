// Who is calling. The app sends the token as a query or body field and as the `token`
// header; the field wins when both are given. A token left unused too long is answered as
// one that never existed.
import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'
import { param } from './form'
import { issueToken, revokeToken, userIdForToken } from '../db/tokens'
import { findUserById, type UserRow } from '../db/users'

export { issueToken, revokeToken }

export function tokenOf(req: FastifyRequest): string {
  const field = param(req, 'token')?.trim()
  if (field) return field
  const header = req.headers.token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

/** The user behind the request's token, if any. */
export function currentUser(req: FastifyRequest): UserRow | undefined {
  const token = tokenOf(req)
  if (!token) return undefined
  const { db, now, tokenIdleMs } = req.server.ctx
  const id = userIdForToken(db, token, { now: now(), idleMs: tokenIdleMs })
  return id === undefined ? undefined : findUserById(req.server.ctx.db, id)
}

/** The calling user; otherwise the request ends with code 401. */
export function requireUser(req: FastifyRequest): UserRow {
  const token = tokenOf(req)
  if (!token) throw new ApiError(401, '请先登录')
  const user = currentUser(req)
  if (!user) throw new ApiError(401, '登录已失效,请重新登录')
  return user
}
