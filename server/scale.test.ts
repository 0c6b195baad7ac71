// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { generateExhibition } from './generate'
import { startTestServer, type TestServer } from './testing'

const files = { image: ['a.webp'], audio: ['b.mp3'], video: ['c.mp4'], attachment: ['d.pdf'] }
const exhibition = generateExhibition({ sections: 2000, media: 40000, slides: 5000, files })
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ exhibition })
})
afterAll(() => server.close())

it('serves the published media of a large exhibition whole, in order, the same on every read', async () => {
  const read = async () =>
    (await (await fetch(`${server.url}/api/media?limit=0&page=0&pub=true&sort=order`)).json()) as {
      data: { _id: string; order: number; pub: boolean }[]
    }
  const first = await read()
  const published = exhibition.media.filter((m) => m.pub)
  expect(first.data).toHaveLength(published.length)
  expect(first.data.map((m) => m._id)).toEqual(published.map((m) => m._id))
  expect((await read()).data).toEqual(first.data)
})
