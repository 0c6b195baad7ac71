import { isIP } from 'node:net'
import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'

/**
 * The last `count` parts of `text` split at `separator` outside double quotes, leftmost first,
 * read from the right: what a client wrote to the left of the proxies' entries is never parsed.
 * Null when a quote is left open in what was read.
 */
function lastParts(text: string, separator: string, count: number): string[] | null {
  const parts: string[] = []
  let end = text.length
  let quoted = false
  for (let i = text.length - 1; i >= 0 && parts.length < count; i--) {
    const char = text[i]
    if (char === '"' && text[i - 1] !== '\\') quoted = !quoted
    else if (char === separator && !quoted) {
      parts.unshift(text.slice(i + 1, end))
      end = i
    }
  }
  if (parts.length < count) {
    if (quoted) return null
    parts.unshift(text.slice(0, end))
  }
  return parts
}

/** An address as a proxy writes it (`1.2.3.4`, `1.2.3.4:80`, `[::1]`, `[::1]:80`, `::1`), or null. */
function plainAddress(text: string): string | null {
  let value = text.trim()
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value)
  if (bracketed) value = bracketed[1] as string
  else if (/^[\d.]+:\d+$/.test(value)) value = value.slice(0, value.indexOf(':'))
  return isIP(value) ? value : null
}

/** The address in the `for=` parameter of one element of a Forwarded header, or null. */
function forwardedFor(element: string): string | null {
  const pairs = lastParts(element, ';', Infinity)
  for (const pair of pairs ?? []) {
    const equals = pair.indexOf('=')
    if (equals < 0 || pair.slice(0, equals).trim().toLowerCase() !== 'for') continue
    let value = pair.slice(equals + 1).trim()
    if (value.startsWith('"')) {
      if (value.length < 2 || !value.endsWith('"')) return null
      value = value.slice(1, -1).replace(/\\(.)/g, '$1')
    }
    return plainAddress(value)
  }
  return null
}

/**
 * The client's address behind `trustProxy` proxies: the entry the outermost trusted proxy wrote,
 * that is the `trustProxy`-th from the right of `X-Forwarded-For` (preferred) or of the `for=`
 * parameters of `Forwarded`; the leftmost when there are fewer. With no trusted proxy, or headers
 * that do not give an address there, the socket's.
 */
export function pickClientAddress(
  socket: string,
  headers: { forwarded?: string; xForwardedFor?: string },
  trustProxy: number,
): string {
  if (!(trustProxy >= 1)) return socket
  // X-Forwarded-For first: the proxies that write only it (nginx's usual setup) pass a client's
  // own Forwarded header on untouched, while those that write Forwarded seldom leave the other.
  const xff = headers.xForwardedFor?.trim()
  const list = xff || headers.forwarded?.trim()
  if (!list) return socket
  const parts = lastParts(list, ',', Math.floor(trustProxy))
  const chosen = parts?.[0]
  if (chosen === undefined) return socket
  return (xff ? plainAddress(chosen) : forwardedFor(chosen)) ?? socket
}

/** The address a request comes from, as far as the server can trust it. */
export function clientAddress(c: Context, trustProxy: number): string {
  let socket = 'unknown'
  try {
    socket = getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    // Not served over a socket (e.g. app.request in a test).
  }
  return pickClientAddress(
    socket,
    { forwarded: c.req.header('forwarded'), xForwardedFor: c.req.header('x-forwarded-for') },
    trustProxy,
  )
}
