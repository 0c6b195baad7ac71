import { randomBytes, timingSafeEqual } from 'node:crypto'
import { Worker } from 'node:worker_threads'

/** scrypt cost: N = 2^17, r = 8, p = 1 (about 128 MiB of memory per hash). */
export interface HashCost {
  N: number
  r: number
  p: number
}
export const DEFAULT_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32

/** What a hashing thread is given: the password already normalised. */
export interface DeriveJob extends HashCost {
  password: string
  salt: Uint8Array
  keyLength: number
}

/** One thread that derives one key at a time. */
export interface HashThread {
  derive(job: DeriveJob): Promise<Uint8Array>
  close(): Promise<void>
}

/** Refused without hashing: every thread is busy and the queue is full. */
export class HasherBusy extends Error {
  override name = 'HasherBusy'
  constructor() {
    super('hashing queue full')
  }
}

// The thread's own code: scryptSync runs on the worker's thread, never on libuv's pool, so file
// reads and other pool work do not wait behind a hash. Errors carry no password.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: 256 * job.N * job.r,
    })
    parentPort.postMessage({ key })
  } catch (error) {
    parentPort.postMessage({ error: error && error.code ? error.code : 'scrypt failed' })
  }
})
`

/** A `node:worker_threads` worker; it keeps the process alive only while it has a job. */
class WorkerThread implements HashThread {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true })
  private current: { resolve(key: Uint8Array): void; reject(error: Error): void } | undefined
  private stopped = false

  constructor() {
    this.worker.unref()
    this.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.settle()
      if (reply.key) job?.resolve(reply.key)
      else job?.reject(new Error(`hashing failed: ${reply.error ?? 'unknown'}`))
    })
    this.worker.on('error', (error) => this.settle()?.reject(error))
    this.worker.on('exit', () => {
      this.stopped = true
      this.settle()?.reject(new Error('hashing thread stopped'))
    })
  }

  private settle() {
    const job = this.current
    this.current = undefined
    this.worker.unref()
    return job
  }

  derive(job: DeriveJob): Promise<Uint8Array> {
    if (this.stopped || this.current) return Promise.reject(new Error('hashing thread not ready'))
    return new Promise((resolve, reject) => {
      this.current = { resolve, reject }
      this.worker.ref()
      this.worker.postMessage(job)
    })
  }

  async close(): Promise<void> {
    await this.worker.terminate()
  }
}

export interface HasherOptions {
  /** Threads hashing at once; each holds about 128 MiB while it hashes at the default cost. */
  workers?: number
  /** Hashes waiting for a thread, at most; beyond, `derive` refuses with HasherBusy. */
  queue?: number
  thread?: () => HashThread
}

interface Waiting {
  job: DeriveJob
  resolve(key: Buffer): void
  reject(error: unknown): void
}

/**
 * Password hashing on a small pool of threads of its own, fed by a bounded queue. Threads start
 * on first use; a thread that fails is dropped and a new one takes its place.
 */
export class Hasher {
  private readonly workers: number
  private readonly queueSize: number
  private readonly spawn: () => HashThread
  private readonly idle: HashThread[] = []
  private readonly threads = new Set<HashThread>()
  private readonly waiting: Waiting[] = []
  private active = 0
  private closed = false

  constructor(options: HasherOptions = {}) {
    this.workers = Math.max(1, options.workers ?? 1)
    this.queueSize = Math.max(0, options.queue ?? 16)
    this.spawn = options.thread ?? (() => new WorkerThread())
  }

  /** Hashes being computed now. */
  get running(): number {
    return this.active
  }

  /** Hashes waiting for a thread. */
  get queued(): number {
    return this.waiting.length
  }

  derive(password: string, salt: Uint8Array, cost: HashCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hasher closed'))
    if (this.active >= this.workers && this.waiting.length >= this.queueSize)
      return Promise.reject(new HasherBusy())
    const job: DeriveJob = {
      password: password.normalize('NFC'),
      salt,
      keyLength: KEY_LENGTH,
      N: cost.N,
      r: cost.r,
      p: cost.p,
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject })
      this.pump()
    })
  }

  private pump(): void {
    while (this.active < this.workers && this.waiting.length) {
      const next = this.waiting.shift() as Waiting
      let thread = this.idle.pop()
      if (!thread) {
        try {
          thread = this.spawn()
        } catch (error) {
          next.reject(error)
          continue
        }
        this.threads.add(thread)
      }
      const used = thread
      this.active++
      used.derive(next.job).then(
        (key) => {
          this.active--
          if (this.closed) void used.close()
          else this.idle.push(used)
          next.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength))
          this.pump()
        },
        (error: unknown) => {
          this.active--
          this.threads.delete(used)
          void used.close().catch(() => {})
          next.reject(error)
          this.pump()
        },
      )
    }
  }

  /** "scrypt$N$r$p$salt$key", salt and key in base64. */
  async hash(password: string, cost: HashCost = DEFAULT_COST): Promise<string> {
    const salt = randomBytes(16)
    const key = await this.derive(password, salt, cost)
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    )
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$')
    if (scheme !== 'scrypt' || !salt || !key) return false
    const expected = Buffer.from(key, 'base64')
    const actual = await this.derive(password, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    })
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  }

  /** Refuses new work, drops what waits and stops the threads. */
  async close(): Promise<void> {
    this.closed = true
    for (const waiting of this.waiting.splice(0)) waiting.reject(new Error('hasher closed'))
    const threads = [...this.threads]
    this.threads.clear()
    this.idle.length = 0
    await Promise.all(threads.map((thread) => thread.close().catch(() => {})))
  }
}

/**
 * A stored hash no password matches (its key is random), at the given cost: checking a password
 * against it costs what checking a real account's does.
 */
export const decoyHash = (cost: HashCost): string =>
  [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    randomBytes(16).toString('base64'),
    randomBytes(KEY_LENGTH).toString('base64'),
  ].join('$')
