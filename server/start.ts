/**
 * `npm start`: builds the app with the demo settings when dist/ is missing or older than its
 * sources, then starts the content server with the demo exhibition.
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
const INPUTS = ['src', 'public', 'index.html', '.env', 'vite.config.ts', 'package-lock.json']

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
  if (current === wanted && existsSync(join(ROOT, 'dist', 'app-shell.html'))) return
  console.log("Compilo l'app con le impostazioni della demo...")
  // The committed .env holds the demo settings; nothing from the caller's environment overrides them.
  const env = { ...process.env }
  for (const key of CLIENT_SETTINGS) delete env[key]
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite-ssg'), ['build'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(STAMP, wanted)
}

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(SETTINGS_HELP)
  process.exit(0)
}
buildIfStale()
await runFromCommandLine()
