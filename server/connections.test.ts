// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { request, type IncomingMessage } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from './listen'
import { startTestServer, type TestServer } from './testing'

/**
 * Each test starts its own server here because the limits differ. Clearing it after the close
 * means a test that fails before starting one does not close the previous server a second time.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A large collection: about 6 MB of JSON. */
const big = {
  sections: [],
  media: Array.from({ length: 20_000 }, (_, i) => ({
    _id: `m${i}`,
    section_id: 's',
    url: `/media/${i}.jpg`,
    title: `Fotografia ${i} ${'della mostra '.repeat(16)}`,
    pub: true,
  })),
  gallery: [],
  cms: {},
}

/**
 * A function, since `server` is assigned only once a test runs. URL ports are strings, so calls to
 * `connect` convert the result with Number.
 */
const port = () => new URL(server!.url).port

/** Asks for the whole media list uncompressed and never reads the body. */
function stalledRead(): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: port(),
        path: '/api/media?limit=0',
        headers: { 'Accept-Encoding': 'identity' },
      },
      (res) => {
        // The promise settles as soon as the headers arrive. With the stream paused the body backs
        // up in the socket buffers, which leaves the server with a reply it cannot finish sending.
        res.pause()
        resolve(res)
      },
    )
    req.on('error', reject).end()
  })
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // 'close' fires only once, so waiting for it on a socket that has already closed would never
    // end.
    if (socket.destroyed) resolve()
    else socket.once('close', () => resolve())
  })

describe('clients that do not read', () => {
  it('share the one kept reply instead of holding a copy each', async () => {
    // The first read comes before the baseline, so buffers left in memory by building the reply
    // count in `before` and not in `held`.
    server = await startTestServer({ exhibition: big })
    const size = (await stalledRead()).headers['content-length']
    const bytes = Number(size)
    // A missing Content-Length would make `bytes` NaN, which fails here too.
    expect(bytes).toBeGreaterThan(5_000_000)
    const before = process.memoryUsage().arrayBuffers
    const stalled = await Promise.all(Array.from({ length: 20 }, stalledRead))
    // `arrayBuffers` includes the memory of Node Buffers. For a reply of 5,000,000 bytes the bound
    // below is 15 MB, while twenty copies would take 100 MB.
    const held = process.memoryUsage().arrayBuffers - before
    // Twenty copies would be twenty times the reply; kernel buffers are not counted here.
    expect(held).toBeLessThan(bytes * 3)
    for (const res of stalled) res.destroy()
  })

  it('lose a connection that makes no progress', async () => {
    server = await startTestServer({
      exhibition: big,
      limits: { ...DEFAULT_LIMITS, idleMs: 300, headersMs: 300 },
    })
    const res = await stalledRead()
    // The server drops the connection in its own time, so the count is polled until it reaches
    // zero.
    await expect.poll(() => server!.connections(), { timeout: 30_000 }).toBe(0)
    res.destroy()
    // Half a request line, then nothing: the headers never complete.
    const slow = connect(Number(port()), '127.0.0.1')
    // The blank line that ends the headers is never sent, and the client does not end the socket,
    // so the close awaited next has to come from the other side.
    slow.write('GET /api/cms HTTP/1.1\r\nHost: x\r\n')
    await closed(slow)
    expect(slow.destroyed).toBe(true)
  })
})

describe('connections per client address', () => {
  it('are capped: past the cap the server closes the new ones, the others stay open', async () => {
    server = await startTestServer({ limits: { ...DEFAULT_LIMITS, perAddress: 3 } })
    const open = (): Promise<Socket> =>
      new Promise((resolve) => {
        const socket = connect(Number(port()), '127.0.0.1', () => resolve(socket))
      })
    const first = await Promise.all([open(), open(), open()])
    // This still resolves over the cap: the system completes the TCP handshake before the server
    // code can turn the connection away, so the refusal shows only as a later close.
    const extra = await open()
    await closed(extra)
    expect(first.every((socket) => !socket.destroyed)).toBe(true)
    // A place frees up when one closes.
    first[0]!.destroy()
    await closed(first[0]!)
    const reply = await new Promise<number>((resolve) => {
      // Wait for the server to count the close before asking again.
      const ask = () =>
        request({ host: '127.0.0.1', port: port(), path: '/api/cms', agent: false }, (res) => {
          // Drains the body so that the connection can finish.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
          .on('error', () => setImmediate(ask))
          .end()
      // A refused try ends in 'error' and asks again on a later turn of the event loop. `agent:
      // false` gives each try a fresh connection, so each one is measured against the cap; only
      // the test's own timeout stops the retries.
      ask()
    })
    expect(reply).toBe(200)
    for (const socket of first) socket.destroy()
  })
})
