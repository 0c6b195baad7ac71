// @vitest-environment node
// Runs on Node's own fetch, FormData and Blob, as the app does on the platform's; a small
// in-memory storage stands in for the browser's local storage.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, CONNECTION_ERROR } from './apiClient'
import { Log } from './log'

/**
 * A request as the server received it. The body stays raw bytes, so one test can read it as JSON
 * and another as a multipart form.
 */
interface Recorded {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

type Responder = (req: Recorded, res: ServerResponse) => void

let server: Server
let base: string
let recorded: Recorded[] = []
/**
 * The default reply, put back after each test, so a test sets `responder` only when the reply
 * matters to it.
 */
const okEnvelope: Responder = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify({ success: true, data: [] }))
}
let responder: Responder = okEnvelope

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The request is recorded once its whole body is in and before the reply goes out, so a client
    // call that has received its reply can be followed at once by `last()`.
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      recorded.push(entry)
      // `responder` is looked up at each request, which lets a test replace it while the server is
      // already listening.
      responder(entry, res)
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const storage = new Map<string, string>()
/**
 * Like the browser's storage, a missing key gives null while a stored empty text comes back as
 * empty text. The test of an empty token relies on that difference.
 */
const localStorage = {
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  clear: () => storage.clear(),
}
beforeEach(() => {
  vi.stubGlobal('localStorage', localStorage)
})

// Requests, reply and stored token are shared by the tests of the file; without this reset, a
// token stored by one would travel with the requests of the next.
afterEach(() => {
  recorded = []
  responder = okEnvelope
  localStorage.clear()
})

/**
 * Throws when nothing was recorded, so a client that sent no request fails with a clear message
 * instead of an error about reading a property of undefined.
 */
function last(): Recorded {
  const entry = recorded.at(-1)
  if (!entry) throw new Error('no request reached the server')
  return entry
}

/**
 * Builds a new form at each call, with one text field and one file, the two kinds of part that the
 * multipart test reads back.
 */
const form = () => {
  const data = new FormData()
  data.append('title', 'Ritratto')
  data.append('file', new Blob(['GIF89a'], { type: 'image/gif' }), 'ritratto.gif')
  return data
}

