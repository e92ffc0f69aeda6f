// One line per request. Tokens travel in query strings, so their values never reach the log;
// headers and bodies are not logged at all. A field is redacted by what its name says (the
// recovery's password1 and password2 as much as a password field a later form adds).
import type { FastifyReply, FastifyRequest } from 'fastify'

// password, password1, new_password, repassword, old_pwd, token, …; not tokenish.
const SECRET_NAME = /(?:^|_)(?:re|new|old)?(?:password|passwd|pwd|token|secret)\d*(?:_|$)/
// `key` is also the map web service's key, which the app sends with every map request.
const SECRET_KEYS = new Set(['code', 'sms_code', 'key'])
// A personal ID number (the licence number is one): driver_id_card, id_card, idcard.
const ID_NUMBER = /(?:^|_)id_?card(?:_|$)/

/** The name as the service reads it: decoded the same lenient way, list brackets dropped. */
function keyOf(raw: string): string {
  const [first] = new URLSearchParams(`${raw}=`).keys()
  return (first ?? raw).replace(/\[\]$/, '').toLowerCase()
}

const isSecret = (raw: string) => {
  const key = keyOf(raw)
  return SECRET_NAME.test(key) || SECRET_KEYS.has(key) || ID_NUMBER.test(key)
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
      return isSecret(raw) ? `${raw}=***` : pair
    })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

export function requestLine(req: FastifyRequest, reply: FastifyReply, at = new Date()): string {
  const code = req.envelopeCode !== undefined && req.envelopeCode !== reply.statusCode ? ` [${req.envelopeCode}]` : ''
  return `${at.toISOString()} ${req.method} ${redactUrl(req.url)} ${reply.statusCode}${code} ${reply.elapsedTime.toFixed(1)}ms`
}
