import type { Context } from 'hono'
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

/** Reads a JSON body; undefined when it is not valid JSON. */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
