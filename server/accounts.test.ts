// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { RateLimiter } from './auth'
import { ADMIN, loginToken, startTestServer, type TestServer } from './testing'

/**
 * The later checks count on this content: one section and no media. A refused write must leave
 * those counts as they are, and the CSV export expects exactly this section's row.
 */
const fixture = {
  sections: [{ _id: 'a', title: 'Alba', pub: true }],
  media: [],
  gallery: [],
  cms: { project: '' },
}

/**
 * Each test starts its own server and stores it here, so it is closed even when an assertion
 * fails. Clearing the variable keeps a test that never got its server started from closing the
 * previous one again.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * An empty token is still sent as a header, because the test is against `undefined`; this keeps
 * the "no token" and "empty token" cases distinct. For a form no Content-Type is set, since
 * `fetch` must add the multipart boundary itself. When both are given, `form` wins over `body`.
 */
const send = (
  url: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
) =>
  fetch(url + path, {
    method,
    headers: {
      ...(options.token !== undefined ? { 'x-token': options.token } : {}),
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: options.form ?? (options.body !== undefined ? JSON.stringify(options.body) : undefined),
  })

/**
 * Builds a new form on each call, because the upload test appends further fields to the one it
 * gets.
 */
const png = () => {
  const form = new FormData()
  form.append(
    'file',
    new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')]),
    'foto.png',
  )
  return form
}

/** Every write the API offers, each of which must be refused without a valid session. */
const writes = [
  { name: 'create', method: 'POST', path: '/api/sections', body: { title: 'Nuova' } },
  { name: 'replace', method: 'PUT', path: '/api/sections/a', body: { title: 'Cambiata' } },
  { name: 'delete', method: 'DELETE', path: '/api/sections/a' },
  { name: 'upload', method: 'POST', path: '/api/media', form: true },
  { name: 'export', method: 'POST', path: '/api/export', body: { collection: 'sections' } },
]

describe('writes without a valid session', () => {
  it.each([
    { case: 'no token', token: undefined },
    { case: 'empty token', token: '' },
    { case: 'forged token', token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
  ])('are refused with 401 and change nothing ($case)', async ({ token }) => {
    server = await startTestServer({ exhibition: fixture })
    // The writes run against one server in turn, and the store is inspected once afterwards, so a
    // change made by any of them would show.
    for (const write of writes) {
      const reply = await send(server.url, write.method, write.path, {
        token,
        body: write.body,
        form: write.form ? png() : undefined,
      })
      expect(reply.status, write.name).toBe(401)
      expect(await reply.json()).toMatchObject({ success: false, message: expect.any(String) })
    }
    // Reads the store directly instead of going through the API, so the check doesn't depend on
    // the replies being tested.
    expect(server.store.all('sections')).toEqual([{ _id: 'a', title: 'Alba', pub: true }])
    expect(server.store.count('media')).toBe(0)
  })

  it('are refused once the session has expired, and after logout', async () => {
    // The server reads the time through this closure, so raising `now` ages the session without
    // waiting. The step is 2 × 60 × 60 × 1000 = 7,200,000 ms, two hours, after which the token
    // that gave 200 must give 401.
    let now = Date.now()
    server = await startTestServer({ exhibition: fixture, now: () => now })
    const token = await loginToken(server.url)
    expect((await send(server.url, 'GET', '/handshake', { token })).status).toBe(200)
    now += 2 * 60 * 60 * 1000
    expect((await send(server.url, 'GET', '/handshake', { token })).status).toBe(401)
    expect((await send(server.url, 'DELETE', '/api/sections/a', { token })).status).toBe(401)

    // A new login under the advanced clock gives a live session, so the 401 below comes from the
    // logout and not from expiry.
    const second = await loginToken(server.url)
    expect((await send(server.url, 'POST', '/logout', { token: second })).status).toBe(200)
    expect(
      (await send(server.url, 'PUT', '/api/sections/a', { token: second, body: { title: 'x' } }))
        .status,
    ).toBe(401)
    // The section survives both refused requests, the delete with the expired token and the
    // replace after logout.
    expect(server.store.count('sections')).toBe(1)
  })

  it('all fail on a server without an editor account, even with the right password', async () => {
    // Without an account nobody can obtain a token, so the writes stay closed. The reply is the
    // same 401 as for a wrong password.
    server = await startTestServer({ exhibition: fixture, admin: false })
    const reply = await send(server.url, 'POST', '/login', { body: ADMIN })
    expect(reply.status).toBe(401)
  })
})

describe('login', () => {
  // Well-formed credentials that don't match give 401, with the same status for a wrong password
  // and an unknown account. A body of the wrong shape gives 400: a missing field, or an array in
  // place of an object.
  it.each([
    { case: 'wrong password', body: { email: ADMIN.email, password: 'sbagliata' }, status: 401 },
    {
      case: 'unknown account',
      body: { email: 'nessuno@example.org', password: ADMIN.password },
      status: 401,
    },
    { case: 'missing password', body: { email: ADMIN.email }, status: 400 },
    { case: 'not an object', body: ['x'], status: 400 },
  ])('$case → $status', async ({ body, status }) => {
    server = await startTestServer({ exhibition: fixture })
    const reply = await send(server.url, 'POST', '/login', { body })
    expect(reply.status).toBe(status)
    expect(await reply.json()).toMatchObject({ success: false, message: expect.any(String) })
  })

  it('gives a token of at least 128 bits that the server keeps only as a hash', async () => {
    server = await startTestServer({ exhibition: fixture })
    const token = await loginToken(server.url)
    // The length is measured on the decoded bytes, not on the characters: 16 bytes × 8 = 128 bits.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    // `pluck` yields bare column values instead of row objects, so `stored` is a list of strings
    // and `not.toContain(token)` compares the token itself.
    const stored = server.store.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toHaveLength(1)
    expect(stored).not.toContain(token)
    const hash = server.store.db.prepare('SELECT hash FROM accounts').pluck().get() as string
    // The prefix records the hashing scheme beside the hash. The next check makes sure the
    // password isn't stored in readable form within the value.
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(ADMIN.password)
  })

  it('is rate-limited per address before any password is checked', async () => {
    // The limiter lets three attempts through. The first three of the five wrong passwords are
    // checked and give 401; the fourth and fifth are stopped with 429.
    server = await startTestServer({ exhibition: fixture, limiter: new RateLimiter(3, 60_000) })
    const statuses: number[] = []
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await send(server.url, 'POST', '/login', { body: { email: ADMIN.email, password: 'no' } }))
          .status,
      )
    }
    // Even the right password is turned away, unhashed, while the address waits.
    statuses.push((await send(server.url, 'POST', '/login', { body: ADMIN })).status)
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429])
  })
})

