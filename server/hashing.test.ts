// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { decoyHash, Hasher, HasherBusy } from './hashing'

/**
 * Filling 128 * 1024 * 8 bytes, 1 MiB, per derivation keeps these tests quick; the default N of
 * 2^17 would take 128 MiB.
 */
const COST = { N: 2 ** 10, r: 8, p: 1 }
const SALT = Buffer.from('00112233445566778899aabbccddeeff', 'hex')

let hasher: Hasher | undefined
afterEach(async () => {
  await hasher?.close()
  hasher = undefined
})

describe('the hasher', () => {
  it.each([
    { password: 'una-password', cost: COST },
    { password: '', cost: { N: 2 ** 11, r: 4, p: 2 } },
    // Composed and decomposed forms of the same text give the same key.
    { password: 'caff\u0065\u0301', cost: COST, as: 'caff\u00e9' },
  ])('derives what scrypt derives ($password)', async ({ password, cost, as }) => {
    hasher = new Hasher()
    const key = await hasher.derive(password, SALT, cost)
    // Where `as` is given, the expected key comes from the composed text, so that row passes only
    // because `derive` normalises to NFC first.
    expect(key.equals(scryptSync(as ?? password, SALT, 32, cost))).toBe(true)
  })

  it('verifies the hashes it makes, and no other password', async () => {
    hasher = new Hasher()
    const stored = await hasher.hash('giusta', COST)
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w+/=]+\$[\w+/=]+$/)
    expect(await hasher.verify('giusta', stored)).toBe(true)
    expect(await hasher.verify('sbagliata', stored)).toBe(false)
    // The decoy has a well-formed salt and a 32-byte key, so this runs a full derivation and fails
    // at the comparison; the md5 string below is refused before any hashing.
    expect(await hasher.verify('giusta', decoyHash(COST))).toBe(false)
    expect(await hasher.verify('giusta', 'md5$abc')).toBe(false)
  })

  it.each([
    { workers: 1, queue: 0 },
    { workers: 1, queue: 3 },
    { workers: 2, queue: 2 },
  ])('with $workers threads and a queue of $queue, refuses the next hash at once', async (size) => {
    hasher = new Hasher(size)
    const taken = size.workers + size.queue
    // With two threads and a queue of two, `taken` is 4 and six calls go out together: the first
    // four find a place, the last two do not.
    const jobs = Array.from({ length: taken + 2 }, (_, i) =>
      hasher!.derive(`p${i}`, SALT, COST).then(
        () => 'hashed',
        (error: unknown) => (error instanceof HasherBusy ? 'busy' : String(error)),
      ),
    )
    // Read before any await: `derive` queues and pumps inside its Promise executor, so both counts
    // are settled once the calls return. After an await some hashes could already have finished.
    expect([hasher.running, hasher.queued]).toEqual([size.workers, size.queue])
    expect(await Promise.all(jobs)).toEqual([
      ...Array<string>(taken).fill('hashed'),
      'busy',
      'busy',
    ])
    // Room again once they are done.
    await expect(hasher.derive('dopo', SALT, COST)).resolves.toHaveLength(32)
  })

  it('fails only the hash that fails, and goes on with a new thread', async () => {
    hasher = new Hasher({ workers: 1, queue: 2 })
    // scrypt needs N to be a power of two, so 3 makes the thread report an error while the next
    // job still waits behind the only thread.
    const bad = hasher.derive('x', SALT, { N: 3, r: 8, p: 1 })
    const good = hasher.derive('x', SALT, COST)
    await expect(bad).rejects.toThrow(/hashing failed/)
    expect((await good).equals(scryptSync('x', SALT, 32, COST))).toBe(true)
  })

  it('refuses work once closed', async () => {
    hasher = new Hasher()
    await hasher.derive('x', SALT, COST)
    await hasher.close()
    await expect(hasher.derive('x', SALT, COST)).rejects.toThrow(/closed/)
  })
})
