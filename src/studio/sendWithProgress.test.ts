// The upload with progress runs on jsdom's XMLHttpRequest against a real HTTP server, which
// answers the page's cross-origin requests as the content server's own origin would not need to.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiClient, CONNECTION_ERROR } from '../content/apiClient'
import { Log } from '../content/log'
import { sendWithProgress } from './sendWithProgress'

/**
 * What the server recorded of one upload. The body is joined into a single buffer so that a test
 * can parse it again as a form.
 */
interface Seen {
  url: string
  headers: IncomingHttpHeaders
  body: Buffer
}

let server: Server
let base: string
let seen: Seen[] = []
/**
 * How the server replies once a request body has fully arrived. A test sets this before it
 * uploads; afterEach leaves it alone, so a test that forgot to set it would get the previous
 * test's reply.
 */
let answer: (res: ServerResponse) => void

/**
 * The x-token header is outside what a cross-origin request may carry unasked, so a preflight
 * comes first and the header has to be listed here for the POST to follow.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'x-token, content-type',
  'Access-Control-Allow-Methods': 'POST',
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Answered without touching `seen` or `answer`, so that the last entry in `seen` is the upload
    // itself and not its preflight.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      answer(res)
    })
  })
  // Port 0 lets the system pick a free port, which is known once the server listens; hence `base`
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
// Clearing localStorage matters as much as emptying `seen`: a token left by the first test would
// be sent by the one that expects no x-token.
afterEach(() => {
  seen = []
  localStorage.clear()
})

/** A client as the studio makes it: uploads with progress go through its own transport. */
const client = () => new ApiClient(base, { sendWithProgress })

/**
 * Builds a reply to assign to `answer`. The CORS headers are repeated here because the preflight's
 * own do not cover the reply: without them the page would see a network error instead of the
 * status and body.
 */
const json = (status: number, body: unknown) => (res: ServerResponse) =>
  res.writeHead(status, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(body))

function form(): FormData {
  const data = new FormData()
  data.append('record', JSON.stringify({ section_id: 's-1', title: 'Ritratto' }))
  data.append(
    'file',
    new File(['GIF89a', 'x'.repeat(50_000)], 'ritratto.gif', { type: 'image/gif' }),
  )
  return data
}

describe('ApiClient.upload with progress', () => {
  it('sends the form with the token, reports rising progress up to 1, and gives the reply', async () => {
    localStorage.setItem('token', 'tok-7')
    const created = { success: true, data: { _id: 'm-1', url: '/media/a.gif' } }
    answer = json(201, created)
    const fractions: number[] = []
    const result = await client().upload('media', form(), (f) => fractions.push(f))
    expect(result).toEqual(created)
    const request = seen.at(-1)!
    expect(request.url).toBe('/api/media')
    expect(request.headers['x-token']).toBe('tok-7')
    const type = String(request.headers['content-type'])
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    // Parsing with the received Content-Type proves that the boundary in the header is the one the
    // body was written with; a mismatch would make formData() reject.
    const parsed = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': type },
    }).formData()
    expect(JSON.parse(String(parsed.get('record')))).toEqual({
      section_id: 's-1',
      title: 'Ritratto',
    })
    expect((parsed.get('file') as File).name).toBe('ritratto.gif')
    // The transport reports 1 itself when the reply loads, so these two checks hold even if no
    // upload event came before it.
    expect(fractions.length).toBeGreaterThan(0)
    expect(fractions.at(-1)).toBe(1)
    // The first fraction has no predecessor and is compared with 0. Equal neighbours pass, since
    // an upload event may already have reported 1 before the reply does.
    expect(fractions.every((f, i) => f >= 0 && f <= 1 && f >= (fractions[i - 1] ?? 0))).toBe(true)
  })

  it('sends no x-token when none is stored', async () => {
    answer = json(201, { success: true, data: {} })
    await client().upload('gallery', form(), () => {})
    expect(seen.at(-1)?.headers['x-token']).toBeUndefined()
  })

  // XMLHttpRequest fires `onload` for error statuses too, so the transport resolves with a
  // Response and the client makes the failure record from its status and message.
  it.each([
    { status: 413, message: 'file troppo grande: il limite è 100 MB' },
    { status: 415, message: 'tipo di file non ammesso' },
    { status: 401, message: 'Sessione scaduta!' },
  ])('turns a $status reply into the failure record upload gives', async ({ status, message }) => {
    vi.spyOn(Log, 'd').mockImplementation(() => {})
    answer = json(status, { success: false, message })
    const result = await client().upload('media', form(), () => {})
    expect(result).toEqual({ success: false, status, message })
  })

  it('turns a dropped connection into the connection error', async () => {
    vi.spyOn(Log, 'd').mockImplementation(() => {})
    // The socket is cut after the body has arrived and before any reply, so `onerror` rejects the
    // transport's promise. The 500 expected below therefore comes from the client, not from the
    // server.
    answer = (res) => res.socket?.destroy()
    const result = await client().upload('media', form(), () => {})
    expect(result).toEqual({ success: false, status: 500, message: CONNECTION_ERROR })
  })
})
