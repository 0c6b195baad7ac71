// How the word reader (`terms.ts`) passes over markup: as `plainText` reads it, a comment, a script
// or a style, or a tag with its attributes is no text; a phrase's tag (emphasis, a link) joins the
// text on either side, any other tag separates it.

/**
 * A character of a tag name as a number from 1 to 37, the same for a letter in either case (the
 * low five bits of a letter's code); 0 for a character that ends the name.
 */
function nameChar(c: number): number {
  if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90)) return c & 31
  if (c >= 48 && c <= 57) return c - 21
  return c === 95 ? 37 : 0
}

/** A tag name of up to six characters as one number. */
function nameKey(name: string): number {
  let key = 0
  for (let i = 0; i < name.length; i++) key = key * 64 + nameChar(name.charCodeAt(i))
  return key * 8 + name.length
}

const INLINE = new Set(
  ['a', 'abbr', 'b', 'cite', 'code', 'em', 'i', 'mark', 'q', 's', 'small', 'span', 'strong']
    .concat(['sub', 'sup', 'u'])
    .map(nameKey),
)
const SCRIPT = nameKey('script')
const STYLE = nameKey('style')

const isAsciiLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90)

const SCRIPT_END = /<\/(script|style)\s*>/gi

/**
 * Where the markup starting with "<" at `at` ends (`end`), and whether it separates words (`gap`),
 * as `end × 2 + gap`; -1 when the "<" is an ordinary character.
 */
export function markupAt(text: string, at: number): number {
  const next = text.charCodeAt(at + 1)
  if (next === 33 && text.startsWith('!--', at + 1)) {
    const close = text.indexOf('-->', at + 4)
    return (close < 0 ? text.length : close + 3) * 2 + 1
  }
  const slash = next === 47 ? 1 : 0
  if (!isAsciiLetter(text.charCodeAt(at + 1 + slash))) return -1
  // The name read as a number (`nameKey`), with no string made for it.
  let nameEnd = at + 1 + slash
  let key = 0
  for (; nameEnd < text.length; nameEnd++) {
    const value = nameChar(text.charCodeAt(nameEnd))
    if (value === 0) break
    key = key * 64 + value
  }
  const length = nameEnd - at - 1 - slash
  key = length > 6 ? -1 : key * 8 + length
  if (!slash && (key === SCRIPT || key === STYLE)) {
    const name = key === SCRIPT ? 'script' : 'style'
    SCRIPT_END.lastIndex = nameEnd
    let found: RegExpExecArray | null
    while ((found = SCRIPT_END.exec(text)) !== null)
      if ((found[1] as string).toLowerCase() === name) break
    return (found ? found.index + found[0].length : text.length) * 2 + 1
  }
  const close = text.indexOf('>', nameEnd)
  if (close < 0) return text.length * 2 + 1
  return (close + 1) * 2 + (INLINE.has(key) ? 0 : 1)
}
