// @vitest-environment node
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { strFromU8, unzipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Exhibition } from '../../../server/exhibition'
import type { CmsTexts } from '../../content/types'
import { startServer } from '../../../server/main'
import { readSettings } from '../../../server/settings'
import { ADMIN, loginToken, startTestServer, type TestServer } from '../../../server/testing'
import {
  exhibitionZip,
  exportName,
  fetchMediaFiles,
  MEDIA_FOLDER,
  SEED_FILE,
  seedFiles,
  seedOf,
  type ExhibitionRecords,
} from './exhibitionExport'

const EXAMPLE_MEDIA = fileURLToPath(new URL('../../../server/example/media', import.meta.url))
/**
 * Written to the source server's media folder as a file of its own, unlike the two pictures, which
 * are copied from the example media.
 */
const CAPTIONS = 'WEBVTT\n\n00:00.000 --> 00:02.000\nBenvenuti\n'

/** Drafts beside published records, every field that names a file, and names that are no file. */
const EXHIBITION: ExhibitionRecords & { cms: CmsTexts } = {
  sections: [
    {
      _id: 's-a',
      parent_id: '',
      title: 'Pubblicata',
      cover: '/media/intarsi-marmo.webp',
      order: 1,
      stop: '7',
      position: { coordinates: [8.4, 45.9] },
      pub: true,
    },
    {
      _id: 's-b',
      parent_id: 's-a',
      title: 'Bozza',
      audio_gallery_captions: '/media/benvenuti.vtt',
      cover: 'https://immagini.example.org/copertina.jpg',
      order: 2,
    },
  ],
  media: [
    {
      _id: 'm-1',
      section_id: 's-b',
      url: '/media/attrezzi-scalpellino.jpg',
      title: 'Gli attrezzi',
      order: 1,
      pub: false,
    },
    { _id: 'm-2', section_id: 's-a', url: '/media/../segreto.txt', title: 'Fuori', pub: true },
  ],
  gallery: [{ _id: 'g-1', section_id: 's-b', seconds: 4, url: '/media/intarsi-marmo.webp' }],
  cms: { project: '<p>Il progetto</p>', contactus: '', credits: '<p>Crediti</p>', privacy: '' },
}

/** Everything an editor reads from the server: the three lists with drafts, and the texts. */
async function readAll(url: string): Promise<ExhibitionRecords> {
  // The token is sent with each read below, and the comparison at the end relies on it: the lists
  // must hold the drafts, not just what visitors see.
  const token = await loginToken(url)
  // Typing `data` as `never` lets the result fit whichever field it is assigned to, so nothing
  // here checks the shape of a reply.
  const read = async (path: string) => {
    const reply = await fetch(`${url}${path}`, { headers: { 'x-token': token } })
    return ((await reply.json()) as { data: never }).data
  }
  return {
    sections: await read('/api/sections?limit=0&page=0'),
    media: await read('/api/media?limit=0&page=0&sort=order'),
    gallery: await read('/api/gallery?limit=0&page=0'),
    cms: await read('/api/cms'),
  }
}

let source: TestServer
let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-export-'))
  // Started before the files are put in place, because the media folder they go to is known from
  // the running server.
  source = await startTestServer({ exhibition: EXHIBITION as unknown as Exhibition })
  for (const name of ['intarsi-marmo.webp', 'attrezzi-scalpellino.jpg'])
    await copyFile(join(EXAMPLE_MEDIA, name), join(source.mediaDir, name))
  await writeFile(join(source.mediaDir, 'benvenuti.vtt'), CAPTIONS)
})
// The server is closed before the folder goes; the folder holds the unpacked zip and the second
// server's database and media.
afterAll(async () => {
  await source.close()
  await rm(dir, { recursive: true, force: true })
})

