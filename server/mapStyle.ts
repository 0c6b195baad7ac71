import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Hono } from 'hono'
import { feature } from 'topojson-client'
import { compressedResponse, contentType, Variants } from './files'

const require = createRequire(import.meta.url)

/**
 * An offline map style: a sea-coloured background and the countries of Natural Earth (1:50m, from
 * the world-atlas package), with their borders. Needs no network and no token. The countries'
 * address starts with `publicUrl`, the server's address as the public reaches it; without one it
 * is relative, and the app resolves it against the style's own address. Never from the request's
 * Host: the style is cached by anyone on the way, and a proxy's inner address is no use outside.
 */
export function mapStyle(publicUrl = ''): Record<string, unknown> {
  return {
    version: 8,
    name: 'Tramirel offline',
    sources: { countries: { type: 'geojson', data: `${publicUrl}/map/countries.geojson` } },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#cfe0e8' } },
      { id: 'land', type: 'fill', source: 'countries', paint: { 'fill-color': '#f3efe6' } },
      {
        id: 'borders',
        type: 'line',
        source: 'countries',
        paint: { 'line-color': '#9c8f80', 'line-width': 0.8 },
      },
    ],
  }
}

/**
 * The countries as GeoJSON, their coordinates written with no more decimals than the topology's
 * grid needs: rounding moves a point by less than half a grid step, so no detail is lost, and the
 * file is less than half the size it has with the full-precision numbers of the conversion.
 */
async function countriesGeoJson(): Promise<string> {
  const path = require.resolve('world-atlas/countries-50m.json')
  const topology = JSON.parse(await readFile(path, 'utf8')) as Parameters<typeof feature>[0]
  const countries = topology.objects.countries
  if (!countries) throw new Error('world-atlas: no countries in the topology')
  const collection = feature(topology, countries)
  if (!topology.transform) return JSON.stringify(collection)
  // A step of 0.0017° needs three decimals: 1 / unit is never larger than the step.
  const unit = 10 ** Math.ceil(-Math.log10(Math.min(...topology.transform.scale)))
  return JSON.stringify(collection, (_key, value: unknown) =>
    typeof value === 'number' ? Math.round(value * unit) / unit : value,
  )
}

/**
 * The demo map: its style, and the countries it draws. Both are tagged with their content and
 * have no modification time: they are made when the server starts, not read from a file.
 */
export function mapRoutes(app: Hono, publicUrl = ''): void {
  let countries: Promise<Variants> | undefined
  const style = new Variants(Buffer.from(JSON.stringify(mapStyle(publicUrl))))
  app.get('/map/style.json', (c) =>
    compressedResponse(style, c.req.raw, {
      'Content-Type': contentType('style.json'),
      'Cache-Control': 'public, max-age=3600',
    }),
  )
  app.get('/map/countries.geojson', async (c) => {
    countries ??= countriesGeoJson().then((text) => new Variants(Buffer.from(text), true))
    return compressedResponse(await countries, c.req.raw, {
      'Content-Type': contentType('countries.geojson'),
      'Cache-Control': 'public, max-age=86400',
    })
  })
}
