import { config } from '../config'

/**
 * Debug logger. Silent unless the `debug` setting is on or this is a development build.
 * Callers must not pass secrets (tokens, passwords, request bodies).
 */
export const Log = {
  d(...values: unknown[]): void {
    if (config.debug || import.meta.env.DEV) console.debug(...values)
  },
}
