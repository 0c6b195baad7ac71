// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseListQuery } from './query'
import { listKey, ReplyCache } from './replyCache'
import { loginToken, rawGet, startTestServer, type TestServer } from './testing'

/**
 * The four sections cover each state of `pub`: true, false, absent and the text "true". The reads
 * below expect a reader to get "a" and "d", so the text counts as published and a missing field
 * does not. Of the 400 media the even-numbered half is published, and "g1" has no `pub` at all.
 */
const fixture = {
  sections: [
    { _id: 'a', title: 'Alba', pub: true },
    { _id: 'b', title: 'Borgo', pub: false },
    { _id: 'c', title: 'Colle' },
    { _id: 'd', title: 'Dora', pub: 'true' },
  ],
  media: Array.from({ length: 400 }, (_, i) => ({
    _id: `m${i}`,
    section_id: 'a',
    url: `/media/${i}.jpg`,
    title: `Foto numero ${i} della mostra`,
    pub: i % 2 === 0,
  })),
  gallery: [{ _id: 'g1', section_id: 'a', seconds: 1, url: '/media/g.jpg' }],
  cms: { project: '<p>Progetto</p>' },
}

const ids = (body: Buffer) =>
  (JSON.parse(body.toString()) as { data: { _id: string }[] }).data.map((d) => d._id)

describe('the kept replies', () => {
  const key = (search: string, drafts = false) =>
    listKey('media', parseListQuery(new URLSearchParams(search)), drafts)

  // Without a limit listKey puts 0 for the page, so `page=1` and `page=7` meet, and an absent
  // limit reads as 0. Filters are sorted by field name, so `pub` comes before `section_id` in
  // either spelling.
  it('give one key to the spellings of one read, and apart keys to different reads', () => {
    expect(key('limit=0&page=1')).toBe(key('limit=0&page=7'))
    expect(key('limit=0')).toBe(key('page=3'))
    expect(key('pub=true&section_id=a')).toBe(key('section_id=a&pub=true'))
    expect(key('limit=5&page=1')).not.toBe(key('limit=5&page=2'))
    expect(key('sort=order')).not.toBe(key('sort=-order'))
    expect(key('pub=true')).not.toBe(key('pub=true', true))
    // The key holds names and values as separate JSON strings, [["a","1"],["b","2"]] against
    // [["a","12"]], so the boundaries between them are part of it.
    expect(key('a=1&b=2')).not.toBe(key('a=12'))
  })

  it('stay within their byte budget and count, the least recently used going first', () => {
    const cache = new ReplyCache({ maxBytes: 3000, maxEntries: 3 })
    // Returns a maker that the cache runs on a miss only, so the letter in a reply tells which
    // call built it.
    const body = (char: string) => () => char.repeat(1000)
    cache.get('a', 'media', body('a'))
    cache.get('b', 'media', body('b'))
    // A hit: "x" is never built, and "a" moves behind "b" in the map, which makes "b" the first to
    // go.
    cache.get('a', 'media', body('x'))
    cache.get('c', 'sections', body('c'))
    // The fourth reply brings the cache to 4000 bytes and 4 entries. Dropping "b" leaves exactly
    // 3000 and 3; both limits are inclusive, so eviction stops there.
    cache.get('d', 'sections', body('d'))
    expect(cache.size).toEqual({ bytes: 3000, entries: 3 })
    // "a" was used again, so "b" was the least recently used.
    expect(cache.get('a', 'media', body('y'))?.variants.plain.toString()).toBe('a'.repeat(1000))
    expect(cache.get('b', 'media', () => 'again')?.variants.plain.toString()).toBe('again')

    // A compressed form counts too; a reply over the whole budget is served but not kept.
    const small = new ReplyCache({ maxBytes: 2500, maxEntries: 10 })
    // The 2000 plain bytes are counted on insertion. The gzip form is added through the callback
    // given to Variants, so the total passes 2000 without a new entry.
    small.get('z', 'media', () => 'z'.repeat(2000))?.variants.get('gzip')
    expect(small.size.bytes).toBeGreaterThan(2000)
    // 5000 bytes exceed the budget of 2500, so the reply is returned before it enters the map and
    // "z" is not evicted for it.
    expect(small.get('big', 'media', () => 'w'.repeat(5000))?.variants.plain.length).toBe(5000)
    expect(small.size.entries).toBe(1)
    // The total returns to 0 only if the compressed bytes added later are subtracted together with
    // the plain ones.
    small.forget('media')
    expect(small.size).toEqual({ bytes: 0, entries: 0 })
  })
})

