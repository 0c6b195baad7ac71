// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../src/content/apiClient'
import { ADMIN, startTestServer, type TestServer } from './testing'

/**
 * Stands in for the browser's storage: the stubbed `getItem` reads this map, so nothing is stored
 * under `token` until the test puts it there.
 */
const storage = new Map<string, string>()
let server: TestServer
let api: ApiClient

beforeAll(async () => {
  // The `order` values disagree with the array (`a` has 2, `b` has 1), so a list in the right
  // order must have been sorted. `c` is the only unpublished section.
  server = await startTestServer({
    exhibition: {
      sections: [
        { _id: 'a', title: 'Alba', order: 2, pub: true },
        { _id: 'b', title: 'Borgo', order: 1, pub: true },
        { _id: 'c', title: 'Colle', order: 3, pub: false },
      ],
      media: [],
      gallery: [],
      cms: { project: '<p>P</p>', contactus: '', credits: '', privacy: '' },
    },
  })
  api = new ApiClient(server.url)
})
afterAll(() => server.close())

type Envelope = { success: boolean; data?: unknown; message?: string; status?: number }

describe('the twelve ApiClient operations against the content server', () => {
  // One long test because the steps share state: the token, the created record and the uploaded
  // file all come from earlier calls.
  it('reads, logs in, writes, uploads and exports', async () => {
    vi.stubGlobal('localStorage', { getItem: (key: string) => storage.get(key) ?? null })
    // The `pub` filter drops `c`, and sorting by `order` puts `b` (1) before `a` (2).
    expect(((await api.list('sections', { pub: true }, 0, 0, 'order')) as Envelope).data).toEqual([
      { _id: 'b', title: 'Borgo', order: 1, pub: true },
      { _id: 'a', title: 'Alba', order: 2, pub: true },
    ])
    expect(((await api.get('cms')) as Envelope).data).toMatchObject({ project: '<p>P</p>' })
    // A draft is served to an editor only.
    expect(await api.get('sections', 'c')).toMatchObject({ success: false, status: 404 })

    // Without a token every write is refused, as a failure record.
    expect(await api.post('sections', { title: 'x' })).toMatchObject({
      success: false,
      status: 401,
    })
    expect(await api.handshake()).toMatchObject({
      success: false,
      status: 401,
      message: 'Sessione scaduta!',
    })
    // A wrong password comes back as a failure record too; the client does not throw.
    expect(await api.login(ADMIN.email, 'sbagliata')).toMatchObject({ success: false, status: 401 })

    const login = (await api.login(ADMIN.email, ADMIN.password)) as { data: { token: string } }
    // From here on the client finds a token, so the writes refused above are accepted.
    storage.set('token', login.data.token)
    expect(((await api.handshake()) as Envelope).data).toEqual({ email: ADMIN.email })
    expect(((await api.getSvc('handshake')) as Envelope).data).toEqual({ email: ADMIN.email })
    // A second login leaves the first session alone, since the server's `login` deletes expired
    // sessions only. The stored token stays valid.
    expect(((await api.postSvc('login', ADMIN)) as Envelope).success).toBe(true)
    // Reads of the content do not carry the token; a service read does.
    expect(((await api.getSvc('api/sections/c')) as Envelope).data).toMatchObject({
      title: 'Colle',
    })

    const created = (await api.post(
      'sections',
      { title: 'Nuova', pub: false },
      { origine: 'test' },
    )) as {
      data: { _id: string }
    }
    const id = created.data._id
    expect(((await api.put('sections', { _id: id, title: 'Rinnovata' })) as Envelope).success).toBe(
      true,
    )
    // With an `_id`, `save` writes to the existing record. `toEqual` is strict: the reply holds
    // these two fields and not the `pub` given at creation.
    expect(((await api.save('sections', { _id: id, title: 'Salvata' })) as Envelope).data).toEqual({
      _id: id,
      title: 'Salvata',
    })
    // Without an `_id`, `save` creates a record, hence the check for a different id.
    const saved = (await api.save('sections', { title: 'Altra' })) as { data: { _id: string } }
    expect(saved.data._id).not.toBe(id)
    expect(((await api.delete('sections', saved.data._id)) as Envelope).success).toBe(true)
    expect(await api.get('sections', saved.data._id)).toMatchObject({ success: false, status: 404 })

    const form = new FormData()
    // The content starts with the PDF signature, so that it agrees with the `.pdf` name.
    form.append('file', new Blob([Buffer.from('%PDF-1.4\n%demo\n')]), 'guida.pdf')
    form.append('record', JSON.stringify({ section_id: 'a', title: 'Guida', pub: true }))
    const uploaded = (await api.upload('media', form)) as { data: { url: string } }
    // Only the extension of `guida.pdf` survives; the rest of the name is 32 generated hex digits.
    expect(uploaded.data.url).toMatch(/^\/media\/[0-9a-f]{32}\.pdf$/)
    expect(await (await fetch(server.url + uploaded.data.url)).text()).toBe('%PDF-1.4\n%demo\n')

    const opened: Blob[] = []
    vi.stubGlobal('window', { open: () => null })
    // Catches the blob on its way to the browser, so that its type and text can be read below. The
    // comma expression pushes it, then returns a made-up address.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(
      (blob) => (opened.push(blob as Blob), 'blob:csv'),
    )
    expect(await api.download('export', { collection: 'sections' }, 'text/csv')).toBe(true)
    expect(opened[0]?.type).toBe('text/csv')
    // `Salvata` is the title the first `save` left, so the export reflects the writes above.
    expect(await opened[0]?.text()).toContain('Salvata')
  })
})