describe('the exhibition export', () => {
  it('lists each file the records name once, and no name outside the media folder', () => {
    // Three names come out of five addresses: intarsi-marmo.webp is both a cover and a slide but
    // appears once, the cover at a full https address is no media file, and "../segreto.txt" is
    // refused by isMediaName.
    expect(seedFiles(seedOf({ ...EXHIBITION, cms: null }))).toEqual([
      'intarsi-marmo.webp',
      'benvenuti.vtt',
      'attrezzi-scalpellino.jpg',
    ])
  })

  it('gives the texts without their record id, and an empty texts record when there is none', () => {
    expect(seedOf({ ...EXHIBITION, cms: { _id: 'cms', project: 'P' } as never }).cms).toEqual({
      project: 'P',
    })
    expect(seedOf({ ...EXHIBITION, cms: null }).cms).toEqual({})
  })

  it('counts the files it fetches and names the ones the server lacks', async () => {
    const steps: string[] = []
    const fetched = await fetchMediaFiles(
      source.url,
      ['benvenuti.vtt', 'nessuno.jpg', 'intarsi-marmo.webp'],
      (done, total) => steps.push(`${done}/${total}`),
    )
    // The 0/3 is reported before any request starts. A file that is not found still counts as
    // done, so the count reaches 3/3 with one name missing.
    expect(steps).toEqual(['0/3', '1/3', '2/3', '3/3'])
    // The files are fetched in parallel and enter the map as their replies finish, so the keys
    // have to be sorted before comparing.
    expect([...fetched.files.keys()].sort()).toEqual(['benvenuti.vtt', 'intarsi-marmo.webp'])
    expect(fetched.missing).toEqual(['nessuno.jpg'])
  })

  it('names the zip by the local date', () => {
    // Months count from 0, so 2 is March. The late hour tells local from UTC dates in zones behind
    // UTC: five hours behind, 23:30 on the 9th is already the 10th in UTC.
    expect(exportName(new Date(2025, 2, 9, 23, 30))).toBe('mostra-2025-03-09.zip')
  })

  // Exported, unpacked and loaded as a seed into a fresh server: the same exhibition, drafts and
  // all, with the same files.
  it('round-trips through the seed loader of a fresh server', async () => {
    // Kept as the reference: the second server must give back exactly these records at the end.
    const records = await readAll(source.url)
    const seed = seedOf(records)
    const fetched = await fetchMediaFiles(source.url, seedFiles(seed))
    expect(fetched.missing).toEqual([])

    const zip = unzipSync(exhibitionZip(seed, fetched.files))
    // Four entries: the seed file and three media files. The record naming "../segreto.txt" is
    // still in the seed, but no entry is made for its file.
    expect(Object.keys(zip).sort()).toEqual([
      SEED_FILE,
      `${MEDIA_FOLDER}/attrezzi-scalpellino.jpg`,
      `${MEDIA_FOLDER}/benvenuti.vtt`,
      `${MEDIA_FOLDER}/intarsi-marmo.webp`,
    ])
    const unpacked = join(dir, 'unpacked')
    for (const [path, bytes] of Object.entries(zip)) {
      // Entry paths such as "media/benvenuti.vtt" include a folder, and writeFile does not create
      // one.
      await mkdir(dirname(join(unpacked, path)), { recursive: true })
      await writeFile(join(unpacked, path), bytes)
    }
    expect(JSON.parse(strFromU8(zip[SEED_FILE]!))).toEqual(seed)

    const said: string[] = []
    // The database and media folder are new paths inside `dir`, so whatever this server holds can
    // only have come from the unpacked seed. Port 0 again takes a free port.
    const target = await startServer(
      readSettings({
        TRAMIREL_PORT: '0',
        TRAMIREL_DB: join(dir, 'copy.db'),
        TRAMIREL_MEDIA_DIR: join(dir, 'copy-media'),
        TRAMIREL_DIST: join(dir, 'copy-dist'),
        TRAMIREL_SEED: join(unpacked, SEED_FILE),
        TRAMIREL_SEED_MEDIA: join(unpacked, MEDIA_FOLDER),
        TRAMIREL_ADMIN_EMAIL: ADMIN.email,
        TRAMIREL_ADMIN_PASSWORD: ADMIN.password,
      }),
      (line) => said.push(line),
    )
    try {
      // The counts follow EXHIBITION: both media records are loaded, the one with the bad address
      // included, while the files are the three that were packed.
      expect(said).toContain(
        `Caricata la mostra di ${join(unpacked, SEED_FILE)}: 2 sezioni, 2 media, 1 diapositiva, 3 file.`,
      )
      // The one finding of the report is the record whose address is no file of the folder.
      expect(said).toContain('Verifica dei contenuti: 1 errore.')
      // Findings are the lines indented by two spaces; comparing the whole filtered list also
      // proves there is no second one.
      expect(said.filter((line) => line.startsWith('  '))).toEqual([
        expect.stringContaining('../segreto.txt'),
      ])
      // Compares ids, parents, `pub` values and texts in one go. The bad address must survive
      // unchanged as well, since an export keeps records as they are stored.
      expect(await readAll(target.url)).toEqual(records)
      // The records can match while a file is damaged, so the bytes served by the copy are
      // compared with those on the source's disk.
      for (const name of seedFiles(seed)) {
        const copy = await fetch(`${target.url}/media/${name}`, { cache: 'no-store' })
        expect(Buffer.from(await copy.arrayBuffer())).toEqual(
          await readFile(join(source.mediaDir, name)),
        )
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running with
      // its database open.
      await target.close()
    }
  })
})
