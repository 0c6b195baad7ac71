import type { LocationQuery, RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { PREVIEW_PARAM } from '../content/previewFlag'

/**
 * Where a navigation of a preview goes: on as asked when its address keeps the preview flag, else
 * to the same place with the flag added, so every page of the tab (and its reload) stays a preview.
 */
export function keepPreviewFlag(
  to: Pick<RouteLocationNormalized, 'path' | 'query' | 'hash'>,
): true | RouteLocationRaw {
  if (to.query[PREVIEW_PARAM] === '1') return true
  const query: LocationQuery = { ...to.query, [PREVIEW_PARAM]: '1' }
  return { path: to.path, query, hash: to.hash }
}
