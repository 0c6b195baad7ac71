import { watch } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import type { ContentStore } from '../content/contentStore'
import { isStopCode, stopIndex } from '../content/stops'

import { sectionPath } from '../content/sectionPath'

export { sectionPath }

/**
 * The stop number an address asks for: the `/t/<stop>` route's, or a `tappa` query on any other
 * (the first, when there are several); null when it asks for none.
 */
export function stopAsked(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'params' | 'query'>) {
  const raw = route.name === 'stop' ? route.params.stop : route.query.tappa
  const text = Array.isArray(raw) ? raw[0] : raw
  return typeof text === 'string' ? text : null
}

/** What a stop address matches no section with says. */
export const unknownStopNotice = (stop: string): string =>
  isStopCode(stop) ? `Nessuna tappa con il numero ${stop}` : 'Nessuna tappa con questo numero'

/**
 * Opens the section an address's stop number names (`/t/<stop>`, `?tappa=<stop>`) once the
 * store's start-up reads are in, replacing the address with the section's own: the visit's history
 * keeps one entry for it. A number that names no section leads to the home screen, with a notice,
 * which a move to another screen takes away.
 */
export function useStopAddresses(
  router: Router,
  route: RouteLocationNormalizedLoaded,
  globals: ContentStore,
): void {
  // Rendering a page there is no visit to lead anywhere.
  if (typeof window === 'undefined') return
  let turn = 0
  // The notice stands on the home screen only: a move to any other screen takes it away.
  router.afterEach((to) => {
    if (to.name !== 'home') globals.stopNotice = ''
  })

  const sectionsIn = () =>
    globals.initialized
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const stop = watch(
            () => globals.initialized,
            (done) => {
              if (!done) return
              stop()
              resolve()
            },
          )
        })

  async function resolveStop(stop: string): Promise<void> {
    const mine = ++turn
    const asked = route.fullPath
    await sectionsIn()
    // The visitor has moved on meanwhile: the address is no longer the one that asked.
    if (mine !== turn || route.fullPath !== asked) return
    const id = stopIndex(globals.sections).get(stop)
    if (id === undefined) {
      globals.stopNotice = unknownStopNotice(stop)
      await router.replace('/')
      return
    }
    // From another section's screen the route passes through "/" so a new section screen is made.
    if (route.name === 'section' && route.params.id !== id) await router.replace('/')
    await router.replace(sectionPath(id))
  }

  watch(
    () => stopAsked(route),
    (stop) => {
      if (stop !== null) void resolveStop(stop)
    },
    { immediate: true },
  )
}
