/*
 * Exercises the WebVTT reader from raw text to cues, then the lookup of the cue running at a given
 * time. The parser tests feed small files built in place and compare timings, plain text and
 * speaker, covering what is dropped as well as what is kept. The lookup tests build cues directly,
 * without the parser, so they must list them by start time themselves. They check results against
 * fixed tables and a plain scan, and also count how many cues a lookup reads.
 */
import { describe, expect, it } from 'vitest'
import { cueIndexAt, parseWebVtt, type Cue } from './webvtt'

/** A file from its lines, with the given line end. */
const file = (lines: string[], end = '\n') => lines.join(end)

/** Just the timings and texts, for comparing with an expected list. */
const brief = (cues: Cue[]) => cues.map(({ start, end, text }) => [start, end, text])

/**
 * The lines right under the signature form a header block, swallowed up to the first blank line.
 * "intro" and "2" sit above timing lines as cue identifiers, while the last cue has none; timings
 * appear both with and without hours.
 */
const GUIDE = [
  '\ufeffWEBVTT - Sala 3',
  'Kind: captions',
  'Language: it',
  '',
  'STYLE',
  '::cue { color: yellow }',
  '',
  'REGION',
  'id:fianco width:40% lines:3',
  '',
  'NOTE Trascrizione rivista',
  'su due righe',
  '',
  'intro',
  '00:00:01.000 --> 00:00:04.500 align:start position:10%',
  '<v Guida>Benvenuti nella',
  'sala dei <i>ritratti</i>.',
  '',
  '2',
  '00:04.500 --> 00:07.250',
  'Il primo è del 1520.',
  '',
  'NOTE',
  'un commento prima della fine',
  '',
  '01:00:00.000 --> 01:00:02.000 line:0',
  'Fine della visita.',
]

describe('parseWebVtt on a file as authoring tools write it', () => {
  it.each([
    { name: 'LF', end: '\n' },
    { name: 'CRLF', end: '\r\n' },
    { name: 'CR', end: '\r' },
  ])('reads the cues and skips header, STYLE, REGION and NOTE blocks ($name)', ({ end }) => {
    // Line ends are normalised to LF before the split, so one expected list serves the three rows.
    // An hour counts 3600 seconds, hence 3602 for 01:00:02.000.
    expect(parseWebVtt(file(GUIDE, end))).toEqual([
      { start: 1, end: 4.5, text: 'Benvenuti nella sala dei ritratti.', voice: 'Guida' },
      { start: 4.5, end: 7.25, text: 'Il primo è del 1520.' },
      { start: 3600, end: 3602, text: 'Fine della visita.' },
    ])
  })

  // A line holding "-->" cannot belong to a note or to cue text, so it starts a cue; a line
  // without one that follows a cue's text is more of that text.
  it('reads cues whose blank line before is missing, as browsers do', () => {
    // The first timing line touches the header and ends it. The NOTE line after "Due" is that
    // cue's third line, so it joins the text, and the timing line below it closes the block and
    // opens the next. The last NOTE opens a block of its own, so the timing line in second place
    // takes it for an identifier and discards it.
    const cues = parseWebVtt(
      file([
        'WEBVTT',
        '00:01.000 --> 00:02.000',
        'Uno',
        '00:02.000 --> 00:03.000',
        'Due',
        'NOTE senza riga vuota',
        '00:03.000 --> 00:04.000',
        'Tre',
        '',
        'NOTE',
        '00:04.000 --> 00:05.000',
        'Quattro',
      ]),
    )
    expect(brief(cues)).toEqual([
      [1, 2, 'Uno'],
      [2, 3, 'Due NOTE senza riga vuota'],
      [3, 4, 'Tre'],
      [4, 5, 'Quattro'],
    ])
  })

  it('keeps the order of cues given out of order, and of cues starting together', () => {
    const cues = parseWebVtt(
      file([
        'WEBVTT',
        '',
        '00:10.000 --> 00:12.000',
        'C',
        '',
        '00:02.000 --> 00:03.000',
        'A',
        '',
        '00:10.000 --> 00:11.000',
        'D',
        '',
        '00:05.000 --> 00:06.000',
        'B',
      ]),
    )
    // C and D both start at 10 s, so their order rests on the sort being stable: C comes first in
    // the file although it ends later.
    expect(cues.map((cue) => cue.text)).toEqual(['A', 'B', 'C', 'D'])
  })
})