describe('collection reads through the kept replies', () => {
  let server: TestServer
  let cache: ReplyCache
  let token: string
  beforeAll(async () => {
    // The tests of this group share this cache and run in order. The first expects a single entry,
    // so no other collection may be read before it.
    cache = new ReplyCache({ maxBytes: 512 * 1024, maxEntries: 64 })
    server = await startTestServer({ exhibition: fixture, extra: { replyCache: cache } })
    token = await loginToken(server.url)
  })
  afterAll(() => server.close())

  it('keep one copy of the whole collection whatever page is asked for without a limit', async () => {
    const first = await rawGet(server.url, '/api/media?limit=0&page=0')
    for (let page = 1; page <= 40; page++) {
      const reply = await rawGet(server.url, `/api/media?limit=0&page=${page}`)
      expect(reply.body.equals(first.body)).toBe(true)
    }
    expect(cache.size.entries).toBe(1)
    // A second kept copy would bring the total to at least twice the body's length.
    expect(cache.size.bytes).toBeLessThan(first.body.length * 2)
  })

  it('are bounded however many different reads are asked for', async () => {
    // Each pass has its own filter and sort, so 150 keys compete for 64 places. Titles such as
    // "x0" match no record, which keeps these replies small.
    for (let i = 0; i < 150; i++) await rawGet(server.url, `/api/media?title=x${i}&sort=f${i}`)
    // These return all the published media and ask for a Brotli form, so they weigh on the byte
    // budget too.
    for (let i = 0; i < 20; i++)
      await rawGet(server.url, `/api/media?sort=f${i}`, { 'Accept-Encoding': 'br' })
    expect(cache.size.entries).toBeLessThanOrEqual(64)
    expect(cache.size.bytes).toBeLessThanOrEqual(512 * 1024)
  })

  it('carry an entity tag, answer 304 to it, and change it when the collection changes', async () => {
    const first = await rawGet(server.url, '/api/sections')
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^"[\w-]+"$/)
    expect(first.headers['cache-control']).toBe('public, no-cache')
    expect(first.headers.vary).toMatch(/Accept-Encoding/)
    expect(first.headers.vary).toMatch(/x-token/)
    // If-None-Match compares weakly: the W/ prefix is ignored, a list matches when one of its tags
    // does, and * matches whatever is current.
    for (const tag of [etag, `W/${etag}`, `"nope", ${etag}`, '*']) {
      const again = await rawGet(server.url, '/api/sections', { 'If-None-Match': tag })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
    }
    expect((await rawGet(server.url, '/api/sections', { 'If-None-Match': '"altro"' })).status).toBe(
      200,
    )

    // The new section stays in the store for the next test, which leaves its generated id out of
    // the comparison.
    await fetch(`${server.url}/api/sections`, {
      method: 'POST',
      headers: { 'x-token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Nuova', pub: true }),
    })
    const changed = await rawGet(server.url, '/api/sections', { 'If-None-Match': etag })
    expect(changed.status).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
  })

  it('serve only published records without an editor token, whatever the filter', async () => {
    // Each row is a path, its headers and the ids expected, with "TOKEN" replaced by the real
    // session token below. The order matters: the last row repeats as a reader what an editor has
    // just read.
    const table: [string, Record<string, string>, string[]][] = [
      ['/api/sections', {}, ['a', 'd']],
      ['/api/sections?pub=false', {}, []],
      ['/api/sections?title=Borgo', {}, []],
      ['/api/sections?pub=false', { 'x-token': 'non-valido' }, []],
      ['/api/gallery', {}, []],
      ['/api/sections?pub=false', { 'x-token': 'TOKEN' }, ['b']],
      ['/api/sections?title=Colle', { 'x-token': 'TOKEN' }, ['c']],
      // The editor's reply was kept apart: a reader still gets the published records only.
      ['/api/sections?pub=false', {}, []],
    ]
    for (const [path, headers, expected] of table) {
      const sent = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [name, value === 'TOKEN' ? token : value]),
      )
      const reply = await rawGet(server.url, path, sent)
      // The fixture's own sections (an earlier test adds one with a generated id).
      expect(
        ids(reply.body).filter((id) => id.length === 1),
        path,
      ).toEqual(expected)
      // `private` keeps shared caches from storing a reply that may hold drafts.
      if (sent['x-token'] === token) expect(reply.headers['cache-control']).toMatch(/^private/)
    }
    expect((await rawGet(server.url, '/api/media?limit=0')).body.toString()).not.toMatch(
      /"pub":false/,
    )
    // Reading by id follows the same rule as the lists: `pub` false ("b", "m1") and `pub` absent
    // ("c", "g1") both give 404.
    for (const path of ['/api/sections/b', '/api/sections/c', '/api/media/m1', '/api/gallery/g1'])
      expect((await rawGet(server.url, path)).status, path).toBe(404)
    expect((await rawGet(server.url, '/api/sections/b', { 'x-token': token })).status).toBe(200)
    expect((await rawGet(server.url, '/api/sections/a')).status).toBe(200)
  })
})

describe('a preview deployment', () => {
  it('serves drafts to every reader', async () => {
    const server = await startTestServer({ exhibition: fixture, extra: { publicDrafts: true } })
    try {
      // Only "b" holds the value false. "c" has no `pub` to compare, so the filter leaves it out
      // even where drafts are served.
      expect(ids((await rawGet(server.url, '/api/sections?pub=false')).body)).toEqual(['b'])
      expect((await rawGet(server.url, '/api/sections/c')).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})
