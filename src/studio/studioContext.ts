import { inject, type InjectionKey } from 'vue'
import type { ApiClient, ApiFailure, ApiResult } from '../content/apiClient'
import { failureMessage, outcomeOf } from './replies'
import type { Session } from './session'

export interface Studio {
  /** The content API client; it sends the studio session's token (sessionStorage) in x-token. */
  client: ApiClient
  /**
   * Runs one API call. Success: resolves to the reply's `data` (typed T). A 401 drops the session
   * and shows the login form with "Sessione scaduta" (screens keep their unsaved state); any other
   * failure is shown to the curator as an Italian message and resolves to null. `explain`, when
   * given, words that message for the call (naming the file of a refused upload, say); where it
   * gives null, the usual wording is used.
   */
  run<T = unknown>(
    call: (client: ApiClient) => Promise<ApiResult>,
    explain?: (failure: ApiFailure) => string | null,
  ): Promise<T | null>
  /** A short message in the studio's one live region / snackbar. */
  notify(text: string): void
}

export const STUDIO: InjectionKey<Studio> = Symbol('studio')

export function useStudio(): Studio {
  const studio = inject(STUDIO, null)
  if (!studio) throw new Error('useStudio: no studio provided (install it with provide(STUDIO, …))')
  return studio
}

/** The studio's services over `client`, with the session a refused token ends. */
export function createStudio(
  client: ApiClient,
  session: Session,
  notify: (text: string) => void,
): Studio {
  return {
    client,
    notify,
    async run<T>(
      call: (client: ApiClient) => Promise<ApiResult>,
      explain?: (failure: ApiFailure) => string | null,
    ): Promise<T | null> {
      const outcome = outcomeOf(await call(client))
      if (outcome.ok) return outcome.data as T
      if (outcome.failure.status === 401) session.expire()
      else notify(explain?.(outcome.failure) ?? failureMessage(outcome.failure))
      return null
    },
  }
}
