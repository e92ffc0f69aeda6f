// Running a station: its record, people, hand-over, leaving, and its news.
import type { FastifyInstance } from 'fastify'

export default async function stationRunRoutes(app: FastifyInstance) {
  void app
}
