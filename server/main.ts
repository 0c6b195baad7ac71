/*
 * Starts the whole server from its settings and stops it again, either for a caller in code or as
 * a command. Control runs from the folders and the database through the optional seed and the
 * smaller picture copies to the accounts, the app and finally the listening socket, so no request
 * arrives before the data is ready. One store is shared by the seeding, the accounts and the app;
 * it is closed if seeding or listening fails, and last of all on a normal stop. Failures meant for
 * the operator travel as `StartupError`, which the command prints as a single line, while other
 * errors keep their stack trace.
 */
import { mkdir, readdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { prerenderedRoutes } from '../src/prerendered.ts'
import { createServerApp } from './app'
import { Accounts } from './auth'
import { DEFAULT_LIMITS, listen, type Listening } from './listen'
import { copyMedia, loadExhibition, readExhibitionFile, type Exhibition } from './exhibition'
import { makeVariantsIn } from './images'
import { appBuilt } from './routes/static'
import { STUDIO_BASE } from '../src/content/contentReport'
import { reportLines } from '../src/content/reportText'
import { listNames, seedReport } from './seedCheck'
import { readSettings, SETTINGS_HELP, type ServerSettings } from './settings'
import { listenFailure, StartupError } from './startup'
import { Store } from './store'

/** The demo exhibition's files. */
export const DEMO_MEDIA = fileURLToPath(new URL('./demo/media', import.meta.url))

export interface RunningServer {
  url: string
  store: Store
  close(): Promise<void>
}

/**
 * Only exactly 1 takes the singular, so zero reads "0 sezioni".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

async function readSeed(settings: ServerSettings): Promise<Exhibition> {
  // Imported on demand, so the demo's content is loaded only when it is the chosen seed.
  if (settings.seed === 'demo') return (await import('./demo/exhibition')).demoExhibition
  try {
    // The `await` matters: without it a rejected read would leave the function past this `catch`
    // and lose the variable's name.
    return await readExhibitionFile(settings.seed)
  } catch (error) {
    throw new StartupError(`TRAMIREL_SEED: ${(error as Error).message}`)
  }
}

async function seed(
  store: Store,
  settings: ServerSettings,
  say: (line: string) => void,
): Promise<void> {
  if (settings.seed === 'none') return
  const name = settings.seed === 'demo' ? 'la mostra demo' : `la mostra di ${settings.seed}`
  // Checked before the seed is read or any file copied, so restarting with the same settings
  // leaves edited content alone.
  if (!store.isEmpty()) {
    say(
      `Il database ${settings.db} ha già dei contenuti: ${name} non viene caricata ` +
        `(un seme entra solo in un database nuovo: per caricarlo indica con TRAMIREL_DB un file che non esiste).`,
    )
    return
  }
  // Read before the media are copied, so an unreadable exhibition stops the start with the media
  // folder untouched.
  const exhibition = await readSeed(settings)
  // An explicit folder wins, even for the demo; a seed file without one copies nothing.
  const mediaFrom = settings.seedMedia || (settings.seed === 'demo' ? DEMO_MEDIA : '')
  const warnings: string[] = []
  let copied = 0
  // Kept as a set for the report as well, which needs the refused names besides what is in the
  // media folder.
  const refused = new Set<string>()
  if (mediaFrom) {
    const files = await copyMedia(mediaFrom, settings.mediaDir).catch(() => {
      throw new StartupError(`TRAMIREL_SEED_MEDIA: la cartella ${mediaFrom} non si può leggere`)
    })
    copied = files.copied.length
    for (const file of files.refused) refused.add(file)
    if (files.refused.length)
      warnings.push(
        `${plural(files.refused.length, 'file rifiutato', 'file rifiutati')} in ${mediaFrom} ` +
          `(tipo non ammesso, contenuto diverso dall'estensione o nome non valido): ` +
          listNames(files.refused),
      )
  }
  // Needs the files in place, so it follows the copying; it also comes before the loading, so if
  // it fails no content has been written and the next start can seed again.
  const report = await seedReport(exhibition, settings.mediaDir, refused)
  loadExhibition(store, exhibition)
  say(
    `Caricata ${name}: ${plural(exhibition.sections.length, 'sezione', 'sezioni')}, ` +
      `${exhibition.media.length} media, ${plural(exhibition.gallery.length, 'diapositiva', 'diapositive')}, ` +
      `${copied} file.`,
  )
  // Held back until here so the warnings follow the line saying what was loaded.
  for (const warning of warnings) say(`Attenzione: ${warning}`)
  for (const line of reportLines(report, STUDIO_BASE)) say(line)
}

/** Opens the database (seeding a fresh one), and starts listening. */
export async function startServer(
  settings: ServerSettings,
  say: (line: string) => void = console.log,
): Promise<RunningServer> {
  // Must exist before the store opens its file; `recursive` creates missing parents and accepts a
  // folder that is already there.
  await mkdir(dirname(settings.db), { recursive: true })
  await mkdir(settings.mediaDir, { recursive: true })
  const store = new Store(settings.db)
  try {
    await seed(store, settings, say)
    // Pictures without fresh smaller copies get them: the seed's just copied, and any stored
    // before copies were made (fresh ones are skipped).
    await makeVariantsIn(settings.mediaDir, await readdir(settings.mediaDir))
  } catch (error) {
    // The caller has no handle on the store yet, so it has to be closed here.
    store.close()
    throw error
  }

  // The stored accounts follow the settings: a replaced editor, or an old password, keeps no access.
  const accounts = new Accounts(store)
  // Both the email and the password are needed; with either missing the list is empty, and it is
  // still passed to `reconcile`, so accounts stored by earlier runs are dealt with too.
  const editors =
    settings.adminEmail && settings.adminPassword
      ? [{ email: settings.adminEmail, password: settings.adminPassword }]
      : []
  await accounts.reconcile(editors)
  if (!editors.length)
    say(
      'Nessun TRAMIREL_ADMIN_EMAIL / TRAMIREL_ADMIN_PASSWORD: sola lettura, ogni modifica è rifiutata.',
    )

  // A missing build is only reported, not fatal, because the other routes do not depend on it.
  if (!appBuilt(settings.distDir))
    say(
      `Il sito non è compilato (manca ${join(settings.distDir, 'index.html')}): compilalo con npm run build, ` +
        `oppure avvia con npm start, che lo compila. Intanto API, media e mappa funzionano.`,
    )
  const app = createServerApp({
    store,
    accounts,
    mediaDir: settings.mediaDir,
    distDir: settings.distDir,
    rendererDir: settings.rendererDir,
    prerendered: prerenderedRoutes,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    publicDrafts: settings.publicDrafts,
    trustProxy: settings.trustProxy,
  })
  let listening: Listening
  // `listen` rejects when the port cannot be opened, for example when it is in use; the original
  // error stays as `cause` behind the readable message.
  try {
    listening = await listen(app.fetch, settings.port, settings.host, {
      ...DEFAULT_LIMITS,
      // Behind proxies every connection comes from them: they cap their clients.
      perAddress: settings.trustProxy ? 0 : settings.maxConnectionsPerClient,
    })
  } catch (error) {
    store.close()
    throw new StartupError(listenFailure(error, settings.port, settings.host), { cause: error })
  }
  const host = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(settings.host)
    ? 'localhost'
    : settings.host
  return {
    url: `http://${host}:${listening.port}`,
    store,
    // The order matters: connections end first so no new request needs the rest, then the
    // accounts, and last the store they were built on.
    close: async () => {
      await listening.close()
      await accounts.close()
      store.close()
    },
  }
}

/**
 * The server as a command: settings from the environment, the address once it listens, and a
 * failure to start said in one line (exit status 1) rather than as a stack trace.
 */
export async function runFromCommandLine(): Promise<void> {
  // Typed `never` and called with `return`, so the compiler knows that `settings` and `running`
  // are assigned further down.
  const stopWith = (message: string): never => {
    console.error(message)
    process.exit(1)
  }
  let settings: ServerSettings
  try {
    settings = readSettings()
  } catch (error) {
    // Every error of the settings names the variable to correct.
    return stopWith((error as Error).message)
  }
  let running: RunningServer
  try {
    running = await startServer(settings)
  } catch (error) {
    // Only expected failures are cut to one line; anything else is rethrown with its stack for
    // whoever has to trace it.
    if (!(error instanceof StartupError)) throw error
    return stopWith(error.message)
  }
  console.log(`Tramirel: ${running.url}`)
  const stop = () => void running.close().then(() => process.exit(0))
  // With `once`, a second signal of the same kind meets no listener and ends the process by
  // default, should closing hang.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// True only when this module is the script being run, so importing `startServer` elsewhere starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Answered before the settings are read, so the help appears even when they are wrong.
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(SETTINGS_HELP)
    process.exit(0)
  }
  await runFromCommandLine()
}
