/**
 * What the points-of-interest map draws and how it frames it, decided without the map library:
 * which points are drawable, the starting centre, zoom and bounds, the fit padding and the token on
 * the style's requests.
 */

/** Longitude first, latitude second. */
export type LngLat = [number, number]

/** What a place on the map is: a section's own place, or a media item of that kind. */
export type PlaceKind = 'section' | 'image' | 'audio' | 'video' | 'attachment'

const MEDIA_KINDS: ReadonlySet<unknown> = new Set(['image', 'audio', 'video', 'attachment'])

export const MARKER_COLOR = '#751006'
export const START_ZOOM = 8
export const MAX_ZOOM = 14
export const FIT_PADDING = 300
export const FIT_MAX_ZOOM = 8
/**
 * The closest zoom a view starts at or is fitted to. The offline style draws the countries at
 * 1:50m and nothing else, so a view is only of use while an outline is in it: at zoom 8 a map of
 * a phone's or a desktop's height around Pavia shows the land colour alone, at 7 it spans about
 * 2.2° across and 2.3° up and down (390 × 590 px), enough to take in the border or the coast of
 * a place up to a degree from one.
 */
export const OUTLINE_ZOOM = 7
export const POPUP_OFFSET = 25
/**
 * How far outside the viewport the map's container may be when the map starts loading: half a
 * screen above or below, so a visitor who scrolls towards it finds it (nearly) drawn.
 */
export const NEAR_VIEWPORT = '50% 0px'
/** The least room left between the full paddings; a smaller view gets smaller paddings. */
export const MIN_FIT_ROOM = 64

/** A point the map can draw: its place checked, its texts made texts. */
export interface MapPoint {
  lngLat: LngLat
  title: string
  id: string
  /** A media item: its popup offers the "apri" link. */
  media: boolean
  /** A section's place, or the kind of media item; a media item of no known kind is a document. */
  kind: PlaceKind
}

export interface MapPlan {
  points: MapPoint[]
  center: LngLat
  /** South-west and north-east corners of the box holding every point. */
  bounds: [LngLat, LngLat]
  /** More than one point: the view is fitted to the bounds. */
  fit: boolean
  /** The starting zoom. */
  zoom: number
  /** The closest zoom the fit may go to. */
  fitMaxZoom: number
}

/** A zoom no closer than the one at which the style's outlines still show. */
export const capZoom = (zoom: number): number => Math.min(zoom, OUTLINE_ZOOM)

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

/** The coordinates of a position when they are two finite numbers in range, else null. */
export function toLngLat(position: unknown): LngLat | null {
  if (!isRecord(position)) return null
  const coordinates = position.coordinates
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return null
  const [lng, lat] = coordinates as unknown[]
  if (typeof lng !== 'number' || typeof lat !== 'number') return null
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

/** The drawable points, in list order; entries without a usable place are left out. */
export function mapPoints(pois: unknown): MapPoint[] {
  if (!Array.isArray(pois)) return []
  const points: MapPoint[] = []
  for (const poi of pois as unknown[]) {
    if (!isRecord(poi)) continue
    const lngLat = toLngLat(poi.position)
    if (!lngLat) continue
    const id = typeof poi.id === 'string' ? poi.id : ''
    // Without an id there is nothing to open.
    const media = poi.media === true && id !== ''
    points.push({
      lngLat,
      title: typeof poi.title === 'string' ? poi.title : '',
      id,
      media,
      kind: !media ? 'section' : MEDIA_KINDS.has(poi.kind) ? (poi.kind as PlaceKind) : 'attachment',
    })
  }
  return points
}

/** Centre on the first point, bounds grown from it over every point; null with no points. */
export function mapPlan(points: readonly MapPoint[]): MapPlan | null {
  const first = points[0]
  if (!first) return null
  const sw: LngLat = [...first.lngLat]
  const ne: LngLat = [...first.lngLat]
  for (const { lngLat } of points) {
    sw[0] = Math.min(sw[0], lngLat[0])
    sw[1] = Math.min(sw[1], lngLat[1])
    ne[0] = Math.max(ne[0], lngLat[0])
    ne[1] = Math.max(ne[1], lngLat[1])
  }
  return {
    points: [...points],
    center: [...first.lngLat],
    bounds: [sw, ne],
    fit: points.length > 1,
    zoom: capZoom(START_ZOOM),
    fitMaxZoom: capZoom(FIT_MAX_ZOOM),
  }
}

export interface Padding {
  top: number
  bottom: number
  left: number
  right: number
}

/**
 * The fit padding for a view of this size, per axis: 300 px on every side when that leaves at
 * least 64 px between the paddings; on a smaller view a third of its size, so the points keep a
 * third of it (with the full padding the map library would refuse the fit, with a warning).
 */
export function fitPadding(width: number, height: number): Padding {
  const side = (size: number) =>
    size - 2 * FIT_PADDING >= MIN_FIT_ROOM ? FIT_PADDING : Math.max(0, Math.floor(size / 3))
  const x = side(width)
  const y = side(height)
  return { top: y, bottom: y, left: x, right: x }
}

/** The style address, a relative one resolved against the page's origin. */
export function resolveStyleUrl(style: string, origin: string): string {
  try {
    return new URL(style, origin).href
  } catch {
    return style
  }
}

/**
 * The request rewrite that adds the token as `access_token` to requests for the style's host;
 * none without a token.
 */
export function tokenTransform(
  styleUrl: string,
  token: string,
): ((url: string) => { url: string } | undefined) | undefined {
  if (!token) return undefined
  let host: string
  try {
    host = new URL(styleUrl).host
  } catch {
    return undefined
  }
  return (url) => {
    let target: URL
    try {
      target = new URL(url)
    } catch {
      return undefined
    }
    if (target.host !== host) return undefined
    target.searchParams.set('access_token', token)
    return { url: target.href }
  }
}

/**
 * A loggable summary of a map error: its kind and HTTP status only, since the message of a failed
 * request carries its address and with it the token.
 */
export function mapErrorSummary(error: unknown): string {
  if (!isRecord(error)) return 'errore'
  const name = typeof error.name === 'string' && error.name ? error.name : 'Error'
  return typeof error.status === 'number' ? `${name} ${error.status}` : name
}

/** The map library's own texts, in Italian. */
export const MAP_LOCALE: Record<string, string> = {
  'AttributionControl.ToggleAttribution': 'Mostra o nascondi le attribuzioni',
  'AttributionControl.MapFeedback': 'Segnala un problema della mappa',
  'Map.Title': 'Mappa interattiva',
  'Marker.Title': 'Luogo sulla mappa',
  'NavigationControl.ResetBearing': 'Trascina per ruotare la mappa, fai clic per riportare il nord',
  'NavigationControl.ZoomIn': 'Ingrandisci',
  'NavigationControl.ZoomOut': 'Riduci',
  'Popup.Close': 'Chiudi',
}

/** The accessible name of a point's marker. */
export const markerLabel = (point: MapPoint): string => point.title.trim() || 'Luogo sulla mappa'
