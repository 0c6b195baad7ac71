// @vitest-environment node
import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, rawGet, startTestServer, type RawReply, type TestServer } from './testing'

// WebVTT captions go through the upload path of every other file: checked by their first bytes,
// stored under a generated name, served from /media/ like the sound and video they go with.

const ORIGIN = 'https://localhost'
/**
 * Kept as raw bytes, so that the rows below can put it in front of the signature once, twice or
 * alone.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf])
/**
 * The first line break ends the `WEBVTT` line and the second leaves the blank line WebVTT wants
 * before a cue. `WEBVTT` plus this is thus a whole file.
 */
const CUES = '\n\n00:00:00.300 --> 00:00:01.110\nGenova.\n'
const text = (value: string) => Buffer.from(value, 'utf8')

let server: TestServer
let token: string
beforeAll(async () => {
  // The allowed origin matters only to the cross-origin tests at the end. With an empty list the
  // server would mount no CORS policy at all.
  server = await startTestServer({ extra: { corsOrigins: [ORIGIN] } })
  token = await loginToken(server.url)
})
afterAll(() => server.close())

/**
 * Returns the status without checking it, because refused files are tested through it as well. The
 * Blob is given no type, so the name and the bytes are what tell the server what the file is.
 */
const upload = async (name: string, bytes: Buffer) => {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  form.append('record', JSON.stringify({ section_id: 's-porto', title: 'Sottotitoli' }))
  // Content-Type is left out on purpose: fetch writes it itself, with the boundary that separates
  // the form's parts.
  const reply = await fetch(`${server.url}/api/media`, {
    method: 'POST',
    headers: { 'x-token': token },
    body: form,
  })
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> }
}

/** Uploads the file and gives its stored address. */
const stored = async (name: string, bytes: Buffer) => {
  const reply = await upload(name, bytes)
  // The file name is the assertion's message, so a failure tells which upload was refused.
  expect(reply.status, name).toBe(201)
  return (reply.body.data as { url: string }).url
}

describe('a .vtt upload', () => {
  // The rule the rows pin down: at most one byte-order mark, then `WEBVTT` in capitals, then the
  // end of the file, a space, a tab or a line end. `WEBVTTX` fails on its seventh character
  // although the first six match, and the HTML page fails because the signature counts only at the
  // start.
  it.each([
    { case: 'WebVTT with a cue', bytes: text(`WEBVTT${CUES}`), status: 201 },
    {
      case: 'a byte-order mark, then WebVTT',
      bytes: Buffer.concat([BOM, text(`WEBVTT${CUES}`)]),
      status: 201,
    },
    { case: 'a header text after a space', bytes: text(`WEBVTT - Il porto${CUES}`), status: 201 },
    { case: 'a tab after the signature', bytes: text(`WEBVTT\tporto${CUES}`), status: 201 },
    { case: 'CRLF line ends', bytes: text(`WEBVTT${CUES.replaceAll('\n', '\r\n')}`), status: 201 },
    { case: 'the signature alone', bytes: text('WEBVTT'), status: 201 },
    {
      case: 'a byte-order mark and the signature alone',
      bytes: Buffer.concat([BOM, text('WEBVTT')]),
      status: 201,
    },
    { case: '"WEBVTTX"', bytes: text(`WEBVTTX${CUES}`), status: 415 },
    {
      case: 'a byte-order mark, then "WEBVTTX"',
      bytes: Buffer.concat([BOM, text('WEBVTTX')]),
      status: 415,
    },
    { case: 'lower case', bytes: text(`webvtt${CUES}`), status: 415 },
    { case: 'a space before the signature', bytes: text(` WEBVTT${CUES}`), status: 415 },
    {
      case: 'two byte-order marks',
      bytes: Buffer.concat([BOM, BOM, text(`WEBVTT${CUES}`)]),
      status: 415,
    },
    {
      case: 'an HTML page',
      bytes: text('<!doctype html><script>alert(1)</script>WEBVTT'),
      status: 415,
    },
    { case: 'an empty file', bytes: Buffer.alloc(0), status: 415 },
    { case: 'a byte-order mark only', bytes: BOM, status: 415 },
  ])('$case → $status', async ({ bytes, status }) => {
    // Counted afresh for each row, since the rows share one server and the accepted ones before
    // have already added records and files.
    const records = server.store.count('media')
    const files = (await readdir(server.mediaDir)).length
    const reply = await upload('sottotitoli.vtt', bytes)
    expect(reply.status).toBe(status)
    // A refusal must leave nothing behind, neither a record in the store nor a file in the media
    // folder.
    if (status === 415) {
      expect(reply.body).toEqual({ success: false, message: 'tipo di file non ammesso' })
      expect(server.store.count('media')).toBe(records)
      expect((await readdir(server.mediaDir)).length).toBe(files)
      return
    }
    const data = reply.body.data as { url: string; section_id: string }
    expect(data.url).toMatch(/^\/media\/[0-9a-f]{32}\.vtt$/)
    expect(data.section_id).toBe('s-porto')
    const served = await rawGet(server.url, data.url)
    expect(served.status).toBe(200)
    expect(served.headers['content-type']).toBe('text/vtt; charset=utf-8')
    // The bytes come back as they were sent: a byte-order mark or CRLF line ends are not
    // normalised away.
    expect(served.body.equals(bytes)).toBe(true)
  })

  it('names the type by the extension in any case', async () => {
    const url = await stored('SOTTOTITOLI.VTT', text(`WEBVTT${CUES}`))
    // The stored extension is in lower case although the upload's was in capitals.
    expect(url).toMatch(/\.vtt$/)
    expect((await rawGet(server.url, url)).headers['content-type']).toBe('text/vtt; charset=utf-8')
  })
})

