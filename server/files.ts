import { createReadStream, type Stats } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { entityTag, notModified } from './conditional'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.gpx': 'application/gpx+xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
}

export const contentType = (path: string): string =>
  CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'

const COMPRESSIBLE =
  /^(text\/|application\/(json|geo\+json|manifest\+json|gpx\+xml)|image\/svg\+xml)/

export type Encoding = 'br' | 'gzip' | null

/** The best encoding the client accepts: brotli, then gzip. */
export function pickEncoding(accept: string | undefined): Encoding {
  if (!accept) return null
  const offered = accept.split(',').map((part) => {
    const [name = '', ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return { name: name.trim().toLowerCase(), q: q ? Number(q.slice(2)) : 1 }
  })
  const accepts = (name: string) =>
    offered.some((o) => (o.name === name || o.name === '*') && o.q > 0)
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null
}

export function compress(body: Buffer, encoding: 'br' | 'gzip', fast = false): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: fast ? 4 : 11,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: fast ? 6 : 9 })
}

/** A body in its plain form and, made on first use, its compressed forms and its tag. */
export class Variants {
  private readonly made: Partial<Record<'br' | 'gzip', Buffer>> = {}
  private tag: string | undefined
  constructor(
    readonly plain: Buffer,
    private readonly fast = false,
    /** Told the size of each compressed form when it is made. */
    private readonly onMade?: (bytes: number) => void,
  ) {}
  get(encoding: Encoding): Buffer {
    if (!encoding || this.plain.length < 1024) return this.plain
    let body = this.made[encoding]
    if (!body) {
      body = this.made[encoding] = compress(this.plain, encoding, this.fast)
      this.onMade?.(body.length)
    }
    return body
  }
  encodingFor(encoding: Encoding): Encoding {
    return encoding && this.plain.length >= 1024 ? encoding : null
  }
  /** A strong tag of the plain body, the same for every encoding of it. */
  get etag(): string {
    return (this.tag ??= entityTag(this.plain))
  }
}

/**
 * The reply to a GET or HEAD with a body chosen for the request's Accept-Encoding, tagged with the
 * body's hash; 304 when the request's conditions say the client has it already. The kept buffer
 * itself is the body, never a copy: however many clients read it at once, and however slowly, it
 * is held once. `headers` may name a wider Vary than Accept-Encoding.
 */
export function compressedResponse(
  variants: Variants,
  request: Request,
  headers: Record<string, string>,
): Response {
  const all: Record<string, string> = { Vary: 'Accept-Encoding', ...headers, ETag: variants.etag }
  const unchanged = notModified(request, all)
  if (unchanged) return unchanged
  const encoding = variants.encodingFor(
    pickEncoding(request.headers.get('accept-encoding') ?? undefined),
  )
  const body = variants.get(encoding)
  all['Content-Length'] = String(body.length)
  if (encoding) all['Content-Encoding'] = encoding
  return new Response(request.method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), {
    status: 200,
    headers: all,
  })
}

/** Resolves `name` inside `root`, following links; null when it leaves the folder or is missing. */
export async function inside(
  root: string,
  name: string,
): Promise<{ path: string; stats: Stats } | null> {
  const base = await realpath(root).catch(() => null)
  if (!base) return null
  // Always relative to the folder, whatever the name starts with.
  const candidate = await realpath(resolve(base, `./${name}`)).catch(() => null)
  if (!candidate || !candidate.startsWith(base + sep)) return null
  const stats = await stat(candidate).catch(() => null)
  return stats?.isFile() ? { path: candidate, stats } : null
}

export type Range = { start: number; end: number } | 'unsatisfiable' | null

/**
 * Reads a single "bytes=" range against a size; null when there is none, when it is not in bytes,
 * or when it asks for several ranges (those get the whole file: no client needs them from here).
 */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null
  const text = header.trim()
  if (text.startsWith('bytes=') && text.includes(',')) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(text)
  if (!match) return text.startsWith('bytes=') ? 'unsatisfiable' : null
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return 'unsatisfiable'
  let start: number
  let end: number
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

export interface SendOptions {
  cacheControl: string
  /** The GET or HEAD being answered: its Range and its conditions. */
  request: Request
  extraHeaders?: Record<string, string>
}

/**
 * Sends a file, whole or one byte range, streamed from disk; 304 when the request's conditions say
 * the client has this version already, whatever range it asks for.
 */
export function sendFile(path: string, stats: Stats, options: SendOptions): Response {
  const { request } = options
  const size = stats.size
  const headers: Record<string, string> = {
    'Content-Type': contentType(path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': options.cacheControl,
    'Last-Modified': stats.mtime.toUTCString(),
    ETag: `W/"${size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
    'X-Content-Type-Options': 'nosniff',
    ...options.extraHeaders,
  }
  const unchanged = notModified(request, headers)
  if (unchanged) return unchanged
  const range = parseRange(request.headers.get('range') ?? undefined, size)
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${size}` },
    })
  }
  const { start, end } = range ?? { start: 0, end: size - 1 }
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1)
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`
  const status = range ? 206 : 200
  if (request.method === 'HEAD' || size === 0) return new Response(null, { status, headers })
  const stream = createReadStream(path, { start, end })
  return new Response(Readable.toWeb(stream) as ReadableStream, { status, headers })
}

/** Text files read once and kept with their compressed forms, keyed by path, size and time. */
export class TextFileCache {
  private readonly entries = new Map<string, { key: string; variants: Variants }>()

  async get(path: string, stats: Stats): Promise<Variants> {
    const key = `${stats.size}:${stats.mtimeMs}`
    const hit = this.entries.get(path)
    if (hit?.key === key) return hit.variants
    const variants = new Variants(await readFile(path))
    this.entries.set(path, { key, variants })
    return variants
  }
}

export const isCompressible = (path: string): boolean => COMPRESSIBLE.test(contentType(path))
