// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/testing'
import { readManifest } from './pageAssets'

/**
 * Resolved from this file's own location, so the paths below hold whatever folder the tests are
 * started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const RENDERER = join(ROOT, 'dist-server')

/**
 * The defaults come before the spread so that a fixture can override them: `s-uno-a` sets its own
 * parent, `s-bozza` sets `pub: false`.
 */
const section = (fields: Record<string, unknown>) => ({ parent_id: '', pub: true, ...fields })
/**
 * Each section tests one rule: a top-level section with a child, a draft, and two published ids
 * (`a b` and `..`) that `isFolderName` refuses. That leaves four pages to write: the home page,
 * `s-uno`, `s-uno-a` and `s-due`.
 */
const EXHIBITION = {
  sections: [
    section({ _id: 's-uno', title: 'Il porto', order: 1, cover: '/media/porto.webp' }),
    section({ _id: 's-uno-a', parent_id: 's-uno', title: 'La lanterna', order: 1 }),
    section({ _id: 's-due', title: 'La collina', order: 2, cover: '/media/collina.webp' }),
    section({ _id: 's-bozza', title: 'Una bozza', order: 3, pub: false }),
    section({ _id: 'a b', title: 'Spazio nel nome', order: 4 }),
    section({ _id: '..', title: 'Punti', order: 5 }),
  ],
  media: [
    { _id: 'm1', section_id: 's-uno-a', url: '/media/lanterna.webp', title: 'Luce', order: 0 },
    { _id: 'm2', section_id: 's-uno-a', url: '/media/molo.webp', title: 'Molo', order: 1 },
  ].map((item) => ({ ...item, pub: true })),
  gallery: [],
  cms: { project: '', contactus: '<p>Scriveteci.</p>', credits: '', privacy: '' },
}

/** The built site and its renderer, built here when they are not (the unit tests run first). */
function ensureBuilt(): void {
  // Only existence is checked, so a build left from earlier sources is used as it stands. After a
  // change to the app or its renderer, rebuild or remove both folders for these tests to see it.
  if (existsSync(join(DIST, '.vite', 'page-template.html')) && existsSync(RENDERER)) return
  for (const args of [
    ['vite-ssg', 'build'],
    ['vite', 'build', '--config', 'vite.render.config.ts'],
  ]) {
    const result = spawnSync(join(ROOT, 'node_modules', '.bin', args[0]!), args.slice(1), {
      cwd: ROOT,
      encoding: 'utf8',
    })
    // The status is null when the command could not start or was killed by a signal, so comparing
    // with 0 catches those cases too.
    if (result.status !== 0) throw new Error(`${args.join(' ')}: ${result.stderr}`)
  }
}

interface Run {
  code: number | null
  out: string
  err: string
}

/** The pre-renderer as `npm run build` runs it, on `site`, with only the given TRAMIREL_ settings. */
function prerender(site: string, settings: Record<string, string>): Promise<Run> {
  // Settings inherited from the shell are dropped first. Otherwise a developer's own
  // TRAMIREL_PRERENDER_API would switch on the case that expects pre-rendering to be off.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('TRAMIREL_')),
  )
  // Spawned without blocking, because the `other` server below answers from this same process. A
  // synchronous spawn would stop the event loop, and the child's reads would wait for replies that
  // cannot come.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'build', 'prerender.ts'),
      '--dist',
      site,
      '--renderer',
      RENDERER,
    ],
    { cwd: ROOT, env: { ...env, ...settings }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const run: Run = { code: null, out: '', err: '' }
  child.stdout.on('data', (chunk: Buffer) => (run.out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (run.err += chunk.toString()))
  return new Promise((resolve, reject) => {
    child.on('error', reject)
    // `close` fires after both output streams have ended, while `exit` may come earlier, so the
    // collected text is complete here.
    child.on('close', (code) => resolve({ ...run, code }))
  })
}

/** Every file under `dir` with a hash of its bytes. */
function filesOf(dir: string): Record<string, string> {
  const files: Record<string, string> = {}
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      // Keys are relative to `dir`, so two listings are equal only if no file was added, removed
      // or changed. Empty folders do not show up.
      const path = join(folder, entry.name)
      if (entry.isDirectory()) walk(path)
      else files[relative(dir, path)] = createHash('sha1').update(readFileSync(path)).digest('hex')
    }
  }
  walk(dir)
  return files
}

let work: string
let server: TestServer
let site: string

beforeAll(async () => {
  ensureBuilt()
  work = await mkdtemp(join(tmpdir(), 'tramirel-prerender-'))
  server = await startTestServer({ exhibition: EXHIBITION, admin: false })
})
afterAll(async () => {
  // Guarded, like the folder below, because this also runs when `beforeAll` failed before
  // assigning them.
  await server?.close()
  if (work) await rm(work, { recursive: true, force: true })
})
beforeEach(({ task }) => {
  // The pre-renderer replaces `index.html` and `sections` in place, so each test works on its own
  // copy, named by its unique task id. The shared `dist` is never written to.
  site = join(work, task.id)
  cpSync(DIST, site, { recursive: true })
})

/**
 * JSDOM does not run a page's scripts by default, so what the tests query is the markup as written
 * to disk, not something the app rendered later.
 */
const page = (file: string) => new JSDOM(readFileSync(join(site, file), 'utf8')).window.document

