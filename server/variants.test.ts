// @vitest-environment node
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeVariants } from './images'
import { startServer } from './main'
import { readSettings } from './settings'
import { loginToken, startTestServer, type TestServer } from './testing'

/** The smaller copies of pictures through the server: made on upload, served, deleted. */
let server: TestServer
/**
 * Sent as `x-token` by the uploads and the deletion below; it belongs to the account
 * `startTestServer` creates by default.
 */
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginToken(server.url)
  // 1200 px wide: copies at 480 and 960 only.
  await writeFile(join(server.mediaDir, 'vista.jpg'), await picture(1200, 600))
  // The picture was written straight into the folder, without an upload, so its copies have to be
  // asked for here.
  await makeVariants(join(server.mediaDir, 'vista.jpg'))
  // Only the six bytes of a GIF signature: enough for a file that exists and has no copies.
  await writeFile(join(server.mediaDir, 'ballo.gif'), Buffer.from('GIF89a'))
})
afterAll(() => server.close())

/**
 * A plain JPEG of exactly the given size. `beforeAll` may use it although it is defined further
 * down, since hooks run once the whole module has been evaluated.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c00' } })
    .jpeg()
    .toBuffer()
/**
 * Measures the width from the bytes received, so a wrong picture under the right name is caught.
 * Replies that are not ok skip this step, because `sharp` would throw on a body that is no image.
 */
const get = async (path: string) => {
  const reply = await fetch(server.url + path)
  const body = Buffer.from(await reply.arrayBuffer())
  const width = reply.ok ? (await sharp(body).metadata()).width : undefined
  return { status: reply.status, type: reply.headers.get('content-type'), width, reply }
}

describe('/media/ answering for a picture at a width', () => {
  it.each([
    { path: '/media/vista.jpg.w480.webp', type: 'image/webp', width: 480 },
    { path: '/media/vista.jpg.w960.webp', type: 'image/webp', width: 960 },
    // No copy at or above the picture's width: the picture itself stands in.
    { path: '/media/vista.jpg.w1600.webp', type: 'image/jpeg', width: 1200 },
    { path: '/media/vista.jpg', type: 'image/jpeg', width: 1200 },
  ])('$path: $type, $width px', async ({ path, type, width }) => {
    const got = await get(path)
    expect(got).toMatchObject({ status: 200, type, width })
    // One hour, for copies and original alike: this file was put in the folder by hand, unlike the
    // uploads below, whose copies are `immutable`.
    expect(got.reply.headers.get('cache-control')).toBe('public, max-age=3600')
  })

  // In order: a copy of a picture that does not exist, a width that is not offered (500), a GIF, a
  // name starting with a dot, and an encoded slash. In none of these does the original answer in
  // place of the copy.
  it.each([
    '/media/manca.jpg.w480.webp',
    '/media/vista.jpg.w500.webp',
    '/media/ballo.gif.w480.webp',
    '/media/.vista.jpg.w480.webp',
    '/media/..%2fvista.jpg.w480.webp',
  ])('%s is not found', async (path) => {
    expect((await get(path)).status).toBe(404)
  })
})

