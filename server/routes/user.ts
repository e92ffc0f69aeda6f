// The user's own data.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { profileOf } from '../profile'

export default async function userRoutes(app: FastifyInstance) {
  app.get('/u_info', async (req) => ok(profileOf(req, requireUser(req))))
}
