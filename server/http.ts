import type { Context, MiddlewareHandler } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** The error envelope every failing reply carries. */
export const fail = (c: Context, status: ContentfulStatusCode, message: string) =>
  c.json({ success: false, message }, status)

/** A raw path segment decoded; null for bad percent-encoding or a NUL byte. */
export function decodeSegment(raw: string): string | null {
  try {
    const text = decodeURIComponent(raw)
    return text.includes('\0') ? null : text
  } catch {
    return null
  }
}

/** The request path as sent, before any decoding. */
export const rawPath = (c: Context): string => {
  const url = c.req.url
  const start = url.indexOf('/', url.indexOf('//') + 2)
  const end = url.search(/[?#]/)
  return start < 0 ? '/' : url.slice(start, end < 0 ? undefined : end)
}

/**
 * How deep a JSON value may nest. Records are shallow; a deeper text could not be stored (SQLite
 * refuses JSON nested over 1000 levels) and would exhaust the stack when written back out.
 */
export const MAX_JSON_DEPTH = 64

/** Whether the arrays and objects of a JSON text nest deeper than `limit`, strings skipped. */
function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return true
    } else if (char === 0x5d || char === 0x7d) depth--
  }
  return false
}

/** Parses a JSON text; undefined when it is not valid JSON or nests deeper than the limit. */
export function parseJson(text: string): unknown {
  if (nestsDeeper(text, MAX_JSON_DEPTH)) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Reads a JSON body; undefined when it is not valid JSON (or too deep). */
export async function readJson(c: Context): Promise<unknown> {
  return parseJson(await c.req.text())
}

/** What is read and dropped of a body past its limit, at most, before the connection is cut. */
const DRAIN_BYTES = 64 * 1024 * 1024

/**
 * Refuses a body over `maxSize` bytes with `tooLarge`. A declared length is checked before anything
 * is read; a body without one is counted as it arrives, and what follows the limit is read and
 * dropped (up to a bound), so the client gets the refusal rather than a connection reset under its
 * feet. Either way the connection closes after the refusal.
 */
export function limitBody(maxSize: number, tooLarge: (c: Context) => Response): MiddlewareHandler {
  // The rest of a refused body may still be on its way: the connection is not reused after it.
  const refuse = (c: Context) => {
    c.header('Connection', 'close')
    return tooLarge(c)
  }
  return async (c, next) => {
    const body = c.req.raw.body
    if (!body) return next()
    const declared = c.req.header('content-length')
    if (declared !== undefined && !c.req.header('transfer-encoding'))
      return Number(declared) > maxSize ? refuse(c) : next()
    const reader = body.getReader()
    const chunks: Uint8Array[] = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.length
      if (size > maxSize) {
        for (let dropped = 0; dropped < DRAIN_BYTES;) {
          const rest = await reader.read()
          if (rest.done) return refuse(c)
          dropped += rest.value.length
        }
        await reader.cancel().catch(() => {})
        return refuse(c)
      }
      chunks.push(value)
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) })
    return next()
  }
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
