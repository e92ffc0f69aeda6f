// The used-car market.
import type { FastifyInstance } from 'fastify'

export default async function usedCarRoutes(app: FastifyInstance) {
  void app
}
