// Driver stations: the directory, one station's page, founding and joining.
import type { FastifyInstance } from 'fastify'

export default async function stationRoutes(app: FastifyInstance) {
  void app
}
