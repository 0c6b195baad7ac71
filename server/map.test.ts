// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { feature } from 'topojson-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawGet, startTestServer, type TestServer } from './testing'

/**
 * Checks the map style and the country shapes it points to, against one test server that the tests
 * share and that is closed after the last of them. The style is read through one helper, which
 * tests its status and parses it. The shapes are fetched by themselves and measured against a
 * reference converted here from the same world-atlas topology. The closing test starts a second
 * server, because the public address is given at start-up.
 */
type Topology = Parameters<typeof feature>[0]
/**
 * `coordinates` stays `unknown` because a polygon and a multipolygon nest their positions to
 * different depths; `flat` below levels them.
 */
interface Countries {
  type: string
  features: { properties: { name: string }; geometry: { coordinates: unknown } }[]
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface Style {
  version: number
  sources: { countries: { data: string } }
  layers: { id: string; source?: string }[]
}

/**
 * The status is tested before the body is parsed, so a refused request fails on its status and not
 * inside `JSON.parse`. The reply's headers go back too, for the test of the caching header.
 */
const styleFrom = async (url: string, headers: Record<string, string> = {}) => {
  const reply = await rawGet(url, '/map/style.json', headers)
  expect(reply.status).toBe(200)
  return { style: JSON.parse(reply.body.toString()) as Style, headers: reply.headers }
}

it('serves an offline style whose countries come from this server', async () => {
  const { style } = await styleFrom(server.url)
  expect(style.version).toBe(8)
  expect(style.sources.countries.data).toBe('/map/countries.geojson')
  expect(style.layers.map((layer) => layer.id)).toEqual(['sea', 'land', 'borders'])

  // Resolved against the style's own address, as the app does: a path with a leading slash
  // replaces the whole path of the base, giving `/map/countries.geojson` on this server.
  const reply = await fetch(new URL(style.sources.countries.data, `${server.url}/map/style.json`))
  expect(reply.headers.get('content-type')).toBe('application/geo+json')
  const countries = (await reply.json()) as Countries
  expect(countries.type).toBe('FeatureCollection')
  expect(countries.features.map((f) => f.properties.name)).toEqual(
    expect.arrayContaining(['Italy', 'France']),
  )
})

it('serves the 1:50m shapes with every point within half a grid step of the topology', async () => {
  const path = createRequire(import.meta.url).resolve('world-atlas/countries-50m.json')
  const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology
  // The conversion applies the topology's scale and offset without rounding, so these positions
  // are the full-precision ones to measure from.
  const reference = feature(topology, topology.objects.countries!) as unknown as Countries
  const [stepX, stepY] = topology.transform!.scale

  // Kept as text first, since the number of decimals can only be seen in the digits as written:
  // 12.346 passes the pattern, 12.3456 does not.
  const text = await (await fetch(`${server.url}/map/countries.geojson`)).text()
  // Numbers no longer than the grid needs (its steps are 0.0036° and 0.0017°).
  expect(text).not.toMatch(/\.\d{4}/)
  const served = JSON.parse(text) as Countries
  // The same names in the same order: the comparison below pairs countries by index and relies on
  // it.
  expect(served.features.map((f) => f.properties.name)).toEqual(
    reference.features.map((f) => f.properties.name),
  )
  // Every position of a (multi)polygon, in order.
  const flat = (coordinates: unknown): number[][] =>
    Array.isArray((coordinates as unknown[])[0])
      ? (coordinates as unknown[]).flatMap(flat)
      : [coordinates as number[]]
  let worst = [0, 0]
  served.features.forEach((country, i) => {
    const got = flat(country.geometry.coordinates)
    const want = flat(reference.features[i]!.geometry.coordinates)
    // Without equal lengths, a list cut short would pass the loop below, and a longer one would
    // read past the end of `want`.
    expect(got).toHaveLength(want.length)
    got.forEach(([x, y], j) => {
      const [wx, wy] = want[j]!
      worst = [Math.max(worst[0]!, Math.abs(x! - wx!)), Math.max(worst[1]!, Math.abs(y! - wy!))]
    })
  })
  // Three decimals move a number by at most 0.0005, under half of the finer step (0.0017 / 2 =
  // 0.00085). Each axis has its own limit because the two steps differ.
  expect(worst[0]).toBeLessThanOrEqual(stepX! / 2)
  expect(worst[1]).toBeLessThanOrEqual(stepY! / 2)
})

describe("the style's address for the countries", () => {
  // Cached publicly for an hour: whatever one request says of the host must not reach the rest.
  it.each<{ headers: Record<string, string> }>([
    { headers: { Host: 'evil.example' } },
    { headers: { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' } },
    { headers: { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'evil.example' } },
  ])("never takes the request's host: $headers", async ({ headers }) => {
    const { style, headers: sent } = await styleFrom(server.url, headers)
    expect(style.sources.countries.data).toBe('/map/countries.geojson')
    expect(sent['cache-control']).toBe('public, max-age=3600')
  })

  it('is the public address when one is set', async () => {
    const open = await startTestServer({ extra: { publicUrl: 'https://mostra.example.org' } })
    // The shared `afterAll` knows nothing of this server, so it is closed here even when an
    // expectation fails.
    try {
      const { style } = await styleFrom(open.url, { Host: 'evil.example' })
      expect(style.sources.countries.data).toBe('https://mostra.example.org/map/countries.geojson')
    } finally {
      await open.close()
    }
  })
})
