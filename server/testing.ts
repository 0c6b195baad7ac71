import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServerApp, type ServerOptions } from './app'
import { listen, type ConnectionLimits } from './listen'
import { Accounts, RateLimiter, type AccountsOptions, type HashCost } from './auth'
import { loadExhibition, type Exhibition } from './exhibition'
import { Store } from './store'

/** Cheap hashing for tests only; the server itself always uses the default cost. */
export const TEST_COST: HashCost = { N: 2 ** 10, r: 8, p: 1 }

export const ADMIN = { email: 'curatrice@example.org', password: 'una-password-di-prova' }

export interface TestServer {
  url: string
  store: Store
  accounts: Accounts
  mediaDir: string
  dir: string
  /** The connections open now. */
  connections(): Promise<number>
  close(): Promise<void>
}

/** A content server on 127.0.0.1 with a fresh database in a temporary folder. */
export async function startTestServer(
  options: {
    exhibition?: Exhibition
    admin?: boolean
    now?: () => number
    limiter?: RateLimiter
    /** Instead of the cheap test hashing, e.g. a hasher of a given size. */
    accounts?: AccountsOptions
    extra?: Partial<ServerOptions>
    limits?: ConnectionLimits
  } = {},
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tramirel-test-'))
  const mediaDir = join(dir, 'media')
  const store = new Store(join(dir, 'test.db'))
  if (options.exhibition) loadExhibition(store, options.exhibition)
  const accounts = new Accounts(store, {
    cost: TEST_COST,
    sessionMs: 60 * 60 * 1000,
    now: options.now,
    ...options.accounts,
  })
  await accounts.reconcile(options.admin !== false ? [ADMIN] : [])
  await mkdir(mediaDir)
  const app = createServerApp({
    store,
    accounts,
    mediaDir,
    loginLimiter: options.limiter,
    logError: () => {},
    ...options.extra,
  })
  const listening = await listen(app.fetch, 0, '127.0.0.1', options.limits)
  return {
    url: `http://127.0.0.1:${listening.port}`,
    store,
    accounts,
    mediaDir,
    dir,
    connections: () =>
      new Promise((resolve, reject) =>
        listening.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      ),
    close: async () => {
      await listening.close()
      await accounts.close()
      store.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/** Logs in as the test editor and gives the token. */
export async function loginToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ADMIN),
  })
  const body = (await reply.json()) as { data?: { token?: string } }
  if (!body.data?.token) throw new Error('login failed')
  return body.data.token
}

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET sent as written: the path is not normalised and the body is not decoded (unlike fetch). */
export function rawGet(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  const { port } = new URL(url)
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
      .on('error', reject)
      .end()
  })
}
