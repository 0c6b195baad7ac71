// Looks in the worker's caches for a content file: the media cache, or the map's for the map files.
import { config } from '../config'
import { safeAddress } from '../content/address'
import { IMAGE_WIDTHS } from '../content/imageSources'
import { MAP_CACHE, MEDIA_CACHE } from '../worker/cacheNames'
import { isMapFile, sameImage } from '../worker/requestRoutes'

/** Whether the file at `url` (absolute) is kept for a visit without network. */
export async function isKept(url: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  const map = isMapFile(new URL(url), { own: location.origin, apiServer: config.apiServer })
  const cache = await caches.open(map ? MAP_CACHE : MEDIA_CACHE)
  for (const candidate of [url, ...sameImage(url, IMAGE_WIDTHS)])
    if (await cache.match(candidate)) return true
  return false
}

/** Whether the content file at a content address is kept; never one the app would not open. */
export async function keptAddress(address: unknown): Promise<boolean> {
  const resolved = safeAddress(address)
  return resolved !== null && isKept(new URL(resolved, location.origin).href)
}
