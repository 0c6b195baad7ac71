/*
 * Runs a local HTTP server over the built app and passes backend paths to a handler given by the
 * caller. A request is first matched against the backend prefixes, then mapped to a path under the
 * build folder, and each candidate file is tried until one can be read. The caller gets the
 * address and a close function once the port is bound.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>

export interface TestServer {
  url: string
  close(): Promise<void>
}

/**
 * The file is read before the header is written, so false means the response is untouched and the
 * caller can still try another file.
 */
async function serveFile(path: string, res: ServerResponse): Promise<boolean> {
  try {
    const body = await readFile(path)
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' })
    res.end(body)
    return true
  } catch {
    return false
  }
}

/**
 * Serves the built app from dist/ (the pre-rendered page of a route, else the app shell) and hands
 * every other request under /api, /login or /handshake to `api`.
 */
export async function startStaticApp(api: ApiHandler): Promise<TestServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (/^\/(api|login|handshake)(\/|$)/.test(path)) return void api(req, res)
    void (async () => {
      const file = normalize(join(DIST, path))
      // Decoding comes after URL parsing, so `/..%2fx` becomes `/../x` here, which leaves the
      // build folder and gets 400.
      if (!file.startsWith(DIST.replace(/[\\/]$/, '') + sep) && file !== DIST) {
        res.writeHead(400).end()
        return
      }
      if (extname(file) && (await serveFile(file, res))) return
      if (!extname(file) && (await serveFile(join(file, 'index.html'), res))) return
      // A missing `/a.js` ends as 404, while `/sections/a` goes on to the shell.
      if (extname(file)) {
        res.writeHead(404).end()
        return
      }
      // Client routes get the page the build makes for them, as from the content server.
      if (!(await serveFile(join(DIST, 'app-shell.html'), res)))
        await serveFile(join(DIST, 'index.html'), res)
    })()
  })
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
