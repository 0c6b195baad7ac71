import { markupAt } from './markup'
import { decodeEntityAt } from './plainText'

/**
 * The words of a text, folded (lower case, no accents), read in one pass over the characters with
 * no intermediate strings: the index reads every text of the exhibition this way. A word is a run
 * of letters and digits; combining marks inside it vanish ("cafe\u0301" is "cafe"); anything else
 * separates words. Markup, when the text is HTML, is read as a reader sees it: tags, comments,
 * scripts and styles are not words, a block's tag separates words while a phrase's tag (emphasis,
 * a link) does not, and character references stand for their text.
 */

/** A character that separates words. */
const GAP = -1
/** A combining mark: part of the word, but gone once folded. */
const MARK = -2
/** Folded by a string of its own (several characters, or outside the table). */
const LONG = -3

// What each character of the Latin blocks folds to, worked out once the same way `foldTerm` folds
// a whole text: decomposed, marks dropped, lower-cased.
const TABLE_SIZE = 0x250
const table = new Int32Array(TABLE_SIZE)
const longFolds = new Map<number, string>()
const LETTERS = /^[\p{L}\p{N}]+$/u
const MARKS = /\p{M}/gu

/** What `code` folds to: a character, several (as a string), `GAP` or `MARK`. */
function foldOf(code: number): number | string {
  const char = String.fromCodePoint(code)
  if (/^\p{M}$/u.test(char)) return MARK
  const folded = char.normalize('NFD').replace(MARKS, '').toLowerCase()
  if (!LETTERS.test(folded)) return GAP
  return folded.length === 1 ? folded.charCodeAt(0) : folded
}
for (let code = 0; code < TABLE_SIZE; code++) {
  const folded = foldOf(code)
  if (typeof folded === 'string') longFolds.set(code, folded)
  table[code] = typeof folded === 'string' ? LONG : folded
}

/** Characters read on their own: markup ("<", "&") in HTML, and anything past ASCII. */
const MARKUP = -4
const OTHER = -5
/** The ASCII range: a folded letter or digit, `GAP`, or `MARKUP`. */
const ASCII = new Int32Array(128).map((_, code) =>
  code === 60 || code === 38 ? MARKUP : (table[code] as number),
)

/**
 * Receives each word as its folded UTF-16 units `codes[0..length)` and their hash, with where it
 * stands in the text read (`start` to `end`).
 */
export interface WordSink {
  word(codes: Uint16Array, length: number, hash: number, start: number, end: number): void
}

const FNV_OFFSET = 0x811c9dc5
const FNV_PRIME = 0x01000193

/**
 * Reads texts into words. One reader keeps its scratch space (the word being read, the characters
 * past the table met so far) from one text to the next.
 */
export class WordReader {
  private codes: Uint16Array = new Uint16Array(64)
  private length = 0
  private hash = FNV_OFFSET
  private at = 0
  private start = 0
  private sink: WordSink | null = null
  private readonly beyond = new Map<number, number | string>()

  /** Reads the words of `text` into `sink`; markup is read as such when `html` is set. */
  read(text: string, html: boolean, sink: WordSink): void {
    this.sink = sink
    this.length = 0
    this.hash = FNV_OFFSET
    // The plain letters and digits of the ASCII range, the bulk of any Italian text, are read
    // here with the word kept in locals; anything else goes through the reader's own state.
    let codes = this.codes
    let length = 0
    let hash = FNV_OFFSET
    let start = 0
    const size = text.length
    for (let i = 0; i < size; i++) {
      const code = text.charCodeAt(i)
      const unit = code < 128 ? (ASCII[code] as number) : OTHER
      if (unit >= 0) {
        if (length === codes.length) codes = this.grow(length)
        if (length === 0) start = i
        codes[length++] = unit
        hash = Math.imul(hash ^ unit, FNV_PRIME)
      } else if (unit === GAP || (!html && unit === MARKUP)) {
        if (length > 0) sink.word(codes, length, hash >>> 0, start, i)
        length = 0
        hash = FNV_OFFSET
      } else {
        this.length = length
        this.hash = hash
        this.start = start
        i = this.other(text, i)
        codes = this.codes
        length = this.length
        hash = this.hash
        start = this.start
      }
    }
    this.length = length
    this.hash = hash
    this.start = start
    this.at = size
    this.end()
    this.sink = null
  }

  /** Reads the character at `i`, not a plain ASCII letter or digit; gives the last index read. */
  private other(text: string, i: number): number {
    this.at = i
    const code = text.charCodeAt(i)
    if (code === 60) {
      const markup = markupAt(text, i)
      if (markup < 0 || markup % 2 === 1) this.end()
      return markup < 0 ? i : Math.floor(markup / 2) - 1
    }
    if (code === 38) {
      const entity = decodeEntityAt(text, i)
      if (!entity) {
        this.end()
        return i
      }
      for (const char of entity.text) this.take(char.codePointAt(0) as number)
      return entity.end - 1
    }
    if (code >= 0xd800 && code <= 0xdbff) {
      const point = text.codePointAt(i) as number
      this.take(point)
      return point > 0xffff ? i + 1 : i
    }
    this.take(code)
    return i
  }

  private grow(length: number): Uint16Array {
    const grown = new Uint16Array(this.codes.length * 2)
    grown.set(this.codes.subarray(0, length))
    this.codes = grown
    return grown
  }

  private end(): void {
    if (this.length > 0)
      this.sink?.word(this.codes, this.length, this.hash >>> 0, this.start, this.at)
    this.length = 0
    this.hash = FNV_OFFSET
  }

  private push(unit: number): void {
    if (this.length === this.codes.length) this.grow(this.length)
    if (this.length === 0) this.start = this.at
    this.codes[this.length++] = unit
    this.hash = Math.imul(this.hash ^ unit, FNV_PRIME)
  }

  private take(code: number): void {
    let kind: number | string | undefined =
      code < TABLE_SIZE ? (table[code] as number) : this.beyond.get(code)
    if (kind === LONG) kind = longFolds.get(code) as string
    if (kind === undefined) {
      // Characters past the table are rare in Italian texts: each is worked out once, when met.
      kind = foldOf(code)
      this.beyond.set(code, kind)
    }
    if (typeof kind === 'string')
      for (let k = 0; k < kind.length; k++) this.push(kind.charCodeAt(k))
    else if (kind >= 0) this.push(kind)
    else if (kind === GAP) this.end()
  }
}

/** The folded words of `text`, as strings (for queries and tests; the index reads into a table). */
export function wordsOf(text: string, html = false, reader = new WordReader()): string[] {
  const words: string[] = []
  reader.read(text, html, {
    word: (codes, length) => words.push(unitsToString(codes, length)),
  })
  return words
}

export interface WordAt {
  /** The word folded. */
  folded: string
  start: number
  end: number
}

/** The words of a plain `text`, folded, with where each stands in it. */
export function wordsAt(text: string, reader = new WordReader()): WordAt[] {
  const words: WordAt[] = []
  reader.read(text, false, {
    word: (codes, length, _hash, start, end) =>
      words.push({ folded: unitsToString(codes, length), start, end }),
  })
  return words
}

/** The string of UTF-16 units `codes[0..length)`, in slices a call's arguments can hold. */
export function unitsToString(codes: Uint16Array, length: number): string {
  const SLICE = 4096
  const parts: string[] = []
  for (let at = 0; at < length; at += SLICE)
    parts.push(
      String.fromCharCode.apply(
        null,
        codes.subarray(at, Math.min(length, at + SLICE)) as unknown as number[],
      ),
    )
  return parts.join('')
}
