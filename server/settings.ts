import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository's root: relative paths in the settings are read from here, wherever the server starts. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServerSettings {
  port: number
  host: string
  db: string
  mediaDir: string
  distDir: string
  /** The app's page renderer (built by npm run build beside the app). */
  rendererDir: string
  adminEmail: string
  adminPassword: string
  corsOrigins: string[]
  /** Proxies in front of the server whose forwarding headers give the client's address (0: none). */
  trustProxy: number
  /** The server's address as the public reaches it (no trailing slash); '' when not set. */
  publicUrl: string
  /** "demo", "none", or the path of an exhibition file loaded into a fresh database. */
  seed: string
  /** Open connections one client address may hold; 0: no cap (a proxy in front caps them). */
  maxConnectionsPerClient: number
  /** Unpublished records served to every reader, for a preview deployment. */
  publicDrafts: boolean
  /** A folder whose files are copied into the media folder with the seed (the demo's for "demo"). */
  seedMedia: string
}

export const SETTINGS_HELP = `Tramirel content server

Settings (environment variables; relative paths are read from the repository's root):
  TRAMIREL_PORT            port to listen on (8080); a port in use stops the server with a message
  TRAMIREL_HOST            address to listen on (127.0.0.1); 0.0.0.0 serves the local network
  TRAMIREL_DB              SQLite database file (server/data/tramirel.db)
  TRAMIREL_MEDIA_DIR       media folder served at /media/ (server/data/media)
  TRAMIREL_DIST            built app to serve (dist); until it is built (npm run build, or npm start)
                           the site's pages say so, while the API, media and map work
  TRAMIREL_RENDERER        the app's page renderer (dist-server, built by npm run build): the home
                           and section pages come with their content in the markup, rendered on
                           request and kept until the next write; without it, the built pages
                           are served as they are
  TRAMIREL_ADMIN_EMAIL     editor account; with the password below, enables writes
  TRAMIREL_ADMIN_PASSWORD  its password (no default: without it the server is read-only)
  TRAMIREL_CORS_ORIGINS    comma-separated origins allowed to call the API from elsewhere
  TRAMIREL_MAX_CONNECTIONS_PER_CLIENT
                           open connections one client address may hold at once (256; 0: no
                           cap). Visitors behind one network address share it. With
                           TRAMIREL_TRUST_PROXY set, the proxy's connections are not capped.
  TRAMIREL_PUBLIC_DRAFTS   1: unpublished records are served to everyone (a preview of the
                           debug build); otherwise only to a signed-in editor
  TRAMIREL_TRUST_PROXY     how many proxies are in front of the server (empty or 0: none, the
                           connection's address counts; true: 1); their X-Forwarded-For or
                           Forwarded header then gives the client's address
  TRAMIREL_PUBLIC_URL      the server's public address, e.g. https://mostra.example.org (none:
                           the map style gives its data a relative address)
  TRAMIREL_SEED            what a fresh database gets: demo (default), none, or an exhibition file;
                           a database that already holds content keeps it and the seed is ignored
  TRAMIREL_SEED_MEDIA      folder whose files are copied into the media folder with that seed
                           (for demo: the demo's media); files of a type uploads refuse are skipped

Options:
  --help                   this text
`

/** A path setting: relative paths are taken from the repository's root, not the working folder. */
const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(ROOT, path))

function proxies(value: string): number {
  const text = value.trim().toLowerCase()
  if (text === '' || text === '0' || text === 'false') return 0
  if (text === 'true') return 1
  if (/^[1-9]\d{0,2}$/.test(text)) return Number(text)
  throw new Error(
    'TRAMIREL_TRUST_PROXY deve essere vuoto, 0, true o il numero di proxy davanti al server',
  )
}

/** A public http(s) address as given, without trailing slashes; '' for none. */
function publicUrl(value: string): string {
  if (!value) return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error('TRAMIREL_PUBLIC_URL deve essere un indirizzo http o https')
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password)
    throw new Error('TRAMIREL_PUBLIC_URL deve essere un indirizzo http o https')
  if (url.search || url.hash || value.includes('?') || value.includes('#'))
    throw new Error('TRAMIREL_PUBLIC_URL non deve avere parametri né frammento')
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const text = (key: string, fallback: string) => env[key]?.trim() || fallback
  const whole = (key: string, fallback: number) => {
    const value = Number(text(key, String(fallback)))
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`${key} deve essere un numero intero non negativo`)
    return value
  }
  const port = Number(text('TRAMIREL_PORT', '8080'))
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('TRAMIREL_PORT deve essere un numero di porta (da 0 a 65535)')
  const seed = text('TRAMIREL_SEED', 'demo')
  const seedMedia = text('TRAMIREL_SEED_MEDIA', '')
  return {
    port,
    host: text('TRAMIREL_HOST', '127.0.0.1'),
    db: fromRoot(text('TRAMIREL_DB', 'server/data/tramirel.db')),
    mediaDir: fromRoot(text('TRAMIREL_MEDIA_DIR', 'server/data/media')),
    distDir: fromRoot(text('TRAMIREL_DIST', 'dist')),
    rendererDir: fromRoot(text('TRAMIREL_RENDERER', 'dist-server')),
    adminEmail: env.TRAMIREL_ADMIN_EMAIL?.trim() ?? '',
    adminPassword: env.TRAMIREL_ADMIN_PASSWORD ?? '',
    corsOrigins: text('TRAMIREL_CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    maxConnectionsPerClient: whole('TRAMIREL_MAX_CONNECTIONS_PER_CLIENT', 256),
    trustProxy: proxies(env.TRAMIREL_TRUST_PROXY ?? ''),
    publicDrafts: ['1', 'true', 'yes'].includes(text('TRAMIREL_PUBLIC_DRAFTS', '').toLowerCase()),
    publicUrl: publicUrl(text('TRAMIREL_PUBLIC_URL', '')),
    seed: seed === 'demo' || seed === 'none' ? seed : fromRoot(seed),
    seedMedia: seedMedia && fromRoot(seedMedia),
  }
}
