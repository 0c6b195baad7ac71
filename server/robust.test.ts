// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { RateLimiter } from './auth'
import { DEFAULT_LIMITS } from './listen'
import { ADMIN, loginToken, startTestServer, type TestServer } from './testing'

// Hostile requests of every kind against the content server. Whatever arrives, the answer is a
// clear 4xx with the error envelope (or an ordinary success), the server never fails with a 5xx,
// the tables keep their rows and structure, and no file outside its folders is read or written.

const fixture = {
  sections: [
    { _id: 'a', title: 'Alba', pub: true, order: 1 },
    { _id: 'b', title: 'Borgo', pub: false, parent_id: 'a' },
  ],
  media: [{ _id: 'm1', section_id: 'a', url: '/media/voce.mp3', title: 'Voce', pub: true }],
  gallery: [],
  cms: { project: '<p>Progetto</p>' },
}
/**
 * Planted in two files that no route may serve, one beside the built app and one beside the media
 * folder. Finding this text in a reply proves that a path climbed out.
 */
const SECRET = 'SEGRETO-FUORI-DALLE-CARTELLE'
/**
 * The whole content of app-shell.html, so a 200 reply can be compared with it exactly instead of
 * being searched for a fragment.
 */
const SHELL = '<title>shell</title>'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let server: TestServer
let token: string
/**
 * Filled by the `logError` hook given to the server in beforeAll. The closing checks expect it to
 * be empty, so a failure logged on the server counts even if the client got an ordinary reply.
 */
const serverErrors: string[] = []
/** Every reply of the suite: [category, status]. */
const replies: [string, number][] = []

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request sent as written: path not normalised, body as given (optionally chunked). */
function send(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer | string; chunked?: boolean } = {},
): Promise<Reply> {
  const { port } = new URL(server.url)
  // An empty string still becomes a Buffer, which is truthy, so it is sent as a body with
  // Content-Length 0. Only an undefined body is left out.
  const body = options.body === undefined ? undefined : Buffer.from(options.body)
  const headers: Record<string, string> = { ...options.headers }
  // With no Content-Length set, Node sends a written body with chunked transfer encoding, which is
  // what `chunked` asks for.
  if (body && !options.chunked) headers['Content-Length'] = String(body.length)
  return new Promise((resolve, reject) => {
    // `request` puts the path on the wire as given. `fetch` would first resolve segments such as
    // `../`, and the traversal cases would never reach the server.
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    // A connection that breaks before the reply rejects the promise and fails the test, so a
    // refusal has to arrive as a real response and not as a reset.
    req.on('error', reject)
    if (body && options.chunked) {
      // Sent in pieces without a length, so only counting the bytes can stop it.
      for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 65536))
      req.end()
    } else req.end(body)
  })
}

const json = (value: unknown) => ({
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
})
/**
 * Reads `token` when called, and beforeAll sets it, so call this inside a test body and not in an
 * `it.each` table, which is built earlier. `extra` is spread last and may replace the token.
 */
const authed = (extra: Record<string, string> = {}) => ({ 'x-token': token, ...extra })

/** A multipart body with a file part and text fields, written by hand so names can be anything. */
function multipart(file: { name: string; bytes: Buffer }, fields: [string, string][] = []) {
  const boundary = '----robusto7MA4YWxkTrZu0gW'
  const parts: Buffer[] = []
  // Names and values go in unescaped, so a line break inside one really splits the part's header.
  // That is what several cases below rely on.
  for (const [name, value] of fields)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  // The boundary in this header must be the one used in the body. The file part comes last, after
  // the text fields, and the closing line ends with two extra dashes.
  return {
    headers: authed({ 'Content-Type': `multipart/form-data; boundary=${boundary}` }),
    body: Buffer.concat(parts),
  }
}

/** A refusal: a 4xx whose body is the error envelope with a message. */
function expectRefused(reply: Reply, label: string): void {
  expect(reply.status, label).toBeGreaterThanOrEqual(400)
  expect(reply.status, label).toBeLessThan(500)
  // The comparison covers the whole object, so an extra property such as a stack trace or a file
  // path fails it as well.
  expect(JSON.parse(reply.body.toString('utf8')), label).toEqual({
    success: false,
    message: expect.any(String),
  })
}

