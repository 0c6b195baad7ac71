/**
 * The build settings of the phone app. Inside the web view the page's own origin is
 * https://localhost (Android) or capacitor://localhost (iOS), so every address the app fetches or
 * opens must be absolute: nothing of the content service is served from there.
 */

const DEFAULT_MAP_STYLE = '/map/style.json'
const OVERRIDE = 'TRAMIREL_ALLOW_INSECURE_API'
/** Java package form: what Android accepts as an application id, and a valid iOS bundle id. */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/
/** Addresses opened in the device's browser: absolute http or https when set. */
const OPENED_ADDRESSES = ['TRAMIREL_PROMO_URL', 'TRAMIREL_FOOTER_URL_1', 'TRAMIREL_FOOTER_URL_2']

const text = (env, key) => env[key]?.trim() ?? ''

function absolute(value) {
  try {
    return new URL(value)
  } catch {
    return undefined
  }
}

/**
 * Checks the settings for a phone build. `problems` stop the build; `notes` are printed;
 * `overrides` are the settings the phone build uses in place of the given ones.
 */
export function checkPhoneSettings(env) {
  const problems = []
  const notes = []
  const overrides = {}
  const insecure = env[OVERRIDE] === '1'
  const allowed = insecure ? ['https:', 'http:'] : ['https:']

  const api = text(env, 'TRAMIREL_API_SERVER').replace(/\/+$/, '')
  const apiUrl = absolute(api)
  if (!api) {
    problems.push(
      'TRAMIREL_API_SERVER is empty. In the phone app the page is served from https://localhost ' +
        '(Android) or capacitor://localhost (iOS), where no content API runs: set the absolute ' +
        'https address of the content API, e.g. TRAMIREL_API_SERVER=https://contenuti.example.org',
    )
  } else if (!apiUrl || !['https:', 'http:'].includes(apiUrl.protocol)) {
    problems.push(
      `TRAMIREL_API_SERVER must be an absolute https address such as https://contenuti.example.org, not "${api}"`,
    )
  } else if (!allowed.includes(apiUrl.protocol)) {
    problems.push(
      `TRAMIREL_API_SERVER uses plain http (${api}): the phone web view blocks it (cleartext and ` +
        `mixed content are off). Use https; only for a content server on your own machine in an ` +
        `emulator, set ${OVERRIDE}=1.`,
    )
  } else if (apiUrl.protocol === 'http:') {
    notes.push(
      `${OVERRIDE}=1: cleartext traffic and mixed content are turned on for ${api}. ` +
        'Emulator tests only: never publish this build.',
    )
  }

  const style = text(env, 'TRAMIREL_MAP_STYLE') || DEFAULT_MAP_STYLE
  const styleUrl = absolute(style)
  if (!styleUrl) {
    // The content server serves its map style beside the API.
    if (problems.length === 0) {
      overrides.TRAMIREL_MAP_STYLE = `${api}${style.startsWith('/') ? '' : '/'}${style}`
      notes.push(
        `TRAMIREL_MAP_STYLE is relative (${style}): the phone build uses ${overrides.TRAMIREL_MAP_STYLE}`,
      )
    }
  } else if (!allowed.includes(styleUrl.protocol)) {
    problems.push(`TRAMIREL_MAP_STYLE must be an absolute https address, not "${style}"`)
  }

  for (const key of OPENED_ADDRESSES) {
    const value = text(env, key)
    if (value && !['https:', 'http:'].includes(absolute(value)?.protocol ?? '')) {
      problems.push(`${key} must be an absolute http or https address, not "${value}"`)
    }
  }

  const appId = text(env, 'TRAMIREL_APP_ID')
  if (appId && !APP_ID.test(appId)) {
    problems.push(
      `TRAMIREL_APP_ID must look like a Java package name (letters, digits and "_", at least two ` +
        `parts separated by "."), e.g. org.example.tramirel, not "${appId}"`,
    )
  }

  return { problems, notes, overrides }
}