describe('uploads', () => {
  // Posts the file as a form and gives the new record. No `Content-Type` is set, because `fetch`
  // must write it itself with the form's boundary.
  const upload = async (bytes: Buffer, name: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    const reply = await fetch(`${server.url}/api/gallery`, {
      method: 'POST',
      headers: { 'x-token': token },
      body: form,
    })
    expect(reply.status).toBe(201)
    return ((await reply.json()) as { data: { _id: string; url: string } }).data
  }
  // Lists the original and its copies together, as a copy's name is the original's plus a suffix.
  // Sorted because `readdir` promises no order.
  const stored = async (url: string) => {
    const name = url.slice('/media/'.length)
    return (await readdir(server.mediaDir)).filter((file) => file.startsWith(name)).sort()
  }

  it('get their copies before the record exists, kept for good, and lose them with it', async () => {
    // Wider than the largest width, 1600, so all three copies are due.
    const slide = await upload(await picture(2000, 1000), 'grande.jpg')
    const name = slide.url.slice('/media/'.length)
    // Read as soon as the upload has been answered, so the copies must be on disk by then. The
    // expected list is sorted too: as text, `.w1600` comes before `.w480`.
    expect(await stored(slide.url)).toEqual(
      [name, `${name}.w480.webp`, `${name}.w960.webp`, `${name}.w1600.webp`].sort(),
    )
    const copy = await get(`${slide.url}.w1600.webp`)
    expect(copy).toMatchObject({ status: 200, type: 'image/webp', width: 1600 })
    expect(copy.reply.headers.get('cache-control')).toContain('immutable')

    const removed = await fetch(`${server.url}/api/gallery/${slide._id}`, {
      method: 'DELETE',
      headers: { 'x-token': token },
    })
    expect(removed.status).toBe(200)
    expect(await stored(slide.url)).toEqual([])
    // With the original gone as well, nothing is left to answer for the width: 404, not a
    // fallback.
    expect((await get(`${slide.url}.w480.webp`)).status).toBe(404)
  })

  it('of a picture narrower than every width get none, and the picture answers for all', async () => {
    const slide = await upload(await picture(400, 300), 'piccola.jpg')
    // 400 px is below the smallest width, 480, so only the original is stored.
    expect(await stored(slide.url)).toHaveLength(1)
    const stand = await get(`${slide.url}.w480.webp`)
    expect(stand).toMatchObject({ status: 200, type: 'image/jpeg', width: 400 })
    // An hour even for an upload: the address names a WebP copy but the JPEG original answers, so
    // the reply is not marked `immutable`.
    expect(stand.reply.headers.get('cache-control')).toBe('public, max-age=3600')
  })
})

describe('seeding', () => {
  it('makes the copies of the seed pictures and of older pictures, and leaves fresh ones be', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tramirel-seed-copies-'))
    try {
      const from = join(dir, 'files')
      await mkdir(from)
      // 1000 px wide: copies at 480 and 960, none at 1600.
      await writeFile(join(from, 'copertina.jpg'), await picture(1000, 500))
      await writeFile(join(from, 'nota.txt'), 'testo')
      const seed = {
        sections: [{ _id: 'a', title: 'A', pub: true, cover: '/media/copertina.jpg' }],
      }
      await writeFile(join(dir, 'seed.json'), JSON.stringify(seed))
      const mediaDir = join(dir, 'media')
      // One whole run of the server, opened and closed at once, so the folder can be examined
      // afterwards. Port 0 lets the system pick a free one. The media folder is the same at each
      // start; only the database changes.
      const start = async (db: string) => {
        const settings = readSettings({
          TRAMIREL_PORT: '0',
          TRAMIREL_DB: join(dir, db),
          TRAMIREL_MEDIA_DIR: mediaDir,
          TRAMIREL_DIST: join(dir, 'dist'),
          TRAMIREL_SEED: join(dir, 'seed.json'),
          TRAMIREL_SEED_MEDIA: from,
        })
        await (await startServer(settings, () => {})).close()
      }
      await start('uno.db')
      expect((await readdir(mediaDir)).sort()).toEqual([
        'copertina.jpg',
        'copertina.jpg.w480.webp',
        'copertina.jpg.w960.webp',
        'nota.txt',
      ])
      const copy = join(mediaDir, 'copertina.jpg.w480.webp')
      const made = (await stat(copy)).mtimeMs
      // A new database name means the seed is loaded again, over a media folder that already has
      // the copies. An unchanged modification time shows that the copy was not written a second
      // time.
      await start('due.db')
      expect((await stat(copy)).mtimeMs).toBe(made)

      // A picture put in the media folder before copies existed gets them at the next start.
      await writeFile(join(mediaDir, 'vecchia.jpg'), await picture(700, 300))
      // `due.db` already holds the seed's section, so the seed is ignored this time and the copy
      // must come from the start itself. At 700 px the picture is wide enough for 480.
      await start('due.db')
      expect(await readdir(mediaDir)).toContain('vecchia.jpg.w480.webp')
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      await rm(dir, { recursive: true, force: true })
    }
  })
})
