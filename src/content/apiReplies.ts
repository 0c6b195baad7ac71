/** What the API client's operations complete with, and how it reads replies and the token. */

/** A failure record made by the client itself. */
export interface ApiFailure {
  success: false
  status: number
  message?: string
}

/**
 * What every operation completes with: on success the server's reply body unchanged (JSON when it
 * is JSON text, otherwise the plain text), on failure an `ApiFailure`. `download` completes with
 * true instead of a body.
 */
export type ApiResult = unknown

/** Any record the API stores; `_id` is its id. */
export type ApiRecord = Record<string, unknown>

/** What went wrong, as handed to `handleError`. Carries no request headers or bodies. */
export type FailureCause =
  | { kind: 'reply'; method: string; url: string; status: number; headers: Headers; body: unknown }
  | { kind: 'noReply'; method: string; url: string }
  | { kind: 'error'; error: unknown }

export const CONNECTION_ERROR = 'errore di connessione al server'

/** The stored access token, or null when absent, empty or unreadable. Read at every call. */
export function readToken(): string | null {
  try {
    const token = globalThis.localStorage?.getItem('token')
    return token ? token : null
  } catch {
    return null
  }
}

/** A reply's body: JSON when it is JSON text, otherwise the text. */
export async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The `message` of a reply body, as text. */
export function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown }
    return typeof message === 'string' ? message : message == null ? undefined : String(message)
  }
  return undefined
}
