import { unitsToString, type WordSink } from './terms'

/**
 * The vocabulary of the exhibition and the words of every field in reading order. Words arrive as
 * folded characters with their hash (from a `WordReader`) and are looked up in an open hash table
 * without building a string, so only a word met for the first time costs one. Each field's words
 * are stored as their numbers, one after the other (`stream`), the field's run starting at
 * `starts[field]`: a query reads that stream once, which costs a few milliseconds, where sorting
 * the words into lists per word while reading would cost more than the reading itself.
 */
export class TermTable implements WordSink {
  /** The words, by their number, once `finish` has been called. */
  terms: string[] = []
  /** How many words the vocabulary holds. */
  count = 0
  /** How many records hold each word, by its number. */
  holders: Int32Array = new Int32Array(1024)
  /** The numbers of the words read, field after field. */
  stream: Int32Array
  /** Where each field's words start in `stream` (record × 4 + field); one more for the end. */
  readonly starts: Int32Array
  /** How many words have been read. */
  size = 0
  private lastHolder: Int32Array = new Int32Array(1024)
  // The characters of the vocabulary, word after word; word n is pool[offsets[n]..offsets[n + 1]).
  private pool = new Uint16Array(1 << 16)
  private offsets: Int32Array = new Int32Array(1024)
  // Pairs of (hash, number + 1); 0 marks a free slot.
  // Room for 16,384 words before the first growth: an exhibition's vocabulary is rarely less.
  private slots = new Int32Array(2 << 15)
  private target = 0
  private record = 0

  /** `fields` fields (record × 4 + field) holding about `words` words in all. */
  constructor(fields: number, words = 0) {
    this.starts = new Int32Array(fields + 1)
    this.stream = new Int32Array(Math.max(1024, words))
  }

  /** The field the next words go to: `record × 4 + field`; fields come in order. */
  into(target: number): void {
    for (let at = this.target + 1; at <= target; at++) this.starts[at] = this.size
    this.target = target
    this.record = (target >> 2) + 1
  }

  /** Closes the last field and spells out the vocabulary. */
  finish(): void {
    for (let at = this.target + 1; at < this.starts.length; at++) this.starts[at] = this.size
    const offsets = this.offsets
    const all = unitsToString(this.pool, offsets[this.count] as number)
    const terms: string[] = new Array<string>(this.count)
    for (let id = 0; id < this.count; id++)
      terms[id] = all.slice(offsets[id] as number, offsets[id + 1] as number)
    this.terms = terms
  }

  word(codes: Uint16Array, length: number, hash: number): void {
    const id = this.find(codes, length, hash | 0)
    if (this.size === this.stream.length) this.stream = grown(this.stream)
    this.stream[this.size++] = id
    if (this.lastHolder[id] !== this.record) {
      this.lastHolder[id] = this.record
      this.holders[id] = (this.holders[id] as number) + 1
    }
  }

  /** The number of the word, added if new. */
  private find(codes: Uint16Array, length: number, hash: number): number {
    const slots = this.slots
    const mask = (slots.length >> 1) - 1
    let slot = hash & mask
    for (;;) {
      const entry = slots[2 * slot + 1] as number
      if (entry === 0) break
      if (slots[2 * slot] === hash && this.same(entry - 1, codes, length)) return entry - 1
      slot = (slot + 1) & mask
    }
    const id = this.count++
    if (this.count === this.offsets.length) {
      this.holders = grown(this.holders)
      this.lastHolder = grown(this.lastHolder)
      this.offsets = grown(this.offsets)
    }
    const from = this.offsets[id] as number
    while (from + length > this.pool.length) {
      const bigger = new Uint16Array(this.pool.length * 2)
      bigger.set(this.pool)
      this.pool = bigger
    }
    this.pool.set(codes.subarray(0, length), from)
    this.offsets[id + 1] = from + length
    slots[2 * slot] = hash
    slots[2 * slot + 1] = id + 1
    if (this.count * 2 > mask) this.rehash()
    return id
  }

  private same(id: number, codes: Uint16Array, length: number): boolean {
    const from = this.offsets[id] as number
    if ((this.offsets[id + 1] as number) - from !== length) return false
    const pool = this.pool
    for (let i = 0; i < length; i++) if (pool[from + i] !== codes[i]) return false
    return true
  }

  private rehash(): void {
    const old = this.slots
    const slots = new Int32Array(old.length * 2)
    const mask = (slots.length >> 1) - 1
    for (let at = 0; at < old.length; at += 2) {
      if (old[at + 1] === 0) continue
      let slot = (old[at] as number) & mask
      while (slots[2 * slot + 1] !== 0) slot = (slot + 1) & mask
      slots[2 * slot] = old[at] as number
      slots[2 * slot + 1] = old[at + 1] as number
    }
    this.slots = slots
  }
}

function grown(array: Int32Array): Int32Array {
  const bigger = new Int32Array(array.length * 2)
  bigger.set(array)
  return bigger
}
