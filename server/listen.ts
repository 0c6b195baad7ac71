import { createServer, type Server } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { NOSNIFF } from './securityHeaders'

type Fetch = (request: Request) => Response | Promise<Response>

const envelope = (status: number, message: string) =>
  new Response(JSON.stringify({ success: false, message }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...NOSNIFF },
  })

export interface Listening {
  server: Server
  port: number
  close(): Promise<void>
}

/**
 * Serves `fetch` over HTTP. Requests the adapter refuses before they reach the app (encoded dot
 * segments, backslashes, a bad host) get the same error envelope as everything else.
 */
export function listen(fetch: Fetch, port: number, host: string): Promise<Listening> {
  const listener = getRequestListener(fetch, {
    errorHandler: (error) =>
      error instanceof Error && error.name === 'RequestError'
        ? envelope(400, 'richiesta non valida')
        : envelope(500, 'errore interno del server'),
  })
  const server = createServer(listener)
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
