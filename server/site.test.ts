// @vitest-environment node
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawGet, startTestServer, type TestServer } from './testing'

/**
 * Assigned once in `beforeAll` and then shared by every test here; the tests only send GETs, so
 * their order does not matter.
 */
let server: TestServer
/**
 * Four thousand equal characters compress very well, and the same text goes into the site's and
 * the studio's asset, so one constant checks both bodies.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
const worker = "self.addEventListener('fetch', () => {})"

beforeAll(async () => {
  // The folder is filled before the server starts, because `makeDist` is awaited while the options
  // are being built. `prerendered` lists the two paths that have a page of their own.
  server = await startTestServer({
    extra: { distDir: await makeDist(), prerendered: ['/', '/project'] },
  })
})
afterAll(() => server.close())

/**
 * Lays out a small built app in a new temporary folder and gives its path. Each HTML file has a
 * different title, so a reply's body tells which file answered.
 */
async function makeDist(): Promise<string> {
  const { mkdtemp } = await import('node:fs/promises')
  const { tmpdir } = await import('node:os')
  const dist = await mkdtemp(join(tmpdir(), 'tramirel-dist-'))
  await mkdir(join(dist, 'project'))
  await mkdir(join(dist, 'assets'))
  await mkdir(join(dist, '.vite'))
  await writeFile(join(dist, 'index.html'), '<title>home</title>')
  await writeFile(join(dist, 'project', 'index.html'), '<title>progetto</title>')
  await writeFile(join(dist, 'app-shell.html'), '<title>shell</title>')
  await writeFile(join(dist, 'assets', 'app-Ab12_x9Z.js'), script)
  // A name without a hash: the counterpart to the assets, which must not be cached for good.
  await writeFile(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
  await writeFile(join(dist, 'sw.js'), worker)
  // Really on disk, so the refusal of its path below cannot be put down to an absent file.
  await writeFile(join(dist, '.vite', 'manifest.json'), '{}')
  await mkdir(join(dist, 'studio', 'assets'), { recursive: true })
  await writeFile(join(dist, 'studio', 'index.html'), '<title>studio</title>')
  await writeFile(join(dist, 'studio', 'assets', 'index-Cd34_y0W.js'), script)
  return dist
}

/**
 * Goes through `rawGet` because `fetch` would normalise paths such as `/assets\..\index.html` and
 * decompress bodies. It reads `server.url` at each call, after `beforeAll` has set it.
 */
const get = (path: string, headers?: Record<string, string>) => rawGet(server.url, path, headers)

// A path with a page of its own gets it, with or without the final slash; another gets the shell
// with status 200, and anything under `/studio` gets the studio's page. The query does not count:
// `/?tappa=12` is still the home page.
describe('the built app', () => {
  it.each([
    { path: '/', body: '<title>home</title>' },
    { path: '/project', body: '<title>progetto</title>' },
    { path: '/project/', body: '<title>progetto</title>' },
    { path: '/sections/s-partenza', body: '<title>shell</title>' },
    { path: '/credits', body: '<title>shell</title>' },
    { path: '/t/12', body: '<title>shell</title>' },
    { path: '/t/12/', body: '<title>shell</title>' },
    { path: '/?tappa=12', body: '<title>home</title>' },
    { path: '/sections/qualsiasi?tappa=12', body: '<title>shell</title>' },
    { path: '/studio', body: '<title>studio</title>' },
    { path: '/studio/', body: '<title>studio</title>' },
    { path: '/studio/sections/s-partenza', body: '<title>studio</title>' },
    { path: '/studio/texts', body: '<title>studio</title>' },
  ])('$path gets its page', async ({ path, body }) => {
    const reply = await get(path)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    // A browser may keep the page but must ask again before using it. Page addresses stay the same
    // from build to build, so a page kept without asking could name assets that are gone.
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body.toString()).toBe(body)
  })

  it('sends hashed assets compressed, to be cached for good', async () => {
    const reply = await get('/assets/app-Ab12_x9Z.js', { 'Accept-Encoding': 'br' })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toContain('immutable')
    // The body arrives still compressed, so it is unpacked here; the studio request below sends no
    // `Accept-Encoding` and its body is compared as it comes.
    expect(brotliDecompressSync(reply.body).toString()).toBe(script)
    const studio = await get('/studio/assets/index-Cd34_y0W.js')
    expect(studio.headers['cache-control']).toContain('immutable')
    expect(studio.body.toString()).toBe(script)
    const plain = await get('/favicon.ico')
    expect(plain.headers['content-type']).toBe('image/x-icon')
    expect(plain.headers['cache-control']).not.toContain('immutable')
  })

  it('sends the worker script to be checked again at every visit, from its own scope', async () => {
    const reply = await get('/sw.js')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    // Served from the root, its scope is the whole site: no wider scope is granted.
    expect(reply.headers['service-worker-allowed']).toBeUndefined()
    expect(reply.body.toString()).toBe(worker)
  })

  // In order: a file in a dot folder, an asset that does not exist (the shell must not answer for
  // it), a malformed percent escape, an encoded NUL, encoded slashes and backslashes that climb
  // out of `assets`.
  it.each([
    '/.vite/manifest.json',
    '/assets/nessuno.js',
    '/%ZZ',
    '/a%00b',
    '/assets/..%2f..%2findex.html',
    '/assets\\..\\index.html',
  ])('%s is refused', async (path) => {
    const reply = await get(path)
    expect([400, 404]).toContain(reply.status)
    // A JSON body proves that the API's error form came back and not an HTML page.
    expect(JSON.parse(reply.body.toString())).toMatchObject({ success: false })
  })
})
