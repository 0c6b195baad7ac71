// @vitest-environment node
import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Exhibition } from './exhibition'
import { loginToken, startTestServer, type TestServer } from './testing'

/**
 * Kept at module level so that the hook below can close the server even when an assertion has
 * thrown halfway through a test.
 */
let server: TestServer | undefined
afterEach(async () => {
  // The optional call covers a test that failed before a server was assigned.
  await server?.close()
  server = undefined
})

/**
 * Starts a server for one test and logs in first, because the token has to exist before `send` can
 * put it on its requests. The headers given to `send` are spread last, so they win over the
 * defaults, and a body left undefined sends none.
 */
async function start(exhibition?: Exhibition) {
  server = await startTestServer({ exhibition })
  const token = await loginToken(server.url)
  const { url } = server
  const send = (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) =>
    fetch(url + path, {
      method,
      headers: { 'x-token': token, 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  return { server, send, token }
}

const dataOf = async (reply: Response) => ((await reply.json()) as { data: unknown }).data

describe('the texts record', () => {
  it('exists on a fresh database, is edited with PUT, and cannot be deleted or added', async () => {
    const { send } = await start()
    expect(await dataOf(await fetch(`${server!.url}/api/cms`))).toEqual({ _id: 'cms' })
    const texts = { project: '<p>P</p>', contactus: '', credits: '<p>C</p>', privacy: '' }
    expect((await send('PUT', '/api/cms/cms', texts)).status).toBe(200)
    expect((await send('DELETE', '/api/cms/cms')).status).toBe(400)
    expect((await send('POST', '/api/cms', texts)).status).toBe(400)
    // The PUT texts come back unchanged after the refused DELETE. The refused POST carried the
    // same texts, so only the count below can show that it added no second record.
    expect(await dataOf(await fetch(`${server!.url}/api/cms`))).toEqual({ ...texts, _id: 'cms' })
    expect(server!.store.count('cms')).toBe(1)
  })

  it('does not make a database with texts only count as fresh', async () => {
    const { send } = await start()
    // The texts record can already be read here with its `_id` alone, yet the store still counts
    // as empty; the first written text ends that.
    expect(server!.store.isEmpty()).toBe(true)
    await send('PUT', '/api/cms/cms', { project: '<p>P</p>' })
    expect(server!.store.isEmpty()).toBe(false)
  })
})

describe('edits with a version', () => {
  it('answer 412 to a PUT whose If-Match no longer matches, and change nothing', async () => {
    const { send } = await start({
      sections: [{ _id: 'a', title: 'Alba', pub: true }],
      media: [],
      gallery: [],
      cms: {},
    })
    const read = await fetch(`${server!.url}/api/sections/a`)
    // A missing header becomes empty text, which the pattern below refuses because it wants at
    // least one character between the quotes.
    const etag = read.headers.get('etag') ?? ''
    expect(etag).toMatch(/^".+"$/)

    const first = await send(
      'PUT',
      '/api/sections/a',
      { title: 'Prima', pub: true },
      { 'If-Match': etag },
    )
    expect(first.status).toBe(200)
    const next = first.headers.get('etag') ?? ''
    expect(next).not.toBe(etag)
    // The tag a PUT answers with is the one the next read gives.
    expect((await fetch(`${server!.url}/api/sections/a`)).headers.get('etag')).toBe(next)

    // Sends the tag read before the first PUT, which that PUT has made out of date.
    const stale = await send(
      'PUT',
      '/api/sections/a',
      { title: 'Seconda', pub: true },
      { 'If-Match': etag },
    )
    expect(stale.status).toBe(412)
    expect(await stale.json()).toMatchObject({ success: false, message: expect.any(String) })
    expect(await dataOf(await fetch(`${server!.url}/api/sections/a`))).toMatchObject({
      title: 'Prima',
    })
    // The current tag has to be tried first: this PUT changes the title from "Prima" to "Terza",
    // after which `next` may no longer match. `*` and no header at all do not depend on the
    // version.
    for (const header of [{ 'If-Match': next }, { 'If-Match': '*' }, {}] as Record<
      string,
      string
    >[])
      expect(
        (await send('PUT', '/api/sections/a', { title: 'Terza', pub: true }, header)).status,
      ).toBe(200)
  })
})

describe('deleting a record with a file', () => {
  it('removes the file unless another record still names it', async () => {
    const { send, token } = await start({
      sections: [],
      media: [
        { _id: 'm1', url: '/media/condivisa.jpg', pub: true },
        { _id: 'm2', url: '/media/condivisa.jpg', pub: true },
      ],
      gallery: [],
      cms: {},
    })
    const { url, mediaDir } = server!
    // The two seeded records only name the file, so the test puts it on disk itself.
    await writeFile(join(mediaDir, 'condivisa.jpg'), Buffer.from([0xff, 0xd8, 0xff]))
    const form = new FormData()
    form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])]), 'foto.jpg')
    // Uses fetch directly because `send` would turn the form into JSON and set a JSON content
    // type; with a bare form, fetch adds the multipart type and its boundary.
    const uploaded = await fetch(`${url}/api/gallery`, {
      method: 'POST',
      headers: { 'x-token': token },
      body: form,
    })
    const slide = (await dataOf(uploaded)) as { _id: string; url: string }
    expect((await fetch(url + slide.url)).status).toBe(200)

    expect((await send('DELETE', `/api/gallery/${slide._id}`)).status).toBe(200)
    expect((await fetch(url + slide.url)).status).toBe(404)
    // Cuts the address down to the file name on disk: "/media/x.jpg" gives "x.jpg".
    expect(existsSync(join(mediaDir, slide.url.slice('/media/'.length)))).toBe(false)

    expect((await send('DELETE', '/api/media/m1')).status).toBe(200)
    // m2 still names the file, so deleting m1 leaves it; deleting m2, the last record to name it,
    // removes it.
    expect(existsSync(join(mediaDir, 'condivisa.jpg'))).toBe(true)
    expect((await send('DELETE', '/api/media/m2')).status).toBe(200)
    expect(existsSync(join(mediaDir, 'condivisa.jpg'))).toBe(false)
  })
})
