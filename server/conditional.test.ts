// @vitest-environment node
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawGet, startTestServer, type TestServer } from './testing'

// Half a second past a whole one: Last-Modified says whole seconds, the file's time does not.
const MODIFIED = new Date('2024-05-01T10:00:00.500Z')
/**
 * HTTP dates stop at the second: 10:00:00.500 is written as `Wed, 01 May 2024 10:00:00 GMT`, half
 * a second before the file's real time.
 */
const httpDate = (ms: number) => new Date(ms).toUTCString()

let server: TestServer
let dist: string

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'tramirel-dist-'))
  // The app counts as built once it has its page.
  await writeFile(join(dist, 'index.html'), '<title>home</title>')
  await writeFile(join(dist, 'logo.png'), Buffer.alloc(300, 7))
  // Long, repetitive text, 2,003 bytes in all, to serve as the compressed case among the targets.
  await writeFile(join(dist, 'sw.js'), `// ${'w'.repeat(2000)}`)
  // The order is fixed on both sides: `index.html` has to exist before the start, and the media
  // folder is known only after it.
  server = await startTestServer({ extra: { distDir: dist } })
  await writeFile(join(server.mediaDir, 'voce.mp3'), Buffer.alloc(1000, 1))
  // Comes after all the writes, because writing a file sets its time to the present.
  for (const path of [
    join(server.mediaDir, 'voce.mp3'),
    join(dist, 'logo.png'),
    join(dist, 'sw.js'),
  ])
    await utimes(path, MODIFIED, MODIFIED)
})
afterAll(async () => {
  // The server goes first, so that it is no longer serving from the folder when that is removed.
  await server.close()
  await rm(dist, { recursive: true, force: true })
})

const get = (path: string, headers?: Record<string, string>) => rawGet(server.url, path, headers)

/** Every address that answers conditional requests; the map is made at start, so it has no time. */
const TARGETS = [
  { what: 'a media file', path: '/media/voce.mp3', dated: true },
  { what: "a site's file sent as it is", path: '/logo.png', dated: true },
  { what: "a site's compressed file", path: '/sw.js', dated: true },
  { what: 'the map style', path: '/map/style.json', dated: false },
  { what: 'the countries', path: '/map/countries.geojson', dated: false },
]

// Each target gets its own `whole`, `etag` and `otherForm`, filled by one request before its
// tests.
describe.each(TARGETS)('$what', ({ path, dated }) => {
  let whole: Awaited<ReturnType<typeof get>>
  let etag: string
  /** The tag in its other form, weak for a strong one and the other way round. */
  let otherForm: string
  beforeAll(async () => {
    // Asks for Brotli, as the 304 test does, so that both replies concern the same form of the
    // file and their headers can be compared.
    whole = await get(path, { 'Accept-Encoding': 'br' })
    etag = whole.headers.etag as string
    // `W/"x"` becomes `"x"`, and `"x"` becomes `W/"x"`.
    otherForm = etag.startsWith('W/') ? etag.slice(2) : `W/${etag}`
  })

  it('is tagged, and dated when it is a file', () => {
    expect(whole.status).toBe(200)
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/)
    expect(whole.headers['last-modified']).toBe(dated ? httpDate(MODIFIED.getTime()) : undefined)
  })

  it('answers 304 without a body, with the headers a cache refreshes its copy from', async () => {
    const reply = await get(path, { 'If-None-Match': etag, 'Accept-Encoding': 'br' })
    expect(reply.status).toBe(304)
    expect(reply.body.length).toBe(0)
    // These three describe a body, and a 304 has none.
    expect(reply.headers['content-length']).toBeUndefined()
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['content-type']).toBeUndefined()
    // A header missing from the full reply must be missing here too: for the map, `last-modified`
    // is undefined on both sides.
    for (const name of ['etag', 'cache-control', 'last-modified', 'vary'])
      expect(reply.headers[name], name).toBe(whole.headers[name])
  })

  const day = 24 * 60 * 60 * 1000
  const at = MODIFIED.getTime()
  // `headers` is a function because the table is built before `beforeAll` has fetched the tag; a
  // plain object would hold `undefined`. `dated` is already known by then, so `status` can be a
  // plain value.
  it.each<{ case: string; headers: () => Record<string, string>; status: number }>([
    { case: 'its tag', headers: () => ({ 'If-None-Match': etag }), status: 304 },
    {
      case: 'its tag, weak or strong',
      // If-None-Match compares weakly, so the `W/` prefix makes no difference.
      headers: () => ({ 'If-None-Match': otherForm }),
      status: 304,
    },
    {
      case: 'a list with its tag',
      headers: () => ({ 'If-None-Match': `"a", ${etag}` }),
      status: 304,
    },
    { case: '*', headers: () => ({ 'If-None-Match': '*' }), status: 304 },
    { case: 'another tag', headers: () => ({ 'If-None-Match': '"altro", W/"x"' }), status: 200 },
    {
      case: 'its time',
      // The date sent says 10:00:00, the file 10:00:00.500. A comparison in milliseconds would
      // find the file newer and never answer 304, so the fraction has to be ignored.
      headers: () => ({ 'If-Modified-Since': httpDate(at) }),
      status: dated ? 304 : 200,
    },
    {
      case: 'a later time',
      headers: () => ({ 'If-Modified-Since': httpDate(at + day) }),
      status: dated ? 304 : 200,
    },
    {
      case: 'an earlier time',
      // One second less is written as 09:59:59, the nearest date that must count as older than the
      // file.
      headers: () => ({ 'If-Modified-Since': httpDate(at - 1000) }),
      status: 200,
    },
    { case: 'no date', headers: () => ({ 'If-Modified-Since': 'ieri' }), status: 200 },
    {
      case: 'another tag and a later time',
      // The tag outranks the date: the later time alone would give 304 for a dated file.
      headers: () => ({ 'If-None-Match': '"altro"', 'If-Modified-Since': httpDate(at + day) }),
      status: 200,
    },
    {
      case: 'its tag and an earlier time',
      // The same precedence the other way round: the earlier time alone would give 200.
      headers: () => ({ 'If-None-Match': etag, 'If-Modified-Since': httpDate(at - day) }),
      status: 304,
    },
  ])('asked with $case: $status', async ({ headers, status }) => {
    const reply = await get(path, headers())
    expect(reply.status).toBe(status)
    if (status === 200) expect(reply.body.length).toBeGreaterThan(0)
  })
})

