// A minimal static file server for the server figures: GET /<name> sends the file <dir>/<name>,
// or its precompressed <name>.br / <name>.gz when the client accepts that encoding (as a static
// server with precompressed files does). Files are read once and kept in memory, as a static
// server's file cache would: the reference is the cheapest way to send those bytes.
// Usage: node static-server.mjs DIR
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

const dir = process.argv[2]
if (!dir) throw new Error('usage: node static-server.mjs DIR')

const cache = new Map()
const read = (name) => {
  if (!cache.has(name))
    cache.set(
      name,
      readFile(join(dir, name)).catch(() => null),
    )
  return cache.get(name)
}

const server = createServer(async (req, res) => {
  const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1))
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) return void res.writeHead(404).end()
  const accept = String(req.headers['accept-encoding'] ?? '')
  const options = [
    ...(/\bbr\b/.test(accept) ? [['.br', 'br']] : []),
    ...(/\bgzip\b/.test(accept) ? [['.gz', 'gzip']] : []),
    ['', null],
  ]
  for (const [suffix, encoding] of options) {
    const body = await read(name + suffix)
    if (!body) continue
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    })
    return void res.end(body)
  }
  res.writeHead(404).end()
})

server.keepAliveTimeout = 30_000
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  console.log(`listening on ${typeof address === 'object' && address ? address.port : 0}`)
})
const stop = () => {
  server.close(() => process.exit(0))
  server.closeAllConnections()
}
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