describe('pre-rendering from a content API', () => {
  it('writes the home page and each published section with its first view', async () => {
    // Left by an earlier pre-render: that section is gone from the content.
    mkdirSync(join(site, 'sections', 's-vecchia'), { recursive: true })
    // The pre-renderer removes the old `sections` folder before moving the new one in, so this
    // page must be gone from the listing below.
    writeFileSync(join(site, 'sections', 's-vecchia', 'index.html'), '<title>vecchia</title>')
    const run = await prerender(site, { TRAMIREL_PRERENDER_API: server.url })
    expect(run.code).toBe(0)
    expect(run.out).toMatch(/4 pages from .* MiB in all; peak memory [\d.]+ MiB/)

    expect(readdirSync(join(site, 'sections')).sort()).toEqual(['s-due', 's-uno', 's-uno-a'])
    // The warning quotes the id with `JSON.stringify`, so the same call is needed here to match
    // it.
    for (const id of ['a b', '..']) expect(run.err).toContain(`${JSON.stringify(id)} skipped`)

    const home = page('index.html')
    const rows = [...home.querySelectorAll('.row__title')].map((h) => h.textContent?.trim())
    // The home page lists published top-level sections, including the two that get no page of
    // their own. `La lanterna` is absent as a child, `Una bozza` as a draft.
    expect(rows).toEqual(['Il porto', 'La collina', 'Spazio nel nome', 'Punti'])
    const lantern = page('sections/s-uno-a/index.html')
    expect(lantern.title).toBe('Tramirel - Il porto - La lanterna')
    expect(lantern.querySelector('img[src="/media/lanterna.webp"]')).not.toBeNull()
    const snapshot = JSON.parse(lantern.getElementById('tramirel-content')?.textContent ?? 'null')
    expect(snapshot).toMatchObject({ section: 's-uno-a', cms: { contactus: '<p>Scriveteci.</p>' } })
    // The page carries its own section and the parent above it, which its title needs, but not the
    // unrelated `s-due`.
    expect(snapshot.sections.map((s: { _id: string }) => s._id)).toEqual(['s-uno', 's-uno-a'])
    expect(snapshot.media.map((m: { _id: string }) => m._id)).toEqual(['m1', 'm2'])
  })

  it('links the shared stylesheets instead of writing a copy into every page', async () => {
    const run = await prerender(site, { TRAMIREL_PRERENDER_API: server.url })
    expect(run.code).toBe(0)
    // The trailing slash is required: `readManifest` appends `.vite/manifest.json` directly to the
    // string it gets.
    const entry = Object.values(readManifest(`${site}/`)).find((chunk) => chunk.isEntry)
    const appCss = entry?.css?.[0]
    expect(appCss).toBeTruthy()
    const css = readFileSync(join(site, appCss!), 'utf8')
    for (const file of ['index.html', 'sections/s-due/index.html']) {
      const doc = page(file)
      const links = [...doc.querySelectorAll('link[rel="stylesheet"]')]
      expect(links.map((link) => link.getAttribute('href'))).toContain(`/${appCss}`)
      // A disabled stylesheet link is what `withInlineStyles` leaves beside a written-in copy, so
      // finding none shows that the styles are really linked.
      expect(links.every((link) => !link.hasAttribute('disabled'))).toBe(true)
      const inline = [...doc.querySelectorAll('style')].map((style) => style.textContent ?? '')
      // The first 300 characters of the app's stylesheet serve as its fingerprint. Other small
      // `<style>` elements may be present without failing the test.
      expect(inline.some((text) => text.includes(css.slice(0, 300)))).toBe(false)
      // Without any early request for the reads: the page carries its records.
      expect(doc.querySelector('link[rel="preload"][as="fetch"]')).toBeNull()
    }
  })
})

describe('pre-rendering left out', () => {
  let other: Server
  let closedPort: number
  beforeAll(async () => {
    // A web server that is not a content API: it answers every address with a page.
    other = createServer((req, res) => {
      // The pre-renderer appends `/api/...` to the configured address, so a base ending in `/fail`
      // arrives here as `/fail/api/cms`. The prefix alone picks the kind of reply.
      if (req.url?.startsWith('/fail/')) res.writeHead(500).end('{"success":false}')
      else if (req.url?.startsWith('/json/'))
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":[]}')
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>altro</h1>')
    })
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    // Listening on port 0 lets the system pick a free port. Closing the server again gives an
    // address where a connection should be refused.
    const free = createServer()
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve))
    closedPort = (free.address() as AddressInfo).port
    await new Promise((resolve) => free.close(resolve))
  })
  afterAll(() => new Promise((resolve) => other?.close(resolve)))

  const otherUrl = () => `http://127.0.0.1:${(other.address() as AddressInfo).port}`

  // `api` is a function because this table is built while tests are collected, before `beforeAll`
  // has opened the servers and their ports are known.
  it.each([
    { case: 'no API set', api: () => '', says: /off/ },
    { case: 'an API set to blanks', api: () => '  ', says: /off/ },
    { case: 'nobody listening', api: () => `http://127.0.0.1:${closedPort}`, says: /could not/ },
    { case: 'an error status', api: () => `${otherUrl()}/fail`, says: /status 500/ },
    { case: 'a reply that is not JSON', api: otherUrl, says: /not JSON/ },
    { case: 'JSON without success', api: () => `${otherUrl()}/json`, says: /not a successful/ },
    { case: 'not an address', api: () => 'mostra', says: /could not/ },
  ])('with $case leaves the built site as it is, and succeeds', async ({ api, says }) => {
    const before = filesOf(site)
    const run = await prerender(site, { TRAMIREL_PRERENDER_API: api() })
    expect(run.code).toBe(0)
    expect(run.out).toMatch(says)
    // `String(says)` is the pattern's source, so this singles out the two cases that expect `off`.
    // Those return before any read and print no second line.
    if (!/off/.test(String(says))) expect(run.out).toContain('the pages stay as built')
    expect(filesOf(site)).toEqual(before)
  })
})
