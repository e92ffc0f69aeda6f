// Addresses handed to the app are absolute (the app uses them as they come, also from
// another host); stored addresses of our own pictures are kept as paths, so a database
// survives a change of the machine's address.
import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** scheme://host:port of this service as the caller reached it (or the configured public base). */
export function origin(req: FastifyRequest): string {
  const base = req.server.ctx.publicBase
  if (base) return base.replace(/\/+$/, '')
  const host = req.host
  if (HOST.test(host)) return `${req.protocol}://${host}`
  const addr = req.socket.localAddress ?? '127.0.0.1'
  return `${req.protocol}://${addr.includes(':') ? `[${addr}]` : addr}:${req.socket.localPort}`
}

/** A stored address as the app should get it: paths become absolute, whole addresses stay. */
export function absoluteUrl(req: FastifyRequest, address: string): string {
  if (address === '' || ABSOLUTE.test(address)) return address
  return `${origin(req)}/${address.replace(/^\/+/, '')}`
}

/** An address the app sends back: our own upload becomes its path, anything else stays. */
export function storedAddress(req: FastifyRequest, address: string): string {
  const mine = `${origin(req)}/uploads/`
  return address.startsWith(mine) ? address.slice(origin(req).length) : address
}
