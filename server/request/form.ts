// Form bodies and query strings. The app writes a list as repeated `name[]=value` pairs;
// they come back as one ordered list under `name`. Routes read fields through `fields`.
import type { FastifyRequest } from 'fastify'

export type FormValue = string | string[]
export type Form = Record<string, FormValue>

export function parseForm(text: string): Form {
  // No prototype: a field named `__proto__` or `constructor` is just a field.
  const out: Form = Object.create(null)
  for (const [key, value] of new URLSearchParams(text)) {
    if (key.length > 2 && key.endsWith('[]')) {
      const name = key.slice(0, -2)
      const cur = out[name]
      if (Array.isArray(cur)) cur.push(value)
      else out[name] = [value]
    } else if (!Array.isArray(out[key])) {
      // A stray scalar does not overwrite a list of the same name; a repeated scalar keeps the last.
      out[key] = value
    }
  }
  return out
}

function lookup(req: FastifyRequest, name: string): FormValue | undefined {
  const body = req.body
  if (body && typeof body === 'object' && Object.hasOwn(body, name)) {
    const v = (body as Record<string, unknown>)[name]
    if (typeof v === 'string' || Array.isArray(v)) return v as FormValue
  }
  const query = req.query as Record<string, unknown> | undefined
  if (query && Object.hasOwn(query, name)) {
    const v = query[name]
    if (typeof v === 'string' || Array.isArray(v)) return v as FormValue
  }
  return undefined
}

/** A text field from the body, else the query; undefined when absent or given as a list. */
export function param(req: FastifyRequest, name: string): string | undefined {
  const v = lookup(req, name)
  return typeof v === 'string' ? v : undefined
}

/** A list field (`name[]`); a single plain value counts as a list of one. */
export function listParam(req: FastifyRequest, name: string): string[] {
  const v = lookup(req, name)
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}
