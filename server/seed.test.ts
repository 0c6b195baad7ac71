// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, runServer } from './childServer'
import { demoExhibition } from './demo/exhibition'
import { copyMedia, type Exhibition } from './exhibition'
import { DEMO_MEDIA, startServer } from './main'
import { reportLines } from '../src/content/reportText'
import { listNames, seedReport } from './seedCheck'
import { readSettings } from './settings'
import { ALLOWED_EXTENSIONS, extensionOf } from './upload'

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-seed-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const exhibition = (parts: Partial<Exhibition>): Exhibition => ({
  sections: [],
  media: [],
  gallery: [],
  cms: {},
  ...parts,
})
const section = (over: Record<string, unknown> = {}) => ({ _id: 's', title: 'S', ...over })

describe('the seed report', () => {
  let empty: string
  beforeAll(async () => {
    empty = join(dir, 'no-files')
    await mkdir(empty)
  })
  /** The report's lines about the findings of these checks only. */
  const linesOf = async (seed: Exhibition, codes: string[], mediaDir = empty) =>
    reportLines(
      (await seedReport(seed, mediaDir)).filter((finding) => codes.includes(finding.code)),
      '/studio',
    ).slice(1)

  it.each([
    {
      case: 'no section',
      sections: [],
      lines: [
        'Errori:',
        '  Mostra: La mostra non ha sezioni: il sito sarà vuoto. /studio/sections',
      ],
    },
    {
      case: 'pub absent, false or not true',
      sections: [section(), section({ pub: false }), section({ pub: 'true' })],
      lines: [
        'Errori:',
        '  Mostra: Nessuna delle 3 sezioni è pubblicata: il sito sarà vuoto. /studio/sections',
      ],
    },
    {
      case: 'one unpublished section',
      sections: [section()],
      lines: [
        'Errori:',
        "  Mostra: L'unica sezione non è pubblicata: il sito sarà vuoto. /studio/sections",
      ],
    },
  ])('$case: the site will be empty', async ({ sections, lines }) => {
    expect(await linesOf(exhibition({ sections }), ['no-sections', 'unpublished-only'])).toEqual(
      lines,
    )
  })

  it('one published section is enough', async () => {
    const sections = [section(), section({ pub: true })]
    expect(await linesOf(exhibition({ sections }), ['no-sections', 'unpublished-only'])).toEqual([])
  })

  it.each([
    {
      case: 'letters, a space, seven digits, a number, an empty text',
      sections: [
        section({ _id: 'a', pub: true, stop: '12a' }),
        section({ _id: 'b', pub: true, stop: ' 1' }),
        section({ _id: 'c', stop: '1234567' }),
        section({ _id: 'd', pub: true, stop: 7 }),
        section({ _id: 'e', pub: true, stop: '' }),
        section({ _id: 'f', pub: true, stop: '123456' }),
      ],
      lines: [
        'Errori:',
        '  Sezione "S" (a): Il numero di tappa "12a" non è valido (da 1 a 6 cifre). /studio/sections/a',
        '  Sezione "S" (b): Il numero di tappa " 1" non è valido (da 1 a 6 cifre). /studio/sections/b',
        '  Sezione "S" (c): Il numero di tappa "1234567" non è valido (da 1 a 6 cifre). /studio/sections/c',
        '  Sezione "S" (d): Il numero di tappa 7 non è valido (da 1 a 6 cifre). /studio/sections/d',
        '  Sezione "S" (e): Il numero di tappa "" non è valido (da 1 a 6 cifre). /studio/sections/e',
      ],
    },
    {
      case: 'a number two published sections carry, and one a draft shares',
      sections: [
        section({ _id: 'a', pub: true, stop: '3' }),
        section({ _id: 'b', pub: true, stop: '3' }),
        section({ _id: 'c', pub: false, stop: '4' }),
        section({ _id: 'd', pub: true, stop: '4' }),
        section({ _id: 'e', pub: true, stop: '03' }),
      ],
      lines: [
        'Errori:',
        '  Sezione "S" (b): Il numero di tappa 3 è già della sezione "a": si apre solo quella. /studio/sections/b',
      ],
    },
    {
      case: 'two numbers repeated, one of them thrice',
      sections: [
        section({ _id: 'a', pub: true, stop: '1' }),
        section({ _id: 'b', pub: true, stop: '2' }),
        section({ _id: 'c', pub: true, stop: '1' }),
        section({ _id: 'd', pub: true, stop: '2' }),
        section({ _id: 'e', pub: true, stop: '1' }),
      ],
      lines: [
        'Errori:',
        '  Sezione "S" (c): Il numero di tappa 1 è già della sezione "a": si apre solo quella. /studio/sections/c',
        '  Sezione "S" (d): Il numero di tappa 2 è già della sezione "b": si apre solo quella. /studio/sections/d',
        '  Sezione "S" (e): Il numero di tappa 1 è già della sezione "a": si apre solo quella. /studio/sections/e',
      ],
    },
  ])('stop numbers, $case', async ({ sections, lines }) => {
    expect(await linesOf(exhibition({ sections }), ['bad-stop', 'repeated-stop'])).toEqual(lines)
  })

  it('names every file the records point at that the folder lacks, by record and field', async () => {
    const folder = join(dir, 'some-files')
    await mkdir(folder)
    for (const name of ['presente.webp', 'presente.mp3', 'presente.vtt'])
      await writeFile(join(folder, name), 'x')
    const seed = exhibition({
      sections: [
        section({
          pub: true,
          cover: '/media/copertina.jpg',
          audio_gallery: '/media/traccia.mp3',
          audio_gallery_captions: '/media/traccia.vtt',
        }),
        section({ _id: 't', cover: 'https://altrove.example/x.jpg' }),
      ],
      media: [
        { _id: 'a', section_id: 's', url: '/media/a.jpg' },
        { _id: 'b', section_id: 's', url: '/media/a.jpg' },
        { _id: 'c', section_id: 's', url: '/media/presente.webp' },
        { _id: 'd', section_id: 's', url: '/media/film.webm', captions: '/media/film.vtt' },
        { _id: 'e', section_id: 's', url: '/media/presente.mp3', captions: '/media/presente.vtt' },
        { _id: 'f', section_id: 's', url: '/media/' },
        { _id: 'g', section_id: 's', url: 42, captions: 42 },
      ],
      gallery: [{ _id: 'h', section_id: 's', url: '/media/diapositiva.jpg', seconds: 0 }],
    })
    const missing = (subject: string, file: string, field: string, route: string) =>
      `  ${subject}: Il file ${file} (${field}) non è sul server. /studio/sections/${route}`
    expect(await linesOf(seed, ['missing-file'], folder)).toEqual([
      'Errori:',
      missing('Sezione "S" (s)', 'copertina.jpg', 'cover', 's'),
      missing('Sezione "S" (s)', 'traccia.mp3', 'audio_gallery', 's'),
      missing('Sezione "S" (s)', 'traccia.vtt', 'audio_gallery_captions', 's'),
      missing('Media "(senza titolo)" (a)', 'a.jpg', 'url', 's?media=a'),
      missing('Media "(senza titolo)" (b)', 'a.jpg', 'url', 's?media=b'),
      missing('Media "(senza titolo)" (d)', 'film.webm', 'url', 's?media=d'),
      missing('Media "(senza titolo)" (d)', 'film.vtt', 'captions', 's?media=d'),
      missing('Diapositiva "diapositiva a 0 s" (h)', 'diapositiva.jpg', 'url', 's'),
    ])
  })

  it('lists the first eight names and counts the rest', () => {
    const names = Array.from({ length: 11 }, (_, i) => `f${i}.jpg`)
    expect(listNames(names)).toBe(
      'f0.jpg, f1.jpg, f2.jpg, f3.jpg, f4.jpg, f5.jpg, f6.jpg, f7.jpg e altri 3',
    )
  })
})

