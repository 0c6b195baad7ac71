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
