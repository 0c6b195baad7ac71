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

/** The address when it is safe to open, else null. */
export const safeAddress = (address: unknown): string | null =>
  isSafeAddress(address) ? address : null
