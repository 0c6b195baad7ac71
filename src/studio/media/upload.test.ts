/*
 * Exercises the studio data's `upload` through a stub client that keeps the form it is given and
 * answers with a fixed reply. The session and the studio are real, so one call shows what reaches
 * the caller, the media list, the notices and the session. The cases cover an accepted file,
 * refusals that name the file, and a refused session.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiClient, ApiResult } from '../../content/apiClient'
import { createSession, TOKEN_KEY } from '../session'
import { createStudio } from '../studioContext'
import { createStudioData } from '../studioData'

/** The studio's data over a client whose upload answers `reply` after reporting half the form. */
function dataWith(reply: ApiResult) {
  sessionStorage.setItem(TOKEN_KEY, 'tok')
  const session = createSession()
  const notify = vi.fn()
  const forms: FormData[] = []
  // The cast lets a client with a single method stand in for the whole interface; a path that
  // called another method would throw.
  const client = {
    upload: (_name: string, form: FormData, onProgress?: (fraction: number) => void) => {
      forms.push(form)
      // Progress is reported before the promise resolves, so the callback has run by the time the
      // awaited upload returns.
      onProgress?.(0.5)
      return Promise.resolve(reply)
    },
  } as unknown as ApiClient
  const data = createStudioData(createStudio(client, session, notify))
  return { data, notify, session, forms }
}

const file = () => new File(['x'], 'film.mov')

describe('an upload through the studio data', () => {
  it('sends the file and the fields, reports progress and adds the record it created', async () => {
    const created = { _id: 'm-9', section_id: 's-1', url: '/media/a.mov' }
    const { data, forms } = dataWith({ success: true, data: created })
    const progress = vi.fn()
    // A form field holds text, so the record travels as one JSON string; `pub: false` set as a
    // field of its own would arrive as the string "false".
    const record = JSON.stringify({ section_id: 's-1', pub: false })
    expect(await data.upload('media', file(), { record }, progress)).toEqual(created)
    expect(progress).toHaveBeenCalledWith(0.5)
    expect(forms[0]?.get('record')).toBe(record)
    expect((forms[0]?.get('file') as File).name).toBe('film.mov')
    expect(data.media.value).toEqual([created])
  })

  it.each([
    {
      status: 413,
      message: 'file troppo grande: il limite è 100 MB',
      said: '«film.mov» è troppo grande: il limite è 100 MB',
    },
    {
      status: 415,
      message: 'tipo di file non ammesso',
      said: '«film.mov»: tipo di file non accettato',
    },
  ])('a $status refusal is told naming the file, to the curator and to the caller', async (row) => {
    // The 413 notice keeps the limit found in the server's message ("100 MB"), while the 415 one
    // replaces the server's wording altogether.
    const { data, notify } = dataWith({ success: false, status: row.status, message: row.message })
    const refused = vi.fn()
    expect(await data.upload('media', file(), {}, undefined, refused)).toBeNull()
    expect(notify).toHaveBeenCalledWith(row.said)
    expect(refused).toHaveBeenCalledWith(row.said)
    expect(data.media.value).toEqual([])
  })

  it('a refused session asks for the login again, and nothing is said of the file', async () => {
    const { data, notify, session } = dataWith({ success: false, status: 401 })
    const refused = vi.fn()
    expect(await data.upload('gallery', file(), {}, undefined, refused)).toBeNull()
    // `uploadRefusal` gives null for a 401, which leaves no sentence to pass to the curator or the
    // caller.
    expect(session.expired.value).toBe(true)
    expect(notify).not.toHaveBeenCalled()
    expect(refused).not.toHaveBeenCalled()
  })
})
