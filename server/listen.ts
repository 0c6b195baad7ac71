import { createServer, type Server } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { NOSNIFF } from './securityHeaders'

type Fetch = (request: Request) => Response | Promise<Response>

const envelope = (status: number, message: string) =>
  new Response(JSON.stringify({ success: false, message }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...NOSNIFF },
  })

export interface ConnectionLimits {
  /** A connection that moves no byte either way for this long is closed (ms). */
  idleMs: number
  /** The request's headers must all arrive within this (ms). */
  headersMs: number
  /** Open connections one client address may hold at once; 0: no cap. */
  perAddress: number
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  idleMs: 60_000,
  headersMs: 20_000,
  perAddress: 256,
}

export interface Listening {
  server: Server
  port: number
  close(): Promise<void>
}

/**
 * Serves `fetch` over HTTP. Requests the adapter refuses before they reach the app (encoded dot
 * segments, backslashes, a bad host) get the same error envelope as everything else. A client
 * that stops reading its reply, or sends its headers a byte at a time, loses the connection; one
 * address cannot hold more than its share of connections.
 */
export function listen(
  fetch: Fetch,
  port: number,
  host: string,
  limits: ConnectionLimits = DEFAULT_LIMITS,
): Promise<Listening> {
  const listener = getRequestListener(fetch, {
    errorHandler: (error) =>
      error instanceof Error && error.name === 'RequestError'
        ? envelope(400, 'richiesta non valida')
        : envelope(500, 'errore interno del server'),
  })
  // How often the server looks for requests past their time (Node's default is 30 s).
  const connectionsCheckingInterval = Math.max(100, Math.min(limits.headersMs / 4, 5000))
  const server = createServer({ connectionsCheckingInterval }, listener)
  // Without a 'timeout' listener, a connection idle for this long is destroyed, mid-reply too.
  server.timeout = limits.idleMs
  server.headersTimeout = limits.headersMs
  server.requestTimeout = Math.max(server.requestTimeout, limits.headersMs)
  if (limits.perAddress > 0) capPerAddress(server, limits.perAddress)
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      const address = server.address()
      resolve({
        server,
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}

/** Closes at once every connection past `cap` from one remote address. */
function capPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= cap) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