/** Every operation with the request it must send; `token` says whether a stored token goes along. */
const operations: {
  name: string
  call: (api: ApiClient) => Promise<unknown>
  method: string
  url: string
  token: boolean
  /**
   * Left out, the body is not checked; an empty object, as in the all-null query case, is still
   * compared.
   */
  json?: unknown
}[] = [
  {
    name: 'login',
    // Login goes without a token even when one is stored.
    call: (a) => a.login('a@b.it', 'segreta'),
    method: 'POST',
    url: '/login',
    token: false,
    json: { email: 'a@b.it', password: 'segreta' },
  },
  { name: 'handshake', call: (a) => a.handshake(), method: 'GET', url: '/handshake', token: true },
  { name: 'logout', call: (a) => a.logout(), method: 'POST', url: '/logout', token: true },
  {
    name: 'export',
    call: (a) => a.export('media'),
    method: 'POST',
    url: '/api/export',
    token: true,
    json: { collection: 'media' },
  },
  {
    name: 'list with the store query',
    // Fixes the order of the query: limit and page first, then the filter's fields, then the sort.
    call: (a) => a.list('media', { pub: true }, 0, 0, 'order'),
    method: 'GET',
    url: '/api/media?limit=0&page=0&pub=true&sort=order',
    token: false,
  },
  {
    name: 'list clamps a negative page',
    call: (a) => a.list('sections', {}, 10, -3),
    method: 'GET',
    url: '/api/sections?limit=10&page=0',
    token: false,
  },
  {
    name: 'list skips null and absent values, keeps false, 0 and empty text',
    // `a` (null) and `e` (undefined) disappear, while false, 0 and empty text are real filter
    // values and stay as "b=false", "c=0" and "d=".
    call: (a) => a.list('media', { a: null, b: false, c: 0, d: '', e: undefined }, 5, 2),
    method: 'GET',
    url: '/api/media?limit=5&page=2&b=false&c=0&d=',
    token: false,
  },
  {
    name: 'list encodes values and sort, not field names',
    // "via & città/2" becomes "via%20%26%20citt%C3%A0%2F2": an unencoded "&" would start another
    // parameter, and "à" takes two bytes in UTF-8.
    call: (a) => a.list('media', { 'tit le': 'via & città/2' }, 0, 0, '-order name'),
    method: 'GET',
    url: '/api/media?limit=0&page=0&tit le=via%20%26%20citt%C3%A0%2F2&sort=-order%20name',
    token: false,
  },
  {
    name: 'get without id',
    call: (a) => a.get('cms'),
    method: 'GET',
    url: '/api/cms',
    token: false,
  },
  {
    name: 'get with id',
    call: (a) => a.get('sections', 's1'),
    method: 'GET',
    url: '/api/sections/s1',
    token: false,
  },
  {
    name: 'get encodes the id',
    // Encoding keeps the id within one path segment. Sent as it is, "../" would climb out of the
    // collection and "?" would start a query.
    call: (a) => a.get('sections', '../x?y=1'),
    method: 'GET',
    url: '/api/sections/..%2Fx%3Fy%3D1',
    token: false,
  },
  {
    name: 'getSvc',
    // The Svc calls go straight under the base address, without "/api" and with the slash in the
    // path kept. This one carries the token although it is a GET.
    call: (a) => a.getSvc('stats/visits'),
    method: 'GET',
    url: '/stats/visits',
    token: true,
  },
  {
    name: 'post',
    call: (a) => a.post('media', { title: 'x' }),
    method: 'POST',
    url: '/api/media',
    token: true,
    json: { title: 'x' },
  },
  {
    name: 'post with a query',
    // Null values are dropped as in a list, but no limit or page is added.
    call: (a) => a.post('media', { title: 'x' }, { notify: true, note: 'a b', skip: null }),
    method: 'POST',
    url: '/api/media?notify=true&note=a%20b',
    token: true,
    json: { title: 'x' },
  },
  {
    name: 'post with an all-null query',
    // With no value left, the address must not end in a bare "?".
    call: (a) => a.post('media', {}, { a: null }),
    method: 'POST',
    url: '/api/media',
    token: true,
    json: {},
  },
  {
    name: 'postSvc',
    call: (a) => a.postSvc('mail/send', { to: 'x' }),
    method: 'POST',
    url: '/mail/send',
    token: true,
    json: { to: 'x' },
  },
  {
    name: 'put',
    // The id in the address comes from the record's own `_id`, which also stays in the body.
    call: (a) => a.put('sections', { _id: 's1', title: 't' }),
    method: 'PUT',
    url: '/api/sections/s1',
    token: true,
    json: { _id: 's1', title: 't' },
  },
  {
    name: 'delete',
    call: (a) => a.delete('sections', 's 1'),
    method: 'DELETE',
    url: '/api/sections/s%201',
    token: true,
  },
  {
    name: 'save without _id posts',
    call: (a) => a.save('sections', { title: 't' }),
    method: 'POST',
    url: '/api/sections',
    token: true,
    json: { title: 't' },
  },
  {
    name: 'save with empty _id posts',
    // An empty `_id` counts as a new record, just like a missing one, but the body still goes out
    // as given, with the empty `_id` in it.
    call: (a) => a.save('sections', { _id: '', title: 't' }),
    method: 'POST',
    url: '/api/sections',
    token: true,
    json: { _id: '', title: 't' },
  },
  {
    name: 'save with _id puts',
    call: (a) => a.save('sections', { _id: 'k', title: 't' }),
    method: 'PUT',
    url: '/api/sections/k',
    token: true,
    json: { _id: 'k', title: 't' },
  },
  {
    name: 'upload',
    // No JSON is expected here; the form's content has a test of its own further down.
    call: (a) => a.upload('media', form()),
    method: 'POST',
    url: '/api/media',
    token: true,
  },
]

