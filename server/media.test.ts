// @vitest-environment node
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawGet, startTestServer, type TestServer } from './testing'

/**
 * Checks how files under /media/ are answered: which paths are refused, how byte ranges are cut,
 * and which types are shown in place or sent as downloads. One server is shared by the tests; its
 * folders are filled before they run, and the type tests add a file of their own per case.
 * Requests go through `raw`, so status, headers and exact bytes can be compared.
 */
let server: TestServer
/**
 * Each byte tells its position modulo 256, so a slice shifted by a byte or two cannot compare
 * equal. Byte 990, for instance, is 990 - 768 = 222.
 */
const audio = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256))

beforeAll(async () => {
  server = await startTestServer()
  await writeFile(join(server.mediaDir, 'voce.mp3'), audio)
  // Put in the server's folder and not in its media folder; the path tests look for this text in
  // the replies.
  await writeFile(join(server.dir, 'segreto.txt'), 'non si legge')
  await mkdir(join(server.dir, 'dist'))
  await writeFile(join(server.dir, 'dist', 'index.html'), 'nemmeno questo')
})
afterAll(() => server.close())

/**
 * The path tests need their paths sent as written: a URL parser would fold both
 * `/media/../segreto.txt` and its `%2e%2e` form into `/segreto.txt` before sending.
 */
const raw = (path: string, headers?: Record<string, string>) => rawGet(server.url, path, headers)

