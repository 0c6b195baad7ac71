/*
 * Measures how fast the media API answers, alone and under parallel load, using real HTTP
 * requests. `coldRead` has to run before anything else reads the collection, and its time is then
 * handed to `fullRead`, which carries it unchanged into its result. `fullRead` saves the API's own
 * replies to disk, serves them from a static server and times both sides through the same `get`
 * helper. `concurrency` works apart from these: it leaves the requests to child processes and
 * merges the JSON each prints.
 */
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './paths'
import { startStaticServer } from './servers'
import { median, percentile, spread, type Spread } from './stats'

export const MEDIA_READ = '/api/media?limit=0&page=0&pub=true&sort=order'
export const SECTIONS_READ = '/api/sections?limit=0&page=0&pub=true'
const ACCEPT = 'br, gzip'

interface Reply {
  status: number
  ms: number
  body: Buffer
  encoding: string
}

/** One GET, timed from the request to the last byte of the body (left compressed). */
function get(url: string, agent: Agent, acceptEncoding: string | null): Promise<Reply> {
  // Resolves for whatever status arrives and rejects only on a request or response error, so
  // callers check `status` themselves.
  return new Promise((resolve, reject) => {
    // The clock starts before the request is made, so opening a connection counts when the agent
    // has none to reuse.
    const begun = performance.now()
    const req = request(
      url,
      { agent, headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = []
        // Node emits `end` only once the body has been consumed, so collecting the chunks is also
        // what lets the promise settle.
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - begun,
            body: Buffer.concat(chunks),
            encoding: String(res.headers['content-encoding'] ?? ''),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end()
  })
}

export interface FullRead {
  /** The first read after the server started (query, JSON, compression), once. */
  coldMs: number
  api: Spread
  file: Spread
  /**
   * Median API time over median file time: 6 ms against 4 ms gives 1.5, and above 1 the API is the
   * slower side.
   */
  ratio: number
  bytes: number
  rawBytes: number
  encoding: string
}

/** Time of the first read of the media collection, before anything else asked for it. */
export async function coldRead(base: string): Promise<number> {
  const agent = new Agent({ keepAlive: false })
  const reply = await get(base + MEDIA_READ, agent, ACCEPT)
  agent.destroy()
  // An error reply can come back quickly, so its time must not pass for a cold read.
  if (reply.status !== 200) throw new Error(`media read: status ${reply.status}`)
  return reply.ms
}

/**
 * The full read of the media collection against the very same bytes as a static file: the API's
 * compressed reply is written out as the file's precompressed form, so both sides send identical
 * bodies with the same encoding. Sequential requests over one keep-alive connection each,
 * alternating sides, after a warm-up.
 */
export async function fullRead(
  base: string,
  dir: string,
  coldMs: number,
  rounds = 40,
): Promise<FullRead> {
  mkdirSync(dir, { recursive: true })
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const compressed = await get(base + MEDIA_READ, agent, ACCEPT)
  // `null` leaves out the Accept-Encoding header; this body becomes `media.json` and gives
  // `rawBytes`.
  const plain = await get(base + MEDIA_READ, agent, null)
  if (compressed.status !== 200 || plain.status !== 200) throw new Error('media read failed')
  writeFileSync(join(dir, 'media.json'), plain.body)
  // An uncompressed reply needs no second file, since `media.json` is then what gets compared.
  if (compressed.encoding === 'br' || compressed.encoding === 'gzip')
    writeFileSync(
      join(dir, `media.json.${compressed.encoding === 'br' ? 'br' : 'gz'}`),
      compressed.body,
    )
  const server = await startStaticServer(dir)
  const fileAgent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const check = await get(`${server.url}/media.json`, fileAgent, ACCEPT)
    // The ratio means something only if both sides send the same bytes, so a mismatch stops the
    // run before any timing.
    if (!check.body.equals(compressed.body))
      throw new Error('the static copy does not match the API reply')
    const api: number[] = []
    const file: number[] = []
    // Five extra rounds warm up both sides: with `rounds` at 40 the loop runs 45 times and keeps
    // 40 times per side.
    for (let i = 0; i < rounds + 5; i++) {
      // Even rounds start with the API and odd ones with the file, so neither side always gains
      // from going second.
      const order = i % 2 ? ['file', 'api'] : ['api', 'file']
      for (const side of order) {
        const reply =
          side === 'api'
            ? await get(base + MEDIA_READ, agent, ACCEPT)
            : await get(`${server.url}/media.json`, fileAgent, ACCEPT)
        if (reply.status !== 200) throw new Error(`${side} read: status ${reply.status}`)
        if (i >= 5) (side === 'api' ? api : file).push(reply.ms)
      }
    }
    return {
      coldMs,
      api: spread(api),
      file: spread(file),
      ratio: median(api) / median(file),
      bytes: compressed.body.length,
      rawBytes: plain.body.length,
      encoding: compressed.encoding || 'identity',
    }
  } finally {
    // The agents go first because a keep-alive connection left open can hold up a server's
    // shutdown.
    agent.destroy()
    fileAgent.destroy()
    await server.close()
  }
}

export interface Concurrency {
  clients: number
  seconds: number
  /**
   * Successes and errors together, whereas `perSecond` counts only successes: 990 latencies and 10
   * errors over 10 seconds give 1000 requests but 99 per second.
   */
  requests: number
  errors: number
  firstError: string
  p50: number
  p99: number
  /**
   * NaN when no request succeeded, as there is no last latency to take.
   */
  max: number
  perSecond: number
  bytes: number
}

/**
 * `clients` keep-alive clients reading `path` back to back for `seconds`, spread over a few
 * processes so the clients' own work does not stand in the replies' way.
 */
export async function concurrency(
  base: string,
  path: string,
  clients = 50,
  seconds = 10,
  processes = 5,
): Promise<Concurrency> {
  const url = new URL(path, base)
  // Checked on the resolved URL, because an absolute `path` would replace `base`. The match is
  // literal, so `localhost` is refused too.
  if (url.hostname !== '127.0.0.1') throw new Error('the load figure only runs against 127.0.0.1')
  // A wall-clock instant 1.5 seconds ahead, shared by all the processes; `performance.now()` would
  // not do, as each process counts from its own origin.
  const start = Date.now() + 1500
  // The remainder goes one by one to the first processes: 52 clients over 5 give 11, 11, 10, 10,
  // 10.
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(clients / processes) + (i < clients % processes ? 1 : 0),
  )
  // One failed process rejects the whole figure, so no result is built from part of the load.
  const outputs = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ latencies: number[]; errors: number; firstError: string; bytes: number }>(
          (resolve, reject) => {
            const child = spawn(
              process.execPath,
              [
                join(ROOT, 'bench', 'load-client.mjs'),
                url.href,
                String(share),
                String(start),
                String(seconds * 1000),
              ],
              { stdio: ['ignore', 'pipe', 'inherit'] },
            )
            let text = ''
            child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()))
            child.on('exit', (code) => {
              try {
                if (code !== 0) throw new Error(`load client exited with ${code}`)
                resolve(JSON.parse(text))
              } catch (error) {
                reject(error)
              }
            })
          },
        ),
    ),
  )
  // The numeric comparator matters, since the default sort compares as text and puts 10 before 9;
  // `max` relies on the last item being the largest.
  const latencies = outputs.flatMap((output) => output.latencies).sort((a, b) => a - b)
  const errors = outputs.reduce((sum, output) => sum + output.errors, 0)
  return {
    clients,
    seconds,
    requests: latencies.length + errors,
    errors,
    firstError: outputs.find((output) => output.firstError)?.firstError ?? '',
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? Number.NaN,
    perSecond: latencies.length / seconds,
    bytes: outputs.reduce((sum, output) => sum + output.bytes, 0),
  }
}
