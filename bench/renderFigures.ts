import { spawn } from 'node:child_process'
import { cpSync, existsSync, readdirSync, statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { SNAPSHOT_ELEMENT_ID } from '../src/content/snapshot'
import { ROOT } from './paths'
import { median } from './stats'
import { absolute, format, type Row } from './table'

// The home and section pages with their content in the markup, at the large exhibition's size:
// rendered by the content server on request, and written out by the build's pre-renderer.

const ACCEPT = 'br, gzip'

export interface RequestPass {
  pages: number
  seconds: number
  perSecond: number
  medianMs: number
}

export interface OnRequest {
  cold: RequestPass
  kept: RequestPass
  /** Plain bytes of a page, median. */
  pageBytes: number
}

/** One page, timed from the request to its last byte; the body is checked for rendered markup. */
function getPage(url: string, agent: Agent): Promise<{ ms: number; plain: Buffer }> {
  return new Promise((resolve, reject) => {
    const begun = performance.now()
    const req = request(url, { agent, headers: { 'Accept-Encoding': ACCEPT } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () => {
        const ms = performance.now() - begun
        const body = Buffer.concat(chunks)
        const encoding = res.headers['content-encoding']
        const plain =
          encoding === 'br'
            ? brotliDecompressSync(body)
            : encoding === 'gzip'
              ? gunzipSync(body)
              : body
        if (res.statusCode !== 200) reject(new Error(`${url}: status ${res.statusCode}`))
        // The app shell is pre-rendered too, but only a page rendered from the content carries it.
        else if (!plain.includes(`id="${SNAPSHOT_ELEMENT_ID}"`))
          reject(new Error(`${url}: the app shell answered, not a page rendered from the content`))
        else resolve({ ms, plain })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

async function pass(base: string, paths: string[], agent: Agent, sizes?: number[]) {
  const times: number[] = []
  const begun = performance.now()
  for (const path of paths) {
    const { ms, plain } = await getPage(base + path, agent)
    times.push(ms)
    sizes?.push(plain.length)
  }
  const seconds = (performance.now() - begun) / 1000
  return {
    pages: paths.length,
    seconds,
    perSecond: paths.length / seconds,
    medianMs: median(times),
  }
}

/**
 * `ids.length` section pages asked for one after the other over one keep-alive connection: first
 * each for the first time since the server started (rendered), then the same again (kept).
 */
export async function pagesOnRequest(base: string, ids: string[]): Promise<OnRequest> {
  const paths = ids.map((id) => `/sections/${encodeURIComponent(id)}`)
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const sizes: number[] = []
    const cold = await pass(base, paths, agent, sizes)
    const kept = await pass(base, paths, agent)
    return { cold, kept, pageBytes: median(sizes) }
  } finally {
    agent.destroy()
  }
}

export interface Prerender {
  /** Wall time of the pre-renderer's process, start to exit. */
  ms: number
  pages: number
  bytes: number
  /** The process's maximum resident set size, in bytes. */
  maxRss: number
  /** Where the figure came from: /usr/bin/time or the process's own report. */
  rssFrom: string
}

const filesUnder = (dir: string): string[] =>
  !existsSync(dir)
    ? []
    : readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name))

/**
 * The build's pre-renderer run against the content API at `api`, into a copy of the built `site`
 * (at `into`) with the page renderer in `renderer`, in a process of its own.
 */
export async function prerenderRun(
  api: string,
  site: string,
  renderer: string,
  into: string,
): Promise<Prerender> {
  cpSync(site, into, { recursive: true })
  const timed = existsSync('/usr/bin/time')
  const node = [
    process.execPath,
    '--import',
    'tsx',
    join(ROOT, 'build', 'prerender.ts'),
    '--dist',
    into,
    '--renderer',
    renderer,
  ]
  const [command, ...args] = timed ? ['/usr/bin/time', '-v', ...node] : node
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const key of Object.keys(env)) if (key.startsWith('TRAMIREL_')) delete env[key]
  env.TRAMIREL_PRERENDER_API = api
  const begun = performance.now()
  const { code, out, err } = await new Promise<{ code: number | null; out: string; err: string }>(
    (resolve, reject) => {
      const child = spawn(command!, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      let err = ''
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
      child.on('error', reject)
      child.on('close', (code) => resolve({ code, out, err }))
    },
  )
  const ms = performance.now() - begun
  const report = /(\d+) pages from .*peak memory ([\d.]+) MiB/.exec(out)
  if (code !== 0 || !report) throw new Error(`pre-renderer (exit ${code}): ${out}${err}`)
  const pages = [join(into, 'index.html'), ...filesUnder(join(into, 'sections'))]
  const rss = timed ? /Maximum resident set size \(kbytes\): (\d+)/.exec(err) : null
  return {
    ms,
    pages: Number(report[1]),
    bytes: pages.reduce((sum, file) => sum + statSync(file).size, 0),
    maxRss: rss ? Number(rss[1]) * 1024 : Number(report[2]) * 1024 * 1024,
    rssFrom: rss ? '/usr/bin/time -v' : 'process.resourceUsage().maxRSS',
  }
}

/** The table's rows of both figures (none for a figure that could not be taken). */
export function renderRows(onRequest: OnRequest | null, prerendered: Prerender | null): Row[] {
  const rows: Row[] = []
  if (onRequest) {
    const { cold, kept } = onRequest
    const GROUP = `Large exhibition, section pages rendered by the content server on request (${cold.pages} distinct sections, one after the other, one connection, Accept-Encoding: ${ACCEPT}; ${format(onRequest.pageBytes, 'KiB')} a page)`
    rows.push(
      absolute(
        GROUP,
        'pages per second, first request for each page (rendered)',
        '/s',
        cold.perSecond,
      ),
      absolute(GROUP, 'time per page, first request (median)', 'ms', cold.medianMs),
      absolute(GROUP, 'pages per second, the same pages again (kept)', '/s', kept.perSecond),
      absolute(GROUP, 'time per page, kept (median)', 'ms', kept.medianMs),
    )
  }
  if (prerendered) {
    const GROUP = `Large exhibition, build-time pre-render (build/prerender.ts in one process; memory from ${prerendered.rssFrom})`
    rows.push(
      absolute(GROUP, 'time to write every page (process start to exit)', 'ms', prerendered.ms),
      absolute(GROUP, 'pages written (home + published sections)', 'count', prerendered.pages),
      absolute(GROUP, 'size of the pages written, in all', 'MiB', prerendered.bytes),
      absolute(GROUP, 'size per page', 'KiB', prerendered.bytes / Math.max(1, prerendered.pages)),
      absolute(GROUP, 'peak memory (max RSS)', 'MiB', prerendered.maxRss),
    )
  }
  return rows
}
