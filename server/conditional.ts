import { createHash } from 'node:crypto'

/** A strong entity tag of a body: its hash. */
export const entityTag = (body: Buffer | string): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`

/** The entity tags of an If-None-Match or If-Match header, weak or not; "*" stands for any. */
export function tagsOf(header: string | null | undefined): string[] {
  if (!header) return []
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .filter(Boolean)
}

/** Seconds since the epoch of an HTTP date (which counts whole seconds); null for anything else. */
function secondsOf(date: string | null | undefined): number | null {
  if (!date) return null
  const time = Date.parse(date)
  return Number.isNaN(time) ? null : Math.floor(time / 1000)
}

/**
 * Whether a GET or HEAD may be answered 304 for a reply with these headers. If-None-Match, when
 * sent, decides alone: it names the reply's tag (compared weakly, "W/" aside) or says "*".
 * Without it, If-Modified-Since decides for a reply with a Last-Modified: not changed since.
 */
export function isNotModified(request: Request, headers: Headers): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const noneMatch = request.headers.get('if-none-match')
  if (noneMatch !== null) {
    const own = tagsOf(headers.get('etag'))[0]
    return tagsOf(noneMatch).some((tag) => tag === '*' || tag === own)
  }
  const since = secondsOf(request.headers.get('if-modified-since'))
  const modified = secondsOf(headers.get('last-modified'))
  return since !== null && modified !== null && modified <= since
}

/** What a 304 keeps of the reply's headers: those a cache refreshes its copy with. */
const KEPT = ['ETag', 'Last-Modified', 'Cache-Control', 'Vary', 'Expires', 'Content-Location']

/**
 * The 304 Not Modified that stands for a reply with these headers, without a body or anything
 * that describes one; null when the request's conditions ask for the reply itself.
 */
export function notModified(request: Request, headers: Record<string, string>): Response | null {
  const all = new Headers(headers)
  if (!isNotModified(request, all)) return null
  const kept = new Headers()
  for (const name of KEPT) {
    const value = all.get(name)
    if (value !== null) kept.set(name, value)
  }
  return new Response(null, { status: 304, headers: kept })
}
