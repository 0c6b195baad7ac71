import type { Router } from 'vue-router'
import { loadSanitizer } from '../content/sanitizer'

const ignore = (): void => {}

/**
 * Every navigation waits for the HTML sanitizer, as it waits for its screen's code, so that a
 * screen made in the browser shows its texts sanitized at once, never empty first. Only the first
 * navigation of a page that came with its first view rendered (`rendered`) goes without: its
 * texts are in the markup, sanitized where the page was rendered, and the app takes them over as
 * they are; the sanitizer is then fetched once the app has taken the page over, so that it never
 * holds the take-over back. On any other page (the app's bare shell) it is fetched at once, beside
 * the screen's code. Where pages are rendered every navigation waits for it.
 */
export function holdNavigationsForTexts(router: Router, rendered: boolean): void {
  let first = rendered && !import.meta.env.SSR
  if (first)
    void router
      .isReady()
      .catch(ignore)
      .then(() => setTimeout(() => loadSanitizer().catch(ignore)))
  else loadSanitizer().catch(ignore)
  router.beforeResolve(async () => {
    if (first) {
      first = false
      return
    }
    await loadSanitizer()
  })
}
