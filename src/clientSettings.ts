/**
 * The only environment variables that reach the browser bundle. Server settings (the admin
 * password among them) share the TRAMIREL_ prefix and must never be listed here.
 */
export const CLIENT_SETTINGS = [
  'TRAMIREL_API_SERVER',
  'TRAMIREL_DEBUG',
  'TRAMIREL_MAPBOX_TOKEN',
  'TRAMIREL_MAP_STYLE',
  'TRAMIREL_PERSONS',
  'TRAMIREL_PROMO_URL',
  'TRAMIREL_FOOTER_URL_1',
  'TRAMIREL_FOOTER_URL_2',
  'TRAMIREL_SHARE_IMAGE',
] as const

/**
 * Build-time settings of a deployment. The values come from the environment when the app is
 * built (`TRAMIREL_*` variables, with the demo defaults in the committed `.env`).
 */
export interface AppConfig {
  /** Base address of the content API, without a trailing "/" (empty: the page's own origin). */
  apiServer: string
  /** When true the content store also reads unpublished records. */
  debug: boolean
  /** Access token of the vector map service. Secret: never log or show it. */
  mapboxToken: string
  /** Address of the map style. */
  mapStyle: string
}

/** Reads a text setting, trimmed; missing or blank gives the fallback. */
export function envText(
  env: Readonly<Record<string, string | undefined>>,
  key: string,
  fallback = '',
): string {
  const value = env[key]?.trim()
  return value ? value : fallback
}

export function readConfig(env: Readonly<Record<string, string | undefined>>): AppConfig {
  return {
    apiServer: envText(env, 'TRAMIREL_API_SERVER').replace(/\/+$/, ''),
    debug: envText(env, 'TRAMIREL_DEBUG').toLowerCase() === 'true',
    mapboxToken: envText(env, 'TRAMIREL_MAPBOX_TOKEN'),
    mapStyle: envText(env, 'TRAMIREL_MAP_STYLE', '/map/style.json'),
  }
}
