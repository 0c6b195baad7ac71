/*
 * Checks, through tables of cases, which way the worker answers a request, which paths count as
 * pages of the app, which built page stands in offline and which copies of a picture can replace
 * one another. Requests are plain objects with just the fields the routing functions read, so no
 * worker, cache or network is involved. The cases share only the constants and the small request
 * builder, and none depends on the order in which they run.
 */
import { describe, expect, it } from 'vitest'
import {
  fallbackPage,
  isAppRoute,
  sameImage,
  wayOf,
  type Origins,
  type RequestFacts,
  type Way,
} from './requestRoutes'

const SITE = 'https://mostra.example.org'
const sameOrigin: Origins = { own: SITE, apiServer: '' }
/**
 * The base has a path, so `/cms` is cut off before matching: `/cms/api/sections` is judged as
 * `/api/sections`. The prefix must end at a "/", which is why `/cmsx/api/cms` is refused.
 */
const apiElsewhere: Origins = { own: SITE, apiServer: 'https://contenuti.example.org/cms' }

/**
 * Among modes, wayOf singles out only `navigate`; `cors` and `no-cors` take the same branch.
 */
const read = (url: string, mode = 'cors') => ({ method: 'GET', mode, url })

// A navigation is tested as an app route first and as a media file second, so `/media/a.pdf` gives
// `media` while `/robots.txt` matches neither and gives `network`. Media and map paths allow a
// single name after the folder, hence `/media/a/b.mp3` is `network`.
describe('wayOf', () => {
  it.each<{ name: string; request: RequestFacts; origins?: Origins; way: Way }>([
    { name: 'home page', request: read(`${SITE}/`, 'navigate'), way: 'page' },
    { name: 'a section page', request: read(`${SITE}/sections/s-1`, 'navigate'), way: 'page' },
    { name: 'the project page', request: read(`${SITE}/project/`, 'navigate'), way: 'page' },
    { name: 'a stop number', request: read(`${SITE}/t/12`, 'navigate'), way: 'page' },
    {
      name: 'a document opened in a frame or a window',
      request: read(`${SITE}/media/a.pdf`, 'navigate'),
      way: 'media',
    },
    {
      name: 'another file of the site opened as a page',
      request: read(`${SITE}/robots.txt`, 'navigate'),
      way: 'network',
    },
    {
      name: 'another site opened as a page',
      request: read('https://altro.example/', 'navigate'),
      way: 'network',
    },
    {
      name: 'sections list',
      request: read(`${SITE}/api/sections?limit=0&page=0&pub=true`),
      way: 'startup-read',
    },
    {
      name: 'media list, sorted',
      request: read(`${SITE}/api/media?limit=0&page=0&pub=true&sort=order`),
      way: 'startup-read',
    },
    {
      name: 'gallery list',
      request: read(`${SITE}/api/gallery?limit=0&page=0`),
      way: 'startup-read',
    },
    { name: 'texts record', request: read(`${SITE}/api/cms`), way: 'startup-read' },
    { name: 'one section record', request: read(`${SITE}/api/sections/s-1`), way: 'network' },
    { name: 'texts record with a query', request: read(`${SITE}/api/cms?x=1`), way: 'network' },
    { name: 'another collection', request: read(`${SITE}/api/users`), way: 'network' },
    { name: 'handshake', request: read(`${SITE}/handshake`), way: 'network' },
    { name: 'a media file', request: read(`${SITE}/media/brano.mp3`, 'no-cors'), way: 'media' },
    {
      name: 'a media file the download compares with the server',
      request: { ...read(`${SITE}/media/brano.mp3`), cache: 'no-store' },
      way: 'network',
    },
    {
      name: 'a media file asked for only if it changed',
      request: {
        ...read(`${SITE}/media/brano.mp3`),
        headers: new Headers({ 'If-None-Match': '"a"' }),
      },
      way: 'network',
    },
    {
      name: 'the map style, compared likewise',
      request: { ...read(`${SITE}/map/style.json`), cache: 'no-store' },
      way: 'network',
    },
    { name: 'a folder under media', request: read(`${SITE}/media/a/b.mp3`), way: 'network' },
    { name: 'the map style', request: read(`${SITE}/map/style.json`), way: 'map' },
    { name: 'the map data', request: read(`${SITE}/map/countries.geojson`), way: 'map' },
    { name: 'an app chunk', request: read(`${SITE}/assets/app-x.js`), way: 'network' },
    // The content API on a host (and path) of its own.
    {
      name: 'API list elsewhere',
      request: read('https://contenuti.example.org/cms/api/sections?limit=0'),
      origins: apiElsewhere,
      way: 'startup-read',
    },
    {
      name: 'media elsewhere',
      request: read('https://contenuti.example.org/cms/media/a.webp'),
      origins: apiElsewhere,
      way: 'media',
    },
    {
      name: 'the own origin when the API is elsewhere',
      request: read(`${SITE}/api/sections`),
      origins: apiElsewhere,
      way: 'network',
    },
    {
      name: 'outside the API path',
      request: read('https://contenuti.example.org/media/a.webp'),
      origins: apiElsewhere,
      way: 'network',
    },
    {
      name: 'a path that only begins like the API path',
      request: read('https://contenuti.example.org/cmsx/api/cms'),
      origins: apiElsewhere,
      way: 'network',
    },
  ])('$name → $way', ({ request, origins = sameOrigin, way }) => {
    expect(wayOf(request, origins)).toBe(way)
  })

  // The method is checked before the address is even parsed. With GET, the sections list would be
  // `startup-read` and the track `media`, so those two show that the method alone decides.
  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])('a %s never touches a cache', (method) => {
    for (const url of [`${SITE}/api/sections`, `${SITE}/login`, `${SITE}/media/a.mp3`, `${SITE}/`])
      expect(wayOf({ method, mode: 'cors', url }, sameOrigin)).toBe('network')
  })

  // A reply that may hold drafts is neither kept nor taken from what a normal visit kept.
  it.each([
    `${SITE}/api/sections?limit=0&page=0`,
    `${SITE}/api/media?limit=0&page=0&sort=order`,
    `${SITE}/api/cms`,
    `${SITE}/media/brano.mp3`,
  ])('a read with a token is left to the network: %s', (url) => {
    // Only the header's presence counts, not its value, and Headers matches names whatever their
    // case.
    const headers = new Headers({ 'x-token': 'abc' })
    expect(wayOf({ ...read(url), headers }, sameOrigin)).toBe('network')
    // The same address with empty headers must reach a caching way; otherwise the check above
    // could pass merely because the address is unknown.
    expect(wayOf({ ...read(url), headers: new Headers() }, sameOrigin)).not.toBe('network')
  })

  // The parameter's presence is enough, so `anteprima=0` counts as a preview too. Without it, the
  // first address would be `startup-read` and the other two `page`.
  it.each([
    read(`${SITE}/api/sections?limit=0&page=0&anteprima=1`),
    read(`${SITE}/sections/s-1?anteprima=1`, 'navigate'),
    read(`${SITE}/?anteprima=0`, 'navigate'),
  ])('a preview address is left to the network: $url', (request) => {
    expect(wayOf(request, sameOrigin)).toBe('network')
  })

  it('leaves an address it cannot read to the browser', () => {
    // With no base to resolve against, the URL constructor throws, and wayOf turns that into
    // `network` instead of failing.
    expect(wayOf(read('not an address'), sameOrigin)).toBe('network')
    expect(wayOf(read(`${SITE}/api/cms`), { own: SITE, apiServer: 'ftp://x' })).toBe('network')
  })
})

