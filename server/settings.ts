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
  /** The server's address as the public reaches it (no trailing slash); '' when not set. */
  publicUrl: string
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
  TRAMIREL_PUBLIC_URL      the server's public address, e.g. https://mostra.example.org (none:
                           the map style gives its data a relative address)
  TRAMIREL_SEED            what a fresh database gets: demo (default), none, or an exhibition file
  TRAMIREL_SEED_MEDIA      folder whose files are copied into the media folder with that seed
                           (for demo: the demo's media)

Options:
  --help                   this text
`

/** A public http(s) address as given, without trailing slashes; '' for none. */
function publicUrl(value: string): string {
  if (!value) return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error('TRAMIREL_PUBLIC_URL must be an http or https address')
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password)
    throw new Error('TRAMIREL_PUBLIC_URL must be an http or https address')
  if (url.search || url.hash || value.includes('?') || value.includes('#'))
    throw new Error('TRAMIREL_PUBLIC_URL must have no query or fragment')
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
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
    publicUrl: publicUrl(text('TRAMIREL_PUBLIC_URL', '')),
    seed: text('TRAMIREL_SEED', 'demo'),
    seedMedia: text('TRAMIREL_SEED_MEDIA', ''),
  }
}
