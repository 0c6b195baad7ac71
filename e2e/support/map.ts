import type { Locator } from '@playwright/test'

/**
 * How many places the markers of a map region stand for: markers too close to tap apart share one
 * marker named "N luoghi: …".
 */
export const markedPlaces = (map: Locator): Promise<number> =>
  map.locator('.maplibregl-marker').evaluateAll((markers) =>
    markers.reduce((sum, marker) => {
      const group = /^(\d+) luoghi:/.exec(marker.getAttribute('aria-label') ?? '')
      return sum + (group ? Number(group[1]) : 1)
    }, 0),
  )
