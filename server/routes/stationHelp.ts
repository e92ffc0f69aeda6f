// A station's help requests, its activity log.
import type { FastifyInstance } from 'fastify'

export default async function stationHelpRoutes(app: FastifyInstance) {
  void app
}
