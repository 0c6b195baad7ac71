// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_TEMPLATE } from '../build/pageAssets'
import { loginToken, rawGet, startTestServer, type TestServer } from './testing'
import type { Exhibition } from './exhibition'
import { RENDERER_ENTRY } from '../build/pageAssets'

// A stand-in for the app's server build: it writes the title of the page's section (or the count
// of top-level sections) and how many times it has rendered, so a test can tell a kept page from a
// new one. A section titled "boom" makes it fail.
const FAKE_RENDERER = `
let renders = 0
export function firstViewContent(path, content) {
  if (path === '/') return { section: null, sections: content.sections.filter((s) => !s.parent_id), gallery: [], media: [], cms: {} }
  const id = decodeURIComponent(path.slice('/sections/'.length))
  const section = content.sections.find((s) => s._id === id)
  return section ? { section: id, sections: [section], gallery: [], media: [], cms: {} } : null
}
export async function renderPage(path, snapshot, template, window) {
  renders++
  const title = snapshot.section ? snapshot.sections[0].title : snapshot.sections.length + ' sezioni'
  if (title === 'boom') throw new Error('the renderer failed')
  const markup = '<h1>' + title + '</h1><p>render ' + renders + ' ' + typeof window.document + '</p>'
  return { html: template.replace('<div id="app"></div>', '<div id="app">' + markup + '</div>'), modules: ['src/section/SectionPage.vue'] }
}
`

/**
 * Holds the pieces that page assembly works on: an early request for a read, the app's module
 * script, and the empty `app` element. The fake renderer replaces that element by its exact text,
 * so any change to its spelling here would leave pages without their markup.
 */
const TEMPLATE = `<!doctype html><html lang="it"><head><meta charset="UTF-8" />
<link rel="preload" href="/api/sections?limit=0&amp;page=0&amp;pub=true" as="fetch" crossorigin="anonymous" />
<script type="module" async crossorigin src="/assets/app-AAAAAAAA.js"></script>
</head><body><div id="app"></div></body></html>`

/**
 * The published top-level sections are `uno` and `rotto`, hence "2 sezioni" on the home page:
 * `due` has a parent and `bozza` is unpublished. The title of `rotto` is the one the fake renderer
 * throws on.
 */
const exhibition: Exhibition = {
  sections: [
    { _id: 'uno', title: 'Primo', parent_id: '', order: 1, pub: true },
    { _id: 'due', title: 'Secondo', parent_id: 'uno', order: 1, pub: true },
    { _id: 'bozza', title: 'Bozza', parent_id: '', order: 2, pub: false },
    { _id: 'rotto', title: 'boom', parent_id: '', order: 3, pub: true },
  ],
  media: [],
  gallery: [],
  cms: {},
} as unknown as Exhibition

let dir: string
let server: TestServer
/**
 * A function, because `dir` has no value until `beforeAll` has run.
 */
const renderer = () => join(dir, 'renderer')

// Writes the app's build but leaves out the renderer's folder: the first test needs it missing and
// then creates it itself.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-pages-'))
  const dist = join(dir, 'dist')
  await mkdir(join(dist, '.vite'), { recursive: true })
  await writeFile(join(dist, 'index.html'), '<title>built home</title>')
  await writeFile(join(dist, 'app-shell.html'), '<title>shell</title>')
  await writeFile(join(dist, PAGE_TEMPLATE), TEMPLATE)
  // The key `src/section/SectionPage.vue` is the module name the fake renderer reports for a page.
  // It must be the same in both manifests and there, or the page's own script would not be found.
  await writeFile(
    join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/app-AAAAAAAA.js', isEntry: true },
      'src/section/SectionPage.vue': { file: 'assets/SectionPage-BBBBBBBB.js' },
    }),
  )
  await writeFile(
    join(dist, '.vite', 'ssr-manifest.json'),
    JSON.stringify({ 'src/section/SectionPage.vue': ['/assets/SectionPage-BBBBBBBB.js'] }),
  )
  server = await startTestServer({
    exhibition,
    extra: { distDir: dist, rendererDir: renderer(), prerendered: ['/'] },
  })
})
afterAll(async () => {
  await server.close()
  await rm(dir, { recursive: true, force: true })
})

const page = async (path: string) => (await rawGet(server.url, path)).body.toString()

describe('pages rendered from the content', () => {
  // Has to run first, since the renderer it writes stays for the tests that follow. It works
  // without a restart because `SitePages` does not remember a failed load and looks again on the
  // next request.
  it('serve the built pages until the renderer is there, then the rendered ones', async () => {
    expect(await page('/')).toBe('<title>built home</title>')
    expect(await page('/sections/uno')).toBe('<title>shell</title>')
    await mkdir(renderer())
    await writeFile(join(renderer(), RENDERER_ENTRY), FAKE_RENDERER)
    expect(await page('/')).toContain('<h1>2 sezioni</h1>')
    expect(await page('/sections/uno')).toContain('<h1>Primo</h1>')
  })

  it('carry no early requests for the reads, and leave asking for the code to the loader', async () => {
    const html = await page('/sections/due')
    expect(html).toContain('<h1>Secondo</h1>')
    expect(html).not.toContain('/api/sections')
    expect(html).not.toMatch(/<script type="module"/)
    // This address comes from the server manifest, by way of the module the renderer reported.
    expect(html).toContain('"preload":["/assets/SectionPage-BBBBBBBB.js"]')
    expect(html).toContain('render')
    // The renderer writes `typeof window.document` into the page, so "object" shows it was handed
    // a window with a document.
    expect(html).toContain('object')
  })

  it('are kept until the next write, which shows on the next request', async () => {
    const first = await page('/sections/uno')
    // The markup carries the renderer's running count, so a second rendering would differ even
    // with the same content; equal text means the page was kept.
    expect(await page('/sections/uno')).toBe(first)
    const token = await loginToken(server.url)
    // The new title stays in the store afterwards, so later tests ask for other sections.
    const reply = await fetch(`${server.url}/api/sections/uno`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'x-token': token },
      body: JSON.stringify({ title: 'Primo, rivisto', parent_id: '', order: 1, pub: true }),
    })
    expect(reply.status).toBe(200)
    const after = await page('/sections/uno')
    expect(after).toContain('<h1>Primo, rivisto</h1>')
    expect(after).not.toBe(first)
  })

  // The first two end alike: the renderer sees published records only, finds no section and
  // returns null. The third throws while rendering, and that error must not reach the visitor as a
  // failed request.
  it.each([
    ['an unknown section', '/sections/nessuna'],
    ['an unpublished one', '/sections/bozza'],
    ['one the renderer fails on', '/sections/rotto'],
  ])('fall back to the page shell for %s', async (_name, path) => {
    const reply = await rawGet(server.url, path)
    // 200 and not 404, as the shell is an ordinary page from which the app starts in the browser.
    expect(reply.status).toBe(200)
    expect(reply.body.toString()).toBe('<title>shell</title>')
  })

  it('go out compressed, with the page policy and no-cache', async () => {
    const reply = await rawGet(server.url, '/sections/due', { 'accept-encoding': 'gzip' })
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    // `no-cache` lets a browser store the page but makes it ask again before using it, so a write
    // shows at the next visit.
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-security-policy']).toBeDefined()
  })
})
