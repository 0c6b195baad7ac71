/**
 * Reading of WebVTT caption files into plain-text cues for the transcript and the captions line,
 * and lookup of the cue being spoken at a playing position.
 */

/** One caption: shown from `start` to `end` (seconds); `text` is plain text, never markup. */
export interface Cue {
  start: number
  end: number
  /** The cue's lines joined with single spaces, markup removed and character references decoded. */
  text: string
  /** The speaker named by the cue's first `<v Name>` tag, when it names one. */
  voice?: string
}

// A timestamp: hours (optional, any number of digits), then minutes and seconds of two digits
// each and exactly three digits of milliseconds.
const TIMESTAMP = String.raw`(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})(?!\d)`
// The timing line; whatever follows the end time is cue settings, which the transcript ignores.
const TIMING_RE = new RegExp(String.raw`^[ \t\f]*${TIMESTAMP}[ \t\f]*-->[ \t\f]*${TIMESTAMP}`)
const SIGNATURE_RE = /^WEBVTT(?:[ \t]|$)/
const ARROW = '-->'

// Anything from "<" to the next ">" is a tag (spans, classes, voices, ruby, timestamps, or
// whatever else the file holds); it may run over a line break. A "<" with no ">" after it is text.
const TAG_RE = /<[^>]*>/g
// The speaker: a "v" tag, optional classes, then the name as the tag's annotation.
const VOICE_RE = /<v(?:\.[^\s>]*)?[ \t\n\f]+([^>]*)>/
const REFERENCE_RE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|(amp|lt|gt|lrm|rlm|nbsp));/g
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  lrm: '\u200e',
  rlm: '\u200f',
  nbsp: '\u00a0',
}
// White space of the format (not the no-break space a reference may give).
const SPACE_RUN_RE = /[ \t\n\f\r]+/g

/** Seconds of the timestamp captured from `match[at]` on; null when a field is out of range. */
function seconds(match: RegExpExecArray, at: number): number | null {
  const field = (i: number) => Number(match[at + i] ?? 0)
  const minutes = field(1)
  const secs = field(2)
  if (minutes > 59 || secs > 59) return null
  // Counted in milliseconds so that "00:01.100" is exactly 1.1.
  return (field(0) * 3_600_000 + minutes * 60_000 + secs * 1000 + field(3)) / 1000
}

function parseTiming(line: string): { start: number; end: number } | null {
  const match = TIMING_RE.exec(line)
  if (!match) return null
  const start = seconds(match, 1)
  const end = seconds(match, 5)
  return start === null || end === null ? null : { start, end }
}

function codePoint(value: number): string {
  const valid = value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff)
  return String.fromCodePoint(valid ? value : 0xfffd)
}

/** Decodes the character references a cue may hold; any other "&…;" stays as written. */
function decodeReferences(text: string): string {
  return text.replace(
    REFERENCE_RE,
    (_, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (decimal !== undefined) return codePoint(Number.parseInt(decimal, 10))
      if (hex !== undefined) return codePoint(Number.parseInt(hex, 16))
      return NAMED[name ?? ''] ?? ''
    },
  )
}

function collapseSpace(text: string): string {
  return text.replace(SPACE_RUN_RE, ' ').replace(/^ | $/g, '')
}

/** The plain text of a cue's lines, and the speaker its first voice tag names. */
function readCueText(lines: string[]): { text: string; voice?: string } {
  const raw = lines.join('\n')
  // Tags go before references are decoded, so that "&lt;b&gt;" stays the text "<b>".
  const text = collapseSpace(decodeReferences(raw.replace(TAG_RE, '')))
  const name = VOICE_RE.exec(raw)?.[1]
  const voice = name === undefined ? '' : collapseSpace(decodeReferences(name))
  return voice === '' ? { text } : { text, voice }
}

interface Block {
  /** Index of the line after the block. */
  next: number
  /** The cue's timing and text lines; null when the block holds no readable cue. */
  cue: { start: number; end: number; lines: string[] } | null
}

