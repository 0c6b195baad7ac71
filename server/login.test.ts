// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RateLimiter } from './auth'
import { Hasher, type DeriveJob, type HashThread } from './hashing'
import { ADMIN, startTestServer, type TestServer } from './testing'

/**
 * Each test puts its own server here, so the hook closes it even when an assertion throws halfway,
 * and the reset keeps a later hook from closing it twice.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The body is sent as JSON text whatever `contentType` says, so a test can vary the header alone.
 */
const login = (url: string, body: unknown, contentType = 'application/json') =>
  fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: JSON.stringify(body),
  })

/**
 * The email is the real account's, so these failures count against that account as well as the
 * address; `i` only keeps the passwords apart.
 */
const wrong = (i: number) => ({ email: ADMIN.email, password: `tentativo-${i}` })

/** Threads that hash for real, but only once `release` is called while `hold` is on. */
function heldThreads() {
  // Until `hold` is called the promise is already resolved, so hashes asked for earlier, such as
  // while a server starts, pass straight through.
  let release = () => {}
  let released = Promise.resolve()
  const held = {
    started: 0,
    hold() {
      // The executor runs synchronously, so `release` already points at the new promise's resolver
      // when `hold` returns.
      released = new Promise((resolve) => (release = resolve))
    },
    // Wrapped in a function so the variable is read at call time; a direct reference would keep
    // the initial function that does nothing.
    release: () => release(),
    thread: (): HashThread => ({
      async derive(job: DeriveJob) {
        // Counted before the wait, so `started` includes jobs that a thread has taken but not yet
        // hashed.
        held.started++
        await released
        const { password, salt, keyLength, N, r, p } = job
        return scryptSync(password, salt, keyLength, { N, r, p })
      },
      close: async () => {},
    }),
  }
  return held
}

describe('login requests', () => {
  const refused = [
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/json-patch+json',
    'application/jsonp',
    '',
  ]
  // With 2 free failures, five counted refusals would bring a wait of at least a minute, and the
  // closing logins would get 429 instead of 401 and 200.
  it.each(refused)('of type "%s" are refused with 415, unhashed and uncounted', async (type) => {
    server = await startTestServer({ limiter: new RateLimiter(2, 60_000) })
    const verify = vi.spyOn(server.accounts.hasher, 'verify')
    for (let i = 0; i < 5; i++) {
      // For the empty type the body goes as bytes, because `fetch` adds a text/plain header of its
      // own to a string body and the request would no longer lack one.
      const reply = await fetch(`${server.url}/login`, {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: type ? JSON.stringify(ADMIN) : new Uint8Array(Buffer.from(JSON.stringify(ADMIN))),
      })
      expect(reply.status).toBe(415)
      expect(await reply.json()).toEqual({
        success: false,
        message: 'il login accetta solo application/json',
      })
    }
    expect(verify).not.toHaveBeenCalled()
    // None of them was counted against the address or the account.
    expect((await login(server.url, wrong(1))).status).toBe(401)
    expect((await login(server.url, ADMIN)).status).toBe(200)
  })

  // Parameters after the type, a space before the semicolon and the letter case make no
  // difference.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON ;charset=x'])(
    'of type "%s" are read',
    async (type) => {
      server = await startTestServer()
      expect((await login(server.url, ADMIN, type)).status).toBe(200)
    },
  )

  it('give the token in a reply no cache keeps', async () => {
    server = await startTestServer()
    const reply = await login(server.url, ADMIN)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('cache-control')).toBe('no-store')
    const { data } = (await reply.json()) as { data: { token: string } }
    const check = await fetch(`${server.url}/handshake`, { headers: { 'x-token': data.token } })
    expect(check.headers.get('cache-control')).toBe('no-store')
  })
})

describe('login hashing', () => {
  it.each([
    { queue: 0, workers: 1 },
    { queue: 3, workers: 1 },
    { queue: 2, workers: 2 },
  ])(
    'with $workers busy and $queue waiting, the next login is refused with 503, unhashed',
    async ({ queue, workers }) => {
      // The limiter allows 100 failures, so a refusal here can come only from the full hasher, not
      // from the back-off.
      const held = heldThreads()
      server = await startTestServer({
        limiter: new RateLimiter(100, 60_000),
        accounts: { hasher: new Hasher({ workers, queue, thread: held.thread }) },
      })
      const { hasher } = server.accounts
      // Held only once the server is up, so nothing hashed during its start can hang.
      held.hold()
      // Exactly as many logins as there are places: with 2 workers and a queue of 2, four are
      // sent, two run and two wait.
      const admitted = Array.from({ length: workers + queue }, (_, i) =>
        login(server!.url, wrong(i)).then((reply) => reply.status),
      )
      // The requests arrive over HTTP in their own time, so the extra login must wait until every
      // place is seen to be taken.
      await expect.poll(() => [hasher.running, hasher.queued]).toEqual([workers, queue])
      const startedBefore = held.started

      const over = await login(server.url, ADMIN)
      expect(over.status).toBe(503)
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0)
      expect(await over.json()).toMatchObject({ success: false })
      expect(held.started).toBe(startedBefore)

      held.release()
      expect(await Promise.all(admitted)).toEqual(admitted.map(() => 401))
      // The refusal counted for nothing: the right password gets in at once.
      expect((await login(server.url, ADMIN)).status).toBe(200)
    },
  )

  // All 24 logins fit in the queue whatever the number of workers, so none is refused with 503 and
  // each ends in 401.
  it('does not hold up file reads while logins wait for the hasher', async () => {
    // Costly enough that a queue of hashes takes far longer than reading a small file.
    server = await startTestServer({
      limiter: new RateLimiter(100, 60_000),
      accounts: { cost: { N: 2 ** 15, r: 8, p: 1 }, hasher: new Hasher({ queue: 24 }) },
    })
    const { hasher } = server.accounts
    const file = Buffer.alloc(256 * 1024, 7)
    await writeFile(join(server.mediaDir, 'suono.mp3'), file)
    let answered = 0
    const logins = Array.from({ length: 24 }, (_, i) =>
      login(server!.url, wrong(i)).then((reply) => {
        answered++
        return reply.status
      }),
    )
    // At least 16 hashes must be waiting before the file is asked for, or a fast read would prove
    // nothing.
    await expect.poll(() => hasher.queued).toBeGreaterThanOrEqual(16)

    const read = await fetch(`${server.url}/media/suono.mp3`)
    expect(Buffer.from(await read.arrayBuffer()).equals(file)).toBe(true)
    // The file came while most logins were still waiting for their hash (on the pool that reads
    // files, it would come after every hash queued before it).
    expect(hasher.queued + hasher.running).toBeGreaterThan(0)
    // Fewer than 12 of the 24 logins may have been answered by the time the whole file has
    // arrived.
    expect(answered).toBeLessThan(logins.length / 2)

    // Awaiting the logins also keeps them from outliving the test and meeting a closed server.
    expect(await Promise.all(logins)).toEqual(logins.map(() => 401))
  })
})
