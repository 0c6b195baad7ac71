// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

it('serves an offline style whose countries come from this server', async () => {
  const style = (await (await fetch(`${server.url}/map/style.json`)).json()) as {
    version: number
    sources: { countries: { data: string } }
    layers: { id: string; source?: string }[]
  }
  expect(style.version).toBe(8)
  expect(style.sources.countries.data).toBe(`${server.url}/map/countries.geojson`)
  expect(style.layers.map((layer) => layer.id)).toEqual(['sea', 'land', 'borders'])

  const reply = await fetch(style.sources.countries.data)
  expect(reply.headers.get('content-type')).toBe('application/geo+json')
  const countries = (await reply.json()) as {
    type: string
    features: { properties: { name: string } }[]
  }
  expect(countries.type).toBe('FeatureCollection')
  expect(countries.features.map((f) => f.properties.name)).toEqual(
    expect.arrayContaining(['Italy', 'France']),
  )
})
