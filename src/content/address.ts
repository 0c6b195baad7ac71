import { config } from '../config'

/** Stands in for the page's own address: relative addresses resolve against it. */
const BASE = 'https://relative.invalid/'

/**
 * The one check for addresses from content that the app opens (new window, external app, PDF
 * frame, link): only http:, https: and relative addresses pass. The address is read by the same
 * URL parser the browser uses, so spaces, tabs or case cannot disguise a scheme.
 */
export function isSafeAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false
  try {
    const { protocol } = new URL(address, BASE)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Where a content address points. Media addresses in content are usually relative to the content
 * server ("/media/…"); when the API lives elsewhere (the phone app, a site on another host) they
 * are resolved against it, and with the API on the page's own origin they stay as given.
 */
export function contentAddress(address: string, apiServer: string = config.apiServer): string {
  if (!/^https?:\/\//i.test(apiServer) || /^[a-z][a-z0-9+.-]*:/i.test(address.trim()))
    return address
  return new URL(address, `${apiServer.replace(/\/+$/, '')}/`).href
}

/** The address, resolved for the content server, when it is safe to open; else null. */
export function safeAddress(address: unknown, apiServer: string = config.apiServer): string | null {
  return isSafeAddress(address) ? contentAddress(address, apiServer) : null
}

/**
 * The address to show in a frame of the app: only a document of the app's own origin or of the
 * content server's, resolved; null for anything else, which a frame would let run or ask for
 * credentials on the app's screen.
 */
export function frameAddress(
  address: unknown,
  pageOrigin: string,
  apiServer: string = config.apiServer,
): string | null {
  const resolved = safeAddress(address, apiServer)
  if (resolved === null) return null
  try {
    const { origin } = new URL(resolved, `${pageOrigin}/`)
    const api = /^https?:\/\//i.test(apiServer) ? new URL(apiServer).origin : pageOrigin
    return origin === pageOrigin || origin === api ? resolved : null
  } catch {
    return null
  }
}
