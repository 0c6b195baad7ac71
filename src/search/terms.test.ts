/*
 * Checks the one-pass reader against `reference`, which works out the expected words from whole
 * strings, so most rows need no hand-written answer. Plain and marked-up texts take the same
 * route: each row is read by a fresh `WordReader` and by `reference`, and the two lists must agree
 * in order and content. Two further cases cover a reader shared between texts and the positions of
 * words.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './plainText'
import { foldTerm } from './searchIndex'
import { WordReader, wordsAt, wordsOf } from './terms'

/** The words as the slow, obvious way reads them: markup to plain text, folded, cut at non-letters. */
const reference = (text: string, html: boolean) =>
  foldTerm(html ? plainText(text) : text).match(/[\p{L}\p{N}]+/gu) ?? []

describe('wordsOf', () => {
  it.each([
    'La Città della SETA',
    "Dell’Oltrepò e dell'arte, 1886–1906!",
    'cafe\u0301 e\u0301 \u0301solo',
    'perché PERCHÉ Perchè',
    'Straße, Œuvre, ĳssel, ǅemal',
    'İstanbul ve ıslak',
    'Ελληνικά και кириллица',
    '𝐀𝐁𝐂 e 😀 fine',
    'x²+y² ½ Ⅻ',
    '  spazi\n\ta capo  ',
    '',
  ])('reads plain text as the reference does: %s', (text) => {
    expect(wordsOf(text)).toEqual(reference(text, false))
  })

  it.each([
    '<p>uno</p><p>due</p>',
    'dell<em>arte</em> e <strong>Borgo</strong>Vico',
    '<p class="nascosto" data-nota="segretissimo">Il telaio&nbsp;Jacquard &egrave; nuovo.</p>',
    '<img src="foto-zanzibar.jpg" alt="zanzibar"><!-- commento invisibile -->fine',
    '<script>var vietato = 1</script><STYLE>p { color: red }</style >testo',
    '<script>a</style>ancora</script>dopo',
    'perch&eacute; &#232;&#xE0; &amp;co &ignoto; &#0; resta',
    'a < b e c<d, <3',
    '<a href="/x" title="Lettere">le lettere</a><abbr title="x">ABC</abbr><b-x>y</b-x>',
    '<scripts>dentro</scripts> e <br/>dopo<hr>qui',
    'dell<EM>arte</Em> e <SPAN>Bor</SPAN>go, <H1>Titolo</H1>testo<blockquote>citato</blockquote>x',
    '<_a>uno</_a>due<sub2>tre</sub2>quattro<Sub>5</SUB>6',
    'testo <p senza fine',
    'commento <!-- non chiuso',
  ])('reads markup as the reference does: %s', (html) => {
    expect(wordsOf(html, true)).toEqual(reference(html, true))
  })

  it('keeps no state from one text to the next', () => {
    // The first text ends inside a word, so `read` must hand it over at the end and start the next
    // text empty. The 5000 letters outgrow the 64-unit buffer, which doubles up to 8192, and are
    // joined from slices of 4096 and 904.
    const reader = new WordReader()
    expect(wordsOf('<p>parola', true, reader)).toEqual(['parola'])
    expect(wordsOf('altra <em>voce</em>', true, reader)).toEqual(['altra', 'voce'])
    expect(wordsOf('x'.repeat(5000), false, reader)).toEqual(['x'.repeat(5000)])
  })
})

describe('wordsAt', () => {
  it('gives where each word stands, so slicing the text gives it back', () => {
    const text = 'La Città, l’Oltrepò e cafe\u0301!'
    const words = wordsAt(text)
    expect(words.map((word) => word.folded)).toEqual(['la', 'citta', 'l', 'oltrepo', 'e', 'cafe'])
    // A trailing mark adds nothing to `folded` but still belongs to the range: the last slice has
    // five units, its folded word four.
    expect(words.map((word) => text.slice(word.start, word.end))).toEqual([
      'La',
      'Città',
      'l',
      'Oltrepò',
      'e',
      'cafe\u0301',
    ])
  })
})
