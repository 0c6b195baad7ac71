// @vitest-environment node
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Variants } from './files'
import { DEFAULT_PAGE_POLICY, PagePolicies, metaPolicy, pagePolicy } from './securityHeaders'
import { rawGet, startTestServer, type TestServer } from './testing'

/**
 * The ampersand in the image address matters: it stands as `&amp;` in the page, so a header equal
 * to this text shows that the entities were decoded.
 */
const POLICY = "default-src 'self'; img-src 'self' data: https://a.example/?x=1&y=2"
/**
 * Ampersands are escaped before quotes; the other way round, the `&` of each fresh `&quot;` would
 * be escaped again into `&amp;quot;`.
 */
const meta = (policy: string) =>
  `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`
const page = (head: string) => `<!doctype html><html><head>${head}<title>t</title></head></html>`

let server: TestServer
let dist: string

// The home page and app-shell.html carry POLICY, while the project page has no meta and so stands
// for the default policy. The media file is written last because its folder is known only once the
// server has started. Its ten bytes put the range `bytes=50-` past the end, hence the 416 below.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'tramirel-headers-'))
  await mkdir(join(dist, 'project'))
  await writeFile(join(dist, 'index.html'), page(meta(POLICY)))
  await writeFile(join(dist, 'project', 'index.html'), page(''))
  await writeFile(join(dist, 'app-shell.html'), page(meta(POLICY)))
  await writeFile(join(dist, 'app.css'), 'body{}')
  server = await startTestServer({ extra: { distDir: dist, prerendered: ['/', '/project'] } })
  await writeFile(join(server.mediaDir, 'voce.mp3'), Buffer.alloc(10))
})
afterAll(() => server.close())

/**
 * Requests with odd addresses go through `rawGet`, since `fetch` parses its URL first and would
 * turn the backslash of `/a\b` into a slash before sending it.
 */
const get = (path: string, headers?: Record<string, string>) => rawGet(server.url, path, headers)

