import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { CLIENT_SETTINGS } from '../src/clientSettings.ts'
import { ROOT } from './paths'

export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export const readManifest = (site: string): Manifest =>
  JSON.parse(readFileSync(join(site, '.vite', 'manifest.json'), 'utf8')) as Manifest

/** Whether a built site is whole: every file the manifest names exists and the shell loads the entry. */
function isWhole(site: string): boolean {
  if (!existsSync(join(site, '.vite', 'manifest.json'))) return false
  if (!existsSync(join(site, 'app-shell.html'))) return false
  const manifest = readManifest(site)
  const files = Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
  if (!files.every((file) => existsSync(join(site, file)))) return false
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
  const shell = readFileSync(join(site, 'app-shell.html'), 'utf8')
  const home = readFileSync(join(site, 'index.html'), 'utf8')
  return !!entry && shell.includes(entry.file) && home.includes(entry.file)
}

/**
 * Builds the app and its page renderer as `npm run build` does (without the pre-rendering step),
 * with the committed demo settings (nothing from the caller's environment overrides them), and
 * copies the results to `site` and `renderer`: the benchmark serves those copies, so a later build
 * of dist/ cannot change the files under measurement. A copy that does not hold together (another
 * build ran at the same time) is made again.
 */
export function buildSite(site: string, renderer: string, say: (line: string) => void): void {
  const env = { ...process.env }
  for (const key of CLIENT_SETTINGS) delete env[key]
  for (let attempt = 1; attempt <= 3; attempt++) {
    for (const [tool, ...args] of [
      ['vite-ssg', 'build'],
      ['vite', 'build', '--config', 'vite.render.config.ts'],
    ] as const) {
      const result = spawnSync(join(ROOT, 'node_modules', '.bin', tool), args, {
        cwd: ROOT,
        env,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      })
      if (result.status !== 0) {
        process.stderr.write(result.stdout + result.stderr)
        throw new Error(`${tool} ${args.join(' ')} failed (exit ${result.status})`)
      }
    }
    rmSync(site, { recursive: true, force: true })
    rmSync(renderer, { recursive: true, force: true })
    cpSync(join(ROOT, 'dist'), site, { recursive: true })
    cpSync(join(ROOT, 'dist-server'), renderer, { recursive: true })
    if (isWhole(site) && existsSync(join(renderer, 'entry-server.js'))) return
    say(`the copy of dist/ does not hold together (a build ran alongside?): building again`)
  }
  throw new Error('could not take a consistent copy of dist/')
}
