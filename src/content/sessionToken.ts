/** Where the studio keeps its session's token: this tab only, gone when the tab closes. */
export const TOKEN_KEY = 'tramirel-studio-token'

/**
 * The studio session's token, read at every call; null when absent or unreadable. The studio
 * signs in with it, and the visitor app's preview in the tab the studio opened reads it too.
 */
export function readSessionToken(): string | null {
  try {
    return globalThis.sessionStorage?.getItem(TOKEN_KEY) || null
  } catch {
    return null
  }
}