describe('copying the seed files', () => {
  let from: string
  let to: string
  beforeAll(async () => {
    from = join(dir, 'files')
    to = join(dir, 'copied')
    await mkdir(join(from, 'cartella'), { recursive: true })
    const files: Record<string, Buffer | string> = {
      'foto.jpg': JPEG,
      'testo.txt': 'solo testo',
      'pagina.html': '<script>alert(1)</script>',
      'finta.jpg': '<html><script>alert(1)</script></html>',
      'immagine.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>',
      'con spazio.jpg': JPEG,
      '-trattino.jpg': JPEG,
      '.nascosto.jpg': JPEG,
    }
    for (const [name, body] of Object.entries(files)) await writeFile(join(from, name), body)
    await writeFile(join(from, 'cartella', 'dentro.jpg'), JPEG)
  })

  it('keeps to the upload rules: allowed type, matching first bytes, a name /media/ serves', async () => {
    expect(await copyMedia(from, to)).toEqual({
      copied: ['foto.jpg', 'testo.txt'],
      refused: ['-trattino.jpg', 'con spazio.jpg', 'finta.jpg', 'immagine.svg', 'pagina.html'],
    })
    expect((await readdir(to)).sort()).toEqual(['foto.jpg', 'testo.txt'])
  })

  it('passes every demo file whose type uploads allow', async () => {
    const demo = await readdir(DEMO_MEDIA)
    const { copied } = await copyMedia(DEMO_MEDIA, join(dir, 'demo'))
    const allowed = demo.filter((name) => ALLOWED_EXTENSIONS.includes(extensionOf(name)))
    expect(copied).toEqual(allowed.sort())
  })

  it('gives the demo every file its records name, captions included, and a clean report', async () => {
    const { copied, refused } = await copyMedia(DEMO_MEDIA, join(dir, 'demo-named'))
    expect(refused).toEqual([])
    expect(copied.filter((name) => name.endsWith('.vtt')).length).toBeGreaterThan(0)
    expect(copied.length).toBeGreaterThan(0)
    // Not a file missing, nor any other finding: the demo is an example of a clean exhibition.
    expect(await seedReport(demoExhibition, join(dir, 'demo-named'))).toEqual([])
  })
})

