import { startupReads } from '../content/query'
import { isAppRoute } from './requestRoutes'

/**
 * The start-up reads of the content store, as absolute addresses: the three lists and the texts
 * record. The worker keeps their replies as soon as it is installed, so the visit that installed
 * it can be reloaded without network (its own reads were made before the worker was there).
 */
export function startupAddresses(
  settings: { apiServer: string; debug: boolean },
  own: string,
): string[] {
  return [...startupReads(settings), `${settings.apiServer}/api/cms`].map(
    (address) => new URL(address, own).href,
  )
}

/** The app's pages among the addresses of the open windows, once each, without their fragment. */
export function openPages(addresses: readonly string[], own: string): string[] {
  const pages = new Set<string>()
  for (const address of addresses) {
    const url = new URL(address, own)
    url.hash = ''
    if (url.origin === own && isAppRoute(url.pathname)) pages.add(url.href)
  }
  return [...pages]
}