describe('parseWebVtt refuses what is not a WebVTT file', () => {
  it.each([
    { name: 'empty', text: '' },
    { name: 'SubRip', text: '1\n00:00:01,000 --> 00:00:02,000\nCiao\n' },
    { name: 'lower case signature', text: 'webvtt\n\n00:01.000 --> 00:02.000\nCiao' },
    { name: 'signature run on', text: 'WEBVTTX\n\n00:01.000 --> 00:02.000\nCiao' },
    { name: 'space before signature', text: ' WEBVTT\n\n00:01.000 --> 00:02.000\nCiao' },
    { name: 'blank line first', text: '\nWEBVTT\n\n00:01.000 --> 00:02.000\nCiao' },
    { name: 'two byte order marks', text: '\ufeff\ufeffWEBVTT\n\n00:01.000 --> 00:02.000\nCiao' },
    { name: 'an HTML page', text: '<!doctype html><title>WEBVTT</title>' },
  ])('$name gives no cues', ({ text }) => {
    // The signature is matched, case included, against the very first line, after removing at most
    // one byte order mark. A second mark, a leading space or a blank first line therefore leaves
    // no match, and the valid cues below are not read.
    expect(parseWebVtt(text)).toEqual([])
  })

  it.each([
    { name: 'a space', signature: 'WEBVTT Guida audio' },
    { name: 'a tab', signature: 'WEBVTT\tGuida audio' },
    { name: 'nothing', signature: 'WEBVTT' },
  ])('accepts the signature followed by $name', ({ signature }) => {
    expect(brief(parseWebVtt(`${signature}\n\n00:01.000 --> 00:02.000\nCiao`))).toEqual([
      [1, 2, 'Ciao'],
    ])
  })
})

describe('parseWebVtt timing lines', () => {
  it.each([
    { timing: '00:01.000 --> 00:02.000', start: 1, end: 2 },
    { timing: '00:00:01.000 --> 00:00:02.000', start: 1, end: 2 },
    { timing: '59:59.999 --> 01:00:00.000', start: 3599.999, end: 3600 },
    { timing: '100:00:00.000 --> 100:00:01.100', start: 360000, end: 360001.1 },
    { timing: '00:01.000-->00:02.000', start: 1, end: 2 },
    { timing: '  00:01.000 \t-->  00:02.000   ', start: 1, end: 2 },
    { timing: '00:01.000 --> 00:02.000 vertical:rl line:-1 size:50%', start: 1, end: 2 },
  ])('"$timing" runs from $start to $end', ({ timing, start, end }) => {
    // Times are summed in milliseconds and divided once, so 100:00:01.100 is 360001100 / 1000,
    // exactly the literal 360001.1. Adding fractions of seconds could miss it by a rounding error.
    const [cue] = parseWebVtt(`WEBVTT\n\n${timing}\nTesto`)
    expect(cue).toEqual({ start, end, text: 'Testo' })
  })

  it.each([
    { name: 'comma for the point', timing: '00:01,000 --> 00:02,000' },
    { name: 'one digit of minutes', timing: '0:01.000 --> 0:02.000' },
    { name: 'two digits of milliseconds', timing: '00:01.00 --> 00:02.00' },
    { name: 'four digits of milliseconds', timing: '00:01.0000 --> 00:02.0000' },
    { name: 'four digits of milliseconds at the end', timing: '00:01.000 --> 00:02.0000' },
    { name: 'sixty minutes without hours', timing: '60:00.000 --> 61:00.000' },
    { name: 'sixty seconds', timing: '00:00:60.000 --> 00:01:02.000' },
    { name: 'sixty minutes', timing: '00:60:00.000 --> 01:01:00.000' },
    { name: 'no end time', timing: '00:01.000 -->' },
    { name: 'a single dash arrow', timing: '00:01.000 -> 00:02.000' },
    { name: 'no seconds', timing: '00:01 --> 00:02' },
    { name: 'words before the time', timing: 'da 00:01.000 --> 00:02.000' },
  ])('a malformed timing ($name) skips only its block', ({ timing }) => {
    const text = file([
      'WEBVTT',
      '',
      '00:00.500 --> 00:01.000',
      'Prima',
      '',
      'id',
      timing,
      'Persa',
      'anche questa riga',
      '',
      '00:05.000 --> 00:06.000',
      'Dopo',
    ])
    // A malformed line that still holds the arrow is taken as the timing line but gives no timing,
    // so the text lines under it are consumed and dropped up to the blank line. With the single
    // dash arrow the whole block is just text without a timing, with the same outcome.
    expect(parseWebVtt(text).map((cue) => cue.text)).toEqual(['Prima', 'Dopo'])
  })

  it.each([
    { name: 'ending as it starts', timing: '00:02.000 --> 00:02.000' },
    { name: 'ending before it starts', timing: '00:03.000 --> 00:02.000' },
    { name: 'ending a millisecond early', timing: '01:00:00.000 --> 59:59.999' },
  ])('drops a cue $name', ({ timing }) => {
    // The end must be strictly greater than the start. The second cue, one millisecond long, shows
    // that nothing longer than zero is too short.
    const cues = parseWebVtt(`WEBVTT\n\n${timing}\nVuota\n\n00:04.000 --> 00:04.001\nBreve`)
    expect(brief(cues)).toEqual([[4, 4.001, 'Breve']])
  })
})

