// The user's own data.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../request/auth'
import { ok } from '../request/envelope'
import { profileOf } from '../records/profile'

/**
 * `requireUser` runs before `profileOf`, so without a valid login no profile is put together.
 */
export default async function userRoutes(app: FastifyInstance) {
  app.get('/u_info', async (req) => ok(profileOf(req, requireUser(req))))
}