describe('ApiClient requests', () => {
  it.each(operations)('$name: $method $url', async ({ call, method, url, json }) => {
    await call(new ApiClient(base))
    const request = last()
    expect(request.method).toBe(method)
    // The field name goes out unencoded; the HTTP client escapes its space on the wire.
    expect(request.url).toBe(url.replaceAll(' ', '%20'))
    if (json !== undefined) {
      expect(request.headers['content-type']).toMatch(/^application\/json/)
      expect(JSON.parse(request.body.toString('utf8'))).toEqual(json)
    }
  })

  it.each(operations)(
    '$name sends x-token only when it may and one is stored',
    async ({ call, token }) => {
      // The same client serves all three rounds, so this also proves that the token is read at
      // each call and not once at construction.
      const api = new ApiClient(base)
      await call(api)
      expect(last().headers['x-token']).toBeUndefined()

      localStorage.setItem('token', 'tok-123')
      await call(api)
      expect(last().headers['x-token']).toBe(token ? 'tok-123' : undefined)

      // An empty stored token counts as none: the header must be absent, not empty.
      localStorage.setItem('token', '')
      await call(api)
      expect(last().headers['x-token']).toBeUndefined()
    },
  )

  it('sends the upload as a multipart form the server can read', async () => {
    localStorage.setItem('token', 'tok-9')
    await new ApiClient(base).upload('media', form())
    const request = last()
    const type = String(request.headers['content-type'])
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    // Lets the platform's own parser read the body with the boundary from the header, so a
    // boundary that does not match the body would fail here.
    const parsed = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': type },
    }).formData()
    expect(parsed.get('title')).toBe('Ritratto')
    const file = parsed.get('file') as File
    expect(file.name).toBe('ritratto.gif')
    expect(await file.text()).toBe('GIF89a')
  })
})

describe('ApiClient with a token source of its own', () => {
  const session = new Map<string, string>([['studio', 'tok-studio']])
  const own = () => session.get('studio') ?? null

  it('sends that token, never the stored one, and with the reads only when asked', async () => {
    // A visitor's token is stored on purpose: if the client fell back to it, the checks below
    // would see "tok-visitor".
    localStorage.setItem('token', 'tok-visitor')
    const writer = new ApiClient(base, { token: own })
    await writer.put('sections', { _id: 's1', title: 'T' })
    expect(last().headers['x-token']).toBe('tok-studio')
    // Having a token source is not enough for reads; they stay without a token until
    // `tokenOnReads` is set.
    await writer.list('sections', null, 0, 0)
    expect(last().headers['x-token']).toBeUndefined()

    const editor = new ApiClient(base, { token: own, tokenOnReads: true })
    await editor.list('sections', null, 0, 0)
    expect(last().headers['x-token']).toBe('tok-studio')
    await editor.get('cms')
    expect(last().headers['x-token']).toBe('tok-studio')
    // The source is asked again at each request. Once it gives null the header goes away, with no
    // fallback to the visitor's token, which is still stored.
    session.delete('studio')
    await editor.get('cms')
    expect(last().headers['x-token']).toBeUndefined()
  })

  // The reply is not JSON, so it must come through as plain text, with the quoted comma and the
  // final line break intact.
  it('resolves an export to the CSV text as it came', async () => {
    responder = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' })
      res.end('_id,title\n1,"Sala, prima"\n')
    }
    expect(await new ApiClient(base).export('sections')).toBe('_id,title\n1,"Sala, prima"\n')
  })
})