// The pattern is anchored at both ends: `/projects` is not `/project`, and `/t/` fails because at
// least one character must follow.
describe('isAppRoute', () => {
  it.each([
    ['/', true],
    ['/sections/s-1', true],
    ['/sections/s.1/', true],
    ['/project', true],
    ['/credits/', true],
    ['/privacy', true],
    ['/sections', false],
    ['/sections/a/b', false],
    ['/t/12', true],
    ['/t/007/', true],
    ['/t', false],
    ['/t/', false],
    ['/t/1/2', false],
    ['/tappe/1', false],
    ['/projects', false],
    ['/favicon.ico', false],
    ['/app-shell.html', false],
  ])('%s → %s', (path, expected) => expect(isAppRoute(path)).toBe(expected))
})

// Trailing slashes are removed before the lookup, except for "/" itself, which would become empty
// and miss its entry. The whole path is looked up, so `/sections/project` does not get the project
// page.
describe('fallbackPage', () => {
  it.each([
    ['/', '/index.html'],
    ['/project', '/project/index.html'],
    ['/project/', '/project/index.html'],
    ['/credits', '/credits/index.html'],
    ['/privacy/', '/privacy/index.html'],
    ['/sections/s-1', '/app-shell.html'],
    ['/sections/project', '/app-shell.html'],
    ['/t/12', '/app-shell.html'],
  ])('%s offline, never visited → %s', (path, page) => expect(fallbackPage(path)).toBe(page))
})

describe('sameImage', () => {
  // Listed narrowest first while the expected copies begin at 1600, so the sorting is tested as
  // well.
  const widths = [480, 960, 1600]
  it.each([
    {
      url: `${SITE}/media/foto.jpg.w480.webp`,
      others: ['w1600', 'w960', 'original'],
    },
    { url: `${SITE}/media/foto.jpg`, others: ['w1600', 'w960', 'w480'] },
    { url: `${SITE}/media/voce.mp3`, others: [] },
    { url: `${SITE}/media/foto.jpg.w480.webp.w960.webp`, others: [] },
  ])('without network, $url is shown from the copy there is: $others', ({ url, others }) => {
    // A copy's suffix follows the full file name, extension included: `w960` becomes
    // `foto.jpg.w960.webp`.
    const name = (other: string) =>
      other === 'original' ? `${SITE}/media/foto.jpg` : `${SITE}/media/foto.jpg.${other}.webp`
    // Order matters here, since the worker shows the first of these it finds in its cache. The
    // requested address is never in the list.
    expect(sameImage(url, widths)).toEqual(others.map(name))
  })
})
