// Whether a media file can be shown without network: the worker serves it from the media or map
// cache only when the visit's download kept it. The check of the caches is fetched the first time
// the device is offline.
import { computed, defineAsyncComponent, shallowRef, watch, type Ref } from 'vue'
import { useOffline } from './connection'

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
      const { keptAddress } = await import('./keptFiles')
      const missing = new Set<unknown>()
      await Promise.all(
        list.map(async (value) => {
          if (!(await keptAddress(value).catch(() => false))) missing.add(value)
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

/** The note that says why an item cannot play or open (see `useUnavailableOf`), fetched on use. */
export const unavailableNote = () => defineAsyncComponent(() => import('./UnavailableNote.vue'))