// Tags are removed first and references decoded afterwards in a single pass. That order keeps
// escaped markup as visible text, and the single pass stops an escaped ampersand from forming a
// new reference that is decoded again. A tag ends at the first closing bracket, even inside
// quotes, which is why part of the quoted attribute remains.
describe('parseWebVtt cue text is plain text', () => {
  it.each([
    {
      name: 'formatting tags',
      cue: '<b>Grassetto</b>, <i>corsivo</i> e <u>sottolineato</u>',
      text: 'Grassetto, corsivo e sottolineato',
    },
    { name: 'classes', cue: '<c.giallo.grande>Titolo</c>', text: 'Titolo' },
    {
      name: 'language span',
      cue: '<lang en>Still life</lang> o natura morta',
      text: 'Still life o natura morta',
    },
    { name: 'ruby', cue: '<ruby>漢<rt>kan</rt>字<rt>ji</rt></ruby>', text: '漢kan字ji' },
    {
      name: 'karaoke timestamps',
      cue: 'Uno <00:00:01.500>due <00:01.750>tre',
      text: 'Uno due tre',
    },
    {
      name: 'a hostile picture and script',
      cue: '<img src=x onerror=alert(1)>Ciao<script>alert(1)</script>',
      text: 'Ciaoalert(1)',
    },
    { name: 'a tag over two lines', cue: 'A<span\nclass="x">B', text: 'AB' },
    { name: 'an attribute holding a quoted ">"', cue: '<a title=">">x</a>', text: '">x' },
    { name: 'a "<" that opens no tag', cue: '3 < 5 e 7 <= 8', text: '3 < 5 e 7 <= 8' },
    {
      name: 'escaped markup',
      cue: '&lt;script&gt;alert(1)&lt;/script&gt;',
      text: '<script>alert(1)</script>',
    },
    { name: 'escaped ampersand before a reference', cue: '&amp;lt;', text: '&lt;' },
    {
      name: 'direction marks and no-break space',
      cue: '&lrm;a&rlm;&nbsp;b',
      text: '\u200ea\u200f\u00a0b',
    },
    {
      name: 'numeric references',
      cue: '&#232; &#xE8; &#X1F3A8; &#0; &#xD800; &#x110000;',
      text: 'è è 🎨 \ufffd \ufffd \ufffd',
    },
    {
      name: 'references it does not know',
      cue: '&eacute; &amp &AMP; &#; &#x;',
      text: '&eacute; &amp &AMP; &#; &#x;',
    },
    { name: 'spaces and tabs', cue: '  molto \t spazio  ', text: 'molto spazio' },
    { name: 'a NUL character', cue: 'a\0b', text: 'a\ufffdb' },
  ])('$name', ({ cue, text }) => {
    const [read] = parseWebVtt(`WEBVTT\n\n00:01.000 --> 00:02.000\n${cue}`)
    expect(read?.text).toBe(text)
  })

  it('joins a cue over several lines with single spaces', () => {
    const [cue] = parseWebVtt('WEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\nuna \r\n due\r\ntre')
    expect(cue?.text).toBe('una due tre')
  })

  it('drops a cue with nothing left to read', () => {
    // The first cue has a speaker but no text once its tags are gone; the second has no text lines
    // at all. Emptiness is judged on the text alone, so a voice does not save a cue.
    const text = 'WEBVTT\n\n00:01.000 --> 00:02.000\n<v Anna></v>\n\n00:03.000 --> 00:04.000\n\n'
    expect(parseWebVtt(text)).toEqual([])
  })

  it.each([
    { cue: '<v Anna Rossi>Buongiorno', voice: 'Anna Rossi' },
    { cue: '<v.prima.voce  Marco  &amp; Lia >Insieme', voice: 'Marco & Lia' },
    { cue: '<v\tAnna>a</v> <v Bruno>b</v>', voice: 'Anna' },
    { cue: '<v>Nessuno</v>', voice: undefined },
    { cue: '<v >Nessuno</v>', voice: undefined },
    { cue: '<vx Anna>Nessuno', voice: undefined },
    { cue: 'Senza voce', voice: undefined },
  ])('the speaker of "$cue" is $voice', ({ cue, voice }) => {
    // The name goes through the same decoding and space collapsing as the text, and one that ends
    // up empty counts as no speaker. When two voice tags share a cue, the first one names it.
    const [read] = parseWebVtt(`WEBVTT\n\n00:01.000 --> 00:02.000\n${cue}`)
    expect(read?.voice).toBe(voice)
    // toBe(undefined) would also pass for a voice key holding undefined; this requires the key to
    // be absent.
    expect(read && 'voice' in read).toBe(voice !== undefined)
  })
})

