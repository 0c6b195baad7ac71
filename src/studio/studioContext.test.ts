/*
 * Checks how the studio's run turns an API reply into data or null, and what each outcome does to
 * the session and the curator's message. A helper builds a session and a studio around one canned
 * reply, with notify as a spy, so a test picks the reply, calls run and looks at both. The last
 * case works a session alone, through end and start.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiClient, ApiResult } from '../content/apiClient'
import { createSession, TOKEN_KEY } from './session'
import { createStudio } from './studioContext'

function studioWith(reply: ApiResult) {
  // The token goes into sessionStorage before the session is created. Nothing here calls start, so
  // the tests that find signedIn true rest on this stored token.
  sessionStorage.setItem(TOKEN_KEY, 'tok')
  const session = createSession()
  const notify = vi.fn()
  const studio = createStudio({} as ApiClient, session, notify)
  const run = () => studio.run(() => Promise.resolve(reply))
  return { session, notify, run }
}

describe('one API call run by the studio', () => {
  it('resolves to the reply data', async () => {
    const { run, notify, session } = studioWith({ success: true, data: { _id: 'a' } })
    expect(await run()).toEqual({ _id: 'a' })
    expect(notify).not.toHaveBeenCalled()
    expect(session.signedIn.value).toBe(true)
  })

  it('drops the session on a 401, with "Sessione scaduta" to show, and tells nothing else', async () => {
    const { run, notify, session } = studioWith({ success: false, status: 401 })
    // Null alone does not tell a 401 from other failures; the session's state does.
    expect(await run()).toBeNull()
    expect(session.signedIn.value).toBe(false)
    expect(session.expired.value).toBe(true)
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(notify).not.toHaveBeenCalled()
  })

  // Where message is undefined the wording comes from the status, with the number itself in the
  // 502 row. The 400 row shows a server message capitalised and closed with a full stop, the 500
  // row one replaced by other wording.
  it.each([
    { status: 413, message: undefined, said: 'Il file o il testo è troppo grande per il server.' },
    { status: 415, message: undefined, said: 'Il server non accetta questo tipo di file.' },
    {
      status: 400,
      message: 'il corpo deve essere un oggetto JSON',
      said: 'Il corpo deve essere un oggetto JSON.',
    },
    {
      status: 500,
      message: 'errore di connessione al server',
      said: 'Il server non risponde: controlla la connessione.',
    },
    { status: 502, message: undefined, said: 'Errore del server (502).' },
  ])(
    'tells a $status failure in Italian and keeps the session',
    async ({ status, message, said }) => {
      const { run, notify, session } = studioWith({ success: false, status, message })
      expect(await run()).toBeNull()
      expect(notify).toHaveBeenCalledWith(said)
      expect(session.signedIn.value).toBe(true)
    },
  )
})

describe('the session', () => {
  it('ends on purpose without saying it expired', () => {
    sessionStorage.setItem(TOKEN_KEY, 'tok')
    const session = createSession()
    // Ending removes the token just as a 401 does; only expired staying false separates the two.
    session.end()
    expect(session.expired.value).toBe(false)
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull()
    session.start('new')
    expect(sessionStorage.getItem(TOKEN_KEY)).toBe('new')
    expect(session.signedIn.value).toBe(true)
  })
})
