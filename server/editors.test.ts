// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './main'
import { readSettings } from './settings'

// The editor account follows the settings from one start to the next.

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-editors-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

const ANNA = { email: 'anna@example.org', password: 'prima-password-lunga' }
const BRUNO = { email: 'bruno@example.org', password: 'seconda-password-lunga' }

/** Runs `work` against the server started with these editor settings on the same database. */
async function withServer(
  editor: { email: string; password: string } | null,
  work: (url: string, server: RunningServer) => Promise<void>,
): Promise<void> {
  // The database path is the same on every call, which is how accounts and sessions written during
  // one start are met by the next. With a null editor both admin settings are absent.
  const settings = readSettings({
    TRAMIREL_PORT: '0',
    TRAMIREL_DB: join(dir, 'content.db'),
    TRAMIREL_MEDIA_DIR: join(dir, 'media'),
    TRAMIREL_DIST: join(dir, 'dist'),
    TRAMIREL_SEED: 'none',
    ...(editor
      ? { TRAMIREL_ADMIN_EMAIL: editor.email, TRAMIREL_ADMIN_PASSWORD: editor.password }
      : {}),
  })
  const server = await startServer(settings, () => {})
  try {
    // localhost may resolve to an IPv6 address first; the literal address keeps the requests on
    // IPv4.
    await work(server.url.replace('localhost', '127.0.0.1'), server)
  } finally {
    // Closing in `finally` matters when an expectation throws: the next call opens the same
    // database and should not find this server still running.
    await server.close()
  }
}

const login = async (url: string, account: { email: string; password: string }) => {
  const reply = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  })
  // The body is parsed for refused logins too, so the server must answer those with JSON as well.
  const body = (await reply.json()) as { data?: { token?: string } }
  return { status: reply.status, token: body.data?.token ?? '' }
}

/** What a token is still good for: [handshake, write]. */
const access = async (url: string, token: string) => [
  (await fetch(`${url}/handshake`, { headers: { 'x-token': token } })).status,
  (
    await fetch(`${url}/api/sections`, {
      method: 'POST',
      headers: { 'x-token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Prova' }),
    })
  ).status,
]

describe('editor accounts across restarts', () => {
  // Tokens pass from one test to the next, so the tests must run together and in this order. The
  // first stores Anna's, the second replaces it, the third stores Bruno's and the fourth uses
  // that.
  const tokens: Record<string, string> = {}

  it('keep their sessions when the settings did not change', async () => {
    await withServer(ANNA, async (url) => {
      const first = await login(url, ANNA)
      expect(first.status).toBe(200)
      tokens.anna = first.token
    })
    await withServer(ANNA, async (url) => {
      expect(await access(url, tokens.anna!)).toEqual([200, 201])
    })
  })

  it('lose every session when the password changed, and the old password', async () => {
    await withServer({ ...ANNA, password: 'nuova-password-lunga' }, async (url) => {
      expect(await access(url, tokens.anna!)).toEqual([401, 401])
      expect((await login(url, ANNA)).status).toBe(401)
      const renewed = await login(url, { ...ANNA, password: 'nuova-password-lunga' })
      expect(renewed.status).toBe(200)
      tokens.anna = renewed.token
    })
  })

  it('are removed with their sessions when another editor is configured', async () => {
    await withServer(BRUNO, async (url, server) => {
      // This token was issued under the new password, so its refusal comes from the change of
      // editor and not from the earlier password change.
      expect(await access(url, tokens.anna!)).toEqual([401, 401])
      expect((await login(url, { ...ANNA, password: 'nuova-password-lunga' })).status).toBe(401)
      const bruno = await login(url, BRUNO)
      expect(bruno.status).toBe(200)
      tokens.bruno = bruno.token
      // `pluck()` returns the bare first column, so the result is a list of addresses instead of
      // row objects.
      expect(server.store.db.prepare('SELECT email FROM accounts').pluck().all()).toEqual([
        BRUNO.email,
      ])
    })
  })

  it('are all removed when no editor is configured', async () => {
    await withServer(null, async (url, server) => {
      expect(await access(url, tokens.bruno!)).toEqual([401, 401])
      expect((await login(url, BRUNO)).status).toBe(401)
      // Counting rows shows that the records are gone from the tables, which a refused login alone
      // would not prove.
      expect(server.store.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
      expect(server.store.db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBe(0)
    })
    // A later start with an editor begins afresh: the old token is not brought back.
    await withServer(BRUNO, async (url) => {
      // Bruno's address and password are the same as when the token was issued, so matching
      // settings alone must not revive a deleted session.
      expect(await access(url, tokens.bruno!)).toEqual([401, 401])
    })
  })
})
