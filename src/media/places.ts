/**
 * The list of the map's places: what kind each one is, how far it is from the visitor and the
 * order that follows from it. Nothing here leaves the device: the visitor's position is only
 * compared with the places'.
 */
import type { LngLat, MapPoint, PlaceKind } from './mapb'

/** The mean radius of the Earth, in metres. */
export const EARTH_RADIUS = 6_371_008.8

const KIND_LABELS: Readonly<Record<PlaceKind, string>> = {
  section: 'Sezione',
  image: 'Immagine',
  audio: 'Audio',
  video: 'Video',
  attachment: 'Documento',
}

/** The name of a kind of place, as the list shows it. */
export const kindLabel = (kind: PlaceKind): string =>
  Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : KIND_LABELS.attachment

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance between two places, in metres (haversine formula). */
export function distance(from: LngLat, to: LngLat): number {
  const [lng1, lat1] = from
  const [lng2, lat2] = to
  const dLat = radians(lat2 - lat1)
  const dLng = radians(lng2 - lng1)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  // Rounding may carry h a hair past 1 for places at opposite ends of the Earth.
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(Math.min(1, h)))
}

const kilometresShort = new Intl.NumberFormat('it-IT', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
})
// Thousands grouped from four digits on, as Italian text writes them ("1.234").
const whole = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 0, useGrouping: 'always' })

/**
 * A distance as the list shows it: under a kilometre in metres rounded to ten ("350 m", "0 m"
 * at the place itself), under ten kilometres with one decimal ("1,2 km"), beyond that in whole
 * kilometres with Italian grouping ("1.234 km"). What rounds up to the next unit is shown in it.
 */
export function formatDistance(metres: number): string {
  const tens = Math.round(Math.max(0, metres) / 10) * 10
  if (tens < 1000) return `${whole.format(tens)} m`
  const kilometres = metres / 1000
  if (Math.round(kilometres * 10) < 100) return `${kilometresShort.format(kilometres)} km`
  return `${whole.format(kilometres)} km`
}

/** A row of the list: a place, its kind's name and, once the visitor is placed, its distance. */
export interface PlaceRow {
  point: MapPoint
  kind: string
  /** Metres from the visitor; null while the position is not known. */
  metres: number | null
}

/**
 * The rows of the list: in the points' own order while the visitor's position is not known,
 * else nearest first; places at the same distance keep their order between them.
 */
export function placeRows(points: readonly MapPoint[], from: LngLat | null): PlaceRow[] {
  const rows = points.map((point, index) => ({
    index,
    row: {
      point,
      kind: kindLabel(point.kind),
      metres: from ? distance(from, point.lngLat) : null,
    },
  }))
  if (from) rows.sort((a, b) => a.row.metres! - b.row.metres! || a.index - b.index)
  return rows.map(({ row }) => row)
}

/** A position from the browser as the map's places are given: longitude first. */
export const positionLngLat = (coords: { longitude: number; latitude: number }): LngLat | null =>
  Number.isFinite(coords.longitude) &&
  Number.isFinite(coords.latitude) &&
  Math.abs(coords.longitude) <= 180 &&
  Math.abs(coords.latitude) <= 90
    ? [coords.longitude, coords.latitude]
    : null