describe('writes with a session', () => {
  it('create, replace, delete, upload and export work and are read back', async () => {
    // The steps depend on their order: the created record is replaced, read and deleted again,
    // which leaves only section a for the export at the end.
    server = await startTestServer({ exhibition: fixture })
    const token = await loginToken(server.url)
    const created = (await (
      await send(server.url, 'POST', '/api/sections', {
        token,
        body: { title: 'Nuova', pub: true },
      })
    ).json()) as {
      data: { _id: string }
    }
    const id = created.data._id
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    expect(
      (
        await send(server.url, 'PUT', `/api/sections/${id}`, {
          token,
          body: { title: 'Rinnovata' },
        })
      ).status,
    ).toBe(200)
    const read = (await (
      await fetch(`${server.url}/api/sections/${id}`, { headers: { 'x-token': token } })
    ).json()) as {
      data: unknown
    }
    // A PUT replaces the whole record instead of merging into it: `pub: true` from the creation is
    // gone, and only the id and the new title remain.
    expect(read.data).toEqual({ _id: id, title: 'Rinnovata' })
    // The id in the body contradicts the one in the path, and the request is refused instead of
    // renaming the record.
    expect(
      (await send(server.url, 'PUT', '/api/sections/a', { token, body: { _id: 'b', title: 'x' } }))
        .status,
    ).toBe(400)
    expect((await send(server.url, 'DELETE', `/api/sections/${id}`, { token })).status).toBe(200)
    expect((await fetch(`${server.url}/api/sections/${id}`)).status).toBe(404)

    const form = png()
    // Form fields are text, so typed values travel as JSON in `record`: `order` comes back as the
    // number 3 and `pub` as a boolean. `title` is sent as a plain field, and the stored record
    // combines both.
    form.append('record', JSON.stringify({ section_id: 'a', order: 3, pub: true }))
    form.append('title', 'Foto')
    const uploaded = await send(server.url, 'POST', '/api/media', { token, form })
    expect(uploaded.status).toBe(201)
    const media = ((await uploaded.json()) as { data: { url: string } }).data
    // The stored name is 32 hex digits plus the extension; the uploaded name foto.png does not
    // appear in the address.
    expect(media).toMatchObject({
      section_id: 'a',
      order: 3,
      pub: true,
      title: 'Foto',
      url: expect.stringMatching(/^\/media\/[0-9a-f]{32}\.png$/),
    })
    // Fetched without a token, as a visitor would. `immutable` tells browsers they need not ask
    // again while their copy is fresh, so the content behind an address must not change.
    const file = await fetch(server.url + media.url)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('cache-control')).toContain('immutable')

    const csv = await send(server.url, 'POST', '/api/export', {
      token,
      body: { collection: 'sections' },
    })
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/)
    // The first row holds the field names, every value is quoted, booleans are written as text,
    // and each row, including the last, ends in CRLF.
    expect(await csv.text()).toBe('"_id","title","pub"\r\n"a","Alba","true"\r\n')
  })

  // The file name alone doesn't decide: HTML is refused although it is called foto.png, and JPEG
  // content is refused under a .pdf name.
  it.each([
    {
      case: 'HTML as an image',
      name: 'foto.png',
      bytes: '<html><script>alert(1)</script>',
      status: 415,
    },
    {
      case: 'SVG',
      name: 'logo.svg',
      bytes: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      status: 415,
    },
    { case: 'an executable', name: 'x.exe', bytes: 'MZ', status: 415 },
    { case: 'a JPEG named .pdf', name: 'doc.pdf', bytes: '\xff\xd8\xff\xe0', status: 415 },
  ])('refuses an upload of $case with $status', async ({ name, bytes, status }) => {
    server = await startTestServer({ exhibition: fixture })
    const token = await loginToken(server.url)
    const form = new FormData()
    // `latin1` turns each character into one byte. Under UTF-8 a character such as `\xff` would
    // become two bytes, and the JPEG case would no longer test JPEG content.
    form.append('file', new Blob([Buffer.from(bytes, 'latin1')]), name)
    const reply = await send(server.url, 'POST', '/api/media', { token, form })
    expect(reply.status).toBe(status)
    expect(server.store.count('media')).toBe(0)
  })

  it('refuses bodies over the limits with 413', async () => {
    // Small limits keep the test quick. A title of 2000 characters exceeds the 1000 bytes allowed
    // for JSON, and the 5000-byte file exceeds the 2000 allowed for uploads. The message counts
    // 1000 bytes to the kB, hence "2 kB".
    server = await startTestServer({
      exhibition: fixture,
      extra: { maxJsonBytes: 1000, maxUploadBytes: 2000 },
    })
    const token = await loginToken(server.url)
    expect(
      (
        await send(server.url, 'POST', '/api/sections', {
          token,
          body: { title: 'x'.repeat(2000) },
        })
      ).status,
    ).toBe(413)
    const form = new FormData()
    form.append('file', new Blob([Buffer.alloc(5000, 0x41)]), 'testo.txt')
    const refused = await send(server.url, 'POST', '/api/media', { token, form })
    expect(refused.status).toBe(413)
    // The refusal names the limit, for the editor to show.
    expect(await refused.json()).toMatchObject({ message: 'file troppo grande: il limite è 2 kB' })
    // Still only the fixture's section: the oversized create stored nothing.
    expect(server.store.count('sections')).toBe(1)
  })
})
