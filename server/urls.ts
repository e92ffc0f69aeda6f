// Addresses handed to the app are absolute (the app uses them as they come, also from
// another host); stored addresses of our own pictures are kept as paths, so a database
// survives a change of the machine's address.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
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

const WEB_ORIGIN = /^https?:\/\/([^/?#]+)$/i

/**
 * Where the app is opened, for addresses that lead into it: the configured address; else the
 * page that called us (a browser sends its origin); else this service's own address.
 */
export function appAddress(req: FastifyRequest): string {
  const configured = req.server.ctx.appAddress
  if (configured) return configured.replace(/\/+$/, '')
  const sent = req.headers.origin
  const m = typeof sent === 'string' ? WEB_ORIGIN.exec(sent) : null
  if (m && HOST.test(m[1])) return sent as string
  return origin(req)
}

const OWN_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * The stored path of a picture uploaded here (the address the upload answered, whole or as a
 * path), or undefined for anything else: another site's address, a made-up name, a file gone.
 */
export function ownUpload(req: FastifyRequest, address: string): string | undefined {
  const path = storedAddress(req, address.trim())
  if (!OWN_UPLOAD.test(path)) return undefined
  return existsSync(join(req.server.ctx.uploadsDir, path.slice('/uploads/'.length))) ? path : undefined
}