describe('captions served', () => {
  /** The headers that tell one file from another; every other header is the route's policy. */
  const OWN = ['content-type', 'content-length', 'content-range', 'etag', 'last-modified', 'date']
  // Leaves the headers that should be equal for any two media files. The names in `OWN` are in
  // lower case because they are matched exactly against the reply's header names.
  const policy = (reply: RawReply) =>
    Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !OWN.includes(name)))

  it('get the headers of the sound they go with, for whole files, ranges and another origin', async () => {
    const captions = await stored('porto.vtt', text(`WEBVTT${CUES}`))
    // `latin1` turns each character into one byte, so the escapes arrive as written after the
    // `ID3` signature.
    const sound = await stored(
      'porto.mp3',
      Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'),
    )
    // A whole file, its first four bytes, and a request from the allowed origin.
    const requests: Record<string, string>[] = [{}, { Range: 'bytes=0-3' }, { Origin: ORIGIN }]
    for (const headers of requests) {
      const [vtt, mp3] = await Promise.all([
        rawGet(server.url, captions, headers),
        rawGet(server.url, sound, headers),
      ])
      // The sound is the yardstick: captions are compared with it rather than with fixed values,
      // so a change to the media route's policy has to reach both.
      expect(vtt.status, JSON.stringify(headers)).toBe(mp3.status)
      expect(policy(vtt), JSON.stringify(headers)).toEqual(policy(mp3))
    }
    // What those are: shown in place, never sniffed, cached for good under their generated name.
    const whole = await rawGet(server.url, captions)
    expect(whole.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'cache-control': expect.stringContaining('immutable'),
    })
    // An attachment disposition would make a browser save the file instead of showing it.
    expect(whole.headers['content-disposition']).toBeUndefined()
    expect(whole.headers['content-security-policy']).toBeUndefined()
  })

  // With `crossorigin` the browser makes a CORS request and uses the captions only if the reply
  // names the page's origin.
  it('load in a <track crossorigin> of a page on an allowed origin, and of no other', async () => {
    const captions = await stored('naviglio.vtt', text(`WEBVTT${CUES}`))
    const allowed = await rawGet(server.url, captions, { Origin: ORIGIN })
    expect(allowed.status).toBe(200)
    expect(allowed.headers['access-control-allow-origin']).toBe(ORIGIN)
    const other = await rawGet(server.url, captions, { Origin: 'https://altro.example' })
    // The server still answers a foreign origin in full; it is the missing header that makes the
    // browser withhold the file from the page.
    expect(other.status).toBe(200)
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