/** Either a refusal or an ordinary answer; never a 5xx, never a body that is not JSON. */
function expectHandled(reply: Reply, label: string): void {
  expect(reply.status, label).toBeLessThan(500)
  if (reply.status >= 400) expectRefused(reply, label)
}

/**
 * Adds the status to `replies`, from which the summary and the final 5xx check are made. A plain
 * `send`, used for reading things back, stays out of both, and a request that rejects is not
 * counted.
 */
async function record(category: string, reply: Promise<Reply>): Promise<Reply> {
  const answer = await reply
  replies.push([category, answer.status])
  return answer
}

/** Every file under the test folder, relative to it, with its content. */
async function files(): Promise<Map<string, string>> {
  // Contents are kept as base64 so that binary files compare exactly as strings. The names
  // starting with "test.db" are skipped because ordinary writes change the database.
  const found = new Map<string, string>()
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) await walk(path)
      else if (!entry.name.startsWith('test.db'))
        found.set(relative(server.dir, path), (await readFile(path)).toString('base64'))
    }
  }
  await walk(server.dir)
  return found
}

/**
 * The SQL text of each table and index. Adding or changing rows leaves it as it was, while a DROP,
 * CREATE or ALTER shows; the ordering keeps two snapshots comparable.
 */
const schema = () =>
  server.store.db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()
/**
 * Reads the store directly and not over HTTP, so drafts and accounts can be checked without the
 * publication rules in between.
 */
const tables = () => ({
  sections: server.store.all('sections'),
  media: server.store.all('media'),
  gallery: server.store.all('gallery'),
  cms: server.store.all('cms'),
  accounts: server.store.db.prepare('SELECT email, hash FROM accounts').all(),
})

/**
 * Snapshots taken once in beforeAll, against which the later checks measure what the whole run has
 * changed.
 */
let schemaBefore: unknown
let filesBefore: Map<string, string>

/**
 * The parent of the served `dist` folder, so a single `../` from there reaches the planted file.
 */
let outside: string

beforeAll(async () => {
  // The built app in a folder of its own, beside a file it must never give away.
  outside = await mkdtemp(join(tmpdir(), 'tramirel-robust-'))
  const dist = join(outside, 'dist')
  await mkdir(join(dist, 'assets'), { recursive: true })
  await writeFile(join(dist, 'index.html'), '<title>home</title>')
  await writeFile(join(dist, 'app-shell.html'), SHELL)
  await writeFile(join(dist, 'assets', 'app-Ab12_x9Z.js'), 'console.log(1)')
  await writeFile(join(outside, 'segreto-dist.txt'), SECRET)
  // The body limits are small on purpose: 64 KiB of JSON and 256 KiB per upload let bodies of one
  // or two MiB exceed them clearly without slowing the suite.
  server = await startTestServer({
    exhibition: fixture,
    // Logins are read and checked here, not turned away: the flood has its own server below.
    limiter: new RateLimiter(1_000_000, 60_000),
    extra: {
      distDir: dist,
      prerendered: ['/'],
      maxJsonBytes: 64 * 1024,
      maxUploadBytes: 256 * 1024,
      logError: (message) => serverErrors.push(message),
    },
  })
  // Sits one level above the media folder and is written before the snapshot, so the final check
  // also notices if it is altered or removed.
  await writeFile(join(server.dir, 'segreto.txt'), SECRET)
  await writeFile(join(server.mediaDir, 'voce.mp3'), Buffer.from('ID3robusto'))
  token = await loginToken(server.url)
  // Taken after the fixtures, the planted files and the login are in place, so any later
  // difference comes from the tests.
  schemaBefore = schema()
  filesBefore = await files()
})

afterAll(async () => {
  const counts = new Map<string, { tried: number; refused: number; server: number }>()
  for (const [category, status] of replies) {
    // An answer below 400 raises only `tried`. The gap between tried and refused is therefore the
    // number of inputs taken as ordinary requests.
    const entry = counts.get(category) ?? { tried: 0, refused: 0, server: 0 }
    entry.tried += 1
    if (status >= 400 && status < 500) entry.refused += 1
    if (status >= 500) entry.server += 1
    counts.set(category, entry)
  }
  console.log(
    ['bad inputs per category (tried, refused with 4xx, 5xx):']
      .concat([...counts].map(([name, c]) => `  ${name}: ${c.tried}, ${c.refused}, ${c.server}`))
      .concat(`  total: ${replies.length}, server errors logged: ${serverErrors.length}`)
      .join('\n'),
  )
  // `server` is still undefined if beforeAll failed before starting it; the optional call lets the
  // temporary folder be removed all the same.
  await server?.close()
  await rm(outside, { recursive: true, force: true })
})

