import { mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { prerenderedRoutes } from '../src/prerendered.ts'
import { createServerApp } from './app'
import { Accounts } from './auth'
import { listen } from './listen'
import { copyMedia, loadExhibition, readExhibitionFile } from './exhibition'
import { readSettings, SETTINGS_HELP, type ServerSettings } from './settings'
import { Store } from './store'

/** The demo exhibition's files. */
export const DEMO_MEDIA = fileURLToPath(new URL('./demo/media', import.meta.url))

export interface RunningServer {
  url: string
  store: Store
  close(): Promise<void>
}

async function seed(
  store: Store,
  settings: ServerSettings,
  say: (line: string) => void,
): Promise<void> {
  if (settings.seed === 'none' || !store.isEmpty()) return
  const exhibition =
    settings.seed === 'demo'
      ? (await import('./demo/exhibition')).demoExhibition
      : await readExhibitionFile(settings.seed)
  const mediaFrom = settings.seedMedia || (settings.seed === 'demo' ? DEMO_MEDIA : '')
  const files = mediaFrom ? await copyMedia(mediaFrom, settings.mediaDir) : 0
  loadExhibition(store, exhibition)
  say(
    `Loaded ${settings.seed === 'demo' ? 'the demo exhibition' : settings.seed}: ${exhibition.sections.length} sections, ` +
      `${exhibition.media.length} media, ${exhibition.gallery.length} slides, ${files} files.`,
  )
}

/** Opens the database (seeding a fresh one), and starts listening. */
export async function startServer(
  settings: ServerSettings,
  say: (line: string) => void = console.log,
): Promise<RunningServer> {
  await mkdir(dirname(settings.db), { recursive: true })
  await mkdir(settings.mediaDir, { recursive: true })
  const store = new Store(settings.db)
  await seed(store, settings, say)

  // The stored accounts follow the settings: a replaced editor, or an old password, keeps no access.
  const accounts = new Accounts(store)
  const editors =
    settings.adminEmail && settings.adminPassword
      ? [{ email: settings.adminEmail, password: settings.adminPassword }]
      : []
  await accounts.reconcile(editors)
  if (!editors.length)
    say('No TRAMIREL_ADMIN_EMAIL / TRAMIREL_ADMIN_PASSWORD: read-only, every write is refused.')

  const app = createServerApp({
    store,
    accounts,
    mediaDir: settings.mediaDir,
    distDir: settings.distDir,
    prerendered: prerenderedRoutes,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
  })
  const listening = await listen(app.fetch, settings.port, settings.host)
  const host = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(settings.host)
    ? 'localhost'
    : settings.host
  return {
    url: `http://${host}:${listening.port}`,
    store,
    close: async () => {
      await listening.close()
      await accounts.close()
      store.close()
    },
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(SETTINGS_HELP)
    process.exit(0)
  }
  const running = await startServer(readSettings())
  console.log(`Tramirel: ${running.url}`)
  const stop = () => void running.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