describe('starting on a seed', () => {
  const said: string[] = []
  let settings: ReturnType<typeof readSettings>

  beforeAll(async () => {
    const files = join(dir, 'seed-files')
    await mkdir(files)
    await writeFile(join(files, 'copertina.jpg'), JPEG)
    await writeFile(join(files, 'pagina.html'), '<script>alert(1)</script>')
    const seed = exhibition({
      sections: [section({ _id: 'a', cover: '/media/copertina.jpg' }), section({ _id: 'b' })],
      media: [
        { _id: 'm1', section_id: 'a', url: '/media/manca.mp3' },
        { _id: 'm2', section_id: 'a', url: '/media/pagina.html' },
      ],
    })
    await writeFile(join(dir, 'seed.json'), JSON.stringify(seed))
    settings = readSettings({
      TRAMIREL_PORT: '0',
      TRAMIREL_DB: join(dir, 'seeded.db'),
      TRAMIREL_MEDIA_DIR: join(dir, 'seeded-media'),
      TRAMIREL_DIST: join(dir, 'seeded-dist'),
      TRAMIREL_SEED: join(dir, 'seed.json'),
      TRAMIREL_SEED_MEDIA: files,
    })
    const running = await startServer(settings, (line) => said.push(line))
    const reply = await fetch(`${running.url}/media/pagina.html`)
    said.push(`pagina.html: ${reply.status}`)
    await running.close()
  })

  it('loads the seed and warns about what the site will lack', () => {
    const files = join(dir, 'seed-files')
    expect(said.filter((line) => /^(Caricata|Attenzione)/.test(line))).toEqual([
      `Caricata la mostra di ${join(dir, 'seed.json')}: 2 sezioni, 2 media, 0 diapositive, 1 file.`,
      `Attenzione: 1 file rifiutato in ${files} (tipo non ammesso, contenuto diverso dall'estensione o nome non valido): pagina.html`,
    ])
    // The same report as Verifica and npm run report; a refused file is not called missing too.
    const from = said.findIndex((line) => line.startsWith('Verifica dei contenuti'))
    const report = said.slice(from, from + 7)
    expect(report).toEqual([
      'Verifica dei contenuti: 2 errori, 2 avvisi.',
      'Errori:',
      '  Mostra: Nessuna delle 2 sezioni è pubblicata: il sito sarà vuoto. /studio/sections',
      '  Media "(senza titolo)" (m1): Il file manca.mp3 (url) non è sul server. /studio/sections/a?media=m1',
      'Avvisi:',
      '  Sezione "S" (b): Non ha una copertina. /studio/sections/b',
      `  Media "(senza titolo)" (m1): L'audio non ha sottotitoli. /studio/sections/a?media=m1`,
    ])
    expect(said).toContain('pagina.html: 404')
  })

  it('says the seed is ignored when the database already has content', async () => {
    const again: string[] = []
    const running = await startServer(settings, (line) => again.push(line))
    await running.close()
    expect(again.filter((line) => !line.startsWith('Nessun TRAMIREL_ADMIN'))).toEqual([
      `Il database ${settings.db} ha già dei contenuti: la mostra di ${join(dir, 'seed.json')} non viene caricata ` +
        '(un seme entra solo in un database nuovo: per caricarlo indica con TRAMIREL_DB un file che non esiste).',
      expect.stringContaining('Il sito non è compilato'),
    ])
  })
})

describe("the README's example exhibition", () => {
  it('loads with the settings the README gives, from any working folder', async () => {
    const readme = await readFile(join(ROOT, 'README.md'), 'utf8')
    const setting = (key: string) => readme.match(new RegExp(`\\b${key}=(\\S+)`))?.[1] ?? ''
    const example = {
      TRAMIREL_SEED: setting('TRAMIREL_SEED'),
      TRAMIREL_SEED_MEDIA: setting('TRAMIREL_SEED_MEDIA'),
    }
    expect(example).toEqual({
      TRAMIREL_SEED: 'server/example/exhibition.json',
      TRAMIREL_SEED_MEDIA: 'server/example/media',
    })
    const child = runServer(
      {
        ...example,
        TRAMIREL_PORT: '0',
        TRAMIREL_DB: join(dir, 'example.db'),
        TRAMIREL_MEDIA_DIR: join(dir, 'example-media'),
        TRAMIREL_DIST: join(dir, 'example-dist'),
      },
      dir,
    )
    try {
      const [, url] = await child.waitFor(/Tramirel: (http:\S+)/)
      expect(child.stdout()).toContain('Caricata la mostra di ')
      expect(child.stdout()).not.toContain('Attenzione')
      expect(child.stdout()).toContain('Verifica dei contenuti: nessun problema.')
      const reply = await fetch(`${url}/api/sections?pub=true&sort=order`)
      const { data } = (await reply.json()) as { data: { _id: string; cover: string }[] }
      expect(data.map((s) => s._id)).toEqual(['s-marmo', 's-attrezzi'])
      for (const s of data) expect((await fetch(url + s.cover)).status).toBe(200)
    } finally {
      await child.stop()
    }
  })
})
