import { ref, type Ref } from 'vue'

/** Where the studio keeps its session's token: this tab only, gone when the tab closes. */
export const TOKEN_KEY = 'tramirel-studio-token'

/** The studio's token, read at every call; null when absent or unreadable. */
export function readStudioToken(): string | null {
  try {
    return globalThis.sessionStorage?.getItem(TOKEN_KEY) || null
  } catch {
    return null
  }
}

function writeToken(token: string | null): void {
  try {
    if (token) globalThis.sessionStorage?.setItem(TOKEN_KEY, token)
    else globalThis.sessionStorage?.removeItem(TOKEN_KEY)
  } catch {
    // Storage refused: the session lasts as long as this page does not ask for it again.
  }
}

export interface Session {
  /** Whether a token is held. */
  signedIn: Readonly<Ref<boolean>>
  /** Whether the last session ended because the server refused its token. */
  expired: Readonly<Ref<boolean>>
  start(token: string): void
  /** The server refused the token: it is dropped and the curator is asked to sign in again. */
  expire(): void
  /** Signed out on purpose. */
  end(): void
}

export function createSession(): Session {
  const signedIn = ref(readStudioToken() !== null)
  const expired = ref(false)
  return {
    signedIn,
    expired,
    start(token) {
      writeToken(token)
      expired.value = false
      signedIn.value = true
    },
    expire() {
      writeToken(null)
      if (signedIn.value) expired.value = true
      signedIn.value = false
    },
    end() {
      writeToken(null)
      expired.value = false
      signedIn.value = false
    },
  }
}
