import type { MiddlewareHandler } from 'hono'
import type { Variants } from './files'

/** Every reply: the browser takes the declared type as it is and never guesses another. */
export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const

/** Only the app's own pages may frame a page of this server. */
const FRAME_ANCESTORS = "frame-ancestors 'self'"

/** The policy of a page that declares none of its own: its own origin only, framed by itself. */
export const DEFAULT_PAGE_POLICY = `default-src 'self'; ${FRAME_ANCESTORS}`

/** What every HTML reply carries besides its policy. */
const PAGE_HEADERS = {
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const

const isHtml = (type: string | null) => /^\s*text\/html\b/i.test(type ?? '')

/**
 * Sets the headers every reply carries, after the route has answered: nosniff on all of them, and
 * on an HTML reply the framing and referrer rules, with the default policy unless the route gave
 * the page its own.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const headers = c.res.headers
    headers.set('X-Content-Type-Options', NOSNIFF['X-Content-Type-Options'])
    if (!isHtml(headers.get('content-type'))) return
    if (!headers.has('content-security-policy'))
      headers.set('Content-Security-Policy', DEFAULT_PAGE_POLICY)
    for (const [name, value] of Object.entries(PAGE_HEADERS)) headers.set(name, value)
  }
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&apos;': "'",
  '&lt;': '<',
  '&gt;': '>',
}

/** The value of attribute `name` in the text of one start tag, entities decoded; null if absent. */
function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(tag)
  if (!match) return null
  const value = match[1] ?? match[2] ?? match[3] ?? ''
  return value.replace(/&(?:amp|quot|#39|#x27|apos|lt|gt);/gi, (e) => ENTITIES[e.toLowerCase()]!)
}

/** The policy a page declares in its first Content-Security-Policy meta element, or null. */
export function metaPolicy(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (attribute(tag, 'http-equiv')?.trim().toLowerCase() !== 'content-security-policy') continue
    return attribute(tag, 'content')
  }
  return null
}

/**
 * The header policy of a page: the one its meta declares (which cannot say who may frame the
 * page), with `frame-ancestors 'self'` in place of any such directive of its own; the default
 * policy without a meta, or when the declared text could not be sent as a header.
 */
export function pagePolicy(html: string): string {
  const declared = metaPolicy(html)
  if (declared === null || !/^[\x20-\x7e]*$/.test(declared)) return DEFAULT_PAGE_POLICY
  const directives = declared
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive && !/^frame-ancestors(\s|$)/i.test(directive))
  return [...directives, FRAME_ANCESTORS].join('; ')
}

/**
 * The header policy of each cached page, worked out once per version of the file: the text
 * cache gives a file's changed contents a new body, so a changed page gets its policy anew.
 */
export class PagePolicies {
  private readonly known = new WeakMap<Variants, string>()

  get(page: Variants): string {
    let policy = this.known.get(page)
    if (policy === undefined) {
      policy = pagePolicy(page.plain.toString('utf8'))
      this.known.set(page, policy)
    }
    return policy
  }
}
