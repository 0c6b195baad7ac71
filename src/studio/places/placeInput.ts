import type { GeoPosition } from '../../content/types'
import { toLngLat } from '../../media/mapb'

/** Decimal places a coordinate is kept at: about 10 cm, more than a place needs. */
const PLACES = 6

export interface CoordinateField {
  /** The coordinate, or null when the text is empty or not valid. */
  value: number | null
  /** The Italian message shown under the field, or null when the text is fine (or empty). */
  error: string | null
}

const LIMITS = {
  lat: { max: 90, message: 'La latitudine è un numero tra −90 e 90' },
  lng: { max: 180, message: 'La longitudine è un numero tra −180 e 180' },
} as const

const round = (value: number) => Number(value.toFixed(PLACES))

/**
 * Reads a typed coordinate: a decimal number with a point or a comma (as Italian keyboards give
 * it), a leading minus or the typographic "−", within ±90 for latitude and ±180 for longitude.
 */
export function readCoordinate(text: string, kind: 'lat' | 'lng'): CoordinateField {
  const trimmed = text.trim().replace('−', '-').replace(',', '.')
  if (trimmed === '') return { value: null, error: null }
  const { max, message } = LIMITS[kind]
  const value = /^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN
  if (!Number.isFinite(value) || Math.abs(value) > max) return { value: null, error: message }
  return { value: round(value), error: null }
}

export interface TypedPlace {
  /** The place both fields give, or null while one of them is empty or wrong. */
  position: GeoPosition | null
  latError: string | null
  lngError: string | null
}

/** The place the two typed fields give; the position keeps longitude first. */
export function typedPlace(latText: string, lngText: string): TypedPlace {
  const lat = readCoordinate(latText, 'lat')
  const lng = readCoordinate(lngText, 'lng')
  const position =
    lat.value !== null && lng.value !== null
      ? { coordinates: [lng.value, lat.value] as [number, number] }
      : null
  return { position, latError: lat.error, lngError: lng.error }
}

/**
 * The place of a click on the map. A map scrolled round the world gives longitudes past ±180:
 * they are brought back into range.
 */
export function clickedPlace(lng: number, lat: number): GeoPosition {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180
  return {
    coordinates: [
      round(wrapped === -180 && lng > 0 ? 180 : wrapped),
      round(Math.max(-90, Math.min(90, lat))),
    ],
  }
}

/** The texts of the two fields for a stored place (empty without one). */
export function placeTexts(position: GeoPosition | undefined): { lat: string; lng: string } {
  const [lng, lat] = position?.coordinates ?? []
  const text = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return { lat: text(lat), lng: text(lng) }
}

/** True when a stored place is one the visitor's map can draw (the map's own check). */
export function isPlace(position: GeoPosition | undefined): position is GeoPosition {
  return toLngLat(position) !== null
}
