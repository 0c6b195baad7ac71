// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RateLimiter, type LoginAttempt } from './loginLimit'
import { ADMIN, startTestServer, type TestServer } from './testing'

const MINUTE = 60 * 1000

/** A limiter on a clock the test moves. */
function clocked(
  free = 3,
  baseMs = 1000,
  options: { maxEntries?: number; forgetMs?: number } = {},
) {
  // An object rather than a number, so the limiter's `now` sees every later change a test makes to
  // it.
  const clock = { now: 0 }
  const limiter = new RateLimiter(free, baseMs, { now: () => clock.now, ...options })
  return { clock, limiter }
}

/**
 * `begin` returns either an attempt or a wait in ms; this narrows the type and makes an unexpected
 * refusal fail the test with its wait.
 */
const letThrough = (attempt: LoginAttempt | number): LoginAttempt => {
  if (typeof attempt === 'number') throw new Error(`refused, wait ${attempt} ms`)
  return attempt
}

describe('login back-off', () => {
  it('lets the first failures through, then doubles the wait per failure up to the cap', () => {
    const { clock, limiter } = clocked(3, 1000)
    const waits: number[] = []
    // With 3 free failures, the third gives 1000 * 2^0 = 1000 ms and the twelfth 1000 * 2^9 =
    // 512,000; the thirteenth would give 1,024,000 and is held at the default cap of 900,000.
    for (let i = 0; i < 16; i++) {
      letThrough(limiter.begin('10.0.0.1', 'a@example.org')).failed()
      const wait = limiter.waitFor('10.0.0.1')
      waits.push(wait)
      // Moving the clock by exactly the wait is enough, since `begin` refuses only while the
      // remainder is above zero.
      clock.now += wait
    }
    expect(waits).toEqual([
      0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000, 900_000,
      900_000, 900_000, 900_000,
    ])
  })

  // Each row shares just one key with the failed attempts, so the wait must come from that key's
  // tally alone.
  it.each([
    { case: 'same address, other accounts', address: '10.0.0.1', account: 'b@example.org' },
    { case: 'other address, same account', address: '10.0.0.2', account: 'a@example.org' },
  ])('refuses during the wait ($case), and lets the attempt through after it', (row) => {
    const { clock, limiter } = clocked(2, 1000)
    letThrough(limiter.begin('10.0.0.1', 'a@example.org')).failed()
    letThrough(limiter.begin('10.0.0.1', 'a@example.org')).failed()
    // A refused `begin` starts no tally and moves no time, so asking again during the wait does
    // not lengthen it: 1000 ms now, 1 ms after 999 have passed.
    expect(limiter.begin(row.address, row.account)).toBe(1000)
    clock.now += 999
    expect(limiter.begin(row.address, row.account)).toBe(1)
    clock.now += 1
    letThrough(limiter.begin(row.address, row.account)).succeeded()
  })

  it('counts attempts under way, so a burst cannot slip past the wait', () => {
    const { limiter } = clocked(3, 1000)
    // The clock stands still: three attempts under way already count as three failures, so the
    // fourth and later calls get 1000 instead of an attempt.
    const results = Array.from({ length: 10 }, () => limiter.begin('10.0.0.1', 'a@example.org'))
    expect(results.filter((result) => typeof result !== 'number')).toHaveLength(3)
    // Ended without a password checked: they do not count.
    for (const result of results) if (typeof result !== 'number') result.dropped()
    expect(limiter.waitFor('10.0.0.1')).toBe(0)
  })

  it('clears the address and the account on a success; successes never count', () => {
    const { clock, limiter } = clocked(2, 1000)
    for (let i = 0; i < 4; i++) {
      // An hour outlasts each wait here (at most 4 s after four failures) yet stays under the
      // default 24 hours after which a tally is forgotten, so the failures do add up.
      clock.now += 60 * MINUTE
      letThrough(limiter.begin('10.0.0.1', 'a@example.org')).failed()
    }
    clock.now += 60 * MINUTE
    for (let i = 0; i < 5; i++) letThrough(limiter.begin('10.0.0.1', 'a@example.org')).succeeded()
    // One failure after the successes is below the 2 free ones; had the earlier four survived,
    // this would be the fifth and bring a wait.
    letThrough(limiter.begin('10.0.0.1', 'a@example.org')).failed()
    expect(limiter.waitFor('10.0.0.1')).toBe(0)
    expect(limiter.size).toEqual({ addresses: 1, accounts: 1 })
  })

  it('keeps at most maxEntries tallies of each kind, the most recent, and forgets old ones', () => {
    const { clock, limiter } = clocked(1, 1000, { maxEntries: 50, forgetMs: 60 * MINUTE })
    for (let i = 0; i < 1000; i++) {
      clock.now += 1
      letThrough(limiter.begin(`10.1.${i >> 8}.${i & 255}`, `x${i}@example.org`)).failed()
    }
    expect(limiter.size).toEqual({ addresses: 50, accounts: 50 })
    expect(limiter.waitFor('10.1.3.231')).toBeGreaterThan(0)
    clock.now += 61 * MINUTE
    // Stale tallies go only when another one is stored, so it takes this new attempt to sweep out
    // the 50 old ones.
    letThrough(limiter.begin('10.2.0.1', 'y@example.org')).failed()
    expect(limiter.size).toEqual({ addresses: 1, accounts: 1 })
  })
})

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