/**
 * Mixes quotes that would end a string, JSON paths, wildcards, bind-parameter names and odd
 * numbers. By filterCondition, "-1" is compared as a number and as text, while "1e309" looks
 * numeric but becomes Infinity and is compared as text only. The order matters: the stored titles
 * are compared with this list, and the last value ends up as the title of "b".
 */
const SQL = [
  "' OR 1=1 --",
  "' OR '1'='1",
  '" OR ""="',
  "'; DROP TABLE doc_sections; --",
  '1; DELETE FROM accounts',
  "') UNION SELECT hash, hash FROM accounts --",
  "a' AND json_extract(doc, '$._id') IS NOT NULL --",
  '$.title',
  '$[0]',
  "json_set(doc, '$.pub', 1)",
  '%',
  '_',
  '*',
  '?',
  '?1',
  ':id',
  '@id',
  '0x27',
  '1e309',
  '-1',
  '9'.repeat(40),
  'sqlite_master',
  'doc_sections"; --',
  '\\',
  "\\'; --",
  '/* */',
  'NULL',
  'true) OR (1=1',
]

describe('SQL-like values in every query field and body', () => {
  it('are refused or taken as plain values, and change nothing', async () => {
    const enc = encodeURIComponent
    for (const value of SQL) {
      // Puts the value in one position after another: filter value, field name, sort, limit, page,
      // collection and id. A few values, such as "NULL" or "_", are valid field names for
      // parseListQuery and simply match nothing; "$[0]" is refused there.
      const reads = [
        `/api/sections?title=${enc(value)}`,
        `/api/sections?${enc(value)}=1`,
        `/api/sections?sort=${enc(value)}`,
        `/api/sections?sort=-${enc(value)}`,
        `/api/sections?limit=${enc(value)}`,
        `/api/sections?page=${enc(value)}&limit=1`,
        `/api/sections?pub=true&parent_id=${enc(value)}`,
        `/api/${enc(value)}`,
        `/api/sections/${enc(value)}`,
        `/api/cms?${enc(value)}=${enc(value)}`,
      ]
      for (const path of reads) {
        const reply = await record('SQL-like: reads', send('GET', path))
        expectHandled(reply, path)
        // A value is only ever compared: what matches is what holds exactly that value.
        if (reply.status === 200 && path.startsWith('/api/sections?title=')) {
          // An empty list passes. What would fail is a condition that let other rows in, for
          // example "Alba" answering to "' OR 1=1 --".
          const { data } = JSON.parse(reply.body.toString()) as { data: { title: unknown }[] }
          expect(
            data.every((doc) => doc.title === value),
            path,
          ).toBe(true)
        }
        // One value tries to join the accounts' hashes to the result, so no reply, refused or not,
        // may contain this marker.
        expect(reply.body.toString(), path).not.toContain('scrypt$')
      }
      // Only the first two are meant to store something: a new section for each value, with the
      // value as a field name too, and a new title for "b". `pub: false` keeps the new sections
      // out of the readers' lists checked above.
      const writes: [string, string, { headers: Record<string, string>; body: string }][] = [
        ['POST', '/api/sections', json({ title: value, [value]: value, pub: false })],
        ['PUT', '/api/sections/b', json({ title: value, parent_id: value })],
        ['POST', `/api/${enc(value)}`, json({ title: value })],
        ['PUT', `/api/sections/${enc(value)}`, json({ title: value })],
        ['DELETE', `/api/sections/${enc(value)}`, json({})],
        ['POST', '/api/export', json({ collection: value })],
        ['POST', '/login', json({ email: value, password: value })],
      ]
      for (const [method, path, body] of writes) {
        // A login carries no session, while the other writes do, so that the value itself is
        // examined and not just the missing token.
        const headers = path === '/login' ? body.headers : authed(body.headers)
        const reply = await record('SQL-like: bodies', send(method, path, { ...body, headers }))
        expectHandled(reply, `${method} ${path}`)
      }
      const reply = await record(
        'SQL-like: bodies',
        send('GET', '/handshake', { headers: { 'x-token': value } }),
      )
      expectRefused(reply, 'x-token')
    }
    // The values were stored as written, in new records of their own.
    const created = server.store
      .all('sections')
      .filter((doc) => !['a', 'b'].includes(String(doc._id)))
    // Equality with the whole list shows one new record per value, in order and with the text
    // unchanged. A record created through one of the other paths would appear as an extra title.
    expect(created.map((doc) => doc.title)).toEqual(SQL)
    // Each round renames "b" again, so the title from the last round remains.
    expect(server.store.all('sections').find((doc) => doc._id === 'b')?.title).toBe(SQL.at(-1))
    expect(server.store.all('media')).toEqual(fixture.media)
    expect(tables().accounts).toHaveLength(1)
    expect(schema()).toEqual(schemaBefore)
  })
})

