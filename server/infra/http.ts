// Connection rules shared by the service and the app server, so that one client holding
// many slow or idle connections cannot starve everybody else.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyHttpOptions } from 'fastify'
import type { Limits } from './limits'

type ConnectionLimits = Pick<Limits, 'headersTimeout' | 'requestTimeout' | 'idleTimeout' | 'keepAliveTimeout' | 'requestsPerConnection'>

/** Fastify's server options for the time-outs and keep-alive limits. */
export function connectionOptions(l: ConnectionLimits): FastifyHttpOptions<Server> {
  const requestTimeout = Math.max(l.requestTimeout, l.headersTimeout)
  return {
    requestTimeout,
    keepAliveTimeout: l.keepAliveTimeout,
    maxRequestsPerSocket: l.requestsPerConnection,
    // A connection silent this long is dropped, also halfway through a request's body.
    connectionTimeout: l.idleTimeout,
    http: {
      headersTimeout: l.headersTimeout,
      // Node looks for overdue requests only this often; its default (30 s) would double the wait.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(l.headersTimeout / 4))),
    },
  }
}

/** Closes a new connection at once when its address already holds `connectionsPerAddress`. */
export function guardConnections(server: Server, l: Pick<Limits, 'connectionsPerAddress'>): void {
  const max = l.connectionsPerAddress
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? ''
    const n = open.get(addr) ?? 0
    if (n >= max) {
      socket.destroy()
      return
    }
    open.set(addr, n + 1)
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1
      if (left > 0) open.set(addr, left)
      else open.delete(addr)
    })
  })
}
