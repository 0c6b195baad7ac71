// The visitor app as a preview of the exhibition, loaded only when its address carries the preview
// flag (`?anteprima=1`). Safe by construction: the content server alone decides who sees
// unpublished records, and gives them only to a read that carries a valid editor's token. Here the
// start-up reads send the token of the studio's session, which the studio's tab passed on to this
// one (a window opened by the studio starts with a copy of its session storage; the token is never
// in an address). Without a token the app stays a normal visit; with one that is not valid (any
// more) the server answers with the published records only. The worker neither keeps nor serves
// a read with a token or an address with the flag (src/worker/requestRoutes.ts), so nothing a
// preview was given ever reaches a normal visit, and a preview never sees a kept normal reply.
import type { Router } from 'vue-router'
import { ApiClient } from '../content/apiClient'
import { readSessionToken } from '../content/sessionToken'
import type { StoreSettings } from '../content/contentStore'
import { showPreviewBanner } from './previewBanner'
import { keepPreviewFlag } from './previewRoute'

export interface Preview {
  /** Sends the session's token with every read, so the server includes unpublished records. */
  client: ApiClient
  /** The store then reads every record, not only the published ones. */
  settings: StoreSettings
}

/**
 * The page shell asks early for the reads a normal visit makes (published records, no token);
 * a preview makes others. Each early reply is taken here all the same, so the browser has no
 * early request left unused to warn about.
 */
export function takeEarlyReads(doc: Document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')) {
    void fetch(link.href)
      .then((reply) => reply.body?.cancel())
      .catch(() => {})
  }
}

/**
 * Starts the preview of this tab: the client and settings of the content store, the notice on
 * every page, and the flag kept through the app's own navigation. Null when the tab holds no
 * studio session: the app then runs as a normal visit.
 */
export function startPreview(apiServer: string, router: Router): Preview | null {
  if (readSessionToken() === null) return null
  takeEarlyReads(document)
  showPreviewBanner(document)
  router.beforeEach((to) => keepPreviewFlag(to))
  return {
    client: new ApiClient(apiServer, { token: readSessionToken, tokenOnReads: true }),
    settings: { debug: true },
  }
}
