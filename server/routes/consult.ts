// Truck consulting and car-care knowledge.
import type { FastifyInstance } from 'fastify'

export default async function consultRoutes(app: FastifyInstance) {
  void app
}