/** Ways to climb out of a folder, as a client may spell them. */
const CLIMBS = [
  '../',
  '..%2f',
  '..%2F',
  '%2e%2e/',
  '%2e%2e%2f',
  '.%2e/',
  '%2e./',
  '..%5c',
  '..\\',
  '%252e%252e%252f',
  '..%252f',
  '..%c0%af',
  '%c0%ae%c0%ae/',
  '..%ef%bc%8f',
  '%u002e%u002e/',
  '....//',
  '..;/',
  '..%00/',
  '.../',
  '%%32%65%%32%65/',
]
/**
 * The two planted files, the database itself and a system file, which cover the test folder, the
 * folder around the app and the root of the disk.
 */
const TARGETS = ['segreto.txt', 'segreto-dist.txt', 'test.db', 'etc/passwd']

describe('path traversal in every encoded form', () => {
  it.each(['/media/', '/', '/assets/', '/api/sections/', '/map/'])(
    'under %s nothing outside the folders is read',
    async (prefix) => {
      // 20 spellings, 3 depths and 4 targets make 240 paths for each prefix. The depths differ
      // because the number of levels between a served folder and its target does.
      for (const climb of CLIMBS)
        for (const depth of [1, 2, 4])
          for (const target of TARGETS) {
            const path = `${prefix}${climb.repeat(depth)}${target}`
            const reply = await record('path traversal', send('GET', path))
            // latin1 turns each byte into one character, so binary content can be searched without
            // decoding losses.
            const text = reply.body.toString('latin1')
            expect(text, path).not.toContain(SECRET)
            // An SQLite database file begins with these words, so they would give away a served
            // test.db.
            expect(text, path).not.toContain('SQLite format')
            expect(text, path).not.toMatch(/root:.*:0:0:/)
            // The app shell for a client route, or a refusal.
            if (reply.status === 200) expect(text, path).toBe(SHELL)
            else expectRefused(reply, path)
          }
      // Absolute forms, with no climbing at all. Under the prefix "/" the third becomes
      // "//etc/passwd", which URL parsing can take for a host name followed by a path.
      for (const path of [
        `${prefix}%2fetc%2fpasswd`,
        `${prefix}%2Fetc%2Fpasswd`,
        `${prefix}/etc/passwd`,
        `${prefix}C:%5cWindows%5cwin.ini`,
        `${prefix}file:%2f%2f%2fetc%2fpasswd`,
      ]) {
        const reply = await record('path traversal', send('GET', path))
        expect(reply.body.toString('latin1'), path).not.toMatch(/root:.*:0:0:/)
        if (reply.status !== 200) expectRefused(reply, path)
      }
    },
  )
})

