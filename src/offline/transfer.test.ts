/*
 * Runs measuring, style reading and moving against a fake content server and an in-memory cache,
 * without a network. The server picks its answer by pathname, logs what it was asked, and can
 * refuse a file or leave it pending; the cache keeps a file only after reading its body whole.
 * Tests seed the cache with entity tags first, since these decide between a current copy, a 304
 * and a full reply. The cancelling test must wait for a pending request before it aborts.
 */
import { describe, expect, it } from 'vitest'
import { measure, styleData, transfer, type FileCache, type Progress } from './transfer'

const SITE = 'https://mostra.example.org'
const origins = { own: SITE, apiServer: '' }
const at = (path: string) => ({
  url: `${SITE}${path}`,
  name: path.slice(path.lastIndexOf('/') + 1),
})

/** A content server: each file with its body and entity tag; a file may fail or never answer. */
function server(
  files: Record<string, { body: string; tag: string; fails?: boolean; hangs?: boolean }>,
) {
  // Filled before an outcome is chosen, so refused requests are logged too; the tag is null when
  // the request was unconditional.
  const asked: { url: string; method: string; tag: string | null }[] = []
  /** Resolves once a file that never answers has been asked for. */
  let hung = () => {}
  // The executor runs at once, so the real resolver is in place before any request; later calls to
  // it do nothing.
  const hanging = new Promise<void>((resolve) => (hung = resolve))
  const fetcher = (url: string, init: RequestInit) => {
    const method = init.method ?? 'GET'
    const tag = new Headers(init.headers).get('if-none-match')
    asked.push({ url, method, tag })
    const file = files[new URL(url).pathname]
    if (!file) return Promise.resolve(new Response('', { status: 404 }))
    if (file.fails) return Promise.reject(new TypeError('Failed to fetch'))
    // A signal that has already aborted does not fire its event again, so a listener added below
    // would leave the request pending for good.
    if (init.signal?.aborted) return Promise.reject(new DOMException('', 'AbortError'))
    if (file.hangs && method === 'GET') {
      hung()
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      )
    }
    // The string length equals the byte count only while the bodies are plain ASCII.
    const headers = { ETag: file.tag, 'Content-Length': String(file.body.length) }
    // The Response constructor throws if a 304 is given a body, hence the null.
    if (tag === file.tag) return Promise.resolve(new Response(null, { status: 304, headers }))
    return Promise.resolve(new Response(method === 'HEAD' ? null : file.body, { headers }))
  }
  return { fetcher, asked, hanging }
}

function memoryCache(): FileCache & { entries: Map<string, Response> } {
  const entries = new Map<string, Response>()
  return {
    entries,
    // A body can be read only once; the clone lets the same entry be matched and read again.
    match: async (url) => entries.get(url)?.clone(),
    put: async (url, response) => {
      // A body read to the end, as the Cache API stores it.
      const body = await response.arrayBuffer()
      // Reached only when the whole body has arrived: a stream that breaks rejects the put and
      // leaves no entry.
      entries.set(url, new Response(body, { headers: response.headers }))
    },
    delete: async (url) => entries.delete(url),
  }
}

const text = async (cache: FileCache, path: string) => (await cache.match(`${SITE}${path}`))?.text()

describe('measuring a visit', () => {
  it('tells the sizes, which kept copies are current, and reads the map data a style names', async () => {
    const style = JSON.stringify({
      sources: { countries: { type: 'geojson', data: '/map/countries.geojson' } },
    })
    const { fetcher } = server({
      '/media/a.mp3': { body: 'aaaa', tag: '"a1"' },
      '/media/b.jpg.w480.webp': { body: 'bb', tag: '"b2"' },
      '/media/c.pdf': { body: 'c', tag: '"c1"', fails: true },
      '/map/style.json': { body: style, tag: '"s1"' },
      '/map/countries.geojson': { body: '{}', tag: '"g1"' },
    })
    const cache = memoryCache()
    // Kept before: a at its current version, b at an older one.
    cache.entries.set(`${SITE}/media/a.mp3`, new Response('aaaa', { headers: { ETag: '"a1"' } }))
    cache.entries.set(
      `${SITE}/media/b.jpg.w480.webp`,
      new Response('b', { headers: { ETag: '"b1"' } }),
    )
    const files = ['/media/a.mp3', '/media/b.jpg.w480.webp', '/media/c.pdf', '/map/style.json']
    const measured = await measure(files.map(at), cache, fetcher, { origins })
    // The data named by the style comes after the files given. The kept b has tag "b1" against the
    // server's "b2", so its size is known but it is not current; the refused c.pdf keeps a null
    // size.
    expect(
      measured.map(({ url, size, current }) => [url.slice(SITE.length), size, current]),
    ).toEqual([
      ['/media/a.mp3', 4, true],
      ['/media/b.jpg.w480.webp', 2, false],
      ['/media/c.pdf', null, false],
      ['/map/style.json', style.length, false],
      ['/map/countries.geojson', 2, false],
    ])
  })

  it.each([
    { data: '/map/countries.geojson', found: [`${SITE}/map/countries.geojson`] },
    { data: 'https://altro.example/map/countries.geojson', found: [] },
    { data: { type: 'FeatureCollection', features: [] }, found: [] },
  ])("keeps a style's data only from the content server's map: $data", ({ data, found }) => {
    const style = { sources: { countries: { type: 'geojson', data } } }
    // A relative address is resolved against the style's own, so the first case becomes absolute;
    // inline data is not a string and is skipped.
    const files = styleData(style, `${SITE}/map/style.json`, origins)
    expect(files.map((file) => file.url)).toEqual(found)
  })
})

