// Every reply is `{code, msg, data}` with HTTP 200; the envelope code carries the outcome.
import type { ApiEnvelope } from '../../src/common/api/types'

export function ok<T>(data: T, msg = '请求成功'): ApiEnvelope<T> {
  return { code: 200, msg, data }
}

export function refusal(code: number, msg: string, data: unknown = null): ApiEnvelope {
  return { code, msg, data }
}

/** Thrown anywhere in a handler; the error handler turns it into its envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export function refuse(code: number, msg: string): never {
  throw new ApiError(code, msg)
}