/**
 * Collects the block starting at line `from`, the way browsers do. A timing line is recognised
 * only as the block's first line or, after an identifier, its second; any other line holding
 * "-->" ends the block and starts the next one, so a cue whose blank line is missing is still
 * read. A block that is not a cue (a header, NOTE, STYLE or REGION block) has no timing line in
 * those places and is dropped; so is a cue whose timing line does not parse.
 */
function collectBlock(lines: string[], from: number, inHeader: boolean): Block {
  let index = from
  let previous = from
  let count = 0
  let seenArrow = false
  let timing: { start: number; end: number } | null = null
  let buffer: string[] = []
  while (index < lines.length) {
    const line = lines[index] as string
    count += 1
    index += 1
    if (line.includes(ARROW)) {
      if (!inHeader && (count === 1 || (count === 2 && !seenArrow))) {
        seenArrow = true
        previous = index
        timing = parseTiming(line)
        // What came before was the cue's identifier.
        buffer = []
      } else {
        index = previous
        break
      }
    } else if (line === '') {
      break
    } else {
      buffer.push(line)
      previous = index
    }
  }
  return { next: index, cue: timing && { ...timing, lines: buffer } }
}

/**
 * The cues of a WebVTT file, sorted by start time (cues starting together keep the file's order).
 * Anything that does not begin with the "WEBVTT" line (after an optional byte order mark) is not
 * such a file and gives no cues. Cues whose end is not after their start, and cues left with no
 * text, are dropped.
 *
 * Line ends may be CRLF, CR or LF. A cue's lines are joined with single spaces (the transcript
 * shows each cue as one paragraph); every tag is removed, whatever its name, and the references
 * &amp; &lt; &gt; &lrm; &rlm; &nbsp; &#…; &#x…; are decoded, so the result is text to be shown
 * as text: "<script>" in it is what the file spelled "&lt;script&gt;".
 */
export function parseWebVtt(input: string): Cue[] {
  const text = input
    .replace(/^\ufeff/, '')
    .replace(/\0/g, '\ufffd')
    .replace(/\r\n?/g, '\n')
  const lines = text.split('\n')
  if (!SIGNATURE_RE.test(lines[0] ?? '')) return []

  const cues: Cue[] = []
  let index = 1
  if (index < lines.length && lines[index] !== '') index = collectBlock(lines, index, true).next
  while (index < lines.length) {
    if (lines[index] === '') {
      index += 1
      continue
    }
    const block = collectBlock(lines, index, false)
    index = block.next
    const cue = block.cue
    if (!cue || !(cue.end > cue.start)) continue
    const read = readCueText(cue.lines)
    if (read.text !== '') cues.push({ start: cue.start, end: cue.end, ...read })
  }
  return cues.sort((a, b) => a.start - b.start)
}

/**
 * For each list of cues, the latest end among its first i + 1 cues: the search stops going back
 * once no earlier cue can still be running. Kept per list; a list is taken as unchanging (a new
 * file gives a new list), and one whose length has changed is measured again.
 */
const reaches = new WeakMap<readonly Cue[], Float64Array>()

function reachOf(cues: readonly Cue[]): Float64Array {
  let reach = reaches.get(cues)
  if (reach?.length === cues.length) return reach
  reach = new Float64Array(cues.length)
  let latest = -Infinity
  cues.forEach((cue, i) => {
    latest = Math.max(latest, cue.end)
    ;(reach as Float64Array)[i] = latest
  })
  reaches.set(cues, reach)
  return reach
}

/**
 * Index of the cue being spoken at `time` in cues sorted by start (as `parseWebVtt` gives them):
 * a cue runs from its start, included, to its end, excluded. Of overlapping cues the one that
 * started last wins; -1 before the first cue, between cues and after the last.
 */
export function cueIndexAt(cues: readonly Cue[], time: number): number {
  if (cues.length === 0 || Number.isNaN(time)) return -1
  // The last cue that has started by `time`.
  let low = 0
  let high = cues.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if ((cues[middle] as Cue).start <= time) low = middle + 1
    else high = middle
  }
  const reach = reachOf(cues)
  for (let i = low - 1; i >= 0 && (reach[i] as number) > time; i -= 1) {
    if ((cues[i] as Cue).end > time) return i
  }
  return -1
}
