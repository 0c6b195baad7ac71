// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGE_MAX_SIDE } from '../src/content/contentReport'
import { runChild, TSX } from '../server/childServer'
import type { Exhibition } from '../server/exhibition'
import { loginToken, startTestServer, type TestServer } from '../server/testing'

/** Runs the command as `npm run report` does; gives its exit status and output. */
async function report(args: string[], settings: Record<string, string> = {}) {
  const child = runChild(TSX, ['build/report.ts', ...args], settings)
  const status = await child.exited
  // The output is trimmed as one text before it is split, so findings keep their two-space indent.
  // No output at all gives `['']`, not an empty list.
  return { status, out: child.stdout().trim().split('\n'), err: child.stderr() }
}

/**
 * A real encoded image, so the dimensions in the expected findings can be measured from the file
 * itself.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#751006' } })
    .png()
    .toBuffer()

/**
 * The defaults describe a published section whose cover is among the files `writeFiles` creates.
 * Tests override single fields to provoke a finding, such as `cover: ''`.
 */
const section = (over: Record<string, unknown> = {}) => ({
  _id: 's',
  title: 'Il porto',
  content: '<p>Testo</p>',
  cover: '/media/copertina.png',
  pub: true,
  ...over,
})

/** One published section whose media name a file that is missing and an image too wide. */
const exhibition: Exhibition = {
  sections: [
    section({ audio_gallery: '/media/copertina.png', audio_gallery_captions: '/media/c.vtt' }),
    section({ _id: 'bozza', title: 'Bozza', pub: false, stop: 'x' }),
  ],
  media: [
    { _id: 'manca', section_id: 's', url: '/media/manca.png', title: 'Manca', pub: true },
    { _id: 'larga', section_id: 's', url: '/media/larga.png', title: 'Larga', pub: true },
  ],
  gallery: [],
  cms: {},
}

/**
 * The findings read the same for both sources except for the base of their links: `/studio` for a
 * seed file, the server's own address otherwise.
 */
const lines = (studio: string) => ({
  missing: `  Media "Manca" (manca): Il file manca.png (url) non è sul server. ${studio}/sections/s?media=manca`,
  wide:
    `  Media "Larga" (larga): L'immagine larga.png misura ${IMAGE_MAX_SIDE + 1}×2 pixel ` +
    `(al massimo ${IMAGE_MAX_SIDE} per lato). ${studio}/sections/s?media=larga`,
  stop: `  Sezione "Bozza" (bozza): Il numero di tappa "x" non è valido (da 1 a 6 cifre). ${studio}/sections/bozza`,
  durations:
    'Le durate delle tracce non si misurano da qui: le diapositive oltre la fine della traccia ' +
    'le trova la vista Verifica dello studio.',
})

const writeFiles = async (folder: string) => {
  // `manca.png` is deliberately not written, which makes it the one file reported as absent. The
  // others must exist, or the error counts below would change.
  await writeFile(join(folder, 'copertina.png'), await png(4, 4))
  await writeFile(join(folder, 'c.vtt'), 'WEBVTT\n')
  // One pixel over the limit in width is enough for the warning, and a height of 2 keeps the image
  // cheap to create.
  await writeFile(join(folder, 'larga.png'), await png(IMAGE_MAX_SIDE + 1, 2))
}

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-report-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('npm run report on a seed file', () => {
  let seedPath: string
  beforeAll(async () => {
    // The outer `beforeAll` has already created `dir`, since outer hooks run before those of a
    // nested `describe`.
    await mkdir(join(dir, 'media'))
    await writeFiles(join(dir, 'media'))
    seedPath = join(dir, 'mostra.json')
    await writeFile(seedPath, JSON.stringify(exhibition))
  })

  it('measures the files in --media, prints the findings grouped and exits with 1 on an error', async () => {
    const { status, out } = await report(['--seed', seedPath, '--media', join(dir, 'media')])
    const expected = lines('/studio')
    // The two errors are the draft's stop number and the absent file, so a seed file is checked
    // drafts included. The closing line on track durations is not counted in the totals.
    expect(out).toEqual([
      'Verifica dei contenuti: 2 errori, 1 avviso.',
      'Errori:',
      expected.stop,
      expected.missing,
      'Avvisi:',
      expected.wide,
      expected.durations,
    ])
    expect(status).toBe(1)
  })

  it('exits with 0 when only warnings are left, and says the files went unchecked without --media', async () => {
    // Replacing both lists drops the draft, the audio track and the media. Only the empty cover is
    // left to report, and the durations line goes too.
    const clean = { ...exhibition, sections: [section({ cover: '' })], media: [] }
    await writeFile(join(dir, 'pulita.json'), JSON.stringify(clean))
    const { status, out } = await report(['--seed', join(dir, 'pulita.json')])
    expect(out).toEqual([
      'Verifica dei contenuti: 1 avviso.',
      'Avvisi:',
      '  Sezione "Il porto" (s): Non ha una copertina. /studio/sections/s',
    ])
    expect(status).toBe(0)
    // The first seed does name files, so without `--media` the report must say they went
    // unchecked. The run above names none, and its exact output has no such line.
    const unchecked = await report(['--seed', seedPath])
    expect(unchecked.out).toContain('File non controllati: indica la loro cartella con --media.')
  })

  it.each([
    { args: [], message: 'indica che cosa verificare: --server o --seed' },
    { args: ['--server', 'localhost:8080'], message: `--server vuole l'indirizzo http(s)` },
    {
      args: ['--seed', 'nessuno.json'],
      message: 'il file della mostra nessuno.json non si può leggere',
    },
  ])('refuses $args in one line, with status 2', async ({ args, message }) => {
    const { status, err } = await report(args)
    expect(err).toContain(message)
    // No stack frame such as `at main.ts:12` may reach the user: a wrong argument gets a message,
    // not a trace.
    expect(err).not.toMatch(/\bat \S+:\d+/)
    // Status 2 keeps a command that could not run apart from status 1, a finished report with
    // errors.
    expect(status).toBe(2)
  })
})

describe('npm run report against a content server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ exhibition })
    // The same files go into the server's own media folder, so the expected findings match those
    // of the seed run.
    await writeFiles(server.mediaDir)
  })
  afterAll(() => server.close())

  it('reads published records, asks the server for the files, and links to its studio', async () => {
    // The trailing slash is given on purpose: the expected links have a single slash before
    // `studio`.
    const { status, out } = await report(['--server', `${server.url}/`])
    const expected = lines(`${server.url}/studio`)
    // Without a token the draft is not read, so its stop number is not reported and one error
    // remains instead of two.
    expect(out).toEqual([
      'Verifica dei contenuti: 1 errore, 1 avviso.',
      'Errori:',
      expected.missing,
      'Avvisi:',
      expected.wide,
      expected.durations,
    ])
    expect(status).toBe(1)
  })

  it("sees the drafts with an editor's token from TRAMIREL_TOKEN, and never prints it", async () => {
    const token = await loginToken(server.url)
    // The token travels in the environment, not among the arguments. The draft's finding then
    // proves that it was used.
    const { out, err } = await report(['--server', server.url], { TRAMIREL_TOKEN: token })
    expect(out).toContain(lines(`${server.url}/studio`).stop)
    // Both streams are searched, since a message on either could repeat the token.
    expect(out.join('\n') + err).not.toContain(token)
  })
})
