import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Store } from './store'

/** scrypt cost: N = 2^17, r = 8, p = 1 (about 128 MiB of memory per hash). */
export interface HashCost {
  N: number
  r: number
  p: number
}
export const DEFAULT_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(
  password: string,
  cost: HashCost = DEFAULT_COST,
): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  )
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

export interface Account {
  email: string
}

/**
 * Accounts and their sessions. Tokens carry 256 random bits and are kept only as SHA-256 hashes,
 * each with an expiry.
 */
export class Accounts {
  /** A hash to check unknown accounts against, so they cost as much time as known ones. */
  private decoy: Promise<string>

  /** False while no editor account is configured: nobody can log in, every write is refused. */
  enabled = true

  constructor(
    private readonly store: Store,
    private readonly cost: HashCost = DEFAULT_COST,
    private readonly sessionMs = 12 * 60 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {
    this.decoy = hashPassword(randomBytes(16).toString('hex'), cost)
  }

  /** Creates or updates an account, rehashing only when the password changed. */
  async ensure(email: string, password: string): Promise<void> {
    const address = email.trim().toLowerCase()
    const row = this.store.db
      .prepare('SELECT hash FROM accounts WHERE email = ?')
      .pluck()
      .get(address)
    if (typeof row === 'string' && (await verifyPassword(password, row))) return
    const hash = await hashPassword(password, this.cost)
    this.store.db
      .prepare(
        'INSERT INTO accounts (email, hash) VALUES (?, ?) ON CONFLICT(email) DO UPDATE SET hash = excluded.hash',
      )
      .run(address, hash)
  }

  hasAny(): boolean {
    return this.store.db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined
  }

  /** A new session token for valid credentials, else null. */
  async login(email: string, password: string): Promise<string | null> {
    if (!this.enabled) return null
    const address = email.trim().toLowerCase()
    const row = this.store.db
      .prepare('SELECT hash FROM accounts WHERE email = ?')
      .pluck()
      .get(address)
    if (typeof row !== 'string') {
      await verifyPassword(password, await this.decoy)
      return null
    }
    if (!(await verifyPassword(password, row))) return null
    const token = randomBytes(32).toString('base64url')
    const db = this.store.db
    db.prepare('DELETE FROM sessions WHERE expires <= ?').run(this.now())
    db.prepare('INSERT INTO sessions (token_hash, email, expires) VALUES (?, ?, ?)').run(
      sha256(token),
      address,
      this.now() + this.sessionMs,
    )
    return token
  }

  /** The account of a live session token, else null. */
  check(token: string | undefined): Account | null {
    if (!this.enabled || !token || token.length > 512) return null
    const email = this.store.db
      .prepare('SELECT email FROM sessions WHERE token_hash = ? AND expires > ?')
      .pluck()
      .get(sha256(token), this.now())
    return typeof email === 'string' ? { email } : null
  }

  /** Ends a session; true when there was one. */
  logout(token: string): boolean {
    return (
      this.store.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
        .changes > 0
    )
  }
}

/** At most `limit` attempts per address in any `windowMs`. */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>()

  constructor(
    private readonly limit = 10,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt; false when the address is over its limit (the attempt is not counted). */
  take(address: string): boolean {
    const since = this.now() - this.windowMs
    const recent = (this.attempts.get(address) ?? []).filter((at) => at > since)
    if (recent.length >= this.limit) {
      this.attempts.set(address, recent)
      return false
    }
    recent.push(this.now())
    this.attempts.set(address, recent)
    if (this.attempts.size > 10_000) this.prune(since)
    return true
  }

  private prune(since: number): void {
    for (const [address, times] of this.attempts) {
      if (!times.some((at) => at > since)) this.attempts.delete(address)
    }
  }
}
