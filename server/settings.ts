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

Settings (environment variables):
  TRAMIREL_PORT            port to listen on (8080)
  TRAMIREL_HOST            address to listen on (127.0.0.1)
  TRAMIREL_DB              SQLite database file (server/data/tramirel.db)
  TRAMIREL_MEDIA_DIR       media folder served at /media/ (server/data/media)
  TRAMIREL_DIST            built app to serve (dist)
  TRAMIREL_ADMIN_EMAIL     editor account; with the password below, enables writes
  TRAMIREL_ADMIN_PASSWORD  its password (no default: without it the server is read-only)
  TRAMIREL_CORS_ORIGINS    comma-separated origins allowed to call the API from elsewhere
  TRAMIREL_MAX_CONNECTIONS_PER_CLIENT
                           open connections one client address may hold at once (256; 0: no
                           cap). Visitors behind one network address share it.
  TRAMIREL_PUBLIC_DRAFTS   1: unpublished records are served to everyone (a preview of the
                           debug build); otherwise only to a signed-in editor
  TRAMIREL_SEED            what a fresh database gets: demo (default), none, or an exhibition file
  TRAMIREL_SEED_MEDIA      folder whose files are copied into the media folder with that seed
                           (for demo: the demo's media)

Options:
  --help                   this text
`

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const text = (key: string, fallback: string) => env[key]?.trim() || fallback
  const whole = (key: string, fallback: number) => {
    const value = Number(text(key, String(fallback)))
    if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a whole number`)
    return value
  }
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
    maxConnectionsPerClient: whole('TRAMIREL_MAX_CONNECTIONS_PER_CLIENT', 256),
    publicDrafts: ['1', 'true', 'yes'].includes(text('TRAMIREL_PUBLIC_DRAFTS', '').toLowerCase()),
    seed: text('TRAMIREL_SEED', 'demo'),
    seedMedia: text('TRAMIREL_SEED_MEDIA', ''),
  }
}