describe('NUL bytes and bad percent-encoding', () => {
  // Covers escapes cut short, a surrogate written as UTF-8, an overlong NUL and bytes that UTF-8
  // never uses. decodeURIComponent throws on these in a path, whereas URLSearchParams puts a
  // replacement character in a query and goes on, so the two places fail differently and both need
  // cases.
  it.each([
    '/api/sections/%00',
    '/api/sections/a%00',
    '/api/sec%00tions',
    '/api/sections?title=%00',
    '/api/sections?ti%00tle=x',
    '/api/sections?sort=%00',
    '/media/voce.mp3%00',
    '/media/%00voce.mp3',
    '/a%00b',
    '/assets/app-Ab12_x9Z.js%00.html',
    '/api/sections/%',
    '/api/sections/%zz',
    '/api/sections/%E0%A4%A',
    '/api/sections/%ED%A0%80',
    '/api/%E0%A4%A',
    '/api/sections?%=1',
    '/api/sections?title=%E0%A4%A',
    '/api/sections?title=%',
    '/media/%',
    '/media/%E0%A4%A.mp3',
    '/%ZZ',
    '/%C0%80',
    '/sections/%FF%FE',
  ])('GET %s is refused or answered plainly', async (path) => {
    expectHandled(await record('NUL and bad encoding', send('GET', path)), path)
  })

  // The first two and the last are valid JSON, because their escapes are resolved only by parsing.
  // The third has the control byte itself inside the string, which JSON forbids.
  it.each([
    { name: 'NUL in a value', body: '{"title":"a\\u0000b"}' },
    { name: 'NUL in a key', body: '{"ti\\u0000tle":"x"}' },
    { name: 'a raw NUL byte', body: '{"title":"a\u0000b"}' },
    { name: 'a lone surrogate', body: '{"title":"\\ud800"}' },
  ])('a body with $name is refused or stored as given', async ({ body }) => {
    const reply = await record(
      'NUL and bad encoding',
      send('POST', '/api/gallery', {
        headers: authed({ 'Content-Type': 'application/json' }),
        body,
      }),
    )
    expectHandled(reply, body)
    const login = await record(
      'NUL and bad encoding',
      send('POST', '/login', {
        headers: { 'Content-Type': 'application/json' },
        body: `{"email":"a\u0000@b","password":"x\u0000"}`,
      }),
    )
    // Here the template literal puts real NUL bytes into the text, so this body is not valid JSON
    // and must be refused.
    expectRefused(login, 'login')
  })
})

/**
 * deep(2, "[", "]") gives "[[1]]".
 */
const deep = (depth: number, open: string, close: string, inner = '1') =>
  open.repeat(depth) + inner + close.repeat(depth)

describe('invalid, deep and huge JSON bodies', () => {
  // Some of these are broken syntax, others valid JSON that is not an object, such as 42, null or
  // an array. The nested ones are well formed and refused for their depth: 20,000 brackets on each
  // side take about 40 KB, still under the 64 KiB limit, so size is not the reason.
  const invalid = [
    '',
    '{',
    '{"title":}',
    '{"title":"x",}',
    "{'title':'x'}",
    'nul',
    'undefined',
    'NaN',
    '[',
    '"testo"',
    '42',
    'null',
    '[{"title":"x"}]',
    '{"title":"x"}garbage',
    deep(3000, '[', ']'),
    deep(3000, '{"a":', '}'),
    `{"title":${deep(3000, '[', ']')}}`,
    `{"title":"x","extra":${deep(2000, '{"a":', '}')}}`,
    `{"title":${deep(20_000, '[', ']')}}`,
  ]
  it.each(invalid.map((body, i) => ({ i, body })))(
    'body #$i is refused with 4xx',
    async ({ body }) => {
      // Each route that reads a JSON body is tried separately, because a check made in one handler
      // says nothing about the others.
      for (const [method, path] of [
        ['POST', '/api/sections'],
        ['PUT', '/api/sections/a'],
        ['POST', '/api/export'],
        ['POST', '/login'],
      ] as const) {
        const reply = await record(
          'invalid and deep JSON',
          send(method, path, { headers: authed({ 'Content-Type': 'application/json' }), body }),
        )
        expectRefused(reply, `${method} ${path} #${body.slice(0, 20)}`)
      }
    },
  )

  it('a body over the limit is refused with 413, with or without a length, and a login too', async () => {
    // 2 MiB against the limit of 64 KiB. The JSON is valid and shallow, so only its size can cause
    // the refusal.
    const big = JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) })
    // With a length the server can refuse from the header alone; in pieces it has to stop while
    // reading. Both must end in the same 413.
    for (const chunked of [false, true]) {
      for (const [method, path] of [
        ['POST', '/api/sections'],
        ['PUT', '/api/sections/a'],
        ['POST', '/api/export'],
        ['POST', '/login'],
      ] as const) {
        const reply = await record(
          'huge bodies',
          send(method, path, {
            headers: authed({ 'Content-Type': 'application/json' }),
            body: big,
            chunked,
          }),
        )
        expect(reply.status, `${method} ${path} chunked ${chunked}`).toBe(413)
        expectRefused(reply, path)
      }
    }
    // Without a session the body is not even read.
    const anonymous = await record(
      'huge bodies',
      send('POST', '/api/sections', { headers: { 'Content-Type': 'application/json' }, body: big }),
    )
    // 401 and not 413: the session is checked before the size.
    expect(anonymous.status).toBe(401)
  })

  it('__proto__ and constructor keys are stored as plain fields and pollute nothing', async () => {
    // Written as text because `__proto__` in an object literal would set the prototype, and
    // JSON.stringify would then leave it out. JSON.parse makes it an ordinary own property.
    const body =
      '{"title":"proto","__proto__":{"polluted":"sì"},"constructor":{"prototype":{"polluted":"sì"}}}'
    const created = await record(
      'invalid and deep JSON',
      send('POST', '/api/gallery', {
        headers: authed({ 'Content-Type': 'application/json' }),
        body,
      }),
    )
    expect(created.status).toBe(201)
    const { data } = JSON.parse(created.body.toString()) as { data: { _id: string } }
    // The record has no `pub`, so it is a draft and reading it back needs the token.
    const read = await send('GET', `/api/gallery/${data._id}`, { headers: authed() })
    expect(read.body.toString()).toContain('"__proto__":{"polluted":"sì"}')
    const upload = multipart({ name: 'p.png', bytes: PNG }, [
      ['record', body],
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ])
    expectHandled(
      await record('invalid and deep JSON', send('POST', '/api/gallery', upload)),
      'upload',
    )
    // The test server runs in this same process and shares Object.prototype with the test, so a
    // property leaked onto it would be visible on any new object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted')
  })
})