describe('cueIndexAt', () => {
  const cue = (start: number, end: number): Cue => ({ start, end, text: `${start}-${end}` })
  // Gaps between 2 and 3 and after 8.
  const spaced = [cue(1, 2), cue(3, 5), cue(5, 8)]
  // A long cue under short ones, and two cues starting together.
  const nested = [cue(0, 10), cue(2, 3), cue(4, 6), cue(4, 5), cue(12, 13)]

  // In the nested list at 5 s, the search starts from index 3, the last cue started, whose end of
  // 5 is excluded, and steps back to index 2, which runs until 6. At 10 s no earlier end lies
  // beyond the time, so it gives up with -1.
  it.each([
    { cues: [], time: 0, index: -1 },
    { cues: spaced, time: 0.999, index: -1 },
    { cues: spaced, time: 1, index: 0 },
    { cues: spaced, time: 1.999, index: 0 },
    { cues: spaced, time: 2, index: -1 },
    { cues: spaced, time: 2.5, index: -1 },
    { cues: spaced, time: 3, index: 1 },
    { cues: spaced, time: 5, index: 2 },
    { cues: spaced, time: 7.999, index: 2 },
    { cues: spaced, time: 8, index: -1 },
    { cues: spaced, time: 1e9, index: -1 },
    { cues: spaced, time: -1, index: -1 },
    { cues: spaced, time: NaN, index: -1 },
    { cues: spaced, time: Infinity, index: -1 },
    { cues: nested, time: 1, index: 0 },
    { cues: nested, time: 2, index: 1 },
    { cues: nested, time: 3, index: 0 },
    { cues: nested, time: 4, index: 3 },
    { cues: nested, time: 5, index: 2 },
    { cues: nested, time: 6, index: 0 },
    { cues: nested, time: 10, index: -1 },
    { cues: nested, time: 12.5, index: 4 },
  ])('at $time s of $cues.length cues → $index', ({ cues, time, index }) => {
    expect(cueIndexAt(cues, time)).toBe(index)
  })

  it('agrees with a plain scan over a long transcript with overlaps', () => {
    // Every seventh cue runs on under the next three; the rest leave gaps.
    const cues = Array.from({ length: 3000 }, (_, i) =>
      cue(i * 2, i * 2 + (i % 7 === 0 ? 7.5 : 1.5)),
    )
    // Going backwards makes the first match the cue that started last, the same winner the lookup
    // must pick among overlaps.
    const scan = (time: number) => {
      for (let i = cues.length - 1; i >= 0; i -= 1) {
        const c = cues[i] as Cue
        if (c.start <= time && time < c.end) return i
      }
      return -1
    }
    // Starts and ends are multiples of 0.5, so steps of 0.25 hit each boundary exactly, without
    // rounding. The range begins before the first cue and runs past the last end, 5999.5.
    for (let time = -1; time < 6010; time += 0.25) expect(cueIndexAt(cues, time)).toBe(scan(time))
  })

  it('looks at a handful of cues of a long transcript for each lookup', () => {
    const cues = Array.from({ length: 10_000 }, (_, i) => cue(i * 3, i * 3 + 2))
    let reads = 0
    const counted = new Proxy(cues, {
      get(target, key, receiver) {
        // Index reads reach the trap as strings of digits, so length and method lookups are not
        // counted.
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1
        return Reflect.get(target, key, receiver)
      },
    })
    // The first lookup measures the whole list, reading each cue, and stores the result under this
    // proxy. It is made here so that the counts below cover the search alone.
    cueIndexAt(counted, 0)
    for (const time of [1, 2.5, 15_000.5, 29_998, 29_999]) {
      reads = 0
      cueIndexAt(counted, time)
      // Halving 10,000 cues takes at most 14 reads, and with no overlaps the step back adds at
      // most one. A scan from either end would exceed 20 for the time in the middle.
      expect(reads, `at ${time} s`).toBeLessThanOrEqual(20)
    }
  })

  it('measures a list again once it has grown', () => {
    const cues = [cue(0, 1)]
    expect(cueIndexAt(cues, 2.5)).toBe(-1)
    cues.push(cue(2, 3))
    // The first lookup stored latest ends for one cue. Without measuring again there would be no
    // entry for index 1, and the search would stop at once with -1.
    expect(cueIndexAt(cues, 2.5)).toBe(1)
    cues.push(cue(2.1, 2.2))
    // The newest cue started last but ended at 2.2, so the search steps back over it to the one
    // running until 3.
    expect(cueIndexAt(cues, 2.5)).toBe(1)
  })
})