describe('ApiClient replies', () => {
  const reply =
    (status: number, type: string, body: string): Responder =>
    (_req, res) => {
      res.writeHead(status, { 'Content-Type': type })
      res.end(body)
    }

  // A 200 reply gives its body as it is, even when that says success false, and no status is
  // added. Other statuses give an object with success false and the status, plus a message only
  // when the body is JSON that has one.
  it.each([
    {
      name: '200 JSON body, success false, passes unchanged',
      responder: reply(200, 'application/json', '{"success":false,"message":"no"}'),
      result: { success: false, message: 'no' },
    },
    {
      name: '200 plain text stays text',
      responder: reply(200, 'text/plain', 'ciao'),
      result: 'ciao',
    },
    {
      name: '404 with a JSON message',
      responder: reply(404, 'application/json', '{"success":false,"message":"non trovato"}'),
      result: { success: false, status: 404, message: 'non trovato' },
    },
    {
      name: '500 with an HTML body has no message',
      responder: reply(500, 'text/html', '<h1>Errore</h1>'),
      result: { success: false, status: 500 },
    },
    {
      name: '401 with an empty body has no message',
      responder: reply(401, 'application/json', ''),
      result: { success: false, status: 401 },
    },
  ])('$name', async ({ responder: r, result }) => {
    responder = r
    // The strict comparison tells an absent `message` from one set to undefined, which the cases
    // without a message depend on.
    expect(await new ApiClient(base).get('cms')).toStrictEqual(result)
  })

  // Opening and closing a server gives a port on which nothing listens any more. No reply ever
  // arrives, so the status 500 in the result is the client's own.
  it('reports a server that cannot be reached as a connection error', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const result = await new ApiClient(`http://127.0.0.1:${port}`).list('sections', {}, 0, 0)
    expect(result).toStrictEqual({ success: false, status: 500, message: CONNECTION_ERROR })
  })

  it('reports a request that cannot be made as a connection error', async () => {
    // A lone surrogate cannot be percent-encoded.
    const result = await new ApiClient(base).list('sections', { q: '\uD800' }, 0, 0)
    expect(result).toStrictEqual({ success: false, status: 500, message: CONNECTION_ERROR })
    // Nothing reached the server, so the failure came while the request was being built, and it
    // still resolves to a result instead of rejecting.
    expect(recorded).toHaveLength(0)
  })

  it('never logs the token or the login password', async () => {
    const logged: unknown[] = []
    vi.spyOn(Log, 'd').mockImplementation((...values) => void logged.push(...values))
    // Both calls are answered with 401, because it is the error path that writes to the log.
    responder = (req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ success: false, message: 'credenziali errate' }))
    }
    localStorage.setItem('token', 'tok-secret')
    const api = new ApiClient(base)
    expect(await api.login('a@b.it', 'pw-secret')).toMatchObject({
      status: 401,
      message: 'credenziali errate',
    })
    await api.handshake()
    // Proves that something was logged; with an empty log the checks for the secrets below would
    // pass without testing anything.
    expect(logged[0]).toBe('api.handleError')
    // A Headers object turns into "{}" in JSON, which would hide a logged token, so its entries
    // are copied into a plain object first.
    const text = JSON.stringify(logged, (_k, v: unknown) =>
      v instanceof Headers ? Object.fromEntries(v) : v,
    )
    expect(text).not.toContain('tok-secret')
    expect(text).not.toContain('pw-secret')
  })
})

describe('ApiClient.download', () => {
  it('opens a file of the reply bytes with the given type, and completes with true', async () => {
    responder = reply200Bytes
    const opened: string[] = []
    vi.stubGlobal('window', { open: (url: string) => void opened.push(url) })
    let made: Blob | undefined
    // Keeps the blob so that its type and content can be checked, and returns a fixed address to
    // look for in `opened`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made = blob as Blob
      return 'blob:tramirel/1'
    })
    localStorage.setItem('token', 'tok-1')
    expect(await new ApiClient(base).download('export', { collection: 'media' }, 'text/csv')).toBe(
      true,
    )
    expect(last()).toMatchObject({ method: 'POST', url: '/api/export' })
    expect(last().headers['x-token']).toBe('tok-1')
    // The type comes from the call's argument: the server sends these bytes as
    // application/octet-stream.
    expect(made?.type).toBe('text/csv')
    expect(await made?.text()).toBe('id;titolo\n1;Ritratto\n')
    expect(opened).toEqual(['blob:tramirel/1'])
  })

  // The server answers 200 here and the failure comes later, in the browser's part of the work.
  // The caller still gets the usual error result, not a rejected promise.
  it('completes through the error path when the file cannot be opened', async () => {
    responder = reply200Bytes
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no blob urls here')
    })
    const result = await new ApiClient(base).download('export', {}, 'text/csv')
    expect(result).toStrictEqual({ success: false, status: 500, message: CONNECTION_ERROR })
  })
})

function reply200Bytes(_req: Recorded, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream' })
  res.end(Buffer.from('id;titolo\n1;Ritratto\n'))
}
