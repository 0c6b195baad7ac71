import type { Map as MapView, MapOptions } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url'
import { config } from '../config'
import { Log } from '../content/log'
import { MAP_LOCALE, MAX_ZOOM, mapErrorSummary, resolveStyleUrl, tokenTransform } from './mapb'
import { resolveStyleSources } from './styleSources'

export type MapLibrary = typeof import('maplibre-gl')

/**
 * The map library and its stylesheet, fetched by the first map shown and by no page without one.
 * The worker's address is set explicitly: the phone web view cannot find it on its own.
 */
export async function loadMapLibrary(): Promise<MapLibrary> {
  const [library] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ])
  library.setWorkerUrl(workerUrl)
  return library
}

/**
 * A map in `container` with the deployment's style (its token added to the style host's requests,
 * its relative addresses resolved against the style's own server), the Italian control texts,
 * the zoom controls, and errors logged by kind only.
 */
export function createMap(
  library: MapLibrary,
  options: Pick<MapOptions, 'container' | 'center' | 'zoom'> & Partial<MapOptions>,
): MapView {
  const style = resolveStyleUrl(config.mapStyle, window.location.origin)
  const transformRequest = tokenTransform(style, config.mapboxToken)
  const view = new library.Map({
    style,
    maxZoom: MAX_ZOOM,
    scrollZoom: false,
    locale: MAP_LOCALE,
    transformStyle: (_previous, next) => resolveStyleSources(next, style),
    ...(transformRequest ? { transformRequest } : {}),
    ...options,
  })
  // Failed requests carry their address (and the token) in the message: log only the kind.
  view.on('error', (event) => Log.d('mapb.error', mapErrorSummary(event.error)))
  view.addControl(new library.NavigationControl(), 'top-right')
  return view
}
