// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync } from 'node:zlib'
import { rawGet, startTestServer, type TestServer } from './testing'

/**
 * The values are uneven on purpose of the queries: d holds `order` and `pub` as strings, e has a
 * fractional order and no `parent_id`, a has an empty one, and c is a draft. Changing a record
 * shifts the expected ids below.
 */
const fixture = {
  sections: [
    { _id: 'a', title: 'Alba', order: 2, pub: true, parent_id: '' },
    { _id: 'b', title: 'Borgo', order: 1, pub: true, parent_id: 'a' },
    { _id: 'c', title: 'Colle', order: 3, pub: false, parent_id: 'a' },
    { _id: 'd', title: 'Dora', order: '1', pub: 'true', parent_id: 'a' },
    { _id: 'e', title: 'Erba', order: 1.5, pub: true },
  ],
  media: [],
  gallery: [],
  cms: { project: '<p>Progetto</p>', contactus: '', credits: '<p>Crediti</p>', privacy: '' },
}

let server: TestServer
// One server serves the whole file. The last test adds media records to it, so tests that need an
// empty media collection can't follow it.
beforeAll(async () => {
  // Drafts for everyone, as on a preview deployment: these tests are about the query.
  server = await startTestServer({ exhibition: fixture, extra: { publicDrafts: true } })
})
afterAll(() => server.close())

const get = async (path: string) => {
  const reply = await fetch(server.url + path)
  return {
    status: reply.status,
    body: (await reply.json()) as { success: boolean; data?: unknown; message?: string },
  }
}
/**
 * Keeps the order of the reply, so comparing with an array checks sorting and paging as well as
 * the selection.
 */
const ids = (data: unknown) => (data as { _id: string }[]).map((doc) => doc._id)

describe('collection reads', () => {
  // A limit of 0 returns everything and makes `page` irrelevant. Pages count from 0:
  // `limit=2&page=2` skips four records and leaves e. Filters match numbers and their text alike,
  // so `order=1` finds b (1) and d ("1"). An empty `parent_id` finds a but not e, which lacks the
  // field. Sorting puts numbers before strings: b 1, e 1.5, a 2, then d "1"; `-order` reverses
  // this.
  it.each([
    { query: '', ids: ['a', 'b', 'c', 'd', 'e'] },
    { query: '?limit=0&page=0', ids: ['a', 'b', 'c', 'd', 'e'] },
    { query: '?limit=0&page=3', ids: ['a', 'b', 'c', 'd', 'e'] },
    { query: '?limit=2&page=0', ids: ['a', 'b'] },
    { query: '?limit=2&page=2', ids: ['e'] },
    { query: '?limit=2&page=9', ids: [] },
    { query: '?pub=true', ids: ['a', 'b', 'd', 'e'] },
    { query: '?pub=false', ids: ['c'] },
    { query: '?order=1', ids: ['b', 'd'] },
    { query: '?order=1.5', ids: ['e'] },
    { query: '?parent_id=a&pub=true', ids: ['b', 'd'] },
    { query: '?parent_id=', ids: ['a'] },
    { query: '?title=Alba', ids: ['a'] },
    { query: '?title=alba', ids: [] },
    { query: "?title=' OR 1=1 --", ids: [] },
    { query: '?nonesiste=x', ids: [] },
    { query: '?sort=order&pub=true&limit=0&page=0', ids: ['b', 'e', 'a', 'd'] },
    { query: '?sort=-order', ids: ['d', 'c', 'a', 'e', 'b'] },
    { query: '?sort=title&limit=2&page=1', ids: ['c', 'd'] },
  ])('GET /api/sections$query', async ({ query, ids: expected }) => {
    const { status, body } = await get(`/api/sections${query}`)
    expect(status).toBe(200)
    expect(body.success).toBe(true)
    expect(ids(body.data)).toEqual(expected)
  })

  // A malformed query gives 400, including a repeated filter and a field name with characters such
  // as `$` or a dot. An unknown collection, record or path gives 404.
  it.each([
    { path: '/api/sections?limit=-1', status: 400 },
    { path: '/api/sections?limit=abc', status: 400 },
    { path: '/api/sections?page=1.5', status: 400 },
    { path: '/api/sections?sort=', status: 400 },
    { path: '/api/sections?sort=a.b', status: 400 },
    { path: '/api/sections?pub=true&pub=false', status: 400 },
    { path: '/api/sections?%24.x=1', status: 400 },
    { path: '/api/sections?title=%00', status: 400 },
    { path: '/api/nessuna', status: 404 },
    { path: '/api/sections/zz', status: 404 },
    { path: '/api', status: 404 },
  ])('$path → $status with an error envelope', async ({ path, status }) => {
    const reply = await get(path)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ success: false, message: expect.any(String) })
  })

  it('reads one record, and the texts record as the data of /api/cms', async () => {
    expect((await get('/api/sections/b')).body).toEqual({
      success: true,
      data: fixture.sections[1],
    })
    // The texts are a single record, so `data` is the object itself and not a list. It carries the
    // id `cms`, which the fixture doesn't have.
    expect((await get('/api/cms')).body).toEqual({
      success: true,
      data: { ...fixture.cms, _id: 'cms' },
    })
  })

  it('compresses large JSON replies for clients that accept it', async () => {
    // Written straight to the store after the start; 300 records make the reply large enough to be
    // compressed.
    server.store.insertMany(
      'media',
      Array.from({ length: 300 }, (_, i) => ({
        _id: `m${i}`,
        section_id: 'a',
        url: `/media/${i}.jpg`,
        title: `Foto ${i}`,
      })),
    )
    // `fetch` would decompress the body by itself, so the test needs the raw bytes. Brotli must be
    // chosen even though gzip is named first.
    const reply = await rawGet(server.url, '/api/media?limit=0&page=0', {
      'Accept-Encoding': 'gzip, br',
    })
    expect(reply.headers['content-encoding']).toBe('br')
    const data = (
      JSON.parse(brotliDecompressSync(reply.body).toString('utf8')) as { data: unknown[] }
    ).data
    expect(data).toHaveLength(300)
  })
})
