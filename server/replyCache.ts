import { Variants } from './files'
import type { ListQuery } from './query'
import type { Collection } from './store'

/**
 * The key of a collection read: what the reply depends on, and nothing else. Filters are put in
 * one order and the page counts only with a limit, so the many spellings of one read share one
 * entry; whether drafts are served is part of the key.
 */
export function listKey(name: Collection, query: ListQuery, drafts: boolean): string {
  const filters = [...query.filters]
    .sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0))
    .map((filter) => [filter.field, filter.value])
  return JSON.stringify([
    name,
    drafts,
    query.limit,
    query.limit > 0 ? query.page : 0,
    query.sort ? `${query.sort.descending ? '-' : ''}${query.sort.field}` : '',
    filters,
  ])
}

export const recordKey = (name: Collection, id: string, drafts: boolean): string =>
  JSON.stringify([name, drafts, id])

export interface CachedReply {
  variants: Variants
  collection: Collection
}

export interface ReplyCacheLimits {
  /** The bytes the kept replies may hold together, compressed forms included. */
  maxBytes: number
  /** How many replies are kept at most, whatever their size. */
  maxEntries: number
}

export const DEFAULT_REPLY_CACHE: ReplyCacheLimits = {
  maxBytes: 128 * 1024 * 1024,
  maxEntries: 1024,
}

/**
 * Replies to reads kept ready, with their compressed forms, until their collection changes. The
 * cache holds at most a byte budget and a number of replies; the least recently used go first. A
 * reply larger than the whole budget is served but not kept.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply & { bytes: number }>()
  private total = 0

  constructor(private readonly limits: ReplyCacheLimits = DEFAULT_REPLY_CACHE) {}

  /** The kept reply, or a new one from `make`; a missing record (null) is not kept. */
  get(key: string, collection: Collection, make: () => string | null): CachedReply | null {
    const hit = this.entries.get(key)
    if (hit) {
      // Most recently used last.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit
    }
    const body = make()
    if (body === null) return null
    const plain = Buffer.from(body)
    const entry = {
      collection,
      bytes: plain.length,
      variants: new Variants(plain, true, (bytes) => this.grew(key, entry, bytes)),
    }
    if (entry.bytes > this.limits.maxBytes) return entry
    this.entries.set(key, entry)
    this.total += entry.bytes
    this.evict()
    return entry
  }

  /** Drops every reply of a collection. */
  forget(collection: Collection): void {
    for (const [key, entry] of this.entries)
      if (entry.collection === collection) this.remove(key, entry)
  }

  /** The bytes and the number of replies kept. */
  get size(): { bytes: number; entries: number } {
    return { bytes: this.total, entries: this.entries.size }
  }

  /** A compressed form was made for a kept reply: it counts against the budget from now on. */
  private grew(key: string, entry: CachedReply & { bytes: number }, bytes: number): void {
    if (this.entries.get(key) !== entry) return
    entry.bytes += bytes
    this.total += bytes
    this.evict()
  }

  private remove(key: string, entry: { bytes: number }): void {
    this.entries.delete(key)
    this.total -= entry.bytes
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.total <= this.limits.maxBytes && this.entries.size <= this.limits.maxEntries) return
      this.remove(key, entry)
    }
  }
}
