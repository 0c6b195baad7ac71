// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawGet, startTestServer, type TestServer } from './testing'

// Section pages written at build time, served by a content server that does not render pages.

const SHELL = '<title>shell</title>'
/**
 * Differs from the shell's title, so a reply's body tells which file answered.
 */
const WRITTEN = '<title>scritta alla compilazione</title>'
/**
 * The renderer below replaces the `app` element by its exact text, so the two spellings must
 * agree.
 */
const TEMPLATE =
  '<html><head><script type="module" async crossorigin src="/assets/app-AAAAAAAA.js"></script>' +
  '</head><body><div id="app"></div></body></html>'

/** A page renderer that knows one section, s-porto, and marks what it renders. */
const RENDERER = `
const known = (path) => path === '/' || path === '/sections/s-porto'
export function firstViewContent(path) {
  return known(path) ? { section: null, sections: [], gallery: [], media: [], cms: {} } : null
}
export async function renderPage(path, snapshot, template) {
  return { html: template.replace('<div id="app"></div>', '<div id="app">resa al volo</div>'), modules: [] }
}
`

let root: string

/**
 * Lays out a finished build and a renderer beside it under `root`, which must be set before the
 * call. Nothing here starts a server.
 */
async function makeSite(): Promise<{ dist: string; renderer: string }> {
  const dist = join(root, 'dist')
  const renderer = join(root, 'renderer')
  // `s-porto` is known to the renderer; `s-vecchia` has a written page but is unknown to it;
  // `.nascosta` is a hidden name. The recursive `mkdir` also makes `dist` itself, so this loop
  // comes before the writes.
  for (const dir of ['.vite', 'sections/s-porto', 'sections/s-vecchia', 'sections/.nascosta'])
    await mkdir(join(dist, dir), { recursive: true })
  await mkdir(renderer)
  await writeFile(join(dist, 'index.html'), '<title>home</title>')
  await writeFile(join(dist, 'app-shell.html'), SHELL)
  for (const id of ['s-porto', 's-vecchia', '.nascosta'])
    await writeFile(join(dist, 'sections', id, 'index.html'), WRITTEN)
  await writeFile(join(dist, '.vite', 'page-template.html'), TEMPLATE)
  // Empty manifests are enough, as the renderer reports no modules to look up in them.
  await writeFile(join(dist, '.vite', 'manifest.json'), '{}')
  await writeFile(join(dist, '.vite', 'ssr-manifest.json'), '{}')
  // This name and that of the template are spelled out here; they must match the constants
  // `SitePages` looks for, or the `built` server would find no renderer.
  await writeFile(join(renderer, 'entry-server.js'), RENDERER)
  return { dist, renderer }
}

/**
 * Empty until `beforeAll` fills it. The table of cases is built earlier than that, so it holds the
 * servers' keys and each test looks its server up when it runs.
 */
const servers: Record<'none' | 'missing' | 'built', TestServer> = {} as never

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tramirel-written-'))
  const { dist, renderer } = await makeSite()
  const site = { distDir: dist, prerendered: ['/'] }
  // Three servers over the same build: one given no renderer folder, one given a folder that does
  // not exist, and one that can render.
  servers.none = await startTestServer({ extra: site })
  servers.missing = await startTestServer({
    extra: { ...site, rendererDir: join(root, 'nessuno') },
  })
  servers.built = await startTestServer({ extra: { ...site, rendererDir: renderer } })
})
afterAll(async () => {
  // Closed before the folder they serve from is removed.
  await Promise.all(Object.values(servers).map((server) => server.close()))
  await rm(root, { recursive: true, force: true })
})

describe('a section page written at build time', () => {
  // A trailing slash finds the same written page, but a deeper path such as `s-porto/altro` gets
  // the shell and not the page of its parent. `s-vecchia` shows the difference between servers:
  // its written page answers where nothing can be rendered, while the rendering server gives the
  // shell although the file is there.
  it.each([
    { server: 'none', path: '/sections/s-porto', body: WRITTEN },
    { server: 'none', path: '/sections/s-porto/', body: WRITTEN },
    { server: 'missing', path: '/sections/s-porto', body: WRITTEN },
    { server: 'missing', path: '/sections/s-vecchia', body: WRITTEN },
    // Added after the build: the app renders it in the browser.
    { server: 'missing', path: '/sections/s-nuova', body: SHELL },
    { server: 'none', path: '/sections/s-porto/altro', body: SHELL },
    // Rendered from the content where the server can, and never a stale copy in its place.
    { server: 'built', path: '/sections/s-porto', body: 'resa al volo' },
    { server: 'built', path: '/sections/s-vecchia', body: SHELL },
  ] as const)('$path, renderer $server: $body', async ({ server, path, body }) => {
    const reply = await rawGet(servers[server].url, path)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-security-policy']).toBeTruthy()
    // Contained and not equal, because the rendered text sits inside the template's markup.
    expect(reply.body.toString()).toContain(body)
  })

  it('is not reached through a hidden folder', async () => {
    // `makeSite` did write a page in this folder, so the 404 is due to the hidden name and not to
    // a missing file; a merely unknown section would get the shell with 200.
    const reply = await rawGet(servers.none.url, '/sections/.nascosta')
    expect(reply.status).toBe(404)
  })
})