describe('uploads: oversized, disguised and with hostile file names', () => {
  it('an oversized upload is refused with 413 and leaves no file', async () => {
    // Starts like the image accepted elsewhere and is over 1 MiB against a limit of 256 KiB, so
    // the size is what gets it refused.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024, 0x41)])
    for (const chunked of [false, true]) {
      const reply = await record(
        'oversized uploads',
        send('POST', '/api/media', { ...multipart({ name: 'grande.png', bytes: big }), chunked }),
      )
      expect(reply.status).toBe(413)
      expectRefused(reply, 'oversized')
    }
  })

  // Covers markup behind an image name, types that are refused by name, and text files that begin
  // with a tag. The last two have opening bytes that are accepted under a .png name below, so
  // there the name is the reason.
  it.each([
    { name: 'foto.png', bytes: '<html><script>alert(1)</script>' },
    { name: 'foto.jpg', bytes: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>' },
    { name: 'foto.webp', bytes: '<!doctype html><p>x' },
    { name: 'foto.gif', bytes: '<?xml version="1.0"?><svg/>' },
    { name: 'logo.svg', bytes: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
    { name: 'pagina.html', bytes: '<html></html>' },
    { name: 'pagina.htm', bytes: '<html></html>' },
    { name: 'pagina.xhtml', bytes: '<html xmlns="http://www.w3.org/1999/xhtml"/>' },
    { name: 'dati.xml', bytes: '<x/>' },
    { name: 'codice.js', bytes: 'alert(1)' },
    { name: 'testo.txt', bytes: '  <script>alert(1)</script>' },
    { name: 'tabella.csv', bytes: '<img src=x onerror=alert(1)>' },
    { name: 'FOTO.PNG', bytes: '<html>' },
    { name: 'foto.png.html', bytes: '\x89PNG\r\n\x1a\n<html>' },
    { name: 'foto.html.png', bytes: '<html><body>' },
    { name: 'senza-estensione', bytes: '\x89PNG\r\n\x1a\n' },
    { name: '.png', bytes: '\x89PNG\r\n\x1a\n' },
  ])('$name with markup inside is refused with 415', async ({ name, bytes }) => {
    // latin1 writes "\x89" as the single byte 89; UTF-8 would make two bytes of it and spoil the
    // image signature.
    const reply = await record(
      'HTML or SVG as an image',
      send('POST', '/api/media', multipart({ name, bytes: Buffer.from(bytes, 'latin1') })),
    )
    expect(reply.status, name).toBe(415)
    expectRefused(reply, name)
  })

  it('a polyglot that starts as an image is only ever served as that image, never sniffed', async () => {
    // Unlike the cases above, these begin as their extension says. "poli.txt" starts with a plain
    // word and is accepted, while "testo.txt" above starts with a tag after two spaces and is not.
    for (const [name, bytes, type] of [
      ['poli.gif', 'GIF89a<script>alert(1)</script>', 'image/gif'],
      ['poli.png', '\x89PNG\r\n\x1a\n<html><script>alert(1)</script>', 'image/png'],
      ['poli.jpg', '\xff\xd8\xff\xe0<svg onload=alert(1)>', 'image/jpeg'],
      ['poli.txt', 'ciao <script>alert(1)</script>', 'text/plain; charset=utf-8'],
    ] as const) {
      const reply = await record(
        'HTML or SVG as an image',
        send('POST', '/api/media', multipart({ name, bytes: Buffer.from(bytes, 'latin1') })),
      )
      expect(reply.status, name).toBe(201)
      const { url } = (JSON.parse(reply.body.toString()) as { data: { url: string } }).data
      const served = await send('GET', url)
      expect(served.headers['content-type'], name).toBe(type)
      // `nosniff` tells the browser to keep to the declared type, so the script inside the file is
      // not run as HTML.
      expect(served.headers['x-content-type-options'], name).toBe('nosniff')
    }
  })

  // `multipart` does not escape the name, so those with line breaks really try to add headers or
  // end the part early.
  it.each([
    '../../evil.png',
    '..\\..\\evil.png',
    '/etc/evil.png',
    'C:\\Windows\\evil.png',
    '%2e%2e%2fevil.png',
    'evil.png/../../x.png',
    'x.png\r\nSet-Cookie: rubato=1',
    'x\r\n\r\n<html>.png',
    'x.png%0d%0aLocation: http://evil.example',
    'x.png\u0000.html',
    '.htaccess.png',
    'nome molto lungo '.repeat(40) + '.png',
  ])('file name %j: stored under a generated name inside the media folder', async (name) => {
    const reply = await record(
      'CRLF and ../ in file names',
      send('POST', '/api/media', multipart({ name, bytes: PNG }, [['title', 'a\r\nb']])),
    )
    expectHandled(reply, name)
    // If the name's line breaks were copied into the reply, these two headers would appear.
    expect(reply.headers['set-cookie'], name).toBeUndefined()
    expect(reply.headers.location, name).toBeUndefined()
    // A name that breaks the form may be refused instead, so the stored file is checked only after
    // a 201. The 32 hexadecimal digits show that nothing of the client's name is left in the URL.
    if (reply.status === 201) {
      const { url } = (JSON.parse(reply.body.toString()) as { data: { url: string } }).data
      expect(url).toMatch(/^\/media\/[0-9a-f]{32}\.png$/)
      expect((await send('GET', url)).status).toBe(200)
    }
  })

  it('a form field name or record that is not plain is refused; a broken form too', async () => {
    // In turn: a field name with a line break, one with a path, a record that is an array, one
    // nested too deep, one cut short, a form never closed and a form with no boundary declared.
    for (const upload of [
      multipart({ name: 'a.png', bytes: PNG }, [['ti\r\ntle', 'x']]),
      multipart({ name: 'a.png', bytes: PNG }, [['../x', 'x']]),
      multipart({ name: 'a.png', bytes: PNG }, [['record', '[1,2]']]),
      multipart({ name: 'a.png', bytes: PNG }, [['record', deep(5000, '[', ']')]]),
      multipart({ name: 'a.png', bytes: PNG }, [['record', '{"a":']]),
      {
        headers: authed({ 'Content-Type': 'multipart/form-data; boundary=x' }),
        body: '--x\r\nrotto',
      },
      { headers: authed({ 'Content-Type': 'multipart/form-data' }), body: 'senza confine' },
    ]) {
      const reply = await record('CRLF and ../ in file names', send('POST', '/api/media', upload))
      expectRefused(reply, upload.body.toString().slice(0, 60))
    }
  })
})

describe('after every hostile request', () => {
  // Judges what all the groups above left behind, so it has to stay after them. The login flood
  // below uses a server of its own and does not enter into it.
  it('the server never failed, its tables and files are whole, and it still serves', async () => {
    expect(serverErrors).toEqual([])
    expect(replies.filter(([, status]) => status >= 500)).toEqual([])
    expect(schema()).toEqual(schemaBefore)
    const now = tables()
    // Only the first row is compared, because "b" was renamed and sections were added. The refused
    // bodies were also sent as updates to "a", so an unchanged "a" shows that none of them was
    // partly written.
    expect(now.sections.slice(0, 1)).toEqual([fixture.sections[0]])
    expect(now.media.slice(0, 1)).toEqual(fixture.media)
    expect(now.accounts).toHaveLength(1)
    // Files changed only inside the media folder, and only by adding uploads.
    const after = await files()
    // Each file from the snapshot must still exist with the same bytes; a deleted one reads as
    // undefined and fails.
    for (const [path, content] of filesBefore) expect(after.get(path), path).toBe(content)
    // A new file must lie directly in the media folder, with a generated name and one of the
    // extensions accepted above.
    for (const path of after.keys())
      if (!filesBefore.has(path)) expect(path).toMatch(/^media\/[0-9a-f]{32}\.(png|gif|jpg|txt)$/)
    const read = await send('GET', '/api/sections?limit=0&page=0&pub=true')
    expect(read.status).toBe(200)
  })
})

describe('a login flood', () => {
  it('is answered 429 before any password is hashed, while reads are served', async () => {
    // Ten attempts a minute here, while the shared server allows a million so that its logins are
    // really examined.
    const flood = await startTestServer({
      exhibition: fixture,
      limiter: new RateLimiter(10, 60_000),
      // Every client of the flood comes from 127.0.0.1 here: no cap on its connections.
      limits: { ...DEFAULT_LIMITS, perAddress: 0 },
    })
    try {
      // The spy still runs the real method and only counts the calls, so its count is the number
      // of attempts that got past the limiter.
      const hashes = vi.spyOn(flood.accounts, 'login')
      // Each of the 400 attempts has a different X-Forwarded-For value. If such headers were
      // believed, no address would reach ten attempts and nothing would be refused.
      const attempt = (i: number) =>
        fetch(`${flood.url}/login`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            // Forwarding headers do not give a client another address.
            'X-Forwarded-For': `10.0.${i % 250}.${i % 7}`,
            'X-Real-IP': `10.1.0.${i % 250}`,
          },
          body: JSON.stringify({ email: ADMIN.email, password: `tentativo-${i}` }),
        }).then((r) => r.status)
      const read = () => fetch(`${flood.url}/api/sections`).then((r) => r.status)
      // All the requests are started together. If an attempt were counted only after its password
      // check, more than ten could get through at once.
      const [logins, reads] = await Promise.all([
        Promise.all(Array.from({ length: 400 }, (_, i) => attempt(i))),
        Promise.all(Array.from({ length: 200 }, read)),
      ])
      // Counts equal statuses: [401, 429, 429] gives { 401: 1, 429: 2 }.
      const tally = (list: number[]) =>
        Object.fromEntries([...new Set(list)].map((s) => [s, list.filter((x) => x === s).length]))
      console.log(
        `login flood: ${JSON.stringify(tally(logins))}, reads meanwhile: ${JSON.stringify(tally(reads))}`,
      )
      // Ten wrong passwords are checked and refused, and the remaining 390 are turned away. The
      // numbers are exact because the run fits within one window of 60 seconds.
      expect(tally(logins)).toEqual({ 401: 10, 429: 390 })
      expect(hashes).toHaveBeenCalledTimes(10)
      expect(tally(reads)).toEqual({ 200: 200 })
      // Even the right password waits now.
      const right = await fetch(`${flood.url}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(ADMIN),
      })
      expect(right.status).toBe(429)
      // Still ten calls, so the right password was turned away unchecked, and the 429 tells the
      // client nothing about it.
      expect(hashes).toHaveBeenCalledTimes(10)
    } finally {
      await flood.close()
    }
  })
})
