/**
 * Runs the Capacitor command-line tool with the Node 22 it needs, from the repository root where
 * capacitor.config.ts is: `node native/cap.mjs <command>` (e.g. `open android`, `doctor`). The tool,
 * the native platform packages and that Node (the `node` package from the registry) are installed
 * in native/node_modules, apart from the main install, and installed again whenever they differ
 * from native/package-lock.json.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const nativeDir = dirname(fileURLToPath(import.meta.url))
export const rootDir = resolve(nativeDir, '..')
const modules = join(nativeDir, 'node_modules')
const PREFIX = 'node_modules/'
const onWindows = process.platform === 'win32'

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'))
const installedVersion = (name) => {
  const path = join(modules, name, 'package.json')
  return existsSync(path) ? readJson(path).version : undefined
}

/** The settings from the environment and the `.env` files, as the build reads them. */
export const buildEnv = () => loadEnv('production', rootDir, 'TRAMIREL_')

/** The Node 22 binary of the `node` package (its file name differs on Windows). */
export function nodeBinary() {
  const manifest = join(modules, 'node', 'package.json')
  return existsSync(manifest) ? join(modules, 'node', readJson(manifest).bin.node) : undefined
}

/** True when every package of native/package-lock.json is installed at its locked version. */
export function nativeInstallIsCurrent() {
  const { packages } = readJson(join(nativeDir, 'package-lock.json'))
  const topLevel = Object.entries(packages).filter(
    ([path, entry]) =>
      path.startsWith(PREFIX) && !path.slice(PREFIX.length).includes(PREFIX) && !entry.optional,
  )
  const binary = nodeBinary()
  return (
    topLevel.every(
      ([path, entry]) => installedVersion(path.slice(PREFIX.length)) === entry.version,
    ) &&
    binary !== undefined &&
    existsSync(binary)
  )
}

/** Installs native/ from its lock file when it is missing or stale. */
export function ensureNativeInstall() {
  if (nativeInstallIsCurrent()) return
  console.log(
    'native: installing the Capacitor tool, the native platforms and Node 22 (npm ci; the engine\n' +
      'warnings are expected: the tool runs under the Node 22 installed here)',
  )
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: nativeDir,
    stdio: 'inherit',
    shell: onWindows,
  })
  if (result.status !== 0 || !nativeInstallIsCurrent()) {
    throw new Error('native: npm ci in native/ failed; see its output above')
  }
}

/**
 * Runs `cap <args>` under Node 22 in the repository root; returns its exit status. The tool finds
 * the native platform packages in native/node_modules through NODE_PATH, the app's plug-ins in the
 * main node_modules. Its standard input is closed, so it never prompts (and sends no usage data).
 */
export function runCap(args, env = {}) {
  const binary = nodeBinary()
  if (!binary) throw new Error('native: Node 22 is not installed in native/node_modules')
  const cli = join(modules, '@capacitor', 'cli', 'bin', 'capacitor')
  const result = spawnSync(binary, [cli, ...args], {
    cwd: rootDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...env,
      NODE_PATH: [modules, process.env.NODE_PATH].filter(Boolean).join(delimiter),
      PATH: [dirname(binary), process.env.PATH].filter(Boolean).join(delimiter),
    },
  })
  if (result.error) throw result.error
  return result.status ?? 1
}

const invokedDirectly =
  process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) {
  ensureNativeInstall()
  process.exit(runCap(process.argv.slice(2), buildEnv()))
}
