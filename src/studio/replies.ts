import { CONNECTION_ERROR, type ApiFailure, type ApiResult } from '../content/apiClient'

/** What one API call came to: the reply's `data`, or the failure. */
export type Outcome = { ok: true; data: unknown } | { ok: false; failure: ApiFailure }

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

/**
 * Reads a reply: `{ success: true, data }` gives its data; a failure record its failure; text (the
 * CSV of an export) is data as it is; anything else is a failure the client did not see coming.
 */
export function outcomeOf(reply: ApiResult): Outcome {
  if (typeof reply === 'string') return { ok: true, data: reply }
  if (isObject(reply) && reply.success === true) return { ok: true, data: reply.data ?? null }
  if (isObject(reply) && reply.success === false && typeof reply.status === 'number')
    return { ok: false, failure: reply as unknown as ApiFailure }
  return { ok: false, failure: { success: false, status: 500, message: 'risposta inattesa' } }
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/** A failed call as the curator is told of it. */
export function failureMessage(failure: ApiFailure): string {
  switch (failure.status) {
    case 413:
      return 'Il file o il testo è troppo grande per il server.'
    case 415:
      return 'Il server non accetta questo tipo di file.'
    case 412:
      return 'Il record è stato modificato nel frattempo: ricarica la pagina.'
    case 429:
      return 'Troppe richieste: riprova tra poco.'
  }
  if (failure.message === CONNECTION_ERROR)
    return 'Il server non risponde: controlla la connessione.'
  return failure.message
    ? `${capitalised(failure.message)}.`
    : `Errore del server (${failure.status}).`
}

/** A refused login as the curator is told of it. */
export function loginMessage(failure: ApiFailure): string {
  switch (failure.status) {
    case 400:
    case 401:
      return 'Email o password non corrette.'
    case 429:
      return 'Troppi tentativi di accesso: attendi qualche minuto e riprova.'
    case 503:
      return 'Troppi accessi in corso: riprova tra poco.'
  }
  return failureMessage(failure)
}
