import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

/** What the proxy does to a request that a rule matches. */
export type Fault =
  /** The connection is dropped before any reply: the server looks unreachable. */
  | { kind: 'reset' }
  /** An error reply with the API's error envelope. */
  | { kind: 'status'; status: number }
  /** The reply is held back this long, then passed on whole. */
  | { kind: 'delay'; ms: number }
  /** The reply is held back until `release()` is called, then passed on whole. */
  | { kind: 'hold' }
  /** The headers go at once, the body a few bytes at a time. */
  | { kind: 'trickle'; bytes: number; everyMs: number }
  /** The headers and part of the body go, then the connection is dropped. */
  | { kind: 'truncate'; fraction: number }

export interface FaultRule {
  /** Tested against the path and query of the request. */
  match: RegExp
  fault: Fault
}

export interface FaultProxy {
  url: string
  /** The rules in force from now on; the first matching rule applies, no rule: passed through. */
  setRules(rules: FaultRule[]): void
  /** Lets every reply held so far, and every later one, go on (until the rules are set again). */
  release(): void
  /** Path and query of every request seen, with the fault applied (or "pass"). */
  readonly seen: { path: string; fault: Fault['kind'] | 'pass' }[]
  close(): Promise<void>
}

interface Upstream {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

function fetchUpstream(target: URL, req: IncomingMessage, body: Buffer): Promise<Upstream> {
  return new Promise((resolve, reject) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 502,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        )
        res.on('error', reject)
      },
    )
    upstream.on('error', reject)
    upstream.end(body)
  })
}

const readBody = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })

/**
 * A small fault-injecting HTTP proxy on 127.0.0.1 in front of `target` (an http://127.0.0.1 address):
 * requests pass through unchanged unless a rule names a fault for them.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstreamUrl = new URL(target)
  if (upstreamUrl.hostname !== '127.0.0.1') throw new Error('the proxy only fronts 127.0.0.1')
  let rules: FaultRule[] = []
  const seen: FaultProxy['seen'] = []
  const sockets = new Set<Socket>()
  let released: Promise<void> = Promise.resolve()
  let releaseHeld = () => {}
  const hold = () => {
    released = new Promise<void>((resolve) => (releaseHeld = resolve))
  }
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/'
    const fault = rules.find((rule) => rule.match.test(path))?.fault
    seen.push({ path, fault: fault?.kind ?? 'pass' })
    if (fault?.kind === 'reset') {
      req.socket.destroy()
      return
    }
    if (fault?.kind === 'status') {
      const body = JSON.stringify({ success: false, message: `guasto simulato ${fault.status}` })
      res.writeHead(fault.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        ...(fault.status === 503 ? { 'Retry-After': '1' } : {}),
      })
      res.end(body)
      return
    }
    const upstream = await fetchUpstream(upstreamUrl, req, await readBody(req))
    if (fault?.kind === 'delay') await later(fault.ms)
    if (fault?.kind === 'hold') await released
    if (res.destroyed) return
    // The body is passed on as received; its length is what the upstream said it was.
    const headers = { ...upstream.headers, 'content-length': String(upstream.body.length) }
    delete headers['transfer-encoding']
    res.writeHead(upstream.status, headers)
    if (fault?.kind === 'truncate') {
      res.write(upstream.body.subarray(0, Math.floor(upstream.body.length * fault.fraction)))
      // Let the partial body leave before the connection goes.
      await later(50)
      res.socket?.destroy()
      return
    }
    if (fault?.kind === 'trickle') {
      for (let at = 0; at < upstream.body.length && !res.destroyed; at += fault.bytes) {
        res.write(upstream.body.subarray(at, at + fault.bytes))
        await later(fault.everyMs)
      }
      res.end()
      return
    }
    res.end(upstream.body)
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.socket?.destroy())
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setRules: (next) => {
      releaseHeld()
      rules = next
      if (next.some((rule) => rule.fault.kind === 'hold')) hold()
    },
    release: () => releaseHeld(),
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        releaseHeld()
        for (const timer of timers) clearTimeout(timer)
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
