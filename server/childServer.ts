/** The server as a deployer starts it: a child process with its own environment, for tests. */
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository's root. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')

export interface Child {
  process: ChildProcess
  stdout: () => string
  stderr: () => string
  /** The exit status, once the process has ended. */
  exited: Promise<number | null>
  /** Resolves with the text that matched, or rejects when the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>
  stop(): Promise<void>
}

/** Runs `command` with the TRAMIREL_ settings of the caller's environment replaced by `settings`. */
export function runChild(
  command: string,
  args: string[],
  settings: Record<string, string>,
  cwd = ROOT,
): Child {
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const key of Object.keys(env)) if (key.startsWith('TRAMIREL_')) delete env[key]
  const child = spawn(command, args, {
    cwd,
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  const waiting = new Set<() => void>()
  const changed = () => waiting.forEach((check) => check())
  child.stdout.on('data', (chunk: Buffer) => ((out += chunk.toString()), changed()))
  child.stderr.on('data', (chunk: Buffer) => ((err += chunk.toString()), changed()))
  let ended = false
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      ended = true
      resolve(code)
      changed()
    }),
  )
  return {
    process: child,
    stdout: () => out,
    stderr: () => err,
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = out.match(pattern)
          if (match) resolve(match)
          else if (ended) reject(new Error(`ended without ${pattern}:\n${out}\n${err}`))
          else return
          waiting.delete(check)
        }
        waiting.add(check)
        check()
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

/** `tsx server/main.ts` with these settings. */
export const runServer = (settings: Record<string, string>, cwd = ROOT): Child =>
  runChild(TSX, [join(ROOT, 'server', 'main.ts')], settings, cwd)
