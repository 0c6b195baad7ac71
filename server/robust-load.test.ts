// @vitest-environment node
import { Agent, request } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { demoExhibition } from './demo/exhibition'
import { startTestServer, type TestServer } from './testing'

// 50 clients reading the collections as the app does, at once, for 10 seconds, on 127.0.0.1 only.
// Each client waits for its reply before the next request, and the whole run stops at the deadline
// or at a fixed number of requests, whichever comes first. Every reply must be the whole,
// unchanged collection.

const CLIENTS = 50
const SECONDS = 10
const MAX_REQUESTS = 400_000
const READS = [
  '/api/sections?limit=0&page=0&pub=true',
  '/api/gallery?limit=0&page=0&pub=true',
  '/api/media?limit=0&page=0&pub=true&sort=order',
  '/api/cms',
]

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ exhibition: demoExhibition })
})
afterAll(() => server.close())

interface Reply {
  status: number
  body: Buffer
}

/**
 * Resolves with the body as it was sent, still compressed, since node:http does not decode it;
 * comparisons are therefore made on the compressed bytes.
 */
function get(agent: Agent, port: string, path: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, headers: { 'Accept-Encoding': 'br, gzip' } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end()
  })
}

it(`${CLIENTS} clients for ${SECONDS} s on the collection reads: no error`, async () => {
  const { port, hostname } = new URL(server.url)
  expect(hostname).toBe('127.0.0.1')
  // Each client has one request in flight, so with 50 sockets none waits inside the agent, which
  // would add to its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  // What every reply must be, byte for byte.
  const expected = await Promise.all(READS.map((path) => get(agent, port, path)))
  for (const reply of expected) expect(reply.status).toBe(200)

  const latencies: number[] = []
  const failures: string[] = []
  let sent = 0
  const deadline = performance.now() + SECONDS * 1000
  // Client n starts at READS[n % 4], so the 50 clients begin spread 13, 13, 12 and 12 over the
  // four paths and then go round them.
  const client = async (n: number) => {
    // No await separates this check from the increment of `sent`, so interleaved clients cannot
    // overshoot the cap. A request begun before the deadline is still waited for.
    for (let i = n; performance.now() < deadline && sent < MAX_REQUESTS; i++) {
      const which = i % READS.length
      sent++
      const started = performance.now()
      try {
        const reply = await get(agent, port, READS[which] ?? '')
        latencies.push(performance.now() - started)
        if (reply.status !== 200) failures.push(`${READS[which]}: ${reply.status}`)
        else if (!reply.body.equals(expected[which]?.body ?? Buffer.alloc(0)))
          failures.push(`${READS[which]}: a different body`)
      } catch (error) {
        failures.push(`${READS[which]}: ${(error as Error).message}`)
      }
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)))
  const elapsed = (performance.now() - started) / 1000
  // Closes the idle kept-alive sockets, which would otherwise stay open towards the server.
  agent.destroy()

  // Without a comparator numbers are sorted as text, 10 before 9, and the percentiles would be
  // wrong.
  latencies.sort((a, b) => a - b)
  // With 200 latencies, at(0.99) reads index 198, and at(1) would read 200 but is held at 199. An
  // empty list gives 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  const line =
    `load: ${CLIENTS} clients, ${elapsed.toFixed(1)} s, ${sent} requests ` +
    `(${Math.round(sent / elapsed)}/s), errors ${failures.length}, ` +
    `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`
  console.log(line)
  // Five failures are enough to explain a broken run without printing thousands; a single one
  // still fails the test.
  expect(failures.slice(0, 5)).toEqual([])
  expect(sent).toBeGreaterThan(CLIENTS)
}, 60_000)
