import { unitsToString, type WordSink } from './terms'

/** How often a word may count in one field of one record; more says nothing new. */
const MAX_FREQUENCY = 63
const FREQUENCY_BITS = 64

/**
 * The vocabulary of the exhibition and, for each word, where it stands: the inverted index. Words
 * arrive as folded characters with their hash (from a `WordReader`) and are looked up in an open
 * hash table without building a string, so only a word met for the first time costs one.
 *
 * A posting is one number: ((record × 4 + field) × 64 + how often the word is in that field),
 * appended in record order, so a word's postings for one record are side by side.
 */
export class TermTable implements WordSink {
  /** The words, by their number. */
  readonly terms: string[] = []
  /** The postings of each word, by its number. */
  readonly postings: number[][] = []
  /** How many records hold each word, by its number. */
  readonly records: number[] = []
  /** The words read into each field of each record (record × 4 + field). */
  readonly lengths: Uint32Array
  private slots = new Int32Array(1 << 12).fill(-1)
  private hashes: number[] = []
  private target = 0

  constructor(fields: number) {
    this.lengths = new Uint32Array(fields)
  }

  /** The field the next words go to: `record × 4 + field`. */
  into(target: number): void {
    this.target = target
  }

  word(codes: Uint16Array, length: number, hash: number): void {
    const id = this.find(codes, length, hash)
    const key = this.target * FREQUENCY_BITS
    const list = this.postings[id] as number[]
    const last = list.length - 1
    const previous = last >= 0 ? (list[last] as number) : -1
    this.lengths[this.target] = (this.lengths[this.target] as number) + 1
    if (previous >= key && previous < key + FREQUENCY_BITS) {
      if (previous < key + MAX_FREQUENCY) list[last] = previous + 1
      return
    }
    // A new record for this word when its last posting is of another record's fields.
    if (previous < 0 || Math.floor(previous / (4 * FREQUENCY_BITS)) !== this.target >> 2)
      this.records[id] = (this.records[id] as number) + 1
    list.push(key + 1)
  }

  /** The number of the word, added if new. */
  private find(codes: Uint16Array, length: number, hash: number): number {
    const mask = this.slots.length - 1
    let slot = hash & mask
    for (;;) {
      const id = this.slots[slot] as number
      if (id < 0) break
      if (this.hashes[id] === hash && same(this.terms[id] as string, codes, length)) return id
      slot = (slot + 1) & mask
    }
    const id = this.terms.length
    this.terms.push(unitsToString(codes, length))
    this.hashes.push(hash)
    this.postings.push([])
    this.records.push(0)
    this.slots[slot] = id
    if (this.terms.length * 2 > this.slots.length) this.grow()
    return id
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2).fill(-1)
    const mask = slots.length - 1
    this.hashes.forEach((hash, id) => {
      let slot = hash & mask
      while ((slots[slot] as number) >= 0) slot = (slot + 1) & mask
      slots[slot] = id
    })
    this.slots = slots
  }
}

function same(term: string, codes: Uint16Array, length: number): boolean {
  if (term.length !== length) return false
  for (let i = 0; i < length; i++) if (term.charCodeAt(i) !== codes[i]) return false
  return true
}

/** The parts of a posting. */
export const posting = (value: number) => {
  const frequency = value % FREQUENCY_BITS
  const target = (value - frequency) / FREQUENCY_BITS
  return { record: target >> 2, field: target & 3, frequency }
}
