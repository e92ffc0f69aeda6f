// The built app's index.html as the app server hands it out: with a tag naming the port of
// the service started beside it, so the app calls that service whatever ports were chosen
// (a build setting, when one was given, still wins in the app).
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SERVICE_PORT_META } from '../../src/config'

/**
 * The page with the tag at the end of its head (the charset stays first; the app's module
 * scripts run only once the whole page is read), or after the doctype when it has no head tag.
 */
export function withServicePort(html: string, port: number): string {
  const tag = `<meta name="${SERVICE_PORT_META}" content="${port}">`
  const end = /<\/head\s*>/i.exec(html)
  if (end) return html.slice(0, end.index) + tag + html.slice(end.index)
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)
  const at = doctype ? doctype[0].length : 0
  return html.slice(0, at) + tag + html.slice(at)
}

/** Answers `/` and `/index.html` from `dir`, read afresh each time (a rebuild names new bundles). */
export function serveIndex(app: FastifyInstance, dir: string, apiPort: number): void {
  const send = async (_req: unknown, reply: FastifyReply) => {
    const html = await readFile(join(dir, 'index.html'), 'utf8')
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withServicePort(html, apiPort))
  }
  app.get('/', send)
  app.get('/index.html', send)
}
