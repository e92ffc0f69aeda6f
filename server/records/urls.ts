// Addresses handed to the app are absolute (the app uses them as they come, also from
// another host); stored addresses of our own pictures are kept as paths, so a database
// survives a change of the machine's address. The service's own address is configured, never
// taken from a request: a forged Host would otherwise name another site in every picture.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyRequest } from 'fastify'

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** scheme://host:port of this service: the configured public base, else where it listens. */
export function origin(req: FastifyRequest): string {
  const base = req.server.ctx.publicBase
  if (base) return base.replace(/\/+$/, '')
  const at = req.server.server.address() as AddressInfo | null
  if (!at || typeof at !== 'object') return 'http://localhost'
  const host = at.address === '0.0.0.0' || at.address === '::' ? '127.0.0.1' : at.family === 'IPv6' ? `[${at.address}]` : at.address
  return `http://${host}:${at.port}`
}

function absoluteFrom(base: string, address: string): string {
  if (address === '' || ABSOLUTE.test(address)) return address
  return `${base}/${address.replace(/^\/+/, '')}`
}

/** A stored address as the app should get it: paths become absolute, whole addresses stay. */
export function absoluteUrl(req: FastifyRequest, address: string): string {
  if (address === '' || ABSOLUTE.test(address)) return address
  return absoluteFrom(origin(req), address)
}

export type Addresser = (address: string) => string

/** absoluteUrl with the origin worked out once, for a reply of many pictures. */
export function absoluteUrls(req: FastifyRequest): Addresser {
  const base = origin(req)
  return (address) => absoluteFrom(base, address)
}

/** An address the app sends back: our own upload becomes its path, anything else stays. */
export function storedAddress(req: FastifyRequest, address: string): string {
  const mine = `${origin(req)}/uploads/`
  return address.startsWith(mine) ? address.slice(origin(req).length) : address
}

/**
 * Where the app is opened, for addresses that lead into it (shop codes): the configured
 * address, else this service's own. Never the caller's Origin: each would get its own code.
 */
export function appAddress(req: FastifyRequest): string {
  const configured = req.server.ctx.appAddress
  return configured ? configured.replace(/\/+$/, '') : origin(req)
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
