// One line per request. Tokens travel in query strings, so their values never reach the log;
// headers and bodies are not logged at all.
import type { FastifyReply, FastifyRequest } from 'fastify'

const SECRET_KEYS = new Set([
  'token',
  'password',
  'passwd',
  'pwd',
  'repassword',
  'new_password',
  'old_password',
  'code',
  'sms_code',
])

function keyOf(raw: string): string {
  let key = raw
  try {
    key = decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    // undecodable: compare it as written
  }
  return key.replace(/\[\]$/, '').toLowerCase()
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const raw = eq < 0 ? pair : pair.slice(0, eq)
      return SECRET_KEYS.has(keyOf(raw)) ? `${raw}=***` : pair
    })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

export function requestLine(req: FastifyRequest, reply: FastifyReply, at = new Date()): string {
  const code = req.envelopeCode !== undefined && req.envelopeCode !== reply.statusCode ? ` [${req.envelopeCode}]` : ''
  return `${at.toISOString()} ${req.method} ${redactUrl(req.url)} ${reply.statusCode}${code} ${reply.elapsedTime.toFixed(1)}ms`
}