describe('a file asked for by range', () => {
  // The file has 1,000 bytes, so the first range is valid and the second starts past the end. The
  // tag is judged before the range, and both get 304.
  it.each(['bytes=0-9', 'bytes=5000-'])('%s with its tag gets 304, not a part', async (range) => {
    const { etag } = (await get('/media/voce.mp3')).headers
    const reply = await get('/media/voce.mp3', { Range: range, 'If-None-Match': etag as string })
    expect(reply.status).toBe(304)
    expect(reply.headers['content-range']).toBeUndefined()
    expect(reply.body.length).toBe(0)
    // Only 304 is ruled out, because with a foreign tag the two ranges need not end in the same
    // status.
    expect(
      (await get('/media/voce.mp3', { Range: range, 'If-None-Match': '"x"' })).status,
    ).not.toBe(304)
  })
})

describe('a file replaced on disk', () => {
  // Overwrites files the tests above rely on, with their set times, so it has to run after them.
  it.each([
    {
      what: 'a media file',
      // A function, since the folders do not exist yet when the table is built.
      file: () => join(server.mediaDir, 'voce.mp3'),
      path: '/media/voce.mp3',
    },
    { what: "a site's compressed file", file: () => join(dist, 'sw.js'), path: '/sw.js' },
  ])('$what gets a new tag, and its old one is answered in full', async ({ file, path }) => {
    const before = await get(path)
    // 1,509 bytes, against 1,000 for the media file and 2,003 for the script, so the size changes
    // along with the time.
    const body = Buffer.from(`// nuovo ${'n'.repeat(1500)}`)
    await writeFile(file(), body)
    const after = await get(path, { 'If-None-Match': before.headers.etag as string })
    expect(after.status).toBe(200)
    expect(after.headers.etag).not.toBe(before.headers.etag)
    // Shows that no kept copy of the old content, compressed or not, is served under the new tag.
    expect(after.body.equals(body)).toBe(true)
    expect((await get(path, { 'If-None-Match': after.headers.etag as string })).status).toBe(304)
  })
})

describe('a page on an allowed origin', () => {
  const ORIGIN = 'https://localhost'
  // A server of its own, because the shared one is started without allowed origins.
  let open: TestServer
  beforeAll(async () => {
    open = await startTestServer({ extra: { corsOrigins: [ORIGIN] } })
    await writeFile(join(open.mediaDir, 'foto.jpg'), Buffer.alloc(500, 3))
  })
  afterAll(() => open.close())

  it.each(['/media/foto.jpg', '/api/sections'])(
    'may revalidate %s and read its tag',
    async (path) => {
      // What a browser sends first when a script sets If-None-Match: the header is not on the CORS
      // safelist, so it needs permission.
      const preflight = await fetch(`${open.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: ORIGIN,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'if-none-match',
        },
      })
      expect(preflight.status).toBe(204)
      expect(preflight.headers.get('access-control-allow-origin')).toBe(ORIGIN)
      // Header names ignore case, hence the lower-casing before the comparison.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'if-none-match',
      )

      const first = await rawGet(open.url, path, { Origin: ORIGIN })
      expect(first.status).toBe(200)
      expect(first.headers['access-control-allow-origin']).toBe(ORIGIN)
      // A script on another origin can read ETag only if the reply exposes it; without this the
      // page would have no tag to send back.
      expect(first.headers['access-control-expose-headers']).toMatch(/\bETag\b/i)
      const again = await rawGet(open.url, path, {
        Origin: ORIGIN,
        'If-None-Match': first.headers.etag as string,
      })
      expect(again.status).toBe(304)
      // The browser checks the 304 as well, so the CORS headers must be on it and not just on the
      // full reply.
      expect(again.headers['access-control-allow-origin']).toBe(ORIGIN)
      expect(again.headers['access-control-expose-headers']).toMatch(/\bETag\b/i)
    },
  )
})
