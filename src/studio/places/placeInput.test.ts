/*
 * Pins down how coordinates enter and leave the studio: typed in two fields, clicked on the map,
 * or read back from a stored record. Text and click both end as a longitude-first pair rounded to
 * six decimals, while the fields list latitude first, so several cases exist to catch a swapped
 * pair.
 */
import { describe, expect, it } from 'vitest'
import { clickedPlace, isPlace, placeTexts, readCoordinate, typedPlace } from './placeInput'

/**
 * Both messages are written out again here, with the typographic "−", so rewording them in
 * `LIMITS` means changing them here too.
 */
const LAT = 'La latitudine è un numero tra −90 e 90'
const LNG = 'La longitudine è un numero tra −180 e 180'

describe('readCoordinate', () => {
  // "1e2" is refused by the pattern, although `Number` would read it as 100, a valid longitude.
  // Empty text gives neither a value nor an error, so an untouched field shows no complaint.
  it.each([
    { text: '45.1865', kind: 'lat' as const, value: 45.1865, error: null },
    { text: ' 45,1865 ', kind: 'lat' as const, value: 45.1865, error: null },
    { text: '−33.5', kind: 'lat' as const, value: -33.5, error: null },
    { text: '-90', kind: 'lat' as const, value: -90, error: null },
    { text: '90.0001', kind: 'lat' as const, value: null, error: LAT },
    { text: '180', kind: 'lng' as const, value: 180, error: null },
    { text: '-180.5', kind: 'lng' as const, value: null, error: LNG },
    { text: '120', kind: 'lat' as const, value: null, error: LAT },
    { text: '120', kind: 'lng' as const, value: 120, error: null },
    { text: '9.1234567891', kind: 'lng' as const, value: 9.123457, error: null },
    { text: 'nord', kind: 'lat' as const, value: null, error: LAT },
    { text: '1e2', kind: 'lng' as const, value: null, error: LNG },
    { text: '45.1.2', kind: 'lat' as const, value: null, error: LAT },
    { text: '', kind: 'lat' as const, value: null, error: null },
  ])('"$text" as $kind', ({ text, kind, value, error }) => {
    expect(readCoordinate(text, kind)).toEqual({ value, error })
  })
})

describe('typedPlace', () => {
  it('puts the longitude first', () => {
    expect(typedPlace('45.1865', '9.1544').position).toEqual({ coordinates: [9.1544, 45.1865] })
  })

  // A null position does not imply an error: with "45" and an empty longitude both errors stay
  // null, and the place is merely incomplete.
  it.each([
    { lat: '45', lng: '', latError: null, lngError: null },
    { lat: '95', lng: '9', latError: LAT, lngError: null },
    { lat: '45', lng: '200', latError: null, lngError: LNG },
  ])('gives no place for "$lat" / "$lng"', ({ lat, lng, latError, lngError }) => {
    expect(typedPlace(lat, lng)).toEqual({ position: null, latError, lngError })
  })
})

describe('clickedPlace', () => {
  // Wrapping 369.15 gives 549.15 % 360 = 189.15, less 180 = 9.15. For -190 the remainder is -10,
  // which the added 360 turns into 350, hence 170. Both 180 and -180 wrap to -180, and the sign of
  // the click decides which edge is kept.
  it.each([
    { lng: 9.15441234, lat: 45.18651234, coordinates: [9.154412, 45.186512] },
    { lng: 369.15, lat: 45, coordinates: [9.15, 45] },
    { lng: -190, lat: 10, coordinates: [170, 10] },
    { lng: 180, lat: 0, coordinates: [180, 0] },
    { lng: -180, lat: 0, coordinates: [-180, 0] },
  ])('a click at $lng, $lat is $coordinates', ({ lng, lat, coordinates }) => {
    expect(clickedPlace(lng, lat)).toEqual({ coordinates })
  })
})

describe('stored places', () => {
  it('shows a stored place in the fields and tells usable ones', () => {
    expect(placeTexts({ coordinates: [9.1544, 45.1865] })).toEqual({
      lat: '45.1865',
      lng: '9.1544',
    })
    expect(placeTexts(undefined)).toEqual({ lat: '', lng: '' })
    expect(isPlace({ coordinates: [9, 45] })).toBe(true)
    expect(isPlace({ coordinates: [9, 95] })).toBe(false)
    // The cast gets a string past the type, as a stored record could hold one at run time; it must
    // be refused, not converted.
    expect(isPlace({ coordinates: ['9', 45] as unknown as [number, number] })).toBe(false)
    expect(isPlace(undefined)).toBe(false)
  })
})