describe('/media/ paths', () => {
  // The ways out tried here are plain and encoded dots, encoded slashes (`%2f`) and backslashes
  // (`%5c`), and absolute paths. `%252e` becomes `%2e` after one decoding and a dot only after a
  // second. `%E0%A4%A` and `%` are broken escapes, on which `decodeURIComponent` throws, so they
  // must end in a refusal and not a server error.
  it.each([
    '/media/../segreto.txt',
    '/media/%2e%2e/segreto.txt',
    '/media/%2e%2e%2fsegreto.txt',
    '/media/..%2fsegreto.txt',
    '/media/..%5csegreto.txt',
    '/media/%252e%252e%252fsegreto.txt',
    '/media/voce.mp3%00.txt',
    '/media/%00',
    '/media/%E0%A4%A',
    '/media/%',
    '/media/.htaccess',
    '/media/',
    '/media/nessuno.mp3',
    '/media//etc/passwd',
    '/media/%2Fetc%2Fpasswd',
  ])('%s is refused without leaving the folder', async (path) => {
    const reply = await raw(path)
    // Either status will do: the table mixes malformed paths with names that simply are not there.
    expect([400, 404]).toContain(reply.status)
    expect(reply.body.toString()).not.toContain('non si legge')
    // Parsing also proves the refusal is JSON: an HTML error page would throw here.
    expect(JSON.parse(reply.body.toString())).toMatchObject({ success: false })
  })

  it('serves a file whole with its type, nosniff and byte ranges announced', async () => {
    const reply = await raw('/media/voce.mp3')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe('audio/mpeg')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['accept-ranges']).toBe('bytes')
    expect(reply.body.equals(audio)).toBe(true)
  })

  // Both ends of a range are inclusive, and the last of the 1000 bytes is 999. So `bytes=-5`
  // starts at 1000 - 5 = 995, `bytes=500-5000` is cut to 999, and `bytes=1000-` starts just past
  // the end and gets 416. Several ranges at once, or a unit other than bytes, get the whole file
  // with 200.
  it.each([
    { range: 'bytes=0-9', status: 206, start: 0, end: 9 },
    { range: 'bytes=990-', status: 206, start: 990, end: 999 },
    { range: 'bytes=-5', status: 206, start: 995, end: 999 },
    { range: 'bytes=500-5000', status: 206, start: 500, end: 999 },
    { range: 'bytes=1000-', status: 416 },
    { range: 'bytes=9-3', status: 416 },
    { range: 'bytes=-0', status: 416 },
    { range: 'bytes=0-1,5-6', status: 200, start: 0, end: 999 },
    { range: 'bytes=0-1, 990-', status: 200, start: 0, end: 999 },
    { range: 'bytes=0-1,x', status: 200, start: 0, end: 999 },
    { range: 'bytes=x-1', status: 416 },
    { range: 'bytes=', status: 416 },
    { range: 'bytes=-', status: 416 },
    { range: 'items=0-1', status: 200, start: 0, end: 999 },
  ])('Range $range → $status', async ({ range, status, start, end }) => {
    const reply = await raw('/media/voce.mp3', { Range: range })
    expect(reply.status).toBe(status)
    if (status === 416) {
      // A 416 names no range, only the full size, from which a client can correct its request.
      // These cases have no `start` or `end`, hence the return.
      expect(reply.headers['content-range']).toBe('bytes */1000')
      return
    }
    // `subarray` leaves out its end while a range includes it: 0-9 is `subarray(0, 10)`, ten
    // bytes. The `?? 0` only satisfies the type, as the cases without an `end` have returned.
    expect(reply.body.equals(audio.subarray(start, (end ?? 0) + 1))).toBe(true)
    if (status === 206) expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`)
    else expect(reply.headers['content-range']).toBeUndefined()
  })
})

describe('/media/ shows in place only what runs no code', () => {
  const DOWNLOAD = { disposition: 'attachment', policy: "default-src 'none'; sandbox" }
  // `undefined` stands for a header that must be absent, not empty.
  const INLINE = { disposition: undefined, policy: undefined }
  // The last extension decides, so `foto.jpg.html` is HTML. HTML and SVG keep their own types but
  // are downloaded, since both can carry scripts. Extensions the server does not know, or none at
  // all, go out as `application/octet-stream`, also as downloads.
  it.each([
    { name: 'foto.jpg', type: 'image/jpeg', ...INLINE },
    { name: 'FOTO.PNG', type: 'image/png', ...INLINE },
    { name: 'foto.webp', type: 'image/webp', ...INLINE },
    { name: 'foto.gif', type: 'image/gif', ...INLINE },
    { name: 'voce.ogg', type: 'audio/ogg', ...INLINE },
    { name: 'voce.wav', type: 'audio/wav', ...INLINE },
    { name: 'film.mp4', type: 'video/mp4', ...INLINE },
    { name: 'film.webm', type: 'video/webm', ...INLINE },
    // Opened in the browser's viewer inside the app's frame: a sandbox would stop the viewer.
    { name: 'guida.pdf', type: 'application/pdf', ...INLINE },
    { name: 'note.txt', type: 'text/plain; charset=utf-8', ...INLINE },
    { name: 'tabella.csv', type: 'text/csv; charset=utf-8', ...INLINE },
    { name: 'sottotitoli.vtt', type: 'text/vtt; charset=utf-8', ...INLINE },
    { name: 'pagina.html', type: 'text/html; charset=utf-8', ...DOWNLOAD },
    { name: 'pagina.HTM', type: 'application/octet-stream', ...DOWNLOAD },
    { name: 'pagina.xhtml', type: 'application/octet-stream', ...DOWNLOAD },
    { name: 'codice.js', type: 'application/octet-stream', ...DOWNLOAD },
    { name: 'modulo.mjs', type: 'application/octet-stream', ...DOWNLOAD },
    { name: 'logo.svg', type: 'image/svg+xml', ...DOWNLOAD },
    { name: 'dati.xml', type: 'application/octet-stream', ...DOWNLOAD },
    { name: 'percorso.gpx', type: 'application/gpx+xml', ...DOWNLOAD },
    { name: 'dati.json', type: 'application/json; charset=utf-8', ...DOWNLOAD },
    { name: 'archivio.zip', type: 'application/zip', ...DOWNLOAD },
    { name: 'foto.jpg.html', type: 'text/html; charset=utf-8', ...DOWNLOAD },
    { name: 'senza-estensione', type: 'application/octet-stream', ...DOWNLOAD },
    { name: 'strano.xyz', type: 'application/octet-stream', ...DOWNLOAD },
  ])('$name: $type', async ({ name, type, disposition, policy }) => {
    // The same markup goes into each file whatever its name, so the content has no say: `foto.jpg`
    // holds a script and must still be sent as `image/jpeg`.
    await writeFile(join(server.mediaDir, name), '<script>alert(1)</script>')
    // Asked for whole and in part, because a 206 must carry the same protective headers as a 200.
    for (const headers of [{}, { Range: 'bytes=0-3' }] as Record<string, string>[]) {
      const reply = await raw(`/media/${name}`, headers)
      expect(reply.status).toBe('Range' in headers ? 206 : 200)
      expect(reply.headers['content-type']).toBe(type)
      expect(reply.headers['content-disposition']).toBe(disposition)
      expect(reply.headers['content-security-policy']).toBe(policy)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})
