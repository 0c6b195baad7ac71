// Whether a media file can be shown without network: the worker serves it from the media or map
// cache only when the visit's download kept it (a picture: at any of its widths).
import { computed, shallowRef, watch, type Ref } from 'vue'
import { config } from '../config'
import { safeAddress } from '../content/address'
import { IMAGE_WIDTHS } from '../content/imageSources'
import { MAP_CACHE, MEDIA_CACHE } from '../worker/cacheNames'
import { isMapFile, sameImage } from '../worker/requestRoutes'
import { useOffline } from './connection'

/** Whether the file at `url` (absolute) is kept for a visit without network. */
export async function isKept(url: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  const map = isMapFile(new URL(url), { own: location.origin, apiServer: config.apiServer })
  const cache = await caches.open(map ? MAP_CACHE : MEDIA_CACHE)
  for (const candidate of [url, ...sameImage(url, IMAGE_WIDTHS)])
    if (await cache.match(candidate)) return true
  return false
}

/**
 * The addresses of `addresses` whose content file cannot be shown now: while the device is
 * offline, those the visit's download did not keep (and those the app would not open). The screen
 * shows these as unavailable rather than as players that cannot play. Always empty online.
 */
export function useUnavailableOf(addresses: () => readonly unknown[]): Readonly<Ref<Set<unknown>>> {
  const offline = useOffline()
  const unavailable = shallowRef(new Set<unknown>())
  let asked = 0
  watch(
    [offline, addresses],
    async ([isOffline, list]) => {
      const ask = ++asked
      if (!isOffline) {
        if (unavailable.value.size) unavailable.value = new Set()
        return
      }
      const missing = new Set<unknown>()
      await Promise.all(
        list.map(async (value) => {
          const resolved = safeAddress(value)
          const kept =
            resolved !== null &&
            (await isKept(new URL(resolved, location.origin).href).catch(() => false))
          if (!kept) missing.add(value)
        }),
      )
      if (ask === asked) unavailable.value = missing
    },
    { immediate: true },
  )
  return unavailable
}

/** Whether the one content file at `address` cannot be shown now (see `useUnavailableOf`). */
export function useUnavailable(address: () => unknown): Readonly<Ref<boolean>> {
  const missing = useUnavailableOf(() => [address()])
  return computed(() => missing.value.size > 0)
}
