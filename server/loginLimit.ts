interface Tally {
  /** Failed attempts since the last success. */
  failures: number
  /** Attempts under way, counted as failures until they end. */
  pending: number
  /** When the last attempt started or failed. */
  last: number
}

/** One attempt let through; exactly one of its methods is called when it ends. */
export interface LoginAttempt {
  /** The right password: the counters of its address and account start again. */
  succeeded(): void
  failed(): void
  /** Ended before any password was checked (e.g. hashing busy): it does not count. */
  dropped(): void
}

export interface LimiterOptions {
  /** The longest wait. */
  capMs?: number
  now?: () => number
  /** Tallies kept per kind (addresses, accounts), at most; the least recently used go first. */
  maxEntries?: number
  /** A tally without failures for this long is forgotten. */
  forgetMs?: number
}

/** Failed attempts of one kind of key, least recently touched first. */
class Tallies {
  private readonly entries = new Map<string, Tally>()

  constructor(
    private readonly delay: (failures: number) => number,
    private readonly maxEntries: number,
    private readonly forgetMs: number,
  ) {}

  get size(): number {
    return this.entries.size
  }

  /** How long `key` must still wait before its next attempt. */
  wait(key: string, now: number): number {
    const tally = this.entries.get(key)
    if (!tally) return 0
    return Math.max(0, tally.last + this.delay(tally.failures + tally.pending) - now)
  }

  start(key: string, now: number): void {
    const tally = this.take(key) ?? { failures: 0, pending: 0, last: now }
    tally.pending++
    tally.last = Math.max(tally.last, now)
    this.put(key, tally, now)
  }

  end(key: string, outcome: 'succeeded' | 'failed' | 'dropped', now: number): void {
    const tally = this.take(key)
    if (outcome === 'succeeded') return
    const settled = tally ?? { failures: 0, pending: 1, last: now }
    settled.pending = Math.max(0, settled.pending - 1)
    if (outcome === 'failed') {
      settled.failures++
      settled.last = now
    }
    if (settled.failures || settled.pending) this.put(key, settled, now)
  }

  private take(key: string): Tally | undefined {
    const tally = this.entries.get(key)
    this.entries.delete(key)
    return tally
  }

  /** Puts `key` last, then forgets stale tallies and the oldest beyond the bound. */
  private put(key: string, tally: Tally, now: number): void {
    this.entries.set(key, tally)
    for (const [old, entry] of this.entries) {
      const stale = !entry.pending && now - entry.last > this.forgetMs
      if (!stale && this.entries.size <= this.maxEntries) break
      this.entries.delete(old)
    }
  }
}

/**
 * Exponential back-off of login attempts, per client address and per account: the first `free`
 * failures cost nothing, then each further failure doubles the wait before the next attempt, from
 * `baseMs` up to a cap. An attempt counts as a failure from the moment it is let through, so
 * attempts sent at once cannot slip past the wait; a success clears the address and the account.
 */
export class RateLimiter {
  private readonly now: () => number
  private readonly addresses: Tallies
  private readonly accounts: Tallies

  constructor(
    readonly free = 5,
    readonly baseMs = 1000,
    options: LimiterOptions = {},
  ) {
    const capMs = options.capMs ?? 15 * 60 * 1000
    this.now = options.now ?? Date.now
    const delay = (failures: number) =>
      failures < free ? 0 : Math.min(capMs, baseMs * 2 ** Math.min(failures - free, 40))
    const maxEntries = options.maxEntries ?? 10_000
    const forgetMs = options.forgetMs ?? 24 * 60 * 60 * 1000
    this.addresses = new Tallies(delay, maxEntries, forgetMs)
    this.accounts = new Tallies(delay, maxEntries, forgetMs)
  }

  /** Tallies held, per kind. */
  get size(): { addresses: number; accounts: number } {
    return { addresses: this.addresses.size, accounts: this.accounts.size }
  }

  /** How long an address must still wait, in ms (0: it may try now). */
  waitFor(address: string): number {
    return this.addresses.wait(address, this.now())
  }

  /** Lets an attempt through, or gives the wait in ms when the address or the account must wait. */
  begin(address: string, account: string): LoginAttempt | number {
    const now = this.now()
    const wait = Math.max(this.addresses.wait(address, now), this.accounts.wait(account, now))
    if (wait > 0) return wait
    this.addresses.start(address, now)
    this.accounts.start(account, now)
    let ended = false
    const end = (outcome: 'succeeded' | 'failed' | 'dropped') => () => {
      if (ended) return
      ended = true
      const at = this.now()
      this.addresses.end(address, outcome, at)
      this.accounts.end(account, outcome, at)
    }
    return { succeeded: end('succeeded'), failed: end('failed'), dropped: end('dropped') }
  }
}
