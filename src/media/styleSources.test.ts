/*
 * Checks that relative addresses in a map style's sources come back absolute, resolved against the
 * style's own address, and that the rest of the style comes back equal. Where identity matters and
 * not just content, toBe checks that the very same object is handed on.
 */
import { describe, expect, it } from 'vitest'
import { resolveStyleSources } from './styleSources'

/**
 * The folder in the path matters: 'countries.geojson' lands inside /map/, while
 * '../dati/paesi.geojson' climbs out of it to /dati/.
 */
const STYLE_URL = 'https://contenuti.example.org/map/style.json'

describe('resolveStyleSources', () => {
  it.each([
    {
      address: '/map/countries.geojson',
      expected: 'https://contenuti.example.org/map/countries.geojson',
    },
    {
      address: 'countries.geojson',
      expected: 'https://contenuti.example.org/map/countries.geojson',
    },
    {
      address: '../dati/paesi.geojson',
      expected: 'https://contenuti.example.org/dati/paesi.geojson',
    },
    { address: '//cdn.example/paesi.geojson', expected: 'https://cdn.example/paesi.geojson' },
    {
      address: 'https://altro.example/paesi.geojson',
      expected: 'https://altro.example/paesi.geojson',
    },
    { address: 'mapbox://mapbox.mapbox-streets-v8', expected: 'mapbox://mapbox.mapbox-streets-v8' },
  ])('$address → $expected, in GeoJSON data and TileJSON url alike', ({ address, expected }) => {
    const style = {
      version: 8,
      sources: {
        countries: { type: 'geojson', data: address },
        streets: { type: 'vector', url: address },
      },
      layers: [],
    }
    const resolved = resolveStyleSources(style, STYLE_URL)
    expect(resolved.sources.countries.data).toBe(expected)
    expect(resolved.sources.streets.url).toBe(expected)
    // The style handed in stays as it was.
    expect(style.sources.countries.data).toBe(address)
  })

  it('leaves inline data, tile templates and the rest of the style alone', () => {
    const inline = { type: 'FeatureCollection', features: [] }
    const style = {
      version: 8,
      name: 'prova',
      sources: {
        inline: { type: 'geojson', data: inline },
        tiles: { type: 'raster', tiles: ['/tiles/{z}/{x}/{y}.png'], tileSize: 256 },
      },
      layers: [{ id: 'sea', type: 'background' }],
    }
    const resolved = resolveStyleSources(style, STYLE_URL)
    expect(resolved).toEqual(style)
    // toEqual would accept a deep clone. Sources are copied one level deep, so inline data must
    // still be the same object.
    expect(resolved.sources.inline.data).toBe(inline)
  })

  it.each([{ version: 8 }, { version: 8, sources: null }, { version: 8, sources: [] }])(
    'takes a style without sources as it is: %j',
    (style) => {
      // With no record of sources there is nothing to rewrite, so the argument itself comes back,
      // not a copy. The array row matters because typeof calls an array an object too.
      expect(resolveStyleSources(style, STYLE_URL)).toBe(style)
    },
  )
})
