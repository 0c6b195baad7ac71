/*
 * Checks the places list from its arithmetic up: the distance between two points, its Italian
 * text, the kind names, the rows built from these and the reading of a browser position. Expected
 * metres and texts are written out as literals, while the row tests take `distance` itself as
 * their reference. A wrong formula therefore shows in the distance table, and the row tests speak
 * only for order and pairing.
 */
import { describe, expect, it } from 'vitest'
import type { LngLat, MapPoint, PlaceKind } from './mapb'
import {
  EARTH_RADIUS,
  distance,
  formatDistance,
  kindLabel,
  placeRows,
  positionLngLat,
} from './places'

/**
 * Keeps `media` and `kind` in step as `mapPoints` does: only a section's own place is not a media
 * item.
 */
const point = (id: string, lngLat: LngLat, kind: PlaceKind = 'image'): MapPoint => ({
  lngLat,
  title: `Luogo ${id}`,
  id,
  media: kind !== 'section',
  kind,
})

describe('distance', () => {
  // Reference values from the haversine formula on a sphere of the mean radius.
  it.each([
    {
      name: 'the same place',
      from: [8.9246, 44.4095],
      to: [8.9246, 44.4095],
      metres: 0,
      within: 0,
    },
    { name: 'a degree of latitude', from: [9, 45], to: [9, 46], metres: 111_195, within: 1 },
    {
      name: 'a degree of longitude at the equator',
      from: [0, 0],
      to: [1, 0],
      metres: 111_195,
      within: 1,
    },
    { name: 'a degree of longitude at 60°', from: [0, 60], to: [1, 60], metres: 55_597, within: 1 },
    {
      name: 'Milano to Roma',
      from: [9.19, 45.4642],
      to: [12.4964, 41.9028],
      metres: 476_885,
      within: 1,
    },
    {
      name: 'across the antimeridian',
      from: [179.5, 0],
      to: [-179.5, 0],
      metres: 111_195,
      within: 1,
    },
    {
      name: 'the molo to the Lanterna',
      from: [8.9246, 44.4095],
      to: [8.9046, 44.4042],
      metres: 1_694.5,
      within: 0.5,
    },
    { name: 'antipodes', from: [0, 0], to: [180, 0], metres: Math.PI * EARTH_RADIUS, within: 1 },
  ] satisfies { name: string; from: LngLat; to: LngLat; metres: number; within: number }[])(
    '$name',
    ({ from, to, metres, within }) => {
      // The literals are rounded, hence the slack per case: a degree is 6,371,008.8 × π / 180 ≈
      // 111,195.08 m, against 111,195 in the table.
      expect(Math.abs(distance(from, to) - metres)).toBeLessThanOrEqual(within)
      // The same either way.
      expect(distance(to, from)).toBeCloseTo(distance(from, to), 6)
    },
  )
})

describe('formatDistance', () => {
  // The cases sit on the borders between units. 994 rounds to 99 tens and stays "990 m", while 996
  // rounds to 1000 and leaves the metres. 9,949 gives 99 tenths of a kilometre, still under 100,
  // so it keeps its decimal; 9,950 gives 100 and is shown whole.
  it.each([
    { metres: 0, text: '0 m' },
    { metres: 4, text: '0 m' },
    { metres: 5, text: '10 m' },
    { metres: 347, text: '350 m' },
    { metres: 994, text: '990 m' },
    // Rounds up to a kilometre: shown in kilometres.
    { metres: 996, text: '1,0 km' },
    { metres: 1_000, text: '1,0 km' },
    { metres: 1_234, text: '1,2 km' },
    { metres: 9_949, text: '9,9 km' },
    { metres: 9_950, text: '10 km' },
    { metres: 12_499, text: '12 km' },
    { metres: 1_234_567, text: '1.235 km' },
    { metres: -3, text: '0 m' },
  ])('$metres m is "$text"', ({ metres, text }) => {
    expect(formatDistance(metres)).toBe(text)
  })
})

describe('kindLabel', () => {
  // `toString` is inherited by every plain object, so a bare lookup in the label table would give
  // a function; only own keys count, and the rest read as a document.
  it.each([
    { kind: 'section', label: 'Sezione' },
    { kind: 'image', label: 'Immagine' },
    { kind: 'audio', label: 'Audio' },
    { kind: 'video', label: 'Video' },
    { kind: 'attachment', label: 'Documento' },
    { kind: 'toString', label: 'Documento' },
  ] as { kind: PlaceKind; label: string }[])('$kind is "$label"', ({ kind, label }) => {
    expect(kindLabel(kind)).toBe(label)
  })
})

describe('placeRows', () => {
  // Given as far, near, middle: neither this order nor its reverse is nearest first, so only a
  // real sort passes.
  const far = point('far', [9.19, 45.46], 'section')
  const near = point('near', [8.93, 44.41], 'audio')
  const middle = point('middle', [9.15, 45.19], 'video')
  const points = [far, near, middle]
  const genova: LngLat = [8.92, 44.4]

  it('without a position: the points in their order, with their kinds and no distance', () => {
    expect(placeRows(points, null)).toEqual([
      { point: far, kind: 'Sezione', metres: null },
      { point: near, kind: 'Audio', metres: null },
      { point: middle, kind: 'Video', metres: null },
    ])
  })

  it('with a position: nearest first, each with its distance', () => {
    const rows = placeRows(points, genova)
    expect(rows.map((row) => row.point.id)).toEqual(['near', 'middle', 'far'])
    // Exact equality holds because the arguments are in the order `placeRows` uses.
    expect(rows.map((row) => row.metres)).toEqual([
      distance(genova, near.lngLat),
      distance(genova, middle.lngLat),
      distance(genova, far.lngLat),
    ])
  })

  it('places at the same distance keep their order between them', () => {
    // Identical coordinates give exactly equal distances, so the index decides. The other place
    // stands between `a` and `b` to show that moving it does not disturb the rest.
    const same = (id: string) => point(id, [8.9246, 44.4095])
    const list = [same('a'), point('lanterna', [8.9046, 44.4042]), same('b'), same('c')]
    expect(placeRows(list, [8.9046, 44.4042]).map((row) => row.point.id)).toEqual([
      'lanterna',
      'a',
      'b',
      'c',
    ])
    // And from the other side, too.
    expect(placeRows(list, [8.93, 44.41]).map((row) => row.point.id)).toEqual([
      'a',
      'b',
      'c',
      'lanterna',
    ])
  })

  it('leaves the points it is given as they were', () => {
    // Out of order for this position, so a sort done in place would show.
    const list = [far, near]
    placeRows(list, genova)
    expect(list).toEqual([far, near])
  })
})

describe('positionLngLat', () => {
  // The ends of the ranges, -180 and -90, are still places; one degree past 180 or 90 is not.
  it.each([
    { coords: { longitude: 8.9, latitude: 44.4 }, lngLat: [8.9, 44.4] },
    { coords: { longitude: -180, latitude: -90 }, lngLat: [-180, -90] },
    { coords: { longitude: Number.NaN, latitude: 44 }, lngLat: null },
    { coords: { longitude: 181, latitude: 0 }, lngLat: null },
    { coords: { longitude: 0, latitude: 91 }, lngLat: null },
    { coords: { longitude: Infinity, latitude: 0 }, lngLat: null },
  ])('$coords', ({ coords, lngLat }) => {
    expect(positionLngLat(coords)).toEqual(lngLat)
  })
})
