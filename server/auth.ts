import { createHash, randomBytes } from 'node:crypto'
import { decoyHash, DEFAULT_COST, Hasher, type HashCost } from './hashing'
import type { Store } from './store'

export { DEFAULT_COST, HasherBusy, type HashCost } from './hashing'
export { RateLimiter } from './loginLimit'

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** Accounts are kept, and counted at login, under the trimmed, lower-case address. */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase()

export interface Account {
  email: string
}

/** An editor account as the settings give it. */
export interface Editor {
  email: string
  password: string
}

export interface AccountsOptions {
  /** The cost of new hashes. */
  cost?: HashCost
  sessionMs?: number
  now?: () => number
  /** Where passwords are hashed; by default a pool of its own, stopped by `close`. */
  hasher?: Hasher
}

/**
 * Accounts and their sessions. Tokens carry 256 random bits and are kept only as SHA-256 hashes,
 * each with an expiry. Every password is hashed by the hasher, off the thread pool that serves
 * files.
 */
export class Accounts {
  readonly hasher: Hasher
  /** What a password for an unknown account is checked against, so it costs what a known one does. */
  private readonly decoy: string
  private readonly cost: HashCost
  private readonly sessionMs: number
  private readonly now: () => number

  /** False while no editor account is configured: nobody can log in, every write is refused. */
  enabled = true

  constructor(
    private readonly store: Store,
    options: AccountsOptions = {},
  ) {
    this.cost = options.cost ?? DEFAULT_COST
    this.sessionMs = options.sessionMs ?? 12 * 60 * 60 * 1000
    this.now = options.now ?? Date.now
    this.hasher = options.hasher ?? new Hasher()
    this.decoy = decoyHash(this.cost)
  }

  /**
   * Makes the stored accounts those of `editors`: any other account goes, with its sessions; an
   * account whose password changed is rehashed and its sessions end; an unchanged one keeps them.
   * With no editor, every account goes and nobody can log in.
   */
  async reconcile(editors: readonly Editor[]): Promise<void> {
    const wanted = new Map(editors.map((editor) => [normaliseEmail(editor.email), editor.password]))
    const stored = new Map(
      (
        this.store.db.prepare('SELECT email, hash FROM accounts').all() as {
          email: string
          hash: string
        }[]
      ).map((row) => [row.email, row.hash]),
    )
    const rehashed: [string, string][] = []
    for (const [email, password] of wanted) {
      const hash = stored.get(email)
      if (hash !== undefined && (await this.hasher.verify(password, hash))) continue
      rehashed.push([email, await this.hasher.hash(password, this.cost)])
    }
    const db = this.store.db
    this.store.transaction(() => {
      for (const email of stored.keys()) {
        if (wanted.has(email)) continue
        db.prepare('DELETE FROM sessions WHERE email = ?').run(email)
        db.prepare('DELETE FROM accounts WHERE email = ?').run(email)
      }
      for (const [email, hash] of rehashed) {
        db.prepare(
          'INSERT INTO accounts (email, hash) VALUES (?, ?) ON CONFLICT(email) DO UPDATE SET hash = excluded.hash',
        ).run(email, hash)
        db.prepare('DELETE FROM sessions WHERE email = ?').run(email)
      }
    })
    this.enabled = wanted.size > 0
  }

  hasAny(): boolean {
    return this.store.db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined
  }

  /**
   * A new session token for valid credentials, else null. Rejects with HasherBusy, without
   * hashing, when the hasher's queue is full.
   */
  async login(email: string, password: string): Promise<string | null> {
    if (!this.enabled) return null
    const address = normaliseEmail(email)
    const row = this.store.db
      .prepare('SELECT hash FROM accounts WHERE email = ?')
      .pluck()
      .get(address)
    const known = typeof row === 'string'
    const matches = await this.hasher.verify(password, known ? row : this.decoy)
    if (!known || !matches) return null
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

  /** Stops the hasher's threads. */
  close(): Promise<void> {
    return this.hasher.close()
  }
}