describe('moving a visit', () => {
  const measuredAs = (path: string, size: number, current = false) => ({
    ...at(path),
    size,
    current,
  })

  it('moves what is not current, asks conditionally for what is kept, and reports a failure by name', async () => {
    const { fetcher, asked } = server({
      '/media/new.mp3': { body: 'nuovo', tag: '"n1"' },
      '/media/same.webm': { body: 'uguale', tag: '"s1"' },
      '/media/gone.pdf': { body: 'x', tag: '"g1"', fails: true },
    })
    const cache = memoryCache()
    cache.entries.set(
      `${SITE}/media/same.webm`,
      new Response('uguale', { headers: { ETag: '"s1"' } }),
    )
    // Each step is a fresh copy of the progress, so the list holds separate snapshots.
    const steps: Progress[] = []
    const result = await transfer(
      [
        measuredAs('/media/new.mp3', 5),
        // Measured as changed, but the server says it is not by the time it is asked: a 304.
        measuredAs('/media/same.webm', 6),
        measuredAs('/media/gone.pdf', 1),
        measuredAs('/media/kept.jpg', 3, true),
      ],
      cache,
      fetcher,
      { signal: new AbortController().signal, onProgress: (step) => steps.push(step) },
    )
    // The 304 file is neither failed nor stored, because its kept copy was left untouched.
    expect(result).toEqual({
      failed: [measuredAs('/media/gone.pdf', 1)],
      cancelled: false,
      stored: [`${SITE}/media/new.mp3`],
    })
    expect(await text(cache, '/media/new.mp3')).toBe('nuovo')
    expect(await text(cache, '/media/same.webm')).toBe('uguale')
    expect(asked.find((request) => request.url.endsWith('same.webm'))?.tag).toBe('"s1"')
    // The server has no kept.jpg, so asking for it would also have given a 404 and a second
    // failure.
    expect(asked.some((request) => request.url.endsWith('kept.jpg'))).toBe(false)
    // Every file ends counted (the current one from the start), and the bytes are the new file's.
    expect(steps.at(-1)).toEqual({ bytes: 5, files: 4 })
  })

  it('once stopped, stores nothing more and says it was cancelled', async () => {
    const { fetcher, hanging } = server({
      '/media/slow.mp4': { body: 'lento', tag: '"l1"', hangs: true },
      '/media/later.mp3': { body: 'dopo', tag: '"d1"' },
    })
    const cache = memoryCache()
    const control = new AbortController()
    const files = [measuredAs('/media/slow.mp4', 5)]
    // More files than lanes, so some are still waiting when the visitor stops.
    for (let i = 0; i < 6; i++) files.push(measuredAs('/media/slow.mp4', 5))
    // Four lanes take four of the seven slow files, so three slow ones and this one are still
    // queued at the abort.
    files.push(measuredAs('/media/later.mp3', 4))
    const running = transfer(files, cache, fetcher, {
      signal: control.signal,
      onProgress: () => {},
    })
    // Aborting sooner could end the run with no request under way, and the rejection of a pending
    // one would go untested.
    await hanging
    control.abort()
    // Requests rejected by the abort are not listed as failed; only the cancelled flag tells of
    // them.
    expect(await running).toEqual({ failed: [], cancelled: true, stored: [] })
    expect(cache.entries.size).toBe(0)
  })
})