describe('every reply', () => {
  it.each([
    { what: 'an API list', path: '/api/sections', status: 200 },
    { what: 'an unknown collection', path: '/api/nessuna', status: 404 },
    { what: 'a bad address', path: '/media/%E0%A4%A', status: 400 },
    { what: 'an address the adapter refuses', path: '/a\\b', status: 400 },
    { what: 'a missing media file', path: '/media/nessuno.mp3', status: 404 },
    { what: 'a media file', path: '/media/voce.mp3', status: 200 },
    { what: 'a refused range', path: '/media/voce.mp3', status: 416, range: 'bytes=50-' },
    { what: 'the map style', path: '/map/style.json', status: 200 },
    { what: 'a page', path: '/', status: 200 },
    { what: 'a stylesheet', path: '/app.css', status: 200 },
    { what: 'a missing file of the app', path: '/nessuno.js', status: 404 },
  ])('$what ($path) is never sniffed', async ({ path, status, range }) => {
    // Only the refused-range row sends a Range header; the same media file without one must answer
    // 200.
    const reply = await get(path, range ? { Range: range } : {})
    expect(reply.status).toBe(status)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/api/sections', '/map/style.json', '/app.css', '/media/voce.mp3'])(
    '%s, not a page, carries no page rules',
    async (path) => {
      const reply = await get(path)
      expect(reply.headers['x-frame-options']).toBeUndefined()
      expect(reply.headers['content-security-policy']).toBeUndefined()
    },
  )
})

describe('pages', () => {
  it.each([
    { path: '/', policy: `${POLICY}; frame-ancestors 'self'` },
    { path: '/sections/s-1', policy: `${POLICY}; frame-ancestors 'self'` },
    { path: '/project', policy: DEFAULT_PAGE_POLICY },
  ])('$path: its own policy as a header, framed only by the app', async ({ path, policy }) => {
    // Four requests for each path: GET and HEAD, each with and without an explicit `br`. The
    // headers must not depend on the method or on which encoding of the body is chosen. An empty
    // string sets no header and leaves `fetch` to its own default.
    for (const method of ['GET', 'HEAD'])
      for (const encoding of ['', 'br']) {
        const reply = await fetch(server.url + path, {
          method,
          headers: encoding ? { 'Accept-Encoding': encoding } : {},
        })
        expect(reply.status).toBe(200)
        expect(reply.headers.get('content-security-policy')).toBe(policy)
        expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN')
        expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
      }
  })

  it('keeps the meta in the page, and follows a page rewritten with another policy', async () => {
    // This first request also makes the server serve the old page once, so the check after the
    // rewrite would catch a policy held over from it.
    expect((await get('/')).body.toString()).toContain(meta(POLICY))
    const other = "default-src 'none'; script-src 'self'"
    // The page stays rewritten for the rest of the file, so tests that expect POLICY at `/` have
    // to run before this one.
    await writeFile(join(dist, 'index.html'), page(meta(other) + '<!-- nuova -->'))
    const reply = await get('/')
    expect(reply.headers['content-security-policy']).toBe(`${other}; frame-ancestors 'self'`)
  })
})

describe('the header policy of a page', () => {
  // In the rows with a usable policy, `frame-ancestors 'self'` comes last, after any directive of
  // that name in the page is taken out. A missing meta and an empty one differ: the first gives
  // the default policy, the second only `frame-ancestors 'self'`, with no leading separator. A
  // line break cannot stand in a header value, so that row falls back to the default too.
  it.each([
    { name: 'no meta', html: page(''), policy: DEFAULT_PAGE_POLICY },
    {
      name: 'entities decoded',
      html: page(meta(POLICY)),
      policy: `${POLICY}; frame-ancestors 'self'`,
    },
    {
      name: 'attributes in another order, single quotes, any case',
      html: `<META content='img-src &apos;self&apos;' HTTP-EQUIV='content-security-policy'>`,
      policy: "img-src 'self'; frame-ancestors 'self'",
    },
    {
      name: 'its own frame-ancestors replaced',
      html: page(meta("default-src 'self'; frame-ancestors *; img-src 'self';")),
      policy: "default-src 'self'; img-src 'self'; frame-ancestors 'self'",
    },
    {
      name: 'another meta first',
      html: page(`<meta name="description" content="x">${meta("default-src 'self'")}`),
      policy: "default-src 'self'; frame-ancestors 'self'",
    },
    {
      name: 'a policy that cannot be a header',
      html: page(meta("default-src 'self'\nimg-src 'self'")),
      policy: DEFAULT_PAGE_POLICY,
    },
    { name: 'an empty policy', html: page(meta('')), policy: "frame-ancestors 'self'" },
  ])('$name', ({ html, policy }) => {
    expect(pagePolicy(html)).toBe(policy)
  })

  it('reads only a Content-Security-Policy meta', () => {
    // The refresh meta also has `http-equiv` and `content`, so the value of `http-equiv` has to be
    // compared, not just its presence. Null means no policy was found, as distinct from an empty
    // one.
    expect(metaPolicy(page('<meta http-equiv="refresh" content="0; url=/x">'))).toBeNull()
  })

  it('is worked out once per version of a file', () => {
    const policies = new PagePolicies()
    const first = new Variants(Buffer.from(page(meta("default-src 'self'"))))
    expect(policies.get(first)).toBe("default-src 'self'; frame-ancestors 'self'")
    // The same body is never read again, even if its bytes were to change under it.
    first.plain.write('x'.repeat(first.plain.length))
    // By now the body is all `x` and holds no meta, so working the policy out again would give
    // DEFAULT_PAGE_POLICY; the old answer shows that the first result was kept.
    expect(policies.get(first)).toBe("default-src 'self'; frame-ancestors 'self'")
    // A new `Variants` object stands for a new version of the file, and the result kept for the
    // first one must not be returned for it.
    const next = new Variants(Buffer.from(page(meta("default-src 'none'"))))
    expect(policies.get(next)).toBe("default-src 'none'; frame-ancestors 'self'")
  })
})
