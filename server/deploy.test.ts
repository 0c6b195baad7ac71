// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, runServer } from './childServer'
import { startServer, type RunningServer } from './main'
import { readSettings } from './settings'
import { listenFailure } from './startup'

/**
 * Checks how the server starts, both as a child process seen from outside and through startServer
 * in this process. Settings that must fail go to a child, whose exit status and error output are
 * compared with a single expected line. The server without a built app runs in this process, so
 * that its log lines can be collected. The groups share the temporary folder in `dir`, made before
 * the first test and removed after the last, and keep apart by using different names inside it.
 * The tests of the unbuilt app depend on their order, because the last one writes the page the
 * earlier ones need absent.
 */
let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-deploy-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

/** A fresh database and media folder under the test's folder, no seed, no built app. */
const fresh = (name: string) => ({
  TRAMIREL_DB: join(dir, name, 'content.db'),
  TRAMIREL_MEDIA_DIR: join(dir, name, 'media'),
  TRAMIREL_DIST: join(dir, name, 'dist'),
  TRAMIREL_SEED: 'none',
})

describe('a server that cannot start says why in one line', () => {
  let taken: Server
  let port: number
  beforeAll(async () => {
    // A real listener holds a port for the child to collide with. Port 0 lets the system choose a
    // free one, and its number can be read only once listening has begun, hence the wait.
    taken = createServer()
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
    port = (taken.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((done) => taken.close(() => done())))

  // `settings` and `line` are functions because this table is built while the tests are collected,
  // before beforeAll has set `port`; plain values would capture undefined.
  it.each([
    {
      case: 'a port in use',
      settings: () => ({ TRAMIREL_PORT: String(port) }),
      line: () => `La porta ${port} è occupata: scegli un'altra porta con TRAMIREL_PORT`,
    },
    {
      case: 'an address not of this machine',
      settings: () => ({ TRAMIREL_PORT: '0', TRAMIREL_HOST: '192.0.2.1' }),
      line: () =>
        "L'indirizzo 192.0.2.1 non è di questa macchina: correggi TRAMIREL_HOST (127.0.0.1, o 0.0.0.0 per la rete locale)",
    },
    {
      case: 'a port that is not a number',
      settings: () => ({ TRAMIREL_PORT: 'ottanta' }),
      line: () => 'TRAMIREL_PORT deve essere un numero di porta (da 0 a 65535)',
    },
  ])('$case: exit status 1 and no stack trace', async ({ case: name, settings, line }) => {
    // The case title becomes a folder name, with a hyphen for each non-word character: "a port in
    // use" gives "a-port-in-use".
    const child = runServer({ ...fresh(name.replace(/\W/g, '-')), ...settings() })
    expect(await child.exited).toBe(1)
    // Comparing the full list of lines makes one extra line, such as a stack frame, fail the test.
    // Trimming removes the final newline, which would add an empty entry.
    expect(child.stderr().trim().split('\n')).toEqual([line()])
    expect(child.stdout()).not.toContain('Tramirel: http')
  })

  // These errors are built by hand, since a code such as EMFILE is hard to provoke in a child. The
  // two EACCES rows differ only in the port: 80 is below 1024 and gets the hint about reserved
  // ports, 8080 the advice to choose another.
  it.each([
    { code: 'EADDRINUSE', port: 8080, text: 'La porta 8080 è occupata' },
    { code: 'EACCES', port: 80, text: 'porta 80 (le porte sotto 1024 sono riservate)' },
    { code: 'EACCES', port: 8080, text: "porta 8080: scegli un'altra porta con TRAMIREL_PORT" },
    { code: 'ENOTFOUND', port: 8080, text: "L'indirizzo chiosco.local non si risolve" },
    {
      code: 'EMFILE',
      port: 8080,
      text: 'Impossibile mettersi in ascolto su chiosco.local:8080: EMFILE',
    },
  ])('$code on port $port is told in Italian', ({ code, port: number, text }) => {
    const error = Object.assign(new Error('listen'), { code })
    expect(listenFailure(error, number, 'chiosco.local')).toContain(text)
  })
})

describe('before the app is built', () => {
  let server: RunningServer
  let dist: string
  const said: string[] = []
  beforeAll(async () => {
    const settings = readSettings({ ...fresh('unbuilt'), TRAMIREL_PORT: '0' })
    dist = settings.distDir
    server = await startServer(settings, (line) => said.push(line))
    // writeFile does not create folders, so this relies on the media folder existing once
    // startServer has resolved.
    await writeFile(join(settings.mediaDir, 'foto.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  })
  afterAll(() => server.close())

  it('says at start that the site is not built and how to build it', () => {
    // Expecting a list of exactly one entry also checks that the notice is not repeated.
    expect(said.filter((line) => line.includes('non è compilato'))).toEqual([
      `Il sito non è compilato (manca ${join(dist, 'index.html')}): compilalo con npm run build, ` +
        'oppure avvia con npm start, che lo compila. Intanto API, media e mappa funzionano.',
    ])
  })

  it.each(['/', '/project', '/sections/s-uno', '/favicon.ico'])(
    '%s answers a page that says the same, never cached',
    async (path) => {
      // A stored copy of this answer could outlive the build and hide the finished site, which is
      // why no-store is checked along with the 503.
      const reply = await fetch(server.url + path)
      expect(reply.status).toBe(503)
      expect(reply.headers.get('content-type')).toBe('text/html; charset=UTF-8')
      expect(reply.headers.get('cache-control')).toBe('no-store')
      const page = await reply.text()
      expect(page).toContain('<html lang="it">')
      expect(page).toContain('<code>npm run build</code>')
      expect(page).toContain('<code>npm start</code>')
    },
  )

  it.each([
    { path: '/api/sections', type: 'application/json' },
    { path: '/map/style.json', type: 'application/json' },
    { path: '/media/foto.jpg', type: 'image/jpeg' },
  ])('$path still works', async ({ path, type }) => {
    const reply = await fetch(server.url + path)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toContain(type)
  })

  it('serves the app as soon as it is built, without a restart', async () => {
    // From here on the shared server has an index page, so a test expecting 503 must come before
    // this one.
    await mkdir(dist, { recursive: true })
    await writeFile(join(dist, 'index.html'), '<title>casa</title>')
    const reply = await fetch(server.url + '/')
    expect(reply.status).toBe(200)
    expect(await reply.text()).toBe('<title>casa</title>')
  })
})

describe('path settings', () => {
  // `as const` keeps each `field` a literal type, which lets the tests index the settings object
  // with it.
  const cases = [
    { key: 'TRAMIREL_DB', field: 'db', value: 'mostra/contenuti.db' },
    { key: 'TRAMIREL_MEDIA_DIR', field: 'mediaDir', value: 'mostra/media' },
    { key: 'TRAMIREL_DIST', field: 'distDir', value: './sito' },
    { key: 'TRAMIREL_SEED', field: 'seed', value: 'server/example/exhibition.json' },
    { key: 'TRAMIREL_SEED_MEDIA', field: 'seedMedia', value: 'server/example/media' },
  ] as const

  it.each(cases)('a relative $key is read from the repository root', ({ key, field, value }) => {
    expect(readSettings({ [key]: value })[field]).toBe(resolve(ROOT, value))
  })

  it.each(cases)('an absolute $key is kept as it is', ({ key, field }) => {
    expect(readSettings({ [key]: '/srv/tramirel/x' })[field]).toBe('/srv/tramirel/x')
  })

  // Handled like the other values, these two words would turn into paths under the repository
  // root.
  it.each(['demo', 'none'])('TRAMIREL_SEED=%s is a choice, not a path', (seed) => {
    expect(readSettings({ TRAMIREL_SEED: seed }).seed).toBe(seed)
  })

  it('the defaults sit in the repository whatever the working folder', () => {
    const settings = readSettings({})
    expect([settings.db, settings.mediaDir, settings.distDir, settings.seedMedia]).toEqual([
      join(ROOT, 'server/data/tramirel.db'),
      join(ROOT, 'server/data/media'),
      join(ROOT, 'dist'),
      '',
    ])
  })
})

describe('a seed that cannot be loaded stops the server with one line', () => {
  // The titles differ, so the clash rests on the _id alone.
  const duplicate = {
    sections: [
      { _id: 'x', title: 'X' },
      { _id: 'x', title: 'Y' },
    ],
  }
  it.each([
    {
      case: 'a file that is not there',
      seed: 'manca.json',
      // This row has no `body`, so its file is not written and reading it fails.
      line: (path: string) => `TRAMIREL_SEED: il file della mostra ${path} non si può leggere`,
    },
    {
      case: 'a file that is not JSON',
      seed: 'rotto.json',
      body: '{ "sections": [',
      // Only the start of the message is matched, because the text in parentheses comes from
      // JSON.parse and varies with the engine.
      line: (path: string) =>
        expect.stringMatching(`^TRAMIREL_SEED: ${path} non è JSON valido \\(`),
    },
    {
      case: 'two sections with one id',
      seed: 'doppio.json',
      body: JSON.stringify(duplicate),
      line: (path: string) =>
        `TRAMIREL_SEED: ${path}: in "sections" due record hanno lo stesso _id "x"`,
    },
    {
      case: 'a folder of files that is not there',
      seed: 'buono.json',
      body: '{}',
      media: 'nessuna-cartella',
      // The seed `{}` passes checkExhibition, which takes missing lists as empty, so the media
      // folder is the one thing left to fail.
      line: () =>
        `TRAMIREL_SEED_MEDIA: la cartella ${join(dir, 'nessuna-cartella')} non si può leggere`,
    },
  ])('$case', async ({ seed, body, media, line }) => {
    const path = join(dir, seed)
    if (body !== undefined) await writeFile(path, body)
    const child = runServer({
      TRAMIREL_PORT: '0',
      TRAMIREL_DB: join(dir, `${seed}.db`),
      TRAMIREL_MEDIA_DIR: join(dir, `${seed}-media`),
      TRAMIREL_SEED: path,
      ...(media ? { TRAMIREL_SEED_MEDIA: join(dir, media) } : {}),
    })
    expect(await child.exited).toBe(1)
    expect(child.stderr().trim().split('\n')).toEqual([line(path)])
  })
})
