/**
 * `npm start`: builds the app and its page renderer with the demo settings when either is missing
 * or older than its sources, then starts the content server with the demo exhibition.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CLIENT_SETTINGS } from '../src/clientSettings.ts'
import { runFromCommandLine } from './main'
import { SETTINGS_HELP } from './settings'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const STAMP = join(ROOT, 'dist', '.build-inputs')
const INPUTS = [
  'src',
  'public',
  'build',
  'index.html',
  'studio',
  '.env',
  'vite.config.ts',
  'vite.render.config.ts',
  'vite.studio.config.ts',
  'package-lock.json',
]

function files(path: string): string[] {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) =>
    entry.name === 'node_modules' ? [] : files(join(path, entry.name)),
  )
}

/** A hash of everything the build reads, so any change to the sources asks for a new build. */
export function inputsHash(): string {
  const hash = createHash('sha256')
  for (const file of INPUTS.flatMap((input) => files(join(ROOT, input))).sort()) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0')
  }
  return hash.digest('hex')
}

function buildIfStale(): void {
  const wanted = inputsHash()
  const current = existsSync(STAMP) ? readFileSync(STAMP, 'utf8') : ''
  const built = [
    'dist/app-shell.html',
    'dist-server/entry-server.js',
    'dist/studio/index.html',
  ].every((file) => existsSync(join(ROOT, file)))
  if (current === wanted && built) return
  console.log("Compilo l'app con le impostazioni della demo...")
  // The committed .env holds the demo settings; nothing from the caller's environment overrides them.
  const env = { ...process.env }
  for (const key of CLIENT_SETTINGS) delete env[key]
  // The site, then the page renderer built with it (the server renders pages with that pair),
  // then the curator studio beside the site.
  for (const [tool, ...args] of [
    ['vite-ssg', 'build'],
    ['vite', 'build', '--config', 'vite.render.config.ts'],
    ['vite', 'build', '--config', 'vite.studio.config.ts'],
  ]) {
    const result = spawnSync(join(ROOT, 'node_modules', '.bin', tool!), args, {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    })
    if (result.status !== 0) process.exit(result.status ?? 1)
  }
  writeFileSync(STAMP, wanted)
}

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(SETTINGS_HELP)
  process.exit(0)
}
buildIfStale()
await runFromCommandLine()
