import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './paths'

export interface ChildServer {
  url: string
  child: ChildProcess
  close(): Promise<void>
}

/** Waits for a line of the child's output that matches `pattern`; its first group is returned. */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`${what}: not ready after 120 s`)), 120_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = pattern.exec(output)
      if (match) {
        done()
        resolve(match[1] ?? match[0])
      }
    }
    const onExit = (code: number | null) =>
      fail(new Error(`${what} exited (${code}) before it was ready:\n${output}`))
    const done = () => {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.stderr?.off('data', onData)
      child.off('exit', onExit)
    }
    const fail = (error: Error) => {
      done()
      reject(error)
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', onExit)
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** A TypeScript (or plain) Node program run as a child process, with output piped. */
export function runNode(script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Keeps the pipes drained once nobody listens any more.
  child.stdout?.resume()
  child.stderr?.resume()
  return child
}

/**
 * The content server in a child process of its own (so the measuring process never shares its
 * event loop), on a free port of 127.0.0.1, with a fresh database and media folder in `dir`.
 */
export async function startContentServer(options: {
  name: string
  dir: string
  site: string
  /** The page renderer built with `site`: the home and section pages come rendered. */
  renderer: string
  seed: string
  seedMedia?: string
}): Promise<ChildServer> {
  mkdirSync(options.dir, { recursive: true })
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const key of Object.keys(env)) if (key.startsWith('TRAMIREL_')) delete env[key]
  Object.assign(env, {
    TRAMIREL_PORT: '0',
    TRAMIREL_HOST: '127.0.0.1',
    TRAMIREL_DB: join(options.dir, 'content.db'),
    TRAMIREL_MEDIA_DIR: join(options.dir, 'media'),
    TRAMIREL_DIST: options.site,
    TRAMIREL_RENDERER: options.renderer,
    TRAMIREL_SEED: options.seed,
    ...(options.seedMedia ? { TRAMIREL_SEED_MEDIA: options.seedMedia } : {}),
  })
  const child = runNode(join(ROOT, 'server', 'main.ts'), [], env)
  const port = await waitForLine(
    child,
    /Tramirel: http:\/\/[^:\s]+:(\d+)/,
    `content server (${options.name})`,
  )
  return { url: `http://127.0.0.1:${port}`, child, close: () => stop(child) }
}

/** The minimal static file server of the server figures, in a child process. */
export async function startStaticServer(dir: string): Promise<ChildServer> {
  const child = spawn(process.execPath, [join(ROOT, 'bench', 'static-server.mjs'), dir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.resume()
  child.stderr.resume()
  const port = await waitForLine(child, /listening on (\d+)/, 'static file server')
  return { url: `http://127.0.0.1:${port}`, child, close: () => stop(child) }
}
