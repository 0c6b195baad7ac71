import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServerSettings {
  port: number
  host: string
  db: string
  mediaDir: string
  distDir: string
  adminEmail: string
  adminPassword: string
  corsOrigins: string[]
  /** Proxies in front of the server whose forwarding headers give the client's address (0: none). */
  trustProxy: number
  /** "demo", "none", or the path of an exhibition file loaded into a fresh database. */
  seed: string
  /** A folder whose files are copied into the media folder with the seed (the demo's for "demo"). */
  seedMedia: string
}

export const SETTINGS_HELP = `Tramirel content server

Settings (environment variables):
  TRAMIREL_PORT            port to listen on (8080)
  TRAMIREL_HOST            address to listen on (127.0.0.1)
  TRAMIREL_DB              SQLite database file (server/data/tramirel.db)
  TRAMIREL_MEDIA_DIR       media folder served at /media/ (server/data/media)
  TRAMIREL_DIST            built app to serve (dist)
  TRAMIREL_ADMIN_EMAIL     editor account; with the password below, enables writes
  TRAMIREL_ADMIN_PASSWORD  its password (no default: without it the server is read-only)
  TRAMIREL_CORS_ORIGINS    comma-separated origins allowed to call the API from elsewhere
  TRAMIREL_TRUST_PROXY     how many proxies are in front of the server (empty or 0: none, the
                           connection's address counts; true: 1); their X-Forwarded-For or
                           Forwarded header then gives the client's address
  TRAMIREL_SEED            what a fresh database gets: demo (default), none, or an exhibition file
  TRAMIREL_SEED_MEDIA      folder whose files are copied into the media folder with that seed
                           (for demo: the demo's media)

Options:
  --help                   this text
`

function proxies(value: string): number {
  const text = value.trim().toLowerCase()
  if (text === '' || text === '0' || text === 'false') return 0
  if (text === 'true') return 1
  if (/^[1-9]\d{0,2}$/.test(text)) return Number(text)
  throw new Error('TRAMIREL_TRUST_PROXY must be empty, 0, true or the number of proxies in front')
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const text = (key: string, fallback: string) => env[key]?.trim() || fallback
  const port = Number(text('TRAMIREL_PORT', '8080'))
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('TRAMIREL_PORT must be a port number')
  return {
    port,
    host: text('TRAMIREL_HOST', '127.0.0.1'),
    db: text('TRAMIREL_DB', `${ROOT}server/data/tramirel.db`),
    mediaDir: text('TRAMIREL_MEDIA_DIR', `${ROOT}server/data/media`),
    distDir: text('TRAMIREL_DIST', `${ROOT}dist`),
    adminEmail: env.TRAMIREL_ADMIN_EMAIL?.trim() ?? '',
    adminPassword: env.TRAMIREL_ADMIN_PASSWORD ?? '',
    corsOrigins: text('TRAMIREL_CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    trustProxy: proxies(env.TRAMIREL_TRUST_PROXY ?? ''),
    seed: text('TRAMIREL_SEED', 'demo'),
    seedMedia: text('TRAMIREL_SEED_MEDIA', ''),
  }
}