describe('login under the back-off', () => {
  // Shared by the tests below and never reset; each server gets a new limiter, so only the time
  // passed within a test matters.
  const clock = { now: 0 }
  const start = (trustProxy = 0) =>
    startTestServer({
      limiter: new RateLimiter(5, 1000, { now: () => clock.now }),
      extra: { trustProxy },
    })
  // `from` goes last in the header, after an entry that is the same in each request: taking the
  // first entry instead would lump all the senders together as one address.
  const login = (body: unknown, from?: string) =>
    fetch(`${server!.url}/login`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(from ? { 'X-Forwarded-For': `203.0.113.9, ${from}` } : {}),
      },
      body: JSON.stringify(body),
    })
  const wrong = { email: ADMIN.email, password: 'sbagliata' }

  it('lets the editor in once the wait after many bad attempts from the address is over', async () => {
    server = await start()
    const verify = vi.spyOn(server.accounts.hasher, 'verify')
    const statuses: (number | string | null)[] = []
    let wait = 0
    // Ten requests but seven hashes: five free failures, then each 429 gives the seconds to wait
    // and the next request, sent after them, fails and doubles the wait to 2 and then 4. The last
    // wait is not served, so the login below falls inside it.
    for (let i = 0; i < 10; i++) {
      clock.now += wait
      const reply = await login(wrong)
      statuses.push(reply.status)
      wait = reply.status === 429 ? Number(reply.headers.get('retry-after')) * 1000 : 0
      if (wait) statuses.push(reply.headers.get('retry-after'))
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, '1', 401, 429, '2', 401, 429, '4'])
    expect(verify).toHaveBeenCalledTimes(7)
    // During the wait even the right password is turned away, unhashed.
    const early = await login(ADMIN)
    expect(early.status).toBe(429)
    expect(early.headers.get('retry-after')).toBe('4')
    expect(verify).toHaveBeenCalledTimes(7)

    clock.now += 4000
    // The padded, upper-case email must reach the same account and clear the same tally; under a
    // key of its own, the old failures would bring a 429 within the loop below.
    expect((await login({ ...ADMIN, email: ` ${ADMIN.email.toUpperCase()} ` })).status).toBe(200)
    // The counters start again: five free failures.
    for (let i = 0; i < 5; i++) expect((await login(wrong)).status).toBe(401)
    expect((await login(wrong)).status).toBe(429)
  })

  it('counts failures per account across addresses behind a trusted proxy', async () => {
    server = await start(1)
    // Each address fails only once, so the wait that follows can come only from the account's five
    // failures.
    for (let i = 1; i <= 5; i++) expect((await login(wrong, `198.51.100.${i}`)).status).toBe(401)
    const account = await login(ADMIN, '198.51.100.77')
    expect(account.status).toBe(429)
    expect(account.headers.get('retry-after')).toBe('1')
    // Another account from a fresh address is not held up by it.
    const other = { email: 'altra@example.org', password: 'x' }
    // A 401 means the password was looked at; a wait would have given 429.
    expect((await login(other, '198.51.100.78')).status).toBe(401)
    clock.now += 1000
    expect((await login(ADMIN, '198.51.100.77')).status).toBe(200)
  })

  it('counts failures per address across accounts, and ignores forwarding headers by default', async () => {
    server = await start()
    // Five accounts with one failure each leave only the address to reach the limit, and the
    // differing `from` values must not split it up.
    for (let i = 1; i <= 5; i++) {
      const guess = { email: `utente${i}@example.org`, password: 'x' }
      expect((await login(guess, `198.51.100.${i}`)).status).toBe(401)
    }
    expect((await login(ADMIN, '198.51.100.99')).status).toBe(429)
    clock.now += 1000
    expect((await login(ADMIN, '198.51.100.99')).status).toBe(200)
  })
})
